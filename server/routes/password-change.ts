import { changeMemberPassword } from '../auth/credentials';
import { awaitGuess, GuessCounter, OLD_PASSWORD_GUESSES_PER_MEMBER, TOO_MANY_GUESSES } from '../auth/guess-limits';
import { hashPassword, passwordMatches, type Sender } from '../auth/passwords';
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

/** Wrong current passwords count like wrong logins: a phone left unlocked must not let its finder find the password. */
const oldPasswordGuesses = new WeakMap<Db, GuessCounter>();

function guessesOf(db: Db): GuessCounter {
  let counter = oldPasswordGuesses.get(db);
  if (!counter) oldPasswordGuesses.set(db, (counter = new GuessCounter(OLD_PASSWORD_GUESSES_PER_MEMBER.limit, OLD_PASSWORD_GUESSES_PER_MEMBER.windowMs)));
  return counter;
}

/** The problem with the current password as typed, or "": each check is a guess of the member's, and they run out. */
async function oldPasswordProblem(db: Db, member: MemberRow, oldPassword: string, sender: Sender): Promise<string> {
  if (!oldPassword) return PASSWORD_TEXTS.oldMissing;
  const guess = await awaitGuess([guessesOf(db), String(member.id)]);
  if (!guess) return TOO_MANY_GUESSES;
  let right = false;
  try {
    right = await passwordMatches(oldPassword, member.password_hash, sender);
  } finally {
    if (right) guess.passed();
    else guess.failed();
  }
  return right ? '' : PASSWORD_TEXTS.oldWrong;
}

interface PasswordErrors {
  oldPassword?: string;
  password?: { first?: string; second?: string };
}

/**
 * `{ changePassword: { oldPassword, password: { first, second } } }`; a box left untyped is absent.
 * The answer is `changed` 1 with `texts.success`, or `changed` 0 with the errors per box. `address` is the caller's IP.
 */
export async function changePassword(db: Db, member: MemberRow, body: Record<string, unknown>, address: string) {
  const change = asRecord(body['changePassword'], 'changePassword');
  const passwords = asRecord(change['password'], 'password');
  const oldPassword = optionalText(change, 'oldPassword', MAX_PASSWORD_LENGTH * 2);
  const first = optionalText(passwords, 'first', MAX_PASSWORD_LENGTH * 2);
  const second = optionalText(passwords, 'second', MAX_PASSWORD_LENGTH * 2);

  const sender: Sender = { address, who: `member:${member.id}` };
  const error: PasswordErrors = {};
  const oldProblem = await oldPasswordProblem(db, member, oldPassword, sender);
  if (oldProblem) error.oldPassword = oldProblem;
  const firstProblem = newPasswordProblem(first);
  if (firstProblem) error.password = { first: firstProblem };
  else if (second !== first) error.password = { second: PASSWORD_TEXTS.mismatch };
  if (error.oldPassword || error.password) return { changed: 0, error };

  const hash = await hashPassword(first, sender);
  changeMemberPassword(db, member.id, hash);
  return { changed: 1, texts: { success: PASSWORD_TEXTS.success } };
}
