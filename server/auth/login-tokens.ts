import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

/** Login links; a token is never stored in the clear. Device secrets are in device-secrets.ts. */

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A fresh single-use login token for the member, valid for `minutes`; only its hash is kept. */
export function createLoginToken(db: Db, memberId: number, minutes: number, now = new Date()): string {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now.getTime() + minutes * 60_000).toISOString();
  db.prepare('INSERT INTO login_tokens (token_hash, member_id, expires_at, used) VALUES (?, ?, ?, 0)').run(
    hashToken(token),
    memberId,
    expiresAt,
  );
  return token;
}

/** Uses up a token: the member it was made for, or null when it is unknown, used or expired. */
export function consumeLoginToken(db: Db, token: string, now = new Date()): number | null {
  if (!token) return null;
  const hash = hashToken(token);
  const row = db.prepare('SELECT member_id FROM login_tokens WHERE token_hash = ?').get(hash) as { member_id: number } | undefined;
  if (!row) return null;
  // One statement decides, so two requests with the same token cannot both win.
  const taken = db.prepare('UPDATE login_tokens SET used = 1 WHERE token_hash = ? AND used = 0 AND expires_at > ?').run(hash, now.toISOString());
  return taken.changes === 1 ? row.member_id : null;
}
