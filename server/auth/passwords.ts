import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { FairQueue, type Sender } from '../http/fair-queue';

export type { Sender } from '../http/fair-queue';

/**
 * Password hashes: "scrypt$<salt>$<hash>", both hexadecimal. Requests hash on libuv's thread pool
 * (`hashPassword`, `passwordMatches`): a synchronous scrypt would stall every other request for its
 * whole run. Only the seed, which runs before the server listens, uses `hashPasswordSync`.
 */

const KEY_LENGTH = 32;
const scryptOnPool = promisify(scrypt) as (password: string, salt: string, length: number) => Promise<Buffer>;

/**
 * The thread pool also reads the app's files for the browser: when many accounts log in at once (after
 * a restart, say) hashing may fill all its threads but one, and the rest of the hashes wait their turn,
 * shared fairly between the addresses and senders that ask (fair-queue.ts).
 */
export const HASHES_AT_ONCE = Math.max(1, Number(process.env['UV_THREADPOOL_SIZE'] || 4) - 1);
const hashing = new FairQueue(HASHES_AT_ONCE);

/** How many hashes wait for their turn, for the tests and the figures. */
export const waitingHashes = () => hashing.queued;

/**
 * Takes every hashing turn until the answer is called, so that the hashes asked meanwhile all wait:
 * lets the tests fill the queue however fast the machine hashes.
 */
export async function holdHashTurns(): Promise<() => void> {
  const holder: Sender = { address: 'held', who: 'held' };
  const ends = await Promise.all(Array.from({ length: HASHES_AT_ONCE }, () => hashing.turn(holder)));
  return () => ends.forEach((end) => end());
}

async function scryptAsync(password: string, salt: string, length: number, sender: Sender): Promise<Buffer> {
  const done = await hashing.turn(sender);
  try {
    return await scryptOnPool(password, salt, length);
  } finally {
    done();
  }
}

const newSalt = () => randomBytes(16).toString('hex');

export async function hashPassword(password: string, sender: Sender, salt = newSalt()): Promise<string> {
  return `scrypt$${salt}$${(await scryptAsync(password, salt, KEY_LENGTH, sender)).toString('hex')}`;
}

export function hashPasswordSync(password: string, salt = newSalt()): string {
  return `scrypt$${salt}$${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`;
}

export async function passwordMatches(password: string, stored: string, sender: Sender): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await scryptAsync(password, salt, expected.length, sender);
  return timingSafeEqual(expected, actual);
}

/** A hash that no password matches, checked for an unknown user name so that it costs what a known one costs. */
const DUMMY_HASH = `scrypt$${newSalt()}$${randomBytes(KEY_LENGTH).toString('hex')}`;

export async function spendPasswordCheck(password: string, sender: Sender): Promise<false> {
  await passwordMatches(password, DUMMY_HASH, sender);
  return false;
}
