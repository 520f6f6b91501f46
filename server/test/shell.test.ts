/*
 * Drives a member site's smaller endpoints over HTTP (menu texts, counters, match announcements,
 * banners, push tokens, positions and web subscriptions) and compares the answers with rows read
 * from or written straight to the server's database. One server is started for all the tests and
 * its data is not reset between them, so a like, a match or a blocked flag set in one test is
 * still there in the next. Requests go out as dana unless a test passes other credentials. Tests
 * that need a member unconnected to dana pick one with strangerOf, and makeMatch turns such a pair
 * into a match waiting to be announced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LATITUDE_STEP, longitudeStep } from '../db/positions';
import { testClient } from './test-client';
import { memberHeaders, startTestServer, type TestServer } from './test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The server is handed over as a function because this line runs while the file loads, before
 * beforeAll has assigned it; passing the variable itself would pass undefined. The tests replace
 * dana with a header record or a username, and use {} or null for a request without credentials.
 */
const { get, post, idOf } = testClient(() => server, { base: '/api/v2', as: 'dana' });

const now = () => new Date().toISOString();

/** A member that the lists show and that has nothing to do with dana yet. */
function strangerOf(me: number, skip = 0): { id: number; nick_name: string } {
  // The highest id comes first, and skip passes over that many candidates. Having a main approved
  // photo is part of the condition, and a black-list row in either direction rules a member out.
  // Messages and likes are not looked at, so a member who only wrote to dana can still be
  // returned. The placeholders take me four times, then skip.
  return server.db
    .prepare(
      `SELECT id, nick_name FROM members m WHERE m.id != ? AND m.activated = 1 AND m.blocked = 0 AND m.frozen = 0 AND m.removed = 0
         AND EXISTS (SELECT 1 FROM photos WHERE member_id = m.id AND is_main = 1 AND approved = 1)
         AND NOT EXISTS (SELECT 1 FROM matches WHERE member_id = ? AND other_id = m.id)
         AND NOT EXISTS (SELECT 1 FROM black_list WHERE (member_id = ? AND other_id = m.id) OR (member_id = m.id AND other_id = ?))
       ORDER BY m.id DESC LIMIT 1 OFFSET ?`,
    )
    .get(me, me, me, me, skip) as { id: number; nick_name: string };
}

/**
 * A match is a pair of rows, one owned by each side, each with its own splashed flag at 0, so one
 * side can acknowledge it while the other still has it pending. Likes that already exist are
 * ignored, but the matches insert has no such clause: pass a pair that is not matched yet, as
 * strangerOf gives.
 */
function makeMatch(a: number, b: number): void {
  const at = now();
  server.db.prepare('INSERT OR IGNORE INTO likes (from_id, to_id, created_at) VALUES (?, ?, ?), (?, ?, ?)').run(a, b, at, b, a, at);
  server.db.prepare('INSERT INTO matches (member_id, other_id, created_at, splashed) VALUES (?, ?, ?, 0), (?, ?, ?, 0)').run(a, b, at, b, a, at);
}

const MENU_KEYS = [
  'login', 'forgot_password', 'contact_us', 'join_free', 'inbox', 'the_arena', 'notifications', 'search', 'edit_profile',
  'edit_photos', 'change_password', 'freeze_account', 'log_out', 'viewed', 'viewed_me', 'contacted', 'contacted_me',
  'favorited', 'favorited_me', 'blocked', 'view_my_profile', 'online', 'settings', 'freeToday', 'remove',
];

describe('GET /user/menu/', () => {
  it('gives every menu title in Hebrew and the social links', async () => {
    const { status, body } = await get('/user/menu/', {});
    expect(status).toBe(200);
    // One character from the Hebrew block is enough, and an absent key fails too. The key is given
    // as the message so that a failure names the title concerned.
    for (const key of MENU_KEYS) expect(body.menu[key], key).toMatch(/[\u0590-\u05ff]/);
    expect(body.social.instagram).toMatch(/^https:\/\/www\.instagram\.com\//);
    expect(body.social.facebook).toMatch(/^https:\/\/www\.facebook\.com\//);
  });

  // Hebrew marks gender and number: feminine singular, masculine singular, and the plural for both
  // a couple and a visitor, whose gender is unknown. No phrase is contained in another, so a wrong
  // form cannot pass the toContain check.
  it.each([
    ['a woman', memberHeaders('dana', 'dana1234'), 'את בטוחה'],
    ['a man', memberHeaders('יוסי', 'yossi1234'), 'אתה בטוח'],
    ['a couple', memberHeaders('couple', 'couple1234'), 'אתם בטוחים'],
    ['a visitor', {}, 'אתם בטוחים'],
  ])('addresses the removal texts to %s', async (_case, headers, phrase) => {
    const { body } = await get('/user/menu/', headers);
    expect(body.texts.subHeader).toContain(phrase);
    for (const key of ['header', 'subHeader', 'message', 'placeholder', 'button1', 'button2']) expect(body.texts[key], key).toMatch(/[\u0590-\u05ff]/);
  });
});

describe('GET /user/statistics/', () => {
  it('refuses requests without valid credentials', async () => {
    expect((await get('/user/statistics/', {})).status).toBe(403);
    expect((await get('/user/statistics/', memberHeaders('dana', 'wrong'))).status).toBe(403);
  });

  // Flags are the strings '0' and '1', not numbers or booleans. A member without a photo still
  // counts as activated; only the status differs.
  it.each([
    ['dana', 'dana1234', 'login', '1'],
    ['newbie', 'newbie1234', 'not_activate', '0'],
    ['nophoto', 'nophoto1234', 'no_photo', '1'],
  ])('reports the status of %s', async (username, password, status, isActivated) => {
    const { body } = await get('/user/statistics/', memberHeaders(username, password));
    expect(body).toMatchObject({ status, isActivated, isBlocked: '0' });
    expect(body.showMess).toBeUndefined();
    expect(typeof body.statistics.users_online).toBe('number');
  });

  // The list name and the counter name differ for two rows: the list contacted is counted as
  // connected, and contactedMe as connectedMe.
  it.each([
    ['viewed', 'viewed'],
    ['viewedMe', 'viewedMe'],
    ['contacted', 'connected'],
    ['contactedMe', 'connectedMe'],
    ['favorited', 'favorited'],
    ['favoritedMe', 'favoritedMe'],
    ['blacklisted', 'blacklisted'],
  ])('counts as many members as the list %s shows', async (list, counter) => {
    const { body } = await get('/user/statistics/');
    // Fifty users are asked for on the first page so that the whole list fits; a longer list would
    // show fewer members than the counter reports.
    const search = await post('/users/search/', { action: '', list, filter: 'lastActivity', page: 1, usersCount: 50, searchparams: {} });
    expect(search.status).toBe(200);
    expect(body.statistics[counter]).toBe(search.body.users.length);
    // Without this, an empty list and a zero counter would agree and prove nothing.
    expect(body.statistics[counter]).toBeGreaterThan(0);
  });

  it('reflects new unread messages and like notifications at once', async () => {
    const dana = idOf('dana');
    const other = strangerOf(dana).id;
    const before = (await get('/user/statistics/')).body.statistics;
    // The rows bypass the message routes, so the counters have to follow the tables themselves. Of
    // the two messages, the one the recipient deleted must not count as unread: the number rises
    // by 1, not 2. connectedMe also rises by 1, because it counts members and both messages have
    // the same sender.
    server.db.prepare('INSERT INTO messages (from_id, to_id, text, created_at) VALUES (?, ?, ?, ?)').run(other, dana, 'שלום', now());
    server.db.prepare('INSERT INTO messages (from_id, to_id, text, created_at, deleted_by_to) VALUES (?, ?, ?, ?, 1)').run(other, dana, 'נמחקה', now());
    server.db.prepare('INSERT INTO like_notifications (member_id, from_id, created_at) VALUES (?, ?, ?)').run(dana, other, now());
    const after = (await get('/user/statistics/')).body.statistics;
    expect(after.newMessagesNumber).toBe(before.newMessagesNumber + 1);
    expect(after.newNotificationsNumber).toBe(before.newNotificationsNumber + 1);
    expect(after.connectedMe).toBe(before.connectedMe + 1);
  });

  it('counts the members active in the last minutes as online', async () => {
    const before = (await get('/user/statistics/')).body.statistics.users_online;
    server.db.prepare("UPDATE members SET last_activity = ? WHERE username IN ('member300', 'member301')").run(now());
    const after = (await get('/user/statistics/')).body.statistics.users_online;
    // One of the two members may already have been online, in which case only the other adds to
    // the count: from 10, both 11 and 12 are right.
    expect(after).toBeGreaterThanOrEqual(before + 1);
    expect(after).toBeLessThanOrEqual(before + 2);
  });

  it("writes a member's last activity at most once a minute", async () => {
    const activity = () => (server.db.prepare("SELECT last_activity FROM members WHERE username = 'couple'").get() as { last_activity: string }).last_activity;
    const setActivity = (msAgo: number) =>
      server.db.prepare("UPDATE members SET last_activity = ? WHERE username = 'couple'").run(new Date(Date.now() - msAgo).toISOString());
    // Five minutes old is past the limit, so the next request writes a new time. The two requests
    // after it fall within the same minute and must leave the text exactly as it was, whichever
    // route they use. At 61 seconds the limit has just passed and the time is written again; the
    // 30-second bound tells a fresh write from the old value.
    setActivity(5 * 60_000);
    await get('/user/statistics/', 'couple');
    const written = activity();
    expect(Date.now() - Date.parse(written)).toBeLessThan(30_000);
    await get('/user/statistics/', 'couple');
    await get('/user/bingo', 'couple');
    expect(activity()).toBe(written);
    setActivity(61_000);
    await get('/user/statistics/', 'couple');
    expect(Date.now() - Date.parse(activity())).toBeLessThan(30_000);
  });

  it('tells a blocked member so, while other requests are refused', async () => {
    const headers = memberHeaders('member60', 'member1234');
    expect((await get('/user/statistics/', headers)).body.isBlocked).toBe('0');
    // The same credentials worked a moment earlier, so the block has to take effect on the next
    // request. Statistics still answers, since that is how the member learns of it, while bingo
    // refuses. The flag stays set afterwards, and strangerOf leaves blocked members out.
    server.db.prepare("UPDATE members SET blocked = 1 WHERE username = 'member60'").run();
    const { status, body } = await get('/user/statistics/', headers);
    expect(status).toBe(200);
    expect(body.isBlocked).toBe('1');
    expect(body.showMess.title).toBeTruthy();
    expect(body.showMess.message).toBeTruthy();
    expect((await get('/user/bingo', headers)).status).toBe(403);
  });
});

describe('GET /user/bingo and POST /user/bingo/splashed', () => {
  // Holds only while dana has no unannounced match. The tests below that create one also
  // acknowledge it for her.
  it('gives the texts and no user while no match is pending', async () => {
    const { status, body } = await get('/user/bingo');
    expect(status).toBe(200);
    expect(body.user).toBeUndefined();
    expect(body.texts).toMatchObject({ isMainPhoto: '1' });
    expect(body.texts.avatar).toMatch(/^\/media\//);
    // The text carries the literal word USERNAME, not a name already filled in.
    expect(body.texts.text2).toContain('USERNAME');
    expect(body.texts.send).toBeTruthy();
    expect(body.texts.cancel).toBeTruthy();
    expect(typeof body.texts.chatErrorsMess[1]).toBe('string');
    expect(typeof body.texts.chatErrorsMess[2]).toBe('string');
  });

  it('announces a new match to each side once', async () => {
    const dana = idOf('dana');
    const other = strangerOf(dana);
    makeMatch(dana, other.id);

    const { body } = await get('/user/bingo');
    // Go by the values of isAllowedToSend, not its name: '0' is expected here, where writing is
    // allowed, and '1' in the black-list test below. Image 1 is the asking member's own avatar and
    // image 2 the other's.
    expect(body.user).toMatchObject({ userId: String(other.id), nickName: other.nick_name, isAllowedToSend: '0', userImageCloud_1: body.texts.avatar });
    expect(body.user.userImageCloud_2).toMatch(/^\/media\//);
    expect(body.user.userImageCloud_2).not.toBe(body.user.userImageCloud_1);

    // Sent as ready-made JSON text here and as a plain object in the next test; both forms must
    // acknowledge the match.
    expect((await post('/user/bingo/splashed', JSON.stringify({ bingo: body.user }))).status).toBe(200);
    expect((await get('/user/bingo')).body.user).toBeUndefined();

    // The other side has not seen it yet.
    const otherName = (server.db.prepare('SELECT username FROM members WHERE id = ?').get(other.id) as { username: string }).username;
    // Logging in as the other side works only if strangerOf picked one of the members sharing this
    // password.
    const theirs = await get('/user/bingo', memberHeaders(otherName, 'member1234'));
    expect(theirs.body.user.userId).toBe(String(dana));
  });

  it('tells that writing is not allowed when the other member black-listed this one', async () => {
    const dana = idOf('dana');
    // The earlier match already removed its partner from the candidates; skip 1 passes over one
    // more.
    const other = strangerOf(dana, 1);
    makeMatch(dana, other.id);
    // The direction matters: the other member is the owner of the row and dana the one listed.
    server.db.prepare('INSERT INTO black_list (member_id, other_id, created_at) VALUES (?, ?, ?)').run(other.id, dana, now());
    const { body } = await get('/user/bingo');
    expect(body.user).toMatchObject({ userId: String(other.id), isAllowedToSend: '1' });
    // Acknowledged so that no match stays pending for dana.
    await post('/user/bingo/splashed', { bingo: body.user });
  });

  it('shows a placeholder for a member without a main photo', async () => {
    const { body } = await get('/user/bingo', memberHeaders('nophoto', 'nophoto1234'));
    expect(body.texts.isMainPhoto).toBe('0');
    expect(body.texts.avatar).toMatch(/^\/media\/no-photo-/);
  });

  // A body of the wrong shape gets 400. A well-formed id with no match behind it, such as 999999
  // in the next test, gets 404.
  it.each([
    ['an empty body', ''],
    ['malformed JSON', '{"bingo":'],
    ['a bingo that is not a record', { bingo: 'x' }],
    ['a bingo without userId', { bingo: {} }],
    ['a userId that is not a number', { bingo: { userId: 'abc' } }],
  ])('answers %s with 400', async (_case, body) => {
    const answer = await post('/user/bingo/splashed', body);
    expect(answer.status).toBe(400);
    expect(typeof answer.body.error).toBe('string');
  });

  it('answers a member without a match with 404', async () => {
    const answer = await post('/user/bingo/splashed', { bingo: { userId: '999999' } });
    expect(answer.status).toBe(404);
  });
});

describe('banners', () => {
  it('gives visitors a banner and counts its clicks', async () => {
    const { status, body } = await get('/user/banner', {});
    expect(status).toBe(200);
    expect(body.banner.id).toMatch(/^[1-9]\d*$/);
    expect(body.banner.img).toMatch(/^\/media\//);
    expect(body.banner.href).toMatch(/^https:\/\//);
    // The id arrives as text and is turned into a number for the query. The count is read anew at
    // each call, so before and after are separate reads.
    const clicks = () => (server.db.prepare('SELECT clicks FROM banners WHERE id = ?').get(Number(body.banner.id)) as { clicks: number }).clicks;
    const before = clicks();
    expect((await post(`/user/banner/click/${body.banner.id}`, {}, null)).status).toBe(200);
    expect(clicks()).toBe(before + 1);
  });

  // 0 and 999 are numbers that no banner has, hence 404; abc is not a number at all, hence 400.
  it.each([
    ['0', 404],
    ['999', 404],
    ['abc', 400],
  ])('answers a click on banner %s with %i', async (id, status) => {
    expect((await post(`/user/banner/click/${id}`, {})).status).toBe(status);
  });

  it('answers false when no banner is active', async () => {
    // Every banner goes off, since one left active would be served. They are switched on again
    // because the database outlives this test.
    server.db.prepare('UPDATE banners SET active = 0').run();
    expect((await get('/user/banner')).body).toEqual({ banner: false });
    server.db.prepare('UPDATE banners SET active = 1').run();
  });
});

describe('push tokens, positions and web subscriptions', () => {
  it('keeps a device token with the member who logged in there last', async () => {
    expect((await post('/user/deviceId/android', { deviceId: 'device-token-1' })).status).toBe(200);
    expect((await post('/user/deviceId/android', { deviceId: 'device-token-1' }, memberHeaders('couple', 'couple1234'))).status).toBe(200);
    // A single row must remain for the token: the second login takes it over from dana instead of
    // adding a row, so her notifications no longer reach that device.
    const rows = server.db.prepare("SELECT member_id, platform FROM push_tokens WHERE token = 'device-token-1'").all();
    expect(rows).toEqual([{ member_id: idOf('couple'), platform: 'android' }]);
    expect((await post('/user/deviceId/ios', { deviceId: 'ios-token' })).status).toBe(200);
  });

  // Blank text counts as empty, and true is not read as the number 1. Numeric text is another
  // matter: the position test below sends its longitude as '34.75' and is accepted.
  it.each([
    ['an unknown platform', '/user/deviceId/windows', { deviceId: 'x' }],
    ['a missing deviceId', '/user/deviceId/ios', {}],
    ['an empty deviceId', '/user/deviceId/ios', { deviceId: '  ' }],
    ['a deviceId that is not text', '/user/deviceId/ios', { deviceId: { a: 1 } }],
    ['a missing longitude', '/locations', { latitude: 32 }],
    ['a latitude out of range', '/locations', { latitude: 91, longitude: 34 }],
    ['a longitude that is not a number', '/locations', { latitude: 32, longitude: 'east' }],
    ['a latitude of the wrong type', '/locations', { latitude: true, longitude: 34 }],
    ['no subscription', '/user/browser-sub', {}],
    ['a subscription that is not a record', '/browser-sub', { subscription: 5 }],
    ['a subscription without endpoint', '/browser-sub', { subscription: { keys: {} } }],
    ['an endpoint that is not https', '/user/browser-sub', { subscription: { endpoint: 'http://push.example/x' } }],
  ])('answers %s with 400', async (_case, path, body) => {
    const { status, body: answer } = await post(path, body);
    expect(status).toBe(400);
    expect(typeof answer.error).toBe('string');
  });

  // Unlike web subscriptions, which visitors may store too, these belong to a member and are
  // refused without one.
  it('needs a member for device tokens and positions', async () => {
    expect((await post('/user/deviceId/android', { deviceId: 'x' }, null)).status).toBe(403);
    expect((await post('/locations', { latitude: 32, longitude: 34 }, null)).status).toBe(403);
  });

  it('stores the position with the member, coarse: the centre of the member’s own grid cell', async () => {
    const dana = idOf('dana');
    const profile = server.db.prepare('SELECT latitude, longitude FROM members WHERE id = ?').get(dana);
    expect((await post('/locations', { latitude: 31.5, longitude: '34.75' })).status).toBe(200);
    const stored = server.db.prepare('SELECT latitude, longitude FROM positions WHERE member_id = ?').get(dana) as { latitude: number; longitude: number };
    // The centre of a cell is at most half a step from any point in it. The width in longitude
    // depends on latitude, so it is taken at the stored latitude.
    expect(Math.abs(stored.latitude - 31.5)).toBeLessThanOrEqual(LATITUDE_STEP / 2);
    expect(Math.abs(stored.longitude - 34.75)).toBeLessThanOrEqual(longitudeStep(stored.latitude) / 2);
    // The two bounds above would also hold for a position stored exactly as sent, so this one
    // shows that it was moved.
    expect(stored).not.toEqual({ latitude: 31.5, longitude: 34.75 });
    // The reported position lives in its own table and must leave the profile's coordinates alone.
    expect(server.db.prepare('SELECT latitude, longitude FROM members WHERE id = ?').get(dana)).toEqual(profile);
  });

  it('stores web subscriptions of members and visitors, one per browser and source', async () => {
    const subscription = { endpoint: 'https://push.example/send/abc', expirationTime: null, keys: { p256dh: 'key', auth: 'auth' } };
    // The route decides the source: this one is stored as root, the one without /user as results.
    // The same endpoint therefore gives two rows.
    expect((await post('/user/browser-sub', { subscription })).status).toBe(200);
    expect((await post('/browser-sub', { subscription })).status).toBe(200);
    const rows = () => server.db.prepare('SELECT member_id, source, subscription FROM web_subscriptions WHERE endpoint = ? ORDER BY source').all(subscription.endpoint) as {
      member_id: number | null;
      source: string;
      subscription: string;
    }[];
    expect(rows().map((row) => row.member_id)).toEqual([idOf('dana'), idOf('dana')]);
    expect(JSON.parse(rows()[0].subscription)).toEqual(subscription);

    // The same browser after logging out.
    expect((await post('/user/browser-sub', { subscription }, null)).status).toBe(200);
    // Only the root row loses its member, since only that route was called again without
    // credentials; the results row keeps dana. Sorting by source puts results before root.
    expect(rows().map((row) => [row.source, row.member_id])).toEqual([
      ['results', idOf('dana')],
      ['root', null],
    ]);
  });
});
