/*
 * Checks the app's login route, where the login client, the member and an optional link token all
 * travel in headers. Nearly every case goes through tokenLogin, which builds those headers and
 * lets a case replace or drop one of them. A successful login hands out a device secret, which is
 * then tried as a password on the statistics route. Wrong client headers answer 401 and a broken
 * Base header 400, while a refused member or token answers 200 with an error and no session. The
 * last cases run the command line tool that makes login links, on the same database file.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLoginToken } from '../auth/login-tokens';
import { hashPasswordSync } from '../auth/passwords';
import { readSettings } from '../settings';
import { testClient } from './test-client';
import { apiCode, startTestServer, type TestServer } from './test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Reading from an empty environment gives the built-in defaults, whatever variables are set where
 * the tests run.
 */
const settings = readSettings({});
const INVALID_LINK = 'קישור ההתחברות אינו תקף או שפג תוקפו';

/**
 * Latin-1 keeps one byte per character and cannot hold Hebrew, so names and passwords are
 * percent-encoded before they come here.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

const { post, idOf: memberId } = testClient(() => server);

/**
 * For authorization and base, leaving the option out builds the usual header, null sends none, and
 * a string is sent as it stands. The other options only feed the usual headers.
 */
interface LoginOptions {
  username?: string;
  password?: string;
  token?: string;
  clientId?: string;
  clientSecret?: string;
  authorization?: string | null;
  base?: string | null;
}

/** POST "/login" with the headers of the app's token login. */
async function tokenLogin(options: LoginOptions = {}) {
  // The defaults nologin and nopassword are what goes out when the fields are empty. The token
  // cases rely on them, because a token is ignored once a real user name is sent.
  const { username = 'nologin', password = 'nopassword', token, clientId = settings.loginClientId, clientSecret = settings.loginClientSecret } = options;
  const headers: Record<string, string> = { 'Content-type': 'application/json', Accept: '*/*' };
  const authorization =
    options.authorization === undefined ? 'Basic ' + b64(encodeURIComponent(clientId) + '=:=' + encodeURIComponent(clientSecret)) : options.authorization;
  if (authorization !== null) headers['Authorization'] = authorization;
  // Each part is encoded on its own and then joined with '374'. Encoding leaves digits alone, so
  // the separator can also occur inside a name or password.
  const base = options.base === undefined ? b64(encodeURIComponent(username) + '374' + encodeURIComponent(password)) : options.base;
  if (base !== null) headers['Base'] = base;
  if (token !== undefined) headers['Etbysh'] = token;
  // The body is empty; everything the route needs is in the headers.
  return post('/api/v2/login', '', headers);
}

async function statisticsStatus(username: string, password: string): Promise<number> {
  return (await fetch(`${server.url}/api/v2/user/statistics/`, { headers: { apiCode: apiCode(username, password) } })).status;
}

describe('POST /login: the login client', () => {
  it.each([
    ['no Authorization header', { authorization: null }],
    ['a wrong client secret', { clientSecret: 'not-the-secret' }],
    ['a wrong client id', { clientId: '1' }],
    ['a header that is not Basic', { authorization: 'Bearer abc' }],
    ['Basic without the separator', { authorization: 'Basic ' + b64('4417vlm-7c1e9a') }],
  ])('refuses %s with 401 JSON', async (_case, options: LoginOptions) => {
    // The member's name and password are right here, so the 401 can only come from the client's
    // header.
    const { status, body } = await tokenLogin({ username: 'dana', password: 'dana1234', ...options });
    expect(status).toBe(401);
    expect(typeof body.error).toBe('string');
    expect(body.app).toBeUndefined();
  });

  // The client's header is valid in these cases, so the request gets past the client check and
  // fails on Base. The last row is proper Base64, but its text holds no '374'.
  it.each([
    ['missing', null],
    ['not Base64', '***'],
    ['without the separator', b64('dana')],
  ])('answers a Base header that is %s with 400', async (_case, base) => {
    const { status, body } = await tokenLogin({ base });
    expect(status).toBe(400);
    expect(typeof body.error).toBe('string');
  });
});

describe('POST /login by token', () => {
  it('logs in the member of a fresh token once, with a device secret that works as the password', async () => {
    const token = createLoginToken(server.db, memberId('dana'), 30);
    const { status, body } = await tokenLogin({ token });
    expect(status).toBe(200);
    expect(body).toMatchObject({ username: 'dana', user_id: String(memberId('dana')), app: 'login', status: 'login', isMainPhoto: '1' });
    expect(body.error).toBeUndefined();
    expect(typeof body.bash).toBe('string');
    // At least 20 letters, digits, underscores or hyphens: a generated secret, not the member's
    // own password handed back.
    expect(body.password).toMatch(/^[\w-]{20,}$/);
    expect(body.password).not.toBe('dana1234');
    expect(await statisticsStatus('dana', body.password)).toBe(200);

    const again = await tokenLogin({ token });
    expect(again.status).toBe(200);
    // The whole body is compared, so a second use must return nothing but the error, with no user
    // name or secret beside it.
    expect(again.body).toEqual({ error: INVALID_LINK });
  });

  it('keeps only hashes of tokens and device secrets', async () => {
    const token = createLoginToken(server.db, memberId('couple'), 30);
    // The row is read before the token is used, so the check does not depend on what a login does
    // with it afterwards.
    const stored = server.db.prepare('SELECT * FROM login_tokens WHERE member_id = ?').all(memberId('couple')) as Record<string, unknown>[];
    expect(stored.map((row) => row['token_hash'])).toContain(createHash('sha256').update(token).digest('hex'));
    expect(JSON.stringify(stored)).not.toContain(token);

    const { body } = await tokenLogin({ token });
    const secrets = server.db.prepare('SELECT secret_hash FROM device_secrets WHERE member_id = ?').all(memberId('couple')) as { secret_hash: string }[];
    expect(secrets.length).toBeGreaterThan(0);
    expect(JSON.stringify(secrets)).not.toContain(body.password);
  });

  // The tokens are made by functions because the table is built while the tests are being
  // collected, before beforeAll has started the server. The expired token is dated 31 minutes back
  // with a validity of 30, so it ran out a minute ago.
  it.each([
    ['an unknown token', () => 'no-such-token'],
    ['an expired token', () => createLoginToken(server.db, memberId('dana'), 30, new Date(Date.now() - 31 * 60_000))],
    ['a token of a removed member', () => createLoginToken(server.db, memberId('member251'), 30)],
  ])('answers %s with the error and no session', async (_case, make) => {
    const { status, body } = await tokenLogin({ token: make() });
    expect(status).toBe(200);
    expect(body).toEqual({ error: INVALID_LINK });
  });

  // Both requests are under way together. Checking the token and marking it as used must act as
  // one step, or both could pass the check before either had used it up.
  it('lets only one of two simultaneous logins with the same token through', async () => {
    const token = createLoginToken(server.db, memberId('יוסי'), 30);
    const answers = await Promise.all([tokenLogin({ token }), tokenLogin({ token })]);
    expect(answers.filter((answer) => answer.body.app === 'login')).toHaveLength(1);
    expect(answers.filter((answer) => answer.body.error === INVALID_LINK)).toHaveLength(1);
  });

  // A member who lacks activation or a photo is still logged in; app and status both name what is
  // lacking, and isMainPhoto is '0'.
  it.each([
    ['newbie', 'not_activate', '0'],
    ['nophoto', 'no_photo', '0'],
    ['couple', 'login', '1'],
  ])('reports the session status of %s', async (username, status, isMainPhoto) => {
    const { body } = await tokenLogin({ token: createLoginToken(server.db, memberId(username), 30) });
    expect(body).toMatchObject({ username, app: status, status, isMainPhoto });
  });

  it('refuses a blocked member even with a valid token', async () => {
    // The block is set directly in the table and the token is made afterwards, so the token itself
    // is fresh and the refusal comes from the block.
    server.db.prepare("UPDATE members SET blocked = 1 WHERE username = 'member40'").run();
    const { body } = await tokenLogin({ token: createLoginToken(server.db, memberId('member40'), 30) });
    expect(body.app).toBeUndefined();
    expect(body.error).toBeTruthy();
  });
});

describe('POST /login by user name and password', () => {
  it.each([
    ['dana', 'dana1234', 'login'],
    ['יוסי', 'yossi1234', 'login'],
    ['newbie', 'newbie1234', 'not_activate'],
  ])('logs in %s', async (username, password, status) => {
    const { body } = await tokenLogin({ username, password });
    expect(body).toMatchObject({ username, app: status, status, user_id: String(memberId(username)) });
    // The password used here is the one from the answer, so a login by name and password also
    // yields a working device secret.
    expect(await statisticsStatus(username, body.password)).toBe(200);
  });

  // In the joined text '374' occurs at positions 2, 5 and 9, and only the cut at 5 gives back
  // 'ab374' and its password. Splitting at the first or the last occurrence would look for a
  // member who does not exist.
  it('finds the separator when the encoded names themselves hold "374"', async () => {
    server.db
      .prepare(
        `INSERT INTO members (username, password_hash, nick_name, gender, birth_date, region, city, created_at, last_activity)
         VALUES ('ab374', ?, 'ab', '1', '1990-01-01', '1', 'תל אביב', ?, ?)`,
      )
      .run(hashPasswordSync('x374y'), new Date().toISOString(), new Date().toISOString());
    const { body } = await tokenLogin({ username: 'ab374', password: 'x374y' });
    expect(body).toMatchObject({ username: 'ab374', status: 'no_photo' });
  });

  // A wrong password, an unknown name and a removed member get the same text, so the answer does
  // not tell which of them applies. Only empty fields get a text of their own.
  it.each([
    ['a wrong password', 'dana', 'wrong', 'שם המשתמש או הסיסמה שגויים'],
    ['an unknown member', 'nobody', 'dana1234', 'שם המשתמש או הסיסמה שגויים'],
    ['empty fields without a token', 'nologin', 'nopassword', 'יש להזין שם משתמש וסיסמה'],
    ['a removed member', 'member251', 'member1234', 'שם המשתמש או הסיסמה שגויים'],
  ])('answers %s with an error and no session', async (_case, username, password, error) => {
    const { status, body } = await tokenLogin({ username, password });
    expect(status).toBe(200);
    expect(body).toEqual({ error });
  });

  it('ignores a token sent with a real user name', async () => {
    const token = createLoginToken(server.db, memberId('couple'), 30);
    const { body } = await tokenLogin({ username: 'dana', password: 'dana1234', token });
    expect(body.username).toBe('dana');
    // The token still logs couple in, which shows that the login by name did not use it up.
    expect((await tokenLogin({ token })).body.username).toBe('couple');
  });
});

describe('npm run login-link', () => {
  const run = promisify(execFile);
  const tool = path.join(import.meta.dirname, '..', 'tools', 'login-link.ts');
  const tsx = path.join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');

  it('prints a login address whose token logs the member in once', async () => {
    // The tool runs as a process of its own, so VELMORA_DB points it to the test server's file.
    // The rest of the environment is passed on because tsx needs things like PATH to start.
    const { stdout } = await run(tsx, [tool, 'dana', '--base', 'http://app.test:9000/'], { env: { ...process.env, VELMORA_DB: server.dbPath } });
    const link = new URL(stdout.split('\n')[0]);
    expect(link.origin + link.pathname).toBe('http://app.test:9000/');
    const token = link.searchParams.get('token') ?? '';
    expect((await tokenLogin({ token })).body).toMatchObject({ username: 'dana', app: 'login' });
    expect((await tokenLogin({ token })).body).toEqual({ error: INVALID_LINK });
  });

  it('fails for an unknown member', async () => {
    // A promisified execFile rejects when the process ends with a code other than 0, and puts that
    // exit code in the error's code field.
    await expect(run(tsx, [tool, 'nobody'], { env: { ...process.env, VELMORA_DB: server.dbPath } })).rejects.toMatchObject({ code: 1 });
  });
});
