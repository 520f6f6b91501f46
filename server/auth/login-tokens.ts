import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection';
import { loginTokenMember, storeLoginToken, takeLoginToken } from '../db/login-token-store';

/** Login links; a token is never stored in the clear. Device secrets are in device-secrets.ts. */

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A fresh single-use login token for the member, valid for `minutes`; only its hash is kept. */
export function createLoginToken(db: Db, memberId: number, minutes: number, now = new Date()): string {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now.getTime() + minutes * 60_000).toISOString();
  storeLoginToken(db, hashToken(token), memberId, expiresAt);
  return token;
}

/** Uses up a token: the member it was made for, or null when it is unknown, used or expired. */
export function consumeLoginToken(db: Db, token: string, now = new Date()): number | null {
  if (!token) return null;
  const hash = hashToken(token);
  const memberId = loginTokenMember(db, hash);
  if (memberId === null) return null;
  return takeLoginToken(db, hash, now.toISOString()) ? memberId : null;
}
