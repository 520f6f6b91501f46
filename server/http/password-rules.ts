/** What a new password must be, for the registration and the password change alike. */

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 100;

export const PASSWORD_RULE_TEXTS = {
  tooShort: `הסיסמה חייבת להכיל לפחות ${MIN_PASSWORD_LENGTH} תווים`,
  tooLong: `הסיסמה יכולה להכיל עד ${MAX_PASSWORD_LENGTH} תווים`,
};

/** The problem with a new password, or "" when it may be used. */
export function newPasswordProblem(password: string): string {
  if (password.length < MIN_PASSWORD_LENGTH) return PASSWORD_RULE_TEXTS.tooShort;
  if (password.length > MAX_PASSWORD_LENGTH) return PASSWORD_RULE_TEXTS.tooLong;
  return '';
}
