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

/** Verified codes, so that polling does not pay for scrypt each time; keyed by a hash of the code. */
const verified = new Map<string, { memberId: number; passwordHash: string; secrets: number }>();
const VERIFIED_LIMIT = 2000;

/** The member whose user name and password (or device secret) match, or null. */
export function checkCredentials(db: Db, credentials: Credentials): MemberRow | null {
  const member = db.prepare('SELECT * FROM members WHERE username = ?').get(credentials.username) as MemberRow | undefined;
  if (!member || member.removed) return null;
  if (verifyPassword(credentials.password, member.password_hash)) return member;
  const secrets = db.prepare('SELECT secret_hash FROM device_secrets WHERE member_id = ?').all(member.id) as { secret_hash: string }[];
  return secrets.some((row) => verifyPassword(credentials.password, row.secret_hash)) ? member : null;
}

function secretCount(db: Db, memberId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM device_secrets WHERE member_id = ?').get(memberId) as { n: number }).n;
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
  let member: MemberRow | null = null;
  const cached = verified.get(key);
  if (cached) {
    const row = db.prepare('SELECT * FROM members WHERE id = ?').get(cached.memberId) as MemberRow | undefined;
    if (row && !row.removed && row.password_hash === cached.passwordHash && secretCount(db, row.id) === cached.secrets) member = row;
  }
  if (!member) {
    member = checkCredentials(db, credentials);
    if (!member) throw forbidden();
    if (verified.size >= VERIFIED_LIMIT) verified.clear();
    verified.set(key, { memberId: member.id, passwordHash: member.password_hash, secrets: secretCount(db, member.id) });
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
