import { randomInt } from 'node:crypto';
import { activateWithCode, replaceActivationCode } from '../db/accounts';
import type { Db } from '../db/connection';
import {
  ACTIVATION_GUESSES_PER_ACCOUNT,
  ACTIVATION_GUESSES_PER_ADDRESS,
  ACTIVATION_GUESSES_PER_CODE,
  beginGuess,
  GuessCounter,
} from './guess-limits';

/**
 * Activation codes: six digits, so guessing is bounded three ways. After ACTIVATION_GUESSES_PER_CODE
 * wrong codes the code is replaced by a new one (the guesses so far are worth nothing then), and an
 * account and an address may try only so many codes an hour.
 */

export function newActivationCode(): string {
  return String(randomInt(100_000, 1_000_000));
}

class ActivationGuesses {
  readonly perCode = new GuessCounter(ACTIVATION_GUESSES_PER_CODE, 24 * 60 * 60_000);
  readonly perAccount = new GuessCounter(ACTIVATION_GUESSES_PER_ACCOUNT.limit, ACTIVATION_GUESSES_PER_ACCOUNT.windowMs);
  readonly perAddress = new GuessCounter(ACTIVATION_GUESSES_PER_ADDRESS.limit, ACTIVATION_GUESSES_PER_ADDRESS.windowMs);
}

const guessesByDb = new WeakMap<Db, ActivationGuesses>();

function guessesOf(db: Db): ActivationGuesses {
  let guesses = guessesByDb.get(db);
  if (!guesses) guessesByDb.set(db, (guesses = new ActivationGuesses()));
  return guesses;
}

export type ActivationOutcome = 'activated' | 'wrong' | 'replaced' | 'limited';

/** Tries a code for a member who is not activated yet; `address` is the caller's IP. */
export function tryActivationCode(db: Db, memberId: number, code: string, address: string): ActivationOutcome {
  const guesses = guessesOf(db);
  const account = String(memberId);
  const guess = beginGuess([guesses.perAccount, account], [guesses.perAddress, address]);
  if (!guess) return 'limited';
  if (activateWithCode(db, memberId, code)) {
    guess.passed();
    guesses.perCode.clear(account);
    return 'activated';
  }
  guess.failed();
  if (guesses.perCode.fail(account) < ACTIVATION_GUESSES_PER_CODE) return 'wrong';
  guesses.perCode.clear(account);
  replaceActivationCode(db, memberId, newActivationCode());
  return 'replaced';
}
