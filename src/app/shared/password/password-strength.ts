export type PasswordStrength = 'weak' | 'medium' | 'strong';

export const STRENGTH_TEXTS: Record<PasswordStrength, string> = {
  weak: 'סיסמה חלשה',
  medium: 'סיסמה בינונית',
  strong: 'סיסמה חזקה',
};

/**
 * A rough advice on a new password, from its length and the kinds of characters in it (letters of any script,
 * digits, other signs); one character repeated counts as weak. It advises only: the server decides what it accepts.
 * Nothing is said of an empty password.
 */
export function passwordStrength(password: string): PasswordStrength | undefined {
  if (!password) return undefined;
  const characters = [...password];
  if (characters.length < 6 || new Set(characters).size <= 2) return 'weak';
  const kinds = [/\p{L}/u, /\p{N}/u, /[^\p{L}\p{N}\s]/u].filter((kind) => kind.test(password)).length;
  const mixedCase = /\p{Lu}/u.test(password) && /\p{Ll}/u.test(password) ? 1 : 0;
  const score = kinds + mixedCase + (characters.length >= 10 ? 1 : 0) + (characters.length >= 14 ? 1 : 0);
  if (score <= 1) return 'weak';
  return score === 2 ? 'medium' : 'strong';
}
