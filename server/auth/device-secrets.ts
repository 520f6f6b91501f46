import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';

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
  const id = db.transaction(() => {
    db.prepare('DELETE FROM device_secrets WHERE member_id = ? AND last_used_at < ?').run(memberId, idleSince(now));
    db.prepare(
      `DELETE FROM device_secrets WHERE id IN (
         SELECT id FROM device_secrets WHERE member_id = ? ORDER BY last_used_at DESC, id DESC LIMIT -1 OFFSET ?)`,
    ).run(memberId, DEVICE_SECRETS_PER_MEMBER - 1);
    const inserted = db
      .prepare('INSERT INTO device_secrets (member_id, secret_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run(memberId, digest(random), at, at);
    return Number(inserted.lastInsertRowid);
  })();
  return `${id}_${random}`;
}

/** The id of the member's secret that the password is, or null; a match counts as a use. */
export function matchDeviceSecret(db: Db, memberId: number, password: string, now = new Date()): number | null {
  const shape = SHAPE.exec(password);
  if (!shape) return null;
  const id = Number(shape[1]);
  const row = db.prepare('SELECT secret_hash, last_used_at FROM device_secrets WHERE id = ? AND member_id = ?').get(id, memberId) as
    | { secret_hash: string; last_used_at: string }
    | undefined;
  if (!row || row.last_used_at < idleSince(now)) return null;
  const expected = Buffer.from(row.secret_hash, 'hex');
  const actual = Buffer.from(digest(shape[2]), 'hex');
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return null;
  db.prepare('UPDATE device_secrets SET last_used_at = ? WHERE id = ?').run(now.toISOString(), id);
  return id;
}

/** Whether the secret still lets its member in (it may have been pushed out, expired or removed since). */
export function deviceSecretValid(db: Db, id: number, memberId: number, now = new Date()): boolean {
  return Boolean(db.prepare('SELECT 1 FROM device_secrets WHERE id = ? AND member_id = ? AND last_used_at >= ?').get(id, memberId, idleSince(now)));
}

/**
 * Secrets of an older kind (no id, a slow hash) cannot be checked this way; a database that still has
 * them drops the table, and the devices concerned log in again. Runs before the schema is created.
 */
export function dropOutdatedDeviceSecrets(db: Db): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('device_secrets')").all() as { name: string }[];
  if (columns.length && !columns.some((column) => column.name === 'last_used_at')) db.exec('DROP TABLE device_secrets');
}
