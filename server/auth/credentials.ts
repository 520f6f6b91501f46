import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { forbidden } from '../http/errors';
import { verifyPassword } from './passwords';

export interface Credentials {
  username: string;
  password: string;
}

export interface MemberRow {
  id: number;
  username: string;
  password_hash: string;
  nick_name: string;
  gender: string;
  activated: number;
  blocked: number;
  frozen: number;
  removed: number;
  [column: string]: unknown;
}

/** Reads a credential code: Base64 of the URI-encoded user name, "|132" and the URI-encoded password. */
export function decodeCredentialCode(code: string | undefined): Credentials | null {
  if (!code) return null;
  let joined: string;
  try {
    joined = Buffer.from(code, 'base64').toString('latin1');
  } catch {
    return null;
  }
  // The encoded user name cannot hold a raw "|", so the first separator is the one.
  const at = joined.indexOf('|132');
  if (at < 0) return null;
  try {
    return { username: decodeURIComponent(joined.slice(0, at)), password: decodeURIComponent(joined.slice(at + 4)) };
  } catch {
    return null;
  }
}

/**
 * Verified codes, so that polling does not pay for scrypt each time; keyed by a hash of the code.
 * An entry stays good while the password is unchanged, or, for a device secret, while that secret exists.
 */
const verified = new Map<string, { memberId: number; passwordHash: string; secretId: number | null }>();
const VERIFIED_LIMIT = 2000;

interface CredentialMatch {
  member: MemberRow;
  /** The device secret that matched, or null for the password. */
  secretId: number | null;
}

function matchCredentials(db: Db, credentials: Credentials): CredentialMatch | null {
  const member = db.prepare('SELECT * FROM members WHERE username = ?').get(credentials.username) as MemberRow | undefined;
  if (!member || member.removed) return null;
  if (verifyPassword(credentials.password, member.password_hash)) return { member, secretId: null };
  const secrets = db.prepare('SELECT id, secret_hash FROM device_secrets WHERE member_id = ?').all(member.id) as {
    id: number;
    secret_hash: string;
  }[];
  const secret = secrets.find((row) => verifyPassword(credentials.password, row.secret_hash));
  return secret ? { member, secretId: secret.id } : null;
}

/**
 * After a password change: the member's device secrets go, and no code verified before is trusted again,
 * so only the new password lets the member in.
 */
export function forgetMemberCredentials(db: Db, memberId: number): void {
  db.prepare('DELETE FROM device_secrets WHERE member_id = ?').run(memberId);
  for (const [key, entry] of verified) if (entry.memberId === memberId) verified.delete(key);
}

/** The member whose user name and password (or device secret) match, or null. */
export function checkCredentials(db: Db, credentials: Credentials): MemberRow | null {
  return matchCredentials(db, credentials)?.member ?? null;
}

function stillValid(db: Db, entry: { memberId: number; passwordHash: string; secretId: number | null }): MemberRow | null {
  const row = db.prepare('SELECT * FROM members WHERE id = ?').get(entry.memberId) as MemberRow | undefined;
  if (!row || row.removed) return null;
  if (entry.secretId === null) return row.password_hash === entry.passwordHash ? row : null;
  const secret = db.prepare('SELECT 1 FROM device_secrets WHERE id = ? AND member_id = ?').get(entry.secretId, row.id);
  return secret ? row : null;
}

/**
 * The signed-in member of a request, from its "apiCode" header. Answers 403 when the code is missing
 * or wrong, and for frozen members; blocked members pass only where `allowBlocked` says so.
 */
export function authenticate(db: Db, request: FastifyRequest, options: { allowBlocked?: boolean } = {}): MemberRow {
  const code = headerValue(request, 'apicode');
  const credentials = decodeCredentialCode(code);
  if (!code || !credentials) throw forbidden();
  const key = createHash('sha256').update(code).digest('hex');
  const cached = verified.get(key);
  let member = cached ? stillValid(db, cached) : null;
  if (!member) {
    const match = matchCredentials(db, credentials);
    if (!match) throw forbidden();
    member = match.member;
    if (verified.size >= VERIFIED_LIMIT) verified.clear();
    verified.set(key, { memberId: member.id, passwordHash: member.password_hash, secretId: match.secretId });
  }
  if (member.frozen || member.removed) throw forbidden('החשבון אינו פעיל');
  if (member.blocked && !options.allowBlocked) throw forbidden('החשבון חסום');
  db.prepare('UPDATE members SET last_activity = ? WHERE id = ?').run(new Date().toISOString(), member.id);
  return member;
}

/** The signed-in member when the request carries valid credentials, else null (for open pages). */
export function optionalMember(db: Db, request: FastifyRequest): MemberRow | null {
  try {
    return headerValue(request, 'apicode') ? authenticate(db, request) : null;
  } catch {
    return null;
  }
}

export function headerValue(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}
