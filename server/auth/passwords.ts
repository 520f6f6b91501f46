import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

/**
 * Password hashes: "scrypt$<salt>$<hash>", both hexadecimal. Requests hash on libuv's thread pool
 * (`hashPassword`, `passwordMatches`): a synchronous scrypt would stall every other request for its
 * whole run. Only the seed, which runs before the server listens, uses `hashPasswordSync`.
 */

const KEY_LENGTH = 32;
const scryptAsync = promisify(scrypt) as (password: string, salt: string, length: number) => Promise<Buffer>;

const newSalt = () => randomBytes(16).toString('hex');

export async function hashPassword(password: string, salt = newSalt()): Promise<string> {
  return `scrypt$${salt}$${(await scryptAsync(password, salt, KEY_LENGTH)).toString('hex')}`;
}

export function hashPasswordSync(password: string, salt = newSalt()): string {
  return `scrypt$${salt}$${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`;
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await scryptAsync(password, salt, expected.length);
  return timingSafeEqual(expected, actual);
}

/** A hash that no password matches, checked for an unknown user name so that it costs what a known one costs. */
const DUMMY_HASH = `scrypt$${newSalt()}$${randomBytes(KEY_LENGTH).toString('hex')}`;

export async function spendPasswordCheck(password: string): Promise<false> {
  await passwordMatches(password, DUMMY_HASH);
  return false;
}
