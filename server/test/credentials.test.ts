/*
 * Tests how credentials are checked over HTTP: the cost in password hashes, the cache of verified
 * credentials, the secrets given to devices, and the limits on wrong guesses. The server runs in
 * this process, so the mocked node:crypto counts its scrypt runs in hashes.count, and tests
 * compare the count before and after their requests. They use different members to keep cached
 * credentials and wrong guesses apart. The guess limits run on a second server, where the wrong
 * guesses add up from test to test, so the order there matters.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEVICE_SECRET_IDLE_DAYS, DEVICE_SECRETS_PER_MEMBER } from '../auth/device-secrets';
import { createLoginToken } from '../auth/login-tokens';
import { PASSWORD_GUESSES_PER_ACCOUNT, PASSWORD_GUESSES_PER_ADDRESS, TOO_MANY_GUESSES } from '../auth/guess-limits';
import { readSettings } from '../settings';
import { testClient } from './test-client';
import { apiCode, startTestServer, type TestServer } from './test-server';

// Every scrypt run in this process (the server runs in it) is counted.
const hashes = vi.hoisted(() => ({ count: 0 }));
// Vitest moves vi.mock above the imports, so the server's modules get the counting version. For
// the same reason the counter comes from vi.hoisted and the helper is imported inside the factory.
vi.mock('node:crypto', async (original) => (await import('./counted-hashes')).countingScrypt(await original(), hashes));

const settings = readSettings({});
/**
 * latin1 writes one byte per character, which loses nothing here because the parts were
 * percent-encoded to ASCII first.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Used as the probe for credentials: 200 when they are accepted, 403 when they are not, 429 when
 * guessing is blocked.
 */
const statistics = (code: string, on = server) => testClient(() => on).get('/api/v2/user/statistics/', { apiCode: code });

/**
 * The credentials travel in the ApiCode header and the body is empty. Wrong ones give 401 here,
 * against 403 from statistics.
 */
const landingLogin = (username: string, password: string, on = server) =>
  testClient(() => on).post('/api/v2/user/login/', '', { 'Content-type': 'application/json', ApiCode: apiCode(username, password) });

async function appLogin(options: { username?: string; password?: string; token?: string }, on = server) {
  const { username = 'nologin', password = 'nopassword', token } = options;
  // Authorization identifies the calling program, Base the user. encodeURIComponent escapes '='
  // and ':', so the separator '=:=' cannot occur inside the id or the secret.
  const headers: Record<string, string> = {
    'Content-type': 'application/json',
    Authorization: 'Basic ' + b64(encodeURIComponent(settings.loginClientId) + '=:=' + encodeURIComponent(settings.loginClientSecret)),
    Base: b64(encodeURIComponent(username) + '374' + encodeURIComponent(password)),
  };
  if (token) headers['Etbysh'] = token;
  return testClient(() => on).post('/api/v2/login', '', headers);
}

const idOf = (username: string, on = server) => testClient(() => on).idOf(username);

/**
 * Writes a login token straight into the database and trades it in at the login; the password in
 * the answer is a new device secret for that member.
 */
async function tokenLogin(username: string) {
  return (await appLogin({ token: createLoginToken(server.db, idOf(username), 30) })).body.password as string;
}

/** The credential code of a user name and password with every character of the password that `mask` picks percent-encoded. */
function encodedVariant(username: string, password: string, mask: number): string {
  // Bit i of mask stands for character i: mask 5 (binary 101) turns member1234 into
  // %6De%6Dber1234, which decodes to the same password.
  const encoded = [...password].map((char, index) =>
    mask & (1 << index) ? '%' + char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0') : encodeURIComponent(char),
  );
  return b64(encodeURIComponent(username) + '|132' + encoded.join(''));
}

describe('password hashing', () => {
  it('runs off the event loop: a health check answers while many passwords are being checked', async () => {
    // Holds the answers in the order in which they arrive, so an entry's index tells how many came
    // before it.
    const order: string[] = [];
    const logins = Array.from({ length: 16 }, (_, n) =>
      landingLogin(`member${n + 1}`, `wrong-${n}`).then((answer) => order.push(`login ${answer.status}`)),
    );
    const health = fetch(`${server.url}/health`).then((response) => order.push(`health ${response.status}`));
    await Promise.all([...logins, health]);
    expect(order.filter((entry) => entry === 'login 401')).toHaveLength(16);
    expect(order.indexOf('health 200')).toBeLessThan(order.length - 1);
    // The health request starts after the 16 logins, yet at most seven of them may finish before
    // it. Hashing on the event loop would hold it up behind them.
    expect(order.indexOf('health 200')).toBeLessThan(8);
  });

  it('costs one hash for an unknown user name, as for a known one', async () => {
    // If an unknown name were refused without hashing, the faster answer would tell which names
    // exist.
    for (const username of ['member20', 'no-such-member', 'member251' /* removed */]) {
      const before = hashes.count;
      expect((await landingLogin(username, 'not-the-password')).status).toBe(401);
      expect(hashes.count - before, username).toBe(1);
    }
    const before = hashes.count;
    expect((await appLogin({ username: 'no-such-member', password: 'x' })).body.error).toBeTruthy();
    expect(hashes.count - before).toBe(1);
  });

  it('checks many simultaneous requests with the same new credentials with one hash', async () => {
    const before = hashes.count;
    // The 30 requests start together, before a first result could be cached, so they have to share
    // the check that is still running.
    const answers = await Promise.all(Array.from({ length: 30 }, () => statistics(apiCode('member21', 'member1234'))));
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    expect(hashes.count - before).toBe(1);
  });
});

describe('the verified-credential cache', () => {
  it('is keyed on the decoded user name and password: 2,100 encodings of one password neither cost hashes nor push out others', async () => {
    const victim = apiCode('member22', 'member1234');
    expect((await statistics(victim)).status).toBe(200);

    const before = hashes.count;
    const names = ['member23', 'MEMBER23', 'Member23', 'mEmBeR23'];
    // The lowest two bits choose the spelling of the name, the rest the password mask: 2099 gives
    // names[3] and mask 524. Masks stay below 1,024, the number of ways to encode ten characters,
    // so no two variants are equal.
    const variants = Array.from({ length: 2100 }, (_, mask) => encodedVariant(names[mask % 4], 'member1234', mask >> 2));
    expect(new Set(variants).size).toBe(2100);
    // Batches of 100 keep the number of open requests bounded.
    for (let at = 0; at < variants.length; at += 100) {
      const answers = await Promise.all(variants.slice(at, at + 100).map((code) => statistics(code)));
      expect(answers.every((answer) => answer.status === 200)).toBe(true);
    }
    expect(hashes.count - before).toBe(1);

    // Had the variants taken cache entries of their own and pushed this one out, the request would
    // cost a second hash.
    expect((await statistics(victim)).status).toBe(200);
    expect(hashes.count - before).toBe(1);
  });

  it('no longer lets the old password in once the password changed', async () => {
    const code = apiCode('member24', 'member1234');
    expect((await statistics(code)).status).toBe(200);
    // Changes the row without telling the server, so a cached success must be held against the
    // hash now stored.
    server.db.prepare("UPDATE members SET password_hash = 'scrypt$00$00' WHERE username = 'member24'").run();
    expect((await statistics(code)).status).toBe(403);
  });
});

describe('device secrets', () => {
  it('carry their id, so that a wrong one costs no more than one hash however many the member has', async () => {
    const secrets = [];
    for (let n = 0; n < 3; n++) secrets.push(await tokenLogin('member25'));
    for (const secret of secrets) {
      // A secret starts with the id of its row and an underscore, so the server can go straight to
      // one row instead of hashing against all of the member's secrets.
      const id = Number(/^(\d+)_/.exec(secret)?.[1]);
      expect(server.db.prepare('SELECT member_id FROM device_secrets WHERE id = ?').get(id)).toEqual({ member_id: idOf('member25') });
      expect((await statistics(apiCode('member25', secret))).status).toBe(200);
    }
    // Keeps a real id and replaces the rest, so a row is found but does not match;
    // 'member25-wrong' has no id at all.
    const forged = secrets[0].replace(/_.*/, '_' + 'A'.repeat(43));
    for (const wrong of [forged, 'member25-wrong']) {
      const before = hashes.count;
      expect((await statistics(apiCode('member25', wrong))).status).toBe(403);
      expect(hashes.count - before).toBeLessThanOrEqual(1);
    }
  });

  it(`are kept ${DEVICE_SECRETS_PER_MEMBER} per member at most, the least recently used going first`, async () => {
    const secrets = [];
    // Two more than are kept, so the first two, unused since they were made, must be the ones that
    // go.
    for (let n = 0; n < DEVICE_SECRETS_PER_MEMBER + 2; n++) secrets.push(await tokenLogin('member26'));
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM device_secrets WHERE member_id = ?').get(idOf('member26'))).toEqual({
      n: DEVICE_SECRETS_PER_MEMBER,
    });
    const statuses = [];
    for (const secret of secrets) statuses.push((await statistics(apiCode('member26', secret))).status);
    expect(statuses).toEqual([403, 403, ...Array(DEVICE_SECRETS_PER_MEMBER).fill(200)]);
  });

  it(`expire when unused for ${DEVICE_SECRET_IDLE_DAYS} days, also for a device that used one before`, async () => {
    const secret = await tokenLogin('member27');
    const code = apiCode('member27', secret);
    // This first success puts the credentials among the verified ones; the later 403 shows that
    // the idle time is checked for those too.
    expect((await statistics(code)).status).toBe(200);
    const longAgo = new Date(Date.now() - (DEVICE_SECRET_IDLE_DAYS + 1) * 86_400_000).toISOString();
    server.db.prepare('UPDATE device_secrets SET last_used_at = ? WHERE member_id = ?').run(longAgo, idOf('member27'));
    expect((await statistics(code)).status).toBe(403);
  });

  it('count as used when they let a device in', async () => {
    const secret = await tokenLogin('member28');
    const weekAgo = new Date(Date.now() - 7 * 86_400_000).toISOString();
    server.db.prepare('UPDATE device_secrets SET last_used_at = ? WHERE member_id = ?').run(weekAgo, idOf('member28'));
    expect((await landingLogin('member28', secret)).status).toBe(200);
    const row = server.db.prepare('SELECT last_used_at FROM device_secrets WHERE member_id = ?').get(idOf('member28')) as { last_used_at: string };
    // ISO times in UTC sort as text in time order, so comparing the strings is enough.
    expect(row.last_used_at > weekAgo).toBe(true);
  });
});

describe('limits on password guesses', () => {
  // Separate from the shared server, because these tests use up the guesses of the address the
  // other tests send from.
  let own: TestServer;
  beforeAll(async () => {
    own = await startTestServer();
  });
  afterAll(() => own.close());
  // Puts the real clock back even when a test fails, so a shifted date does not reach the next
  // one.
  afterEach(() => vi.useRealTimers());

  it('refuse a user name with 429 and a Hebrew message after too many wrong passwords, even the right one', async () => {
    // The same wrong password again and again is one guess (a device with an old password, say).
    for (let n = 0; n < 20; n++) expect((await statistics(apiCode('member30', 'old-password'), own)).status).toBe(403);
    // Starts at 1 because the repeated old password already counted as one guess. These fill the
    // limit exactly and still get the ordinary 401.
    for (let n = 1; n < PASSWORD_GUESSES_PER_ACCOUNT.limit; n++) expect((await landingLogin('member30', `guess-${n}`, own)).status).toBe(401);

    const before = hashes.count;
    for (const answer of [await landingLogin('member30', 'member1234', own), await statistics(apiCode('member30', 'member1234'), own)]) {
      expect(answer.status).toBe(429);
      expect(answer.body).toEqual({ error: TOO_MANY_GUESSES });
    }
    expect((await appLogin({ username: 'member30', password: 'member1234' }, own)).body).toEqual({ error: TOO_MANY_GUESSES });
    // Blocked requests are turned away before any hashing, so further guessing costs the server no
    // scrypt run.
    expect(hashes.count - before).toBe(0);

    // Other members are not concerned; nor is this member's device that was already in.
    expect((await landingLogin('member31', 'member1234', own)).status).toBe(200);
  });

  it('let the user name in again when its window is over', async () => {
    const start = Date.now();
    for (let n = 0; n < PASSWORD_GUESSES_PER_ACCOUNT.limit; n++) await landingLogin('member32', `guess-${n}`, own);
    expect((await landingLogin('member32', 'member1234', own)).status).toBe(429);
    // The server shares this process and so sees the moved date. Only Date is replaced, since the
    // requests still need real timers. The extra second covers the time between start and the
    // first guess.
    vi.useFakeTimers({ now: start + PASSWORD_GUESSES_PER_ACCOUNT.windowMs + 1000, toFake: ['Date'] });
    expect((await landingLogin('member32', 'member1234', own)).status).toBe(200);
  });

  it('refuse an address after too many wrong passwords over many user names, but not devices already in', async () => {
    // Accepted before the address is blocked, which is what lets these credentials through at the
    // end.
    const signedIn = apiCode('member33', 'member1234');
    expect((await statistics(signedIn, own)).status).toBe(200);
    // The two tests before used up part of the address's guesses.
    let answer = { status: 0, body: {} as unknown };
    // The names differ each time, half of them unknown, so the limit per user name is not what
    // stops the loop. With the guesses left over from the tests above, the address reaches its
    // limit before the loop runs out.
    for (let n = 0; n < PASSWORD_GUESSES_PER_ADDRESS.limit && answer.status !== 429; n++) {
      answer = await landingLogin(n % 2 ? `member${100 + n}` : `nobody${n}`, 'wrong', own);
    }
    expect(answer).toEqual({ status: 429, body: { error: TOO_MANY_GUESSES } });
    // The password is right, but these credentials were not verified before, so the blocked
    // address refuses them.
    expect((await landingLogin('member34', 'member1234', own)).status).toBe(429);
    expect((await statistics(signedIn, own)).status).toBe(200);
  });
});
