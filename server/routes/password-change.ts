import { changeMemberPassword } from '../auth/credentials';
import { hashPassword, passwordMatches } from '../auth/passwords';
import type { MemberRow } from '../db/accounts';
import type { Db } from '../db/connection';
import { MAX_PASSWORD_LENGTH, newPasswordProblem } from '../http/password-rules';
import { asRecord, optionalText } from '../http/validate';

const PASSWORD_TEXTS = {
  success: 'הסיסמה שונתה בהצלחה',
  oldMissing: 'יש להזין את הסיסמה הנוכחית',
  oldWrong: 'הסיסמה הנוכחית שגויה',
  mismatch: 'הסיסמאות אינן תואמות',
};

interface PasswordErrors {
  oldPassword?: string;
  password?: { first?: string; second?: string };
}

/**
 * `{ changePassword: { oldPassword, password: { first, second } } }`; a box left untyped is absent.
 * The answer is `changed` 1 with `texts.success`, or `changed` 0 with the errors per box.
 */
export async function changePassword(db: Db, member: MemberRow, body: Record<string, unknown>) {
  const change = asRecord(body['changePassword'], 'changePassword');
  const passwords = asRecord(change['password'], 'password');
  const oldPassword = optionalText(change, 'oldPassword', MAX_PASSWORD_LENGTH * 2);
  const first = optionalText(passwords, 'first', MAX_PASSWORD_LENGTH * 2);
  const second = optionalText(passwords, 'second', MAX_PASSWORD_LENGTH * 2);

  const error: PasswordErrors = {};
  if (!oldPassword) error.oldPassword = PASSWORD_TEXTS.oldMissing;
  else if (!(await passwordMatches(oldPassword, member.password_hash))) error.oldPassword = PASSWORD_TEXTS.oldWrong;
  const firstProblem = newPasswordProblem(first);
  if (firstProblem) error.password = { first: firstProblem };
  else if (second !== first) error.password = { second: PASSWORD_TEXTS.mismatch };
  if (error.oldPassword || error.password) return { changed: 0, error };

  const hash = await hashPassword(first);
  changeMemberPassword(db, member.id, hash);
  return { changed: 1, texts: { success: PASSWORD_TEXTS.success } };
}
