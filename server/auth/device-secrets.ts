import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/connection';
import { deviceSecretOf, deviceSecretUsedSince, markDeviceSecretUsed, storeDeviceSecret } from '../db/device-secret-store';

/**
 * Device secrets: what a token login hands the app in place of the password (the server keeps no
 * password in the clear). A secret reads "<id>_<random>": the id finds the one row to check, and the
 * random part, 32 bytes, is kept only as its SHA-256 (it is far too long to guess, so a slow hash adds
 * nothing). A member keeps at most DEVICE_SECRETS_PER_MEMBER of them, the least recently used going
 * first, and one unused for DEVICE_SECRET_IDLE_DAYS no longer lets anyone in.
 */

export const DEVICE_SECRETS_PER_MEMBER = 5;
export const DEVICE_SECRET_IDLE_DAYS = 60;

const SHAPE = /^(\d{1,15})_([A-Za-z0-9_-]{43})$/;

const digest = (random: string) => createHash('sha256').update(random, 'utf8').digest('hex');
const idleSince = (now: Date) => new Date(now.getTime() - DEVICE_SECRET_IDLE_DAYS * 86_400_000).toISOString();

/** Whether a password has the shape of a device secret (a member's own password may too: it is then checked as both). */
export function looksLikeDeviceSecret(password: string): boolean {
  return SHAPE.test(password);
}

/** A new secret for one device; the member's oldest ones and the expired ones make room for it. */
export function createDeviceSecret(db: Db, memberId: number, now = new Date()): string {
  const random = randomBytes(32).toString('base64url');
  const at = now.toISOString();
  const id = storeDeviceSecret(db, { memberId, secretHash: digest(random), at, idleSince: idleSince(now), keep: DEVICE_SECRETS_PER_MEMBER });
  return `${id}_${random}`;
}

/** The id of the member's secret that the password is, or null; a match counts as a use. */
export function matchDeviceSecret(db: Db, memberId: number, password: string, now = new Date()): number | null {
  const shape = SHAPE.exec(password);
  if (!shape) return null;
  const id = Number(shape[1]);
  const row = deviceSecretOf(db, id, memberId);
  if (!row || row.last_used_at < idleSince(now)) return null;
  const expected = Buffer.from(row.secret_hash, 'hex');
  const actual = Buffer.from(digest(shape[2]), 'hex');
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return null;
  markDeviceSecretUsed(db, id, now.toISOString());
  return id;
}

/** Whether the secret still lets its member in (it may have been pushed out, expired or removed since). */
export function deviceSecretValid(db: Db, id: number, memberId: number, now = new Date()): boolean {
  return deviceSecretUsedSince(db, id, memberId, idleSince(now));
}
