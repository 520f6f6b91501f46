/*
 * Checks three account routes over HTTP: removing an account, activating one with its code, and
 * recognising an e-mail address or phone number for recovery. One server and one database serve
 * the whole run, and the cases read or prepare rows in that database directly. Whether an account
 * is still let in is tested by logging in again after the call. The activation cases share the
 * member newbie and depend on their order: the one that succeeds has to come after those that
 * expect an inactive account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testClient } from './test-client';
import { apiCode, memberHeaders, startTestServer, type TestServer } from './test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Two clients are needed because the recovery route does not lie under /api/v2: post adds that
 * prefix, visitor does not.
 */
const { post } = testClient(() => server, { base: '/api/v2' });
const visitor = testClient(() => server);

/**
 * The value is one path segment, so it is encoded: a "+" before a country code travels as %2B and
 * an "@" as %40.
 */
const recovery = (value: string) => visitor.get(`/open_api/recovery/${encodeURIComponent(value)}`);

/**
 * Logs in with the ApiCode header alone and an empty body. Other requests write the name as
 * apiCode; HTTP header names ignore case, so both are the same header.
 */
async function landingLogin(username: string, password: string): Promise<number> {
  const response = await fetch(`${server.url}/api/v2/user/login/`, { method: 'POST', headers: { ApiCode: apiCode(username, password) }, body: '' });
  return response.status;
}

describe('POST /user/edit_remove', () => {
  it('removes the account, keeps the reason and lets it in no more', async () => {
    const headers = memberHeaders('member30', 'member1234');
    const { status, body } = await post('/user/edit_remove', { remove_reason: 'מצאנו את מה שחיפשנו' }, headers);
    expect(status).toBe(200);
    expect(body.message).toMatch(/[\u0590-\u05ff]/);
    expect(body.button).toMatch(/[\u0590-\u05ff]/);
    // Removal marks the row and keeps it together with the reason; the row itself is not deleted.
    expect(server.db.prepare("SELECT removed, remove_reason FROM members WHERE username = 'member30'").get()).toEqual({
      removed: 1,
      remove_reason: 'מצאנו את מה שחיפשנו',
    });
    // The same pair is refused in two ways: the login route answers 401, a route that needs a
    // member answers 403.
    expect(await landingLogin('member30', 'member1234')).toBe(401);
    expect((await fetch(`${server.url}/api/v2/user/statistics/`, { headers })).status).toBe(403);
  });

  it('accepts an empty reason', async () => {
    // The body has no remove_reason key at all, so a missing reason is accepted as well.
    expect((await post('/user/edit_remove', {}, memberHeaders('member31', 'member1234'))).status).toBe(200);
    expect(await landingLogin('member31', 'member1234')).toBe(401);
  });

  it.each([
    ['a reason that is not text', { remove_reason: { a: 1 } }, 400],
    ['malformed JSON', '{"remove_reason"', 400],
  ])('answers %s with %i and removes nothing', async (_case, body, status) => {
    expect((await post('/user/edit_remove', body, memberHeaders('member32', 'member1234'))).status).toBe(status);
    // A login that still succeeds proves that the refused call did not mark the account as
    // removed.
    expect(await landingLogin('member32', 'member1234')).toBe(200);
  });

  it('needs a member', async () => {
    expect((await post('/user/edit_remove', { remove_reason: '' }, null)).status).toBe(403);
  });
});

describe('POST /user/activate', () => {
  const newbie = memberHeaders('newbie', 'newbie1234');
  // Reads the code from the row when called, so the case does not depend on a fixed value and runs
  // only once the server is up.
  const code = () => (server.db.prepare("SELECT activation_code FROM members WHERE username = 'newbie'").get() as { activation_code: string }).activation_code;

  it('gives the page texts for an empty body', async () => {
    const { status, body } = await post('/user/activate', '', newbie);
    expect(status).toBe(200);
    expect(body.texts.title).toMatch(/[\u0590-\u05ff]/);
    expect(body.texts.send).toMatch(/[\u0590-\u05ff]/);
    // An empty body only asks for the texts of the page. It must count neither as an attempt that
    // succeeded nor as one that failed.
    expect(body.activation).toBeUndefined();
    expect(body.error).toBeUndefined();
  });

  // Both rows give an error, but only a wrong code also asks for a refresh; for an empty code the
  // answer has no redirect.
  it.each([
    ['a wrong code', { code: '000000' }, 'refresh'],
    ['an empty code', { code: '' }, undefined],
  ])('answers %s with an error and keeps the account inactive', async (_case, body, redirect) => {
    const answer = await post('/user/activate', body, newbie);
    expect(answer.status).toBe(200);
    expect(answer.body.error).toMatch(/[\u0590-\u05ff]/);
    expect(answer.body.activation).toBeUndefined();
    expect(answer.body.redirect).toBe(redirect);
    expect(server.db.prepare("SELECT activated FROM members WHERE username = 'newbie'").get()).toEqual({ activated: 0 });
  });

  it.each([
    ['a code of the wrong type', { code: { value: 1 } }],
    ['malformed JSON', '{"code":'],
  ])('answers %s with 400', async (_case, body) => {
    expect((await post('/user/activate', body, newbie)).status).toBe(400);
  });

  // This changes newbie for good, so it must stay behind the cases that expect activated to be 0.
  it('activates the account with the right code', async () => {
    const answer = await post('/user/activate', { code: code() }, newbie);
    expect(answer.body.activation).toBeTruthy();
    expect(answer.body.error).toBeUndefined();
    const statistics = await (await fetch(`${server.url}/api/v2/user/statistics/`, { headers: newbie })).json();
    expect(statistics.isActivated).toBe('1');
    // Once activated, the member moves on to the next thing still lacking, a photo, and so reports
    // no_photo.
    expect(statistics.status).toBe('no_photo');
  });

  it('needs a member', async () => {
    expect((await post('/user/activate', '', null)).status).toBe(403);
  });
});

describe('GET /open_api/recovery/{value}', () => {
  // Gives two members addresses ending in ".com", one of which also has ".3c" before the "@". With
  // them the cases can tell which ".3c" is turned back into ".com".
  beforeAll(() => {
    server.db.prepare("UPDATE members SET email = 'shira@mail.com' WHERE username = 'member70'").run();
    server.db.prepare("UPDATE members SET email = 'a.3c@mail.com' WHERE username = 'member71'").run();
  });

  it.each([
    ['an e-mail address', 'dana@velmora.example'],
    ['an e-mail address in capitals', 'DANA@Velmora.Example'],
    ['".com" sent as ".3c"', 'shira@mail.3c'],
    ['".3c" that was there before ".com"', 'a.3c@mail.3c'],
    ['a phone number', '0501234567'],
    ['a phone number with dashes', '050-123-4567'],
    ['a phone number with the country code', '+972501234567'],
  ])('knows %s', async (_case, value) => {
    const { status, body } = await recovery(value);
    expect(status).toBe(200);
    expect(body).toEqual({ err: 0, text: expect.stringMatching(/[\u0590-\u05ff]/) });
  });

  // The third row is the counterpart of the one above: its ending becomes ".com", but the "a.com"
  // in front stays as it is and does not match the stored 'a.3c'.
  it.each([
    ['an unknown address', 'nobody@velmora.example'],
    ['an unknown phone number', '0599999999'],
    ['".com" given where the app sends ".3c" only once', 'a.com@mail.3c'],
    ['the address of a removed member', 'member251@velmora.example'],
  ])('does not know %s', async (_case, value) => {
    const { body } = await recovery(value);
    expect(body).toEqual({ err: 1, text: expect.stringMatching(/[\u0590-\u05ff]/) });
  });
});
