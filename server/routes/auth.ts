import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  decodeCredentialCode,
  headerValue,
  isPlaceholder,
  requestVerification,
  tooManyGuesses,
  verifyCredentials,
  type Credentials,
  type Verification,
} from '../auth/credentials';
import { createDeviceSecret } from '../auth/device-secrets';
import { consumeLoginToken } from '../auth/login-tokens';
import { accountById, accountNamed, unfreezeAccount, type MemberRow } from '../db/accounts';
import type { Db } from '../db/connection';
import { mainPhotoPath } from '../db/members';
import { badRequest, HttpError } from '../http/errors';
import type { RouteContext } from '../route-context';
import { sessionStatus } from './session-status';

export const LOGIN_TEXTS = { photoMessage: 'כדי להמשיך יש להעלות תמונה לפרופיל שלך' };

export const LOGIN_ERRORS = {
  missing: 'יש להזין שם משתמש וסיסמה',
  wrong: 'שם המשתמש או הסיסמה שגויים',
  blocked: 'החשבון נחסם על ידי הנהלת האתר',
  badToken: 'קישור ההתחברות אינו תקף או שפג תוקפו',
};

/** The user name the client sends when the login is by a token. */
const TOKEN_USER = 'nologin';

function sameText(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** "Basic " + Base64 of the URI-encoded client id, "=:=" and the URI-encoded client secret. */
function clientPair(authorization: string | undefined): { id: string; secret: string } | null {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)$/.exec(authorization?.trim() ?? '');
  if (!match) return null;
  const joined = Buffer.from(match[1], 'base64').toString('latin1');
  // Encoded parts cannot hold a raw "=", so the first separator is the one.
  const at = joined.indexOf('=:=');
  if (at < 0) return null;
  try {
    return { id: decodeURIComponent(joined.slice(0, at)), secret: decodeURIComponent(joined.slice(at + 3)) };
  } catch {
    return null;
  }
}

/**
 * The "Base" code: Base64 of the URI-encoded user name, "374" and the URI-encoded password. Encoded text
 * can itself hold "374", so every split whose user name decodes is a candidate, first one first.
 */
function baseCandidates(code: string | undefined): Credentials[] {
  if (!code || !/^[A-Za-z0-9+/=]+$/.test(code.trim())) return [];
  const joined = Buffer.from(code.trim(), 'base64').toString('latin1');
  const candidates: Credentials[] = [];
  for (let at = joined.indexOf('374'); at >= 0 && candidates.length < 8; at = joined.indexOf('374', at + 1)) {
    try {
      candidates.push({ username: decodeURIComponent(joined.slice(0, at)), password: decodeURIComponent(joined.slice(at + 3)) });
    } catch {
      // Not a split at a whole percent escape: try the next one.
    }
  }
  return candidates;
}

/**
 * Checks each split that names a member, first one first. When none names a member the first split
 * is checked all the same (against nothing), so that an unknown name costs as much as a known one.
 */
async function verifyCandidates(db: Db, candidates: Credentials[], address: string): Promise<Verification> {
  const named = candidates.filter((candidate) => accountNamed(db, candidate.username));
  let outcome: Verification = { ok: false, reason: 'wrong' };
  for (const candidate of named.length ? named : candidates.slice(0, 1)) {
    outcome = await verifyCredentials(db, candidate, address);
    if (outcome.ok || outcome.reason === 'limited') return outcome;
  }
  return outcome;
}

/** The answer that opens a session; the password is a new device secret, since no password is kept in the clear. */
function sessionAnswer(db: Db, member: MemberRow) {
  if (member.frozen) unfreezeAccount(db, member.id);
  const status = sessionStatus(db, member);
  return {
    username: member.username,
    password: createDeviceSecret(db, member.id),
    user_id: String(member.id),
    status,
    app: status,
    isMainPhoto: mainPhotoPath(db, member.id) ? '1' : '0',
    bash: randomBytes(16).toString('hex'),
  };
}

/** Log-in: the landing page's form login and the token login of the app. */
export async function authRoutes(app: FastifyInstance, { db, settings }: RouteContext): Promise<void> {
  app.post('/api/v2/user/login/', async (request) => {
    const credentials = decodeCredentialCode(headerValue(request, 'apicode'));
    if (!credentials || isPlaceholder(credentials)) throw new HttpError(401, LOGIN_ERRORS.missing);
    // The header was checked before this handler ran.
    const outcome = requestVerification(request);
    if (outcome && !outcome.ok && outcome.reason === 'limited') throw tooManyGuesses();
    if (!outcome?.ok) throw new HttpError(401, LOGIN_ERRORS.wrong);
    const member = outcome.member;
    if (member.blocked) throw new HttpError(403, LOGIN_ERRORS.blocked);
    // Logging in again is how a member unfreezes the account.
    if (member.frozen) unfreezeAccount(db, member.id);
    const status = sessionStatus(db, member);
    return {
      username: member.username,
      id: String(member.id),
      status,
      app: status,
      photo: mainPhotoPath(db, member.id),
      texts: LOGIN_TEXTS,
    };
  });

  // The app's login: by a one-time token from a login link ("Etbysh"), or by user name and password ("Base").
  // Refusals of the member's input are ordinary answers with `error`, which the client shows.
  app.post('/api/v2/login', async (request) => {
    const client = clientPair(headerValue(request, 'authorization'));
    if (!client || !sameText(client.id, settings.loginClientId) || !sameText(client.secret, settings.loginClientSecret)) {
      throw new HttpError(401, 'Unknown login client');
    }
    const candidates = baseCandidates(headerValue(request, 'base'));
    if (!candidates.length) throw badRequest('The Base header is missing or malformed');

    const token = headerValue(request, 'etbysh')?.trim() ?? '';
    let member: MemberRow | null;
    if (candidates[0].username === TOKEN_USER && token) {
      const memberId = consumeLoginToken(db, token);
      const account = memberId === null ? undefined : accountById(db, memberId);
      member = account && !account.removed ? account : null;
      if (!member) return { error: LOGIN_ERRORS.badToken };
    } else {
      const typed = candidates[0];
      if (typed.username === TOKEN_USER || typed.password === 'nopassword') return { error: LOGIN_ERRORS.missing };
      const outcome = await verifyCandidates(db, candidates, request.ip);
      if (!outcome.ok && outcome.reason === 'limited') throw tooManyGuesses();
      if (!outcome.ok) return { error: LOGIN_ERRORS.wrong };
      member = outcome.member;
    }
    if (member.blocked) return { error: LOGIN_ERRORS.blocked };
    return sessionAnswer(db, member);
  });
}
