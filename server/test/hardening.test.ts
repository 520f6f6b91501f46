/*
 * Checks how the server answers unusual requests: wrong content types, too many calls, JSON values
 * of the wrong kind and used-up activation codes, and which headers its answers carry. The tests
 * share one server and call it with plain fetch, without choosing a sender address, so their calls
 * add up in the same counters. Order therefore matters: the tests that need a 200 from the visitor
 * endpoints stand before those that use up the limits. Later tests accept a 429 where one may
 * come.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIVATION_GUESSES_PER_ACCOUNT, ACTIVATION_GUESSES_PER_CODE, TOO_MANY_GUESSES } from '../auth/guess-limits';
import { TOO_MANY_REQUESTS } from '../http/open-endpoints';
import { memberHeaders, startTestServer, type TestServer } from './test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Parses whatever comes back as JSON, so an HTML or empty error page fails the test here, before
 * any status is compared.
 */
async function post(path: string, body: string | undefined, headers: Record<string, string>) {
  const response = await fetch(`${server.url}${path}`, { method: 'POST', headers, body });
  const text = await response.text();
  return { status: response.status, type: response.headers.get('content-type') ?? '', body: JSON.parse(text) };
}

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };
const SUBSCRIPTION = JSON.stringify({ subscription: { endpoint: 'https://push.example/send/abc', keys: { p256dh: 'k', auth: 'a' } } });
/**
 * A function and not a constant, since the database exists only once beforeAll has run; open()
 * below is one for the same reason.
 */
const bannerId = () => (server.db.prepare('SELECT id FROM banners WHERE active = 1 LIMIT 1').get() as { id: number }).id;
const clicks = () => (server.db.prepare('SELECT clicks FROM banners WHERE id = ?').get(bannerId()) as { clicks: number }).clicks;

describe('endpoints open to visitors', () => {
  const open = () => [
    [`/api/v2/user/banner/click/${bannerId()}`, '{}'],
    ['/api/v2/user/browser-sub', SUBSCRIPTION],
    ['/api/v2/browser-sub', SUBSCRIPTION],
    ['/open_api/users/search/', JSON.stringify({ action: 'search', page: 1, data: {} })],
  ];

  it.each([
    ['text/plain, as another site’s form sends it', { 'Content-Type': 'text/plain' }],
    ['a form encoding', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['no type at all', {}],
  ])('refuse a body sent as %s with 415 JSON, and count nothing', async (_case, headers: Record<string, string>) => {
    // The count is taken before and after the refused requests: the 415 must come before the
    // handler adds a click.
    const before = clicks();
    for (const [path, body] of open()) {
      const answer = await post(path, body, headers);
      // The path is passed as the message, because a failure inside the loop would not say which
      // endpoint it was.
      expect(answer.status, path).toBe(415);
      expect(answer.type).toMatch(/^application\/json/);
      expect(typeof answer.body.error).toBe('string');
    }
    expect(clicks()).toBe(before);
  });

  it('take JSON, also with a JSON type of its own kind', async () => {
    // Needs visitor limits that are not yet used up, so it has to stay ahead of the two tests
    // below.
    for (const [path, body] of open()) expect((await post(path, body, JSON_TYPE)).status, path).toBe(200);
    // A type ending in +json counts as JSON too, not just application/json.
    expect((await post(`/api/v2/user/banner/click/${bannerId()}`, '{}', { 'Content-Type': 'application/merge-patch+json' })).status).toBe(200);
  });

  it('answer one address only so often, with 429 JSON and a Hebrew message', async () => {
    let answer = await post(`/api/v2/user/banner/click/${bannerId()}`, '{}', JSON_TYPE);
    // Stops at the first answer that is not 200, after 41 clicks at most. Earlier tests have
    // already clicked from this address, so the exact number is left open.
    for (let n = 0; n < 40 && answer.status === 200; n++) answer = await post(`/api/v2/user/banner/click/${bannerId()}`, '{}', JSON_TYPE);
    expect(answer.status).toBe(429);
    expect(answer.body).toEqual({ error: TOO_MANY_REQUESTS });
  });

  it('limit the password recovery check, which tells whether an account exists', async () => {
    const statuses: number[] = [];
    // Sent one after the other, so the statuses stand in the order of the requests. The first ten
    // must pass and the thirtieth must not; where the limit lies in between is not fixed here.
    for (let n = 0; n < 30; n++) statuses.push((await fetch(`${server.url}/open_api/recovery/someone${n}%40mail.3c`)).status);
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(200));
    expect(statuses.at(-1)).toBe(429);
    // Another mail address is refused as well: the limit does not depend on which account is asked
    // about.
    const refused = await fetch(`${server.url}/open_api/recovery/dana%40velmora.example`);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ error: TOO_MANY_REQUESTS });
  });
});

describe('bodies whose members are not what they claim', () => {
  // A member of a JSON body may be a record whose "toString" is no function: reading it as text or as a
  // number would throw a TypeError inside the handler.
  const hostile = [{ toString: 'x' }, { toString: 'x', valueOf: 'y' }, [{ toString: 'x' }], JSON.parse('{"__proto__": {"toString": "x"}}')];
  const criteria = ['region', 'ageFrom', 'ageTo', 'userNick', 'username', 'gender', 'withPhoto', 'city', 'marital_status'];
  // Eight fields at the top level, and nine criteria under both searchparams and data, make 26
  // fields. With four values each that is 104 requests to a search endpoint.
  const search = ['page', 'usersCount', 'resultsPerPage', 'action', 'filter', 'list', 'searchparams', 'data', ...criteria.flatMap((name) => [`searchparams.${name}`, `data.${name}`])];
  const subscription = ['subscription', 'subscription.endpoint', 'subscription.keys'];
  // Pairs of a path and the fields to spoil in its body, with a dot for a field one level down. An
  // endpoint that reads a new field from its body needs the name added here to be covered.
  const endpoints: [string, string[]][] = [
    ['/api/v2/users/search/', search],
    ['/open_api/users/search/', search],
    ['/api/v2/user/activate', ['code']],
    ['/api/v2/user/edit_remove', ['remove_reason']],
    ['/api/v2/user/deviceId/android', ['deviceId']],
    ['/api/v2/user/bingo/splashed', ['bingo', 'bingo.userId']],
    ['/api/v2/locations', ['latitude', 'longitude']],
    ['/api/v2/user/browser-sub', subscription],
    ['/api/v2/browser-sub', subscription],
    ['/api/v2/user/like/7', ['toUser']],
    ['/api/v2/user/abuse/7', ['abuseMessage']],
    ['/api/v2/user/managelists/favi/1/7', ['list']],
    ['/api/v2/user/managelists/black/1/7', ['list', 'action']],
  ];
  // "page" becomes {page: value} and "data.city" becomes {data: {city: value}}. Only one dot is
  // understood; a third part would be dropped.
  const bodyWith = (path: string, value: unknown) => {
    const [outer, inner] = path.split('.');
    return inner ? { [outer]: { [inner]: value } } : { [outer]: value };
  };

  it.each(endpoints)('never make %s answer 500', async (path, fields) => {
    // A member who stays: every removal body here is refused before the removal.
    const headers = { ...JSON_TYPE, ...memberHeaders('couple', 'couple1234') };
    // One field is spoiled at a time and the rest of the body is left out, so a failure points to
    // a single field.
    for (const field of fields) {
      // The last value is made with JSON.parse because that creates a real member named __proto__.
      // In an object literal the name would set the prototype, and JSON.stringify would leave it
      // out of the request.
      for (const value of hostile) {
        const body = bodyWith(field, value);
        const answer = await post(path, JSON.stringify(body), headers);
        // A record where a record belongs is fine; anything else is a 4xx with its reason.
        expect(answer.status, `${path} ${JSON.stringify(body)}`).toBeLessThan(500);
        if (answer.status >= 400) expect(typeof answer.body.error).toBe('string');
      }
    }
  });

  it('answers {"page":{"toString":"x"}} with 400 JSON', async () => {
    const answer = await post('/api/v2/users/search/', '{"page":{"toString":"x"}}', { ...JSON_TYPE, ...memberHeaders() });
    expect(answer.status).toBe(400);
    // The message has to name the field that was refused.
    expect(answer.body.error).toMatch(/page/);
  });
});

describe('activation codes', () => {
  // Read from the database on each call, because the server replaces the code during the test.
  const code = () => (server.db.prepare("SELECT activation_code FROM members WHERE username = 'newbie'").get() as { activation_code: string }).activation_code;
  const activate = (body: unknown) => post('/api/v2/user/activate', JSON.stringify(body), { ...JSON_TYPE, ...memberHeaders('newbie', 'newbie1234') });
  // Any fixed code would do unless it happened to be the right one, so 000000 gives way to 000001
  // in that case.
  const wrongCode = (right: string) => (right === '000000' ? '000001' : '000000');

  it(`are replaced by a new code after ${ACTIVATION_GUESSES_PER_CODE} wrong ones, and a member may try only so many`, async () => {
    const first = code();
    // Runs one time less than the limit. If the limit were 5, four wrong codes would leave the
    // first code in place, and the fifth, sent after the loop, would bring the new one.
    for (let n = 1; n < ACTIVATION_GUESSES_PER_CODE; n++) {
      const answer = await activate({ code: wrongCode(first) });
      expect(answer.body).toMatchObject({ error: expect.stringContaining('שגוי'), redirect: 'refresh' });
    }
    expect(code()).toBe(first);
    const replaced = await activate({ code: wrongCode(first) });
    // The replacement is reported with 200 and an error text, like an ordinary wrong code.
    expect(replaced.status).toBe(200);
    expect(replaced.body.error).toMatch(/קוד הפעלה חדש/);
    expect(code()).not.toBe(first);
    expect(code()).toMatch(/^\d{6}$/);
    // The old code works no more.
    expect((await activate({ code: first })).body.activation).toBeUndefined();

    // The old code was guess number ACTIVATION_GUESSES_PER_CODE + 1.
    let answer = replaced;
    // Uses up the remaining guesses of the account. The code is read anew for each guess, as it
    // may be replaced again on the way. If a code lasted 5 guesses and the account 20, this would
    // send numbers 7 to 20.
    for (let n = ACTIVATION_GUESSES_PER_CODE + 2; n <= ACTIVATION_GUESSES_PER_ACCOUNT.limit; n++) answer = await activate({ code: wrongCode(code()) });
    expect(answer.status).toBe(200);
    // The right code is sent and still refused, so the limit is looked at before the code is
    // compared.
    const refused = await activate({ code: code() });
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ error: TOO_MANY_GUESSES });
    // The refused right code must not have activated the account behind the 429.
    expect(server.db.prepare("SELECT activated FROM members WHERE username = 'newbie'").get()).toEqual({ activated: 0 });
    // Asking for the page's texts is no guess.
    expect((await post('/api/v2/user/activate', '', { ...JSON_TYPE, ...memberHeaders('newbie', 'newbie1234') })).body.texts).toBeTruthy();
  });
});

describe('security headers', () => {
  // Pages, API answers, a picture and an unknown API path: the headers have to be on errors as
  // well as on successful answers.
  it.each(['/', '/home-page', '/api/v2/user/form/login/', '/open_api/recovery/x', '/media/portraits/w-1.svg', '/api/v2/no-such-path'])(
    'are on %s',
    async (path) => {
      const response = await fetch(`${server.url}${path}`);
      const policy = response.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain('frame-src https://www.velmora.example');
      // The match ends at the semicolon that closes script-src, so 'unsafe-inline' in another
      // directive, such as the one for styles, does not fail it.
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(policy).not.toContain('unsafe-eval');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      // Says the same as frame-ancestors 'none', for browsers that do not know that directive.
      expect(response.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  it('forbid storing API answers, and only those', async () => {
    for (const path of ['/api/v2/user/form/login/', '/api/v2/user/statistics/', '/open_api/recovery/y', '/api/v2/no-such-path']) {
      // Sent as a member so that the statistics path answers with personal data. The recovery path
      // may be over its limit by now and the last path is unknown, and their answers must not be
      // stored either.
      expect((await fetch(`${server.url}${path}`, { headers: memberHeaders() })).headers.get('cache-control'), path).toBe('no-store');
    }
    // Pictures may be cached; a missing cache-control header would pass here too.
    expect((await fetch(`${server.url}/media/portraits/w-1.svg`)).headers.get('cache-control')).not.toBe('no-store');
  });
});
