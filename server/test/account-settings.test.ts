/*
 * Checks over HTTP how members switch settings, change their password and freeze their account,
 * against one server started before the cases and closed after them. Requests go through a shared
 * client, and the member's row is read straight from the database where an answer does not show
 * what was stored. The statistics route serves as the probe for access: 200 means the user name
 * and password are let in, 403 that they are not. The cases share one database, so the settings,
 * password and freeze changes are made on different members: member40, member44 and member47.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDeviceSecret } from '../auth/device-secrets';
import { consumeLoginToken, createLoginToken } from '../auth/login-tokens';
import { testClient, type Sender } from './test-client';
import { memberHeaders, startTestServer, type TestServer } from './test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The client gets a function instead of the server itself, because the variable is only filled in
 * beforeAll, after this line has run.
 */
const client = testClient(() => server, { base: '/api/v2' });
const request = (method: 'GET' | 'POST', path: string, as: Sender, body?: unknown) =>
  method === 'GET' ? client.get(path, as) : client.post(path, body, as);

/**
 * Gives only the status, since the cases ask whether the pair is let in and not what the
 * statistics say. The second argument may also be a device secret, which is sent in the password's
 * place.
 */
const statistics = async (username: string, password: string) =>
  (await fetch(`${server.url}/api/v2/user/statistics/`, { headers: memberHeaders(username, password) })).status;

const memberId = client.idOf;

describe('settings', () => {
  it('answers the defaults, then what the member switched, as "1" and "0"', async () => {
    const headers = memberHeaders('member40', 'member1234');
    expect((await request('GET', '/user/settings', headers)).body).toEqual({ settings: { userGetMsgToEmail: '0', newMessPushNotif: '1' } });
    // The new value travels in the path as true or false, while the answer gives it back as '1' or
    // '0'. Both keys are switched away from their defaults, so an answer that merely repeated the
    // defaults would fail below.
    expect((await request('POST', '/user/settings/userGetMsgToEmail/true', headers, {})).status).toBe(200);
    expect((await request('POST', '/user/settings/newMessPushNotif/false', headers, {})).status).toBe(200);
    expect((await request('GET', '/user/settings', headers)).body).toEqual({ settings: { userGetMsgToEmail: '1', newMessPushNotif: '0' } });
    // Another member's settings stay their own.
    expect((await request('GET', '/user/settings', memberHeaders('member41', 'member1234'))).body.settings.userGetMsgToEmail).toBe('0');
  });

  it.each([
    ['an unknown key', '/user/settings/isAdmin/true'],
    ['a value other than true or false', '/user/settings/newMessPushNotif/1'],
    ['an injected key', "/user/settings/newMessPushNotif'--/true"],
  ])('refuses %s with 400 JSON and changes nothing', async (_case, path) => {
    const headers = memberHeaders('member42', 'member1234');
    const { status, body } = await request('POST', path, headers, {});
    expect(status).toBe(400);
    expect(typeof body.error).toBe('string');
    // Comparing with the defaults works only as long as no other case switches a setting of
    // member42.
    expect((await request('GET', '/user/settings', headers)).body.settings).toEqual({ userGetMsgToEmail: '0', newMessPushNotif: '1' });
  });

  it('needs a member', async () => {
    expect((await request('GET', '/user/settings', null)).status).toBe(403);
    expect((await request('POST', '/user/settings/newMessPushNotif/true', null, {})).status).toBe(403);
  });
});

describe('POST /passwords', () => {
  // Builds the body as JSON text. An argument left out leaves its key out too, so change() gives
  // {"changePassword":{"password":{}}}, which is not the same as sending empty strings.
  const change = (oldPassword?: string, first?: string, second?: string) => {
    const password: Record<string, string> = {};
    if (first !== undefined) password['first'] = first;
    if (second !== undefined) password['second'] = second;
    return JSON.stringify({ changePassword: { ...(oldPassword === undefined ? {} : { oldPassword }), password } });
  };

  // The error mirrors the shape of the form, and only the boxes at fault appear in it. With
  // nothing typed, both the old password and the first box get a text, but the second box gets
  // none. '12345' is one character under the minimum of 6.
  it.each([
    ['nothing typed', change(), { oldPassword: 'יש להזין את הסיסמה הנוכחית', password: { first: 'הסיסמה חייבת להכיל לפחות 6 תווים' } }],
    ['a wrong old password', change('wrong', 'newpass1', 'newpass1'), { oldPassword: 'הסיסמה הנוכחית שגויה' }],
    ['a short new password', change('member1234', '12345', '12345'), { password: { first: 'הסיסמה חייבת להכיל לפחות 6 תווים' } }],
    ['two new passwords that differ', change('member1234', 'newpass1', 'newpass2'), { password: { second: 'הסיסמאות אינן תואמות' } }],
  ])('refuses %s with the texts per box and keeps the old password', async (_case, body, error) => {
    const answer = await request('POST', '/passwords', memberHeaders('member43', 'member1234'), body);
    // A refused change still answers 200; the caller has to look at changed, which is 0 here and 1
    // after a success.
    expect(answer).toEqual({ status: 200, body: { changed: 0, error } });
    expect(await statistics('member43', 'member1234')).toBe(200);
  });

  it('changes the password: the new one works at once, the old one, every device secret and every unused login link stop working', async () => {
    // The secret and both links have to exist before the change, or their failing afterwards would
    // say nothing about what the change revoked.
    const secret = createDeviceSecret(server.db, memberId('member44'));
    const link = createLoginToken(server.db, memberId('member44'), 30);
    const otherMembersLink = createLoginToken(server.db, memberId('member46'), 30);
    // Both the secret and the password are shown to work first, so that the 403 answers further
    // down can only come from the change.
    expect(await statistics('member44', secret)).toBe(200);
    expect(await statistics('member44', 'member1234')).toBe(200);

    // The new password is in Hebrew, so the case also covers characters outside Latin in the JSON
    // body and then in the login headers.
    const answer = await request('POST', '/passwords', memberHeaders('member44', 'member1234'), change('member1234', 'חדשה-סודית', 'חדשה-סודית'));
    expect(answer).toEqual({ status: 200, body: { changed: 1, texts: { success: 'הסיסמה שונתה בהצלחה' } } });

    expect(await statistics('member44', 'חדשה-סודית')).toBe(200);
    expect(await statistics('member44', 'member1234')).toBe(403);
    expect(await statistics('member44', secret)).toBe(403);
    expect(consumeLoginToken(server.db, link)).toBeNull();
    // The link of member46 still yields its member id, which shows that the change withdraws only
    // the links of the member who made it.
    expect(consumeLoginToken(server.db, otherMembersLink)).toBe(memberId('member46'));
    const hash = server.db.prepare('SELECT password_hash FROM members WHERE username = ?').get('member44') as { password_hash: string };
    // The stored value must not contain the password as typed.
    expect(hash.password_hash).not.toContain('חדשה-סודית');
  });

  // These bodies are handed over as ready text, so the first one reaches the server as broken
  // JSON. Unlike a wrong password, a body of the wrong shape is answered with 400 instead of a 200
  // with texts per box.
  it.each([
    ['a body that is not JSON', '{"changePassword"'],
    ['a password that is not text', JSON.stringify({ changePassword: { oldPassword: ['member1234'], password: {} } })],
    ['password that is not a record', JSON.stringify({ changePassword: { oldPassword: 'member1234', password: 'x' } })],
  ])('answers %s with 400 JSON', async (_case, body) => {
    const answer = await request('POST', '/passwords', memberHeaders('member45', 'member1234'), body);
    expect(answer.status).toBe(400);
    expect(typeof answer.body.error).toBe('string');
    expect(await statistics('member45', 'member1234')).toBe(200);
  });
});

describe('POST /freeze', () => {
  /** Whether dana finds the member among the online members. */
  const listedForDana = async (username: string) => {
    // Searching by the member's own nickname narrows the result, so the member does not have to
    // turn up by chance among the first 50 of an unfiltered list.
    const { nick_name: nick } = server.db.prepare('SELECT nick_name FROM members WHERE username = ?').get(username) as { nick_name: string };
    const { body } = await request('POST', '/users/search/', memberHeaders('dana', 'dana1234'), {
      action: 'search',
      page: 1,
      usersCount: 50,
      searchparams: { userNick: nick },
    });
    // Both ids are turned into text before comparing, so the check holds whether the card carries
    // its id as a number or as a string.
    return (body.users as { id: unknown }[]).some((card) => String(card.id) === String(memberId(username)));
  };

  // Three blanks count as no reason at all, so a check for mere presence of the field would not
  // pass the second row.
  it.each([
    ['no reason', {}],
    ['a reason of blanks', { freeze_account_reason: '   ' }],
  ])('refuses %s with 400 JSON and leaves the account as it was', async (_case, body) => {
    const answer = await request('POST', '/freeze', memberHeaders('member46', 'member1234'), body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, message: 'יש להכניס סיבה להקפאה' });
    expect(await statistics('member46', 'member1234')).toBe(200);
  });

  it('freezes the account: it keeps the reason, leaves the lists, answers 403, and logging in again unfreezes it', async () => {
    // Without this check first, the member's absence after freezing could also mean that the
    // search never found them.
    expect(await listedForDana('member47')).toBe(true);
    const answer = await request('POST', '/freeze', memberHeaders('member47', 'member1234'), { freeze_account_reason: ' לוקחים הפסקה ' });
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    expect(answer.body.message).toMatch(/[\u0590-\u05ff]/);
    // The reason was sent with a blank on either side and is stored without them.
    expect(server.db.prepare("SELECT frozen, freeze_reason FROM members WHERE username = 'member47'").get()).toEqual({
      frozen: 1,
      freeze_reason: 'לוקחים הפסקה',
    });
    expect(await statistics('member47', 'member1234')).toBe(403);
    expect(await listedForDana('member47')).toBe(false);

    // The login is the one request between the 403 above and the 200 below, so it is what lifts
    // the freeze.
    const login = await fetch(`${server.url}/api/v2/user/login/`, { method: 'POST', headers: memberHeaders('member47', 'member1234'), body: '' });
    expect(login.status).toBe(200);
    expect(await statistics('member47', 'member1234')).toBe(200);
  });

  it('needs a member', async () => {
    expect((await request('POST', '/freeze', null, { freeze_account_reason: 'x' })).status).toBe(403);
  });
});
