/*
 * Sends many wrong guesses at the same moment and checks that no more than the limit get through,
 * counting both the answer statuses and the scrypt runs they cost. A burst goes out through the
 * login, password change, activation or recovery endpoint, and its answers are tallied against the
 * imported limits. The tests share one server and its counters, so they work with different
 * members and fresh addresses; reusing a member or an address would start a test with guesses
 * already spent.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLoginToken } from '../auth/login-tokens';
import {
  ACTIVATION_GUESSES_PER_ACCOUNT,
  OLD_PASSWORD_GUESSES_PER_MEMBER,
  PASSWORD_GUESSES_PER_ACCOUNT,
  PASSWORD_GUESSES_PER_ADDRESS,
  TOO_MANY_GUESSES,
} from '../auth/guess-limits';
import { TOO_MANY_REQUESTS } from '../http/open-endpoints';
import { readSettings } from '../settings';
import { freshAddress, testClient, type Answer } from './test-client';
import { apiCode, startTestServer, type TestServer } from './test-server';

// Every scrypt run in this process (the server runs in it) is counted: a hash is a guess checked.
const hashes = vi.hoisted(() => ({ count: 0 }));
// vi.mock is moved above the imports, so its factory can only use a counter made by vi.hoisted,
// and it has to load the counting wrapper with its own import().
vi.mock('node:crypto', async (original) => (await import('./counted-hashes')).countingScrypt(await original(), hashes));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };
const settings = readSettings({});
/**
 * latin1 turns each character into one byte and cannot hold Hebrew, so values that may contain
 * other letters go through encodeURIComponent first.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

/** `count` requests sent at once; answers them with the hashes they cost. */
async function burst(count: number, send: (n: number) => Promise<Answer>): Promise<{ answers: Answer[]; hashed: number }> {
  // The counter runs on through the whole file, so the cost of a burst is a difference. It is
  // right only while no other request is under way.
  const before = hashes.count;
  // send is called for the whole burst before the first answer is awaited. A limit that counted a
  // guess only after its hash had finished would let too many through here.
  const answers = await Promise.all(Array.from({ length: count }, (_, n) => send(n)));
  return { answers, hashed: hashes.count - before };
}

/**
 * Tallies answers by status: 401, 401, 429 becomes {401: 2, 429: 1}. Comparing the whole tally
 * also shows that no other status turned up.
 */
const statuses = (answers: Answer[]) => {
  const counts: Record<number, number> = {};
  for (const answer of answers) counts[answer.status] = (counts[answer.status] ?? 0) + 1;
  return counts;
};

/**
 * The password may also be a device secret, as the lock-out test uses it.
 */
const landingLogin = (username: string, password: string, from: string) =>
  testClient(() => server, { from }).post('/api/v2/user/login/', '', { ...JSON_TYPE, apiCode: apiCode(username, password) });

/** A device secret of the member, as a token login hands it to the app. */
async function deviceSecret(username: string, from = freshAddress()): Promise<string> {
  // The token is written straight to the database, so no password is checked on the way. By
  // default the login comes from an address of its own and does not touch the counts of the
  // addresses under test.
  const token = createLoginToken(server.db, testClient(() => server).idOf(username), 30);
  const answer = await testClient(() => server, { from }).post('/api/v2/login', '', {
    ...JSON_TYPE,
    Authorization: 'Basic ' + b64(encodeURIComponent(settings.loginClientId) + '=:=' + encodeURIComponent(settings.loginClientSecret)),
    Base: b64('nologin374nopassword'),
    Etbysh: token,
  });
  return answer.body.password;
}

describe('a burst of guesses sent at once is checked no more often than its limit', () => {
  it(`200 wrong passwords of one user name: ${PASSWORD_GUESSES_PER_ACCOUNT.limit} checked, the rest 429`, async () => {
    const from = freshAddress();
    const { answers, hashed } = await burst(200, (n) => landingLogin('member40', `wrong-${n}`, from));
    expect(statuses(answers)).toEqual({ 401: PASSWORD_GUESSES_PER_ACCOUNT.limit, 429: 200 - PASSWORD_GUESSES_PER_ACCOUNT.limit });
    // As many hashes as checked guesses: the refused requests must be turned away before any
    // hashing.
    expect(hashed).toBe(PASSWORD_GUESSES_PER_ACCOUNT.limit);
    expect(answers.find((answer) => answer.status === 429)?.body).toEqual({ error: TOO_MANY_GUESSES });
  });

  it(`200 wrong passwords over 200 user names from one address: ${PASSWORD_GUESSES_PER_ADDRESS.limit} checked`, async () => {
    const from = freshAddress();
    // Odd numbers give member51 to member249, even ones nobody-0 to nobody-198. No name comes
    // twice, so only the limit per address can step in, and the names stay clear of member40 to
    // member42 in the other tests.
    const { answers, hashed } = await burst(200, (n) => landingLogin(n % 2 ? `member${50 + n}` : `nobody-${n}`, 'wrong', from));
    expect(statuses(answers)).toEqual({ 401: PASSWORD_GUESSES_PER_ADDRESS.limit, 429: 200 - PASSWORD_GUESSES_PER_ADDRESS.limit });
    // Unknown names are in the mix, and the count is met only if a guess at one of them costs a
    // hash too.
    expect(hashed).toBe(PASSWORD_GUESSES_PER_ADDRESS.limit);
  });

  it(`200 wrong current passwords in the password change of a phone left unlocked: ${OLD_PASSWORD_GUESSES_PER_MEMBER.limit} checked`, async () => {
    // The phone holds a device secret, which lets it in without any hash.
    const secret = await deviceSecret('member41');
    const phone = testClient(() => server, { from: freshAddress(), as: { ...JSON_TYPE, apiCode: apiCode('member41', secret) } });
    // The two new passwords match, which leaves the current password as the only thing to refuse.
    const change = (oldPassword: string) => phone.post('/api/v2/passwords', { changePassword: { oldPassword, password: { first: 'new-pass-1', second: 'new-pass-1' } } });
    const { answers, hashed } = await burst(200, (n) => change(`guess-${n}`));
    // Here the refusal is read from the error of the oldPassword field, not from the status.
    const said = answers.map((answer) => answer.body.error?.oldPassword);
    expect(said.filter((text) => text === 'הסיסמה הנוכחית שגויה')).toHaveLength(OLD_PASSWORD_GUESSES_PER_MEMBER.limit);
    expect(said.filter((text) => text === TOO_MANY_GUESSES)).toHaveLength(200 - OLD_PASSWORD_GUESSES_PER_MEMBER.limit);
    expect(hashed).toBe(OLD_PASSWORD_GUESSES_PER_MEMBER.limit);
    // The right one is no exception while the guesses are used up; the password stays as it was.
    expect((await change('member1234')).body).toEqual({ changed: 0, error: { oldPassword: TOO_MANY_GUESSES } });
    // A fresh address and the old password: this shows that the password is unchanged and that
    // guesses in the password change do not lock the login.
    expect((await landingLogin('member41', 'member1234', freshAddress())).status).toBe(200);
  });

  it(`200 wrong activation codes: ${ACTIVATION_GUESSES_PER_ACCOUNT.limit} checked`, async () => {
    const newbie = testClient(() => server, { from: freshAddress(), as: 'newbie' });
    const code = () => (server.db.prepare("SELECT activation_code FROM members WHERE username = 'newbie'").get() as { activation_code: string }).activation_code;
    const right = code();
    // Steps from the right code through 100000 to 999999 without hitting it: with 123456, n = 0
    // gives 123457 and n = 199 gives 123655. After 999999 it starts again at 100000.
    const { answers } = await burst(200, (n) => newbie.post('/api/v2/user/activate', { code: String(100000 + ((Number(right) - 100000 + 1 + n) % 900000)) }));
    expect(statuses(answers)).toEqual({ 200: ACTIVATION_GUESSES_PER_ACCOUNT.limit, 429: 200 - ACTIVATION_GUESSES_PER_ACCOUNT.limit });
    // A wrong code is answered with 200 and an error text, so 200 alone does not mean the account
    // was activated.
    expect(answers.filter((answer) => answer.status === 200).every((answer) => /שגוי/.test(answer.body.error))).toBe(true);
  });

  it('200 recovery checks from one address: 20 answered', async () => {
    const from = freshAddress();
    // The mail address differs in each request while the sender stays the same, so the limit goes
    // by sender.
    const { answers } = await burst(200, (n) => testClient(() => server, { from }).get(`/open_api/recovery/someone${n}%40mail.3c`));
    expect(statuses(answers)).toEqual({ 200: 20, 429: 180 });
    expect(answers.find((answer) => answer.status === 429)?.body).toEqual({ error: TOO_MANY_REQUESTS });
  });
});

describe('the lock-out', () => {
  it('keeps new logins of a user name out after its wrong guesses, but never a device that logged in before', async () => {
    const secret = await deviceSecret('member42');
    const attacker = freshAddress();
    // Exactly the limit is used up, so the very next password login of this account is the first
    // to be refused.
    await burst(PASSWORD_GUESSES_PER_ACCOUNT.limit, (n) => landingLogin('member42', `guess-${n}`, attacker));
    // From another address too: the right password from a device new to the account waits out the window.
    const owner = freshAddress();
    expect((await landingLogin('member42', 'member1234', owner)).status).toBe(429);
    // The owner's phone, which holds a device secret, stays in and logs in again, from any address.
    for (const from of [owner, attacker]) {
      // The device secret must work both from the owner's address and from the one the guesses
      // came from, for a member's request and for a new login.
      expect((await testClient(() => server, { from }).get('/api/v2/user/statistics/', { apiCode: apiCode('member42', secret) })).status).toBe(200);
      expect((await landingLogin('member42', secret, from)).status).toBe(200);
    }
  });
});
