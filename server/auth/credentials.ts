import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import { accountById, accountByName, recordActivity, replacePassword, type MemberRow } from '../db/accounts';
import type { Db } from '../db/connection';
import { forbidden, HttpError } from '../http/errors';
import { deviceSecretValid, looksLikeDeviceSecret, matchDeviceSecret } from './device-secrets';
import { awaitGuess, GuessCounter, PASSWORD_GUESSES_PER_ACCOUNT, PASSWORD_GUESSES_PER_ADDRESS, TOO_MANY_GUESSES } from './guess-limits';
import { passwordMatches, spendPasswordCheck, type Sender } from './passwords';

export interface Credentials {
  username: string;
  password: string;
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

/** What checking one user name and password came to. */
export type Verification =
  | { ok: true; member: MemberRow; /** the device secret that matched, or null for the password */ secretId: number | null }
  | { ok: false; reason: 'wrong' | 'limited' };

/** A pair that matched: good while the password is unchanged or, for a device secret, while that secret is valid. */
interface VerifiedEntry {
  memberId: number;
  passwordHash: string;
  secretId: number | null;
}

/** A pair that did not match: trying it again is no new guess, as long as the account is as it was. */
interface RefusedEntry {
  memberId: number | null;
  passwordHash: string | null;
}

const MINUTE = 60_000;

/**
 * The state of the credential checks of one database. Verified pairs are kept so that polling does
 * not pay for scrypt each time, in an LRU: a flood of new pairs pushes out the least recently used
 * ones, never the whole cache. An entry lives an hour at most, so a device secret in use is seen used.
 */
class CredentialChecks {
  readonly verified = new LRUCache<string, VerifiedEntry>({ max: 20_000, ttl: 60 * MINUTE });
  readonly refused = new LRUCache<string, RefusedEntry>({ max: 20_000, ttl: PASSWORD_GUESSES_PER_ACCOUNT.windowMs });
  /** Checks under way, so that many requests with the same pair wait for one hash. */
  readonly inFlight = new Map<string, Promise<Verification>>();
  readonly perAccount = new GuessCounter(PASSWORD_GUESSES_PER_ACCOUNT.limit, PASSWORD_GUESSES_PER_ACCOUNT.windowMs);
  readonly perAddress = new GuessCounter(PASSWORD_GUESSES_PER_ADDRESS.limit, PASSWORD_GUESSES_PER_ADDRESS.windowMs);
}

const checksByDb = new WeakMap<Db, CredentialChecks>();

function checksOf(db: Db): CredentialChecks {
  let checks = checksByDb.get(db);
  if (!checks) checksByDb.set(db, (checks = new CredentialChecks()));
  return checks;
}

/**
 * Changes the member's password: the device secrets go, and no pair verified before is trusted again,
 * so only the new password lets the member in.
 */
export function changeMemberPassword(db: Db, memberId: number, hash: string): void {
  replacePassword(db, memberId, hash);
  const { verified } = checksOf(db);
  for (const [key, entry] of verified.entries()) if (entry.memberId === memberId) verified.delete(key);
}

/** User names compare as SQLite's NOCASE does: ASCII letters without case, everything else as it is. */
const accountKey = (username: string) => username.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
const pairKey = (credentials: Credentials) =>
  createHash('sha256').update(JSON.stringify([accountKey(credentials.username), credentials.password])).digest('hex');

function stillVerified(db: Db, entry: VerifiedEntry): MemberRow | null {
  const row = accountById(db, entry.memberId);
  if (!row || row.removed) return null;
  if (entry.secretId === null) return row.password_hash === entry.passwordHash ? row : null;
  return deviceSecretValid(db, entry.secretId, row.id) ? row : null;
}

function stillRefused(db: Db, username: string, entry: RefusedEntry): boolean {
  const row = accountByName(db, username);
  const current = row && !row.removed ? row : undefined;
  if (entry.memberId === null) return !current;
  return current?.id === entry.memberId && current.password_hash === entry.passwordHash;
}

/** Who asks for a login's hash: the address, and the user name being tried there. */
const loginSender = (credentials: Credentials, address: string): Sender => ({ address, who: `name:${accountKey(credentials.username)}` });

async function checkPair(db: Db, checks: CredentialChecks, credentials: Credentials, key: string, address: string): Promise<Verification> {
  const found = accountByName(db, credentials.username);
  const member = found && !found.removed ? found : undefined;
  const sender = loginSender(credentials, address);
  let matched = false;
  if (!member) {
    // An unknown name costs what a known one costs, so the time of the answer tells nothing.
    await spendPasswordCheck(credentials.password, sender);
  } else {
    matched = await passwordMatches(credentials.password, member.password_hash, sender);
  }
  // Read again: the account may have changed while the hash ran.
  const current = member ? accountById(db, member.id) : undefined;
  if (matched && current && !current.removed && current.password_hash === member!.password_hash) {
    checks.verified.set(key, { memberId: current.id, passwordHash: member!.password_hash, secretId: null });
    return { ok: true, member: current, secretId: null };
  }
  checks.refused.set(key, { memberId: member?.id ?? null, passwordHash: member?.password_hash ?? null });
  return { ok: false, reason: 'wrong' };
}

/** The member whose device secret the password is: checked by its SHA-256 at once, never queued behind hashing. */
function checkDeviceSecret(db: Db, checks: CredentialChecks, credentials: Credentials, key: string): Verification | null {
  if (!looksLikeDeviceSecret(credentials.password)) return null;
  const member = accountByName(db, credentials.username);
  if (!member || member.removed) return null;
  const secretId = matchDeviceSecret(db, member.id, credentials.password);
  if (secretId === null) return null;
  checks.verified.set(key, { memberId: member.id, passwordHash: member.password_hash, secretId });
  return { ok: true, member, secretId };
}

/** Hashes the pair as one guess of its user name and of the address, once they have a guess left. */
async function guessedCheck(db: Db, checks: CredentialChecks, credentials: Credentials, key: string, address: string): Promise<Verification> {
  const guess = await awaitGuess([checks.perAccount, accountKey(credentials.username)], [checks.perAddress, address]);
  if (!guess) return { ok: false, reason: 'limited' };
  try {
    const outcome = await checkPair(db, checks, credentials, key, address);
    if (outcome.ok) guess.passed();
    else guess.failed();
    return outcome;
  } catch (error) {
    guess.passed();
    throw error;
  }
}

/**
 * Checks a user name with its password or one of its device secrets. A pair seen before answers at once,
 * and so does a device secret, which no limit holds back: a device that logged in before always gets in.
 * Any other pair is a guess, counted per user name and per address (`address`, the caller's IP) from the
 * moment its hash starts: while the failed guesses and those under way reach a limit, a new pair waits
 * for those under way, and once the failures alone reach it, no further pair is hashed for a while.
 */
export async function verifyCredentials(db: Db, credentials: Credentials, address: string): Promise<Verification> {
  const checks = checksOf(db);
  const key = pairKey(credentials);
  const cached = checks.verified.get(key);
  if (cached) {
    const member = stillVerified(db, cached);
    if (member) return { ok: true, member, secretId: cached.secretId };
    checks.verified.delete(key);
  }
  const refused = checks.refused.get(key);
  if (refused && stillRefused(db, credentials.username, refused)) return { ok: false, reason: 'wrong' };
  const pending = checks.inFlight.get(key);
  if (pending) return pending;
  const device = checkDeviceSecret(db, checks, credentials, key);
  if (device) return device;
  const check = guessedCheck(db, checks, credentials, key, address).finally(() => checks.inFlight.delete(key));
  checks.inFlight.set(key, check);
  return check;
}

export function tooManyGuesses(): HttpError {
  return new HttpError(429, TOO_MANY_GUESSES);
}

/** The user name and password that the app sends while nobody has typed any. */
export function isPlaceholder(credentials: Credentials): boolean {
  return credentials.username === 'nologin' || credentials.password === 'nopassword';
}

/** The outcome of each request's "apiCode" header, checked before its handler runs. */
const outcomes = new WeakMap<FastifyRequest, Verification>();

/**
 * Checks the "apiCode" header of every API request off the event loop, before the members' scope
 * asks for the member (see member-scope.ts), so that `authenticate` and `optionalMember` can stay
 * plain synchronous calls. It runs before the path parameters are checked, as the members' scope does:
 * a request without valid credentials is answered as such whatever its address holds.
 */
export function installCredentialCheck(app: FastifyInstance, db: Db): void {
  app.addHook('preValidation', async (request) => {
    if (!request.routeOptions.url) return;
    const credentials = decodeCredentialCode(headerValue(request, 'apicode'));
    if (!credentials || isPlaceholder(credentials)) return;
    outcomes.set(request, await verifyCredentials(db, credentials, request.ip));
  });
}

/** What the request's "apiCode" header came to; undefined when it carried none (or only the placeholders). */
export function requestVerification(request: FastifyRequest): Verification | undefined {
  return outcomes.get(request);
}

/**
 * Members whom only some members-only routes let in; every other route is for active members alone.
 * "blocked": a member whom the site blocked; "notActivated": a new member who has not entered the activation code yet.
 */
export type MemberStanding = 'blocked' | 'notActivated';

export const STANDING_REFUSALS = {
  inactive: 'החשבון אינו פעיל',
  blocked: 'החשבון חסום',
  notActivated: 'החשבון עדיין לא הופעל. יש להזין את קוד ההפעלה',
};

/**
 * The signed-in member of a request, from its "apiCode" header. Answers 403 when the code is missing
 * or wrong, and for frozen members; 429 while its user name or address has used up its guesses;
 * blocked members and members not activated yet pass only where `alsoLets` names them. Counts as the
 * member's activity.
 */
export function authenticate(db: Db, request: FastifyRequest, alsoLets: readonly MemberStanding[] = []): MemberRow {
  const outcome = outcomes.get(request);
  if (!outcome) throw forbidden();
  if (!outcome.ok) throw outcome.reason === 'limited' ? tooManyGuesses() : forbidden();
  const member = outcome.member;
  if (member.frozen || member.removed) throw forbidden(STANDING_REFUSALS.inactive);
  if (member.blocked && !alsoLets.includes('blocked')) throw forbidden(STANDING_REFUSALS.blocked);
  if (!member.activated && !alsoLets.includes('notActivated')) throw forbidden(STANDING_REFUSALS.notActivated);
  recordActivity(db, member.id);
  return member;
}

/**
 * The signed-in member when the request carries valid credentials, else null (for open pages, which
 * answer anyone else as a visitor). Members not activated yet count as visitors unless `alsoLets` names them.
 */
export function optionalMember(db: Db, request: FastifyRequest, alsoLets: readonly MemberStanding[] = []): MemberRow | null {
  try {
    return headerValue(request, 'apicode') ? authenticate(db, request, alsoLets) : null;
  } catch {
    return null;
  }
}

export function headerValue(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}
