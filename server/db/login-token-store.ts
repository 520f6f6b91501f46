import type { Db } from './connection';

/** The rows of the login links' tokens (see auth/login-tokens.ts), kept by their hash. */

export function storeLoginToken(db: Db, tokenHash: string, memberId: number, expiresAt: string): void {
  db.prepare('INSERT INTO login_tokens (token_hash, member_id, expires_at, used) VALUES (?, ?, ?, 0)').run(tokenHash, memberId, expiresAt);
}

/** The member a token was made for, used or not; null for an unknown token. */
export function loginTokenMember(db: Db, tokenHash: string): number | null {
  const row = db.prepare('SELECT member_id FROM login_tokens WHERE token_hash = ?').get(tokenHash) as { member_id: number } | undefined;
  return row?.member_id ?? null;
}

/** Uses the token up when it is unused and not expired at `now`; one statement decides, so two requests cannot both win. */
export function takeLoginToken(db: Db, tokenHash: string, now: string): boolean {
  return db.prepare('UPDATE login_tokens SET used = 1 WHERE token_hash = ? AND used = 0 AND expires_at > ?').run(tokenHash, now).changes === 1;
}
