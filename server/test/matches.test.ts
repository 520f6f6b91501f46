/*
 * Drives the arena and the like notifications of a running test server over HTTP and checks the
 * answers against rows read straight from its database. The tests share that database and run in
 * order, so likes, black list entries and read marks made by one are still there for the next;
 * members drawn from stranger() keep such leftovers apart. Requests are sent as dana unless a test
 * names another sender. The small helpers check the status first and hand back the part of the
 * answer that matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARENA_STACK_SIZE } from '../db/arena';
import { testClient, type Sender } from './test-client';
import { memberHeaders, startTestServer, type TestServer } from './test-server';
import type { SqlParam } from '../db/connection';

let server: TestServer;
let dana: number;
beforeAll(async () => {
  server = await startTestServer();
  // The server has to be assigned first, since the client reaches it through a function that reads
  // this variable.
  dana = idOf('dana');
});
afterAll(() => server.close());

const DANA = 'dana';
/**
 * Built while the module loads, when `server` is still undefined; passing a function puts the
 * reading off until a request is made.
 */
const client = testClient(() => server, { base: '/api/v2', as: DANA });
const { get, idOf } = client;
/**
 * An omitted body becomes an empty object. A string is handed to the client as it is, which lets a
 * test send malformed JSON.
 */
const post = (path: string, body: unknown = {}, as?: Sender) => client.post(path, body, as);

interface ArenaItem {
  id: string;
  nickName: string;
  imageUrl: string;
  age: number;
  area: string;
  isAllowedToSend: string;
}

/**
 * An id of 0 asks for the stack without naming a member. The status is checked here so that a
 * refused request fails at once, not later on a missing `users`.
 */
async function stack(id: number | string = 0, headers: Sender = DANA): Promise<ArenaItem[]> {
  const answer = await get(`/users/forLikes/${id}/0`, headers);
  expect(answer.status).toBe(200);
  return answer.body.users.items;
}

/**
 * Gives the first row, or undefined when nothing matches; callers that add `!` count on the row
 * being there.
 */
const one = (sql: string, ...params: SqlParam[]) => server.db.prepare(sql).get(...params) as Record<string, any> | undefined;

/** A generated member with a main photo that nothing connects to dana, each handed out once. */
const taken = new Set<number>();
/**
 * The query rules out likes and black list entries in both directions between the member and dana,
 * and like notifications the member got or sent, so a test can expect its own to come first.
 * `taken` is needed besides, because a member used only as a viewer may still match the query on
 * the next call.
 */
function stranger(): { id: number; username: string; nick: string } {
  const rows = server.db
    .prepare(
      `SELECT id, username, nick_name AS nick FROM members m WHERE username LIKE 'member%' AND activated = 1 AND blocked = 0
         AND frozen = 0 AND removed = 0
         AND EXISTS (SELECT 1 FROM photos WHERE member_id = m.id AND is_main = 1 AND approved = 1)
         AND NOT EXISTS (SELECT 1 FROM likes WHERE (from_id = m.id AND to_id = @dana) OR (from_id = @dana AND to_id = m.id))
         AND NOT EXISTS (SELECT 1 FROM black_list WHERE (member_id = m.id AND other_id = @dana) OR (member_id = @dana AND other_id = m.id))
         AND NOT EXISTS (SELECT 1 FROM like_notifications WHERE member_id = m.id OR from_id = m.id)
       ORDER BY id DESC`,
    )
    .all({ dana }) as { id: number; username: string; nick: string }[];
  // Rows come with the highest id first, so the choice is the same on each run. If no unused
  // member were left, `chosen` would be undefined and the next line would throw.
  const chosen = rows.find((row) => !taken.has(row.id))!;
  taken.add(chosen.id);
  return chosen;
}

/** A generated member as the sender of a request. */
const headersOf = (username: string): Sender => username;

describe('the arena stack', () => {
  it('holds only members dana may like: visible, with a main photo, not liked, no black list either way', async () => {
    const items = await stack();
    // Checked before the loop, which would pass without testing anything on an empty stack.
    expect(items.length).toBe(ARENA_STACK_SIZE);
    for (const item of items) {
      // `liked` looks only at likes given by dana, so a member who likes her may appear, while
      // `black` covers entries made by either side.
      const row = one(
        `SELECT m.activated, m.blocked, m.frozen, m.removed,
           (SELECT path FROM photos WHERE member_id = m.id AND is_main = 1 AND approved = 1) AS photo,
           EXISTS (SELECT 1 FROM likes WHERE from_id = @dana AND to_id = m.id) AS liked,
           EXISTS (SELECT 1 FROM black_list WHERE (member_id = @dana AND other_id = m.id) OR (member_id = m.id AND other_id = @dana)) AS black
         FROM members m WHERE m.id = @id`,
        { dana, id: Number(item.id) },
      )!;
      expect(row).toMatchObject({ activated: 1, blocked: 0, frozen: 0, removed: 0, liked: 0, black: 0 });
      expect(item.imageUrl).toBe(row['photo']);
      expect(item).toMatchObject({ nickName: expect.any(String), age: expect.any(Number), area: expect.any(String), isAllowedToSend: '0' });
    }
    // A Set drops repeated ids, so its size falls below the number of items if a member is served
    // twice.
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
    // The answer carries ids as text and `dana` is a number; without the conversion this check
    // could not fail.
    expect(items.map((item) => Number(item.id))).not.toContain(dana);
  });

  it('answers its texts, and for a member without a main photo the way to photo management', async () => {
    // This local `dana` is an answer and hides the id of the same name for the rest of the test.
    const dana = await get('/users/forLikes/0/0');
    expect(dana.body).toMatchObject({ userHasNoMainImage: '0', texts: { no_results: expect.any(String) } });
    expect(dana.body.texts.chatErrorsMess[1]).toEqual(expect.any(String));
    expect(dana.body.texts.chatErrorsMess[2]).toEqual(expect.any(String));

    // A missing main photo is no error: the status stays 200, with an empty stack and a text that
    // mentions a picture.
    const nophoto = await get('/users/forLikes/0/0', 'nophoto');
    expect(nophoto.status).toBe(200);
    expect(nophoto.body).toMatchObject({ userHasNoMainImage: '1', arenaStatus: expect.stringMatching(/תמונה/), users: { items: [] } });
  });

  it('serves the members not served yet before those served lately', async () => {
    // A fresh viewer is taken because dana has already been served stacks by the tests above,
    // which would blur what "not served yet" means.
    const viewer = stranger();
    const first = await stack(0, headersOf(viewer.username));
    const second = await stack(0, headersOf(viewer.username));
    const firstIds = new Set(first.map((item) => item.id));
    expect(second.filter((item) => firstIds.has(item.id))).toEqual([]);
  });

  it('puts the member of the route first, unless dana may not like them', async () => {
    const liker = stranger();
    expect((await stack(liker.id)).map((item) => item.id)[0]).toBe(String(liker.id));
    // Served a moment ago, the member still leads when named.
    expect((await stack(liker.id))[0].id).toBe(String(liker.id));

    // From here on dana has liked the member, and the id that led the stack twice must be gone:
    // naming a member in the route does not override the rules of the stack.
    await post(`/user/like/${liker.id}`, JSON.stringify({ toUser: liker.id }));
    const afterLike = await stack(liker.id);
    expect(afterLike.map((item) => item.id)).not.toContain(String(liker.id));

    const blocker = stranger();
    // The entry belongs to the other member and points at dana, so this covers the direction in
    // which she has blocked nobody.
    server.db.prepare('INSERT INTO black_list (member_id, other_id, created_at) VALUES (?, ?, ?)').run(blocker.id, dana, new Date().toISOString());
    expect((await stack(blocker.id)).map((item) => item.id)).not.toContain(String(blocker.id));

    // An id that is well formed but belongs to nobody is passed over, and the stack is still full.
    const unknown = await stack(999999);
    expect(unknown.length).toBe(ARENA_STACK_SIZE);
  });

  // A bad id on an otherwise matching path gives 400; a last segment that is 1 or absent gives
  // 404.
  it.each([
    ['a word for the id', '/users/forLikes/abc/0', 400],
    ['a negative id', '/users/forLikes/-1/0', 400],
    ['another last segment', '/users/forLikes/0/1', 404],
    ['no last segment', '/users/forLikes/0', 404],
  ])('answers %s with a JSON error', async (_case, path, status) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('is only for members', async () => {
    // Plain fetch is used because the client would send dana's credentials along.
    const response = await fetch(`${server.url}/api/v2/users/forLikes/0/0`);
    expect(response.status).toBe(403);
    expect((await response.json()).error).toEqual(expect.any(String));
  });
});

/**
 * Ids and flags are text, '0' or '1' for the flags. `userId` is the other member, the one the
 * notification is about, not its receiver, and `bingo` is '1' once the like is mutual.
 */
interface Notification {
  id: string;
  userId: string;
  bingo: string;
  isRead: string;
  imageUrl: string;
  nickName: string;
  date: string;
  template: string;
}

/**
 * Keeps the server's order, newest first, so that callers can take index 0 as the latest event.
 */
async function notifications(headers: Sender = DANA): Promise<Notification[]> {
  const answer = await get('/user/likes/notifications', headers);
  expect(answer.status).toBe(200);
  expect(answer.body.texts.description).toEqual(expect.any(String));
  return answer.body.likesNotifications.items;
}

/**
 * Asks the statistics route and not the list, so that the tests can hold two separate answers
 * against each other.
 */
const unreadCounter = async (headers: Sender = DANA): Promise<number> =>
  (await get('/user/statistics/', headers)).body.statistics.newNotificationsNumber;

describe('like notifications', () => {
  it('lists dana’s seeded likes and matches, newest first, read and unread, each ready to show', async () => {
    const items = await notifications();
    expect(items.some((item) => item.bingo === '0' && item.isRead === '0')).toBe(true);
    expect(items.some((item) => item.bingo === '0' && item.isRead === '1')).toBe(true);
    expect(items.some((item) => item.bingo === '1' && item.isRead === '0')).toBe(true);
    // The `date` of an item stops at minutes and starts with the day, so it cannot prove the
    // order; the stored time is looked up instead. Sorting works on a copy, because sort() would
    // otherwise change the array it is compared with.
    const created = items.map((item) => one('SELECT created_at FROM like_notifications WHERE id = ?', Number(item.id))!['created_at']);
    expect([...created].sort().reverse()).toEqual(created);
    for (const item of items) {
      // The placeholder must still be in the text: the nickname travels beside it in `nickName`.
      expect(item.template).toContain('[UserNick]');
      expect(item.date).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
      expect(item.imageUrl).toMatch(/^\/media\//);
      expect(item.nickName).toBe(one('SELECT nick_name FROM members WHERE id = ?', Number(item.userId))!['nick_name']);
    }
    // Ties the counter to the list: with five items of which three are unread, it has to say 3.
    expect(await unreadCounter()).toBe(items.filter((item) => item.isRead === '0').length);
  });

  it('every seeded liker of dana can be answered in the arena', async () => {
    // An entry with bingo '0' is a like not yet returned, so its sender must still be eligible and
    // lead the stack when named.
    for (const item of (await notifications()).filter((entry) => entry.bingo === '0')) {
      expect((await stack(item.userId))[0].id).toBe(item.userId);
    }
  });

  it('a like notifies the liked member, and a mutual like notifies both of the match', async () => {
    const other = stranger();
    const liked = await post(`/user/like/${other.id}`, JSON.stringify({ toUser: other.id }));
    expect(liked.status).toBe(200);
    const theirs = await notifications(headersOf(other.username));
    expect(theirs[0]).toMatchObject({ userId: String(dana), bingo: '0', isRead: '0', nickName: 'דנה_מתל_אביב', template: '[UserNick] עשתה לך לייק' });

    // The like in the other direction completes the match. The body is an object with the id as
    // text here and JSON text with a number above, and both forms are accepted.
    const back = await post(`/user/like/${dana}`, { toUser: String(dana) }, headersOf(other.username));
    expect(back.body.bingo).toBe('1');
    expect((await notifications(headersOf(other.username)))[0]).toMatchObject({ userId: String(dana), bingo: '1', isRead: '0' });
    expect((await notifications())[0]).toMatchObject({ userId: String(other.id), bingo: '1', isRead: '0', nickName: other.nick });
  });

  it('leaves out, and does not count, likes from members the lists do not show', async () => {
    const [hidden, blackListed] = [stranger(), stranger()];
    const at = new Date().toISOString();
    const notify = server.db.prepare('INSERT INTO like_notifications (member_id, from_id, bingo, created_at) VALUES (?, ?, 0, ?)');
    const before = await unreadCounter();
    // The rows are written directly while both senders are still visible. The counter must first
    // rise by two, or its later fall would prove nothing: from 3 to 5, and back to 3 once one
    // sender is frozen and the other black-listed.
    notify.run(dana, hidden.id, at);
    notify.run(dana, blackListed.id, at);
    expect(await unreadCounter()).toBe(before + 2);
    server.db.prepare('UPDATE members SET frozen = 1 WHERE id = ?').run(hidden.id);
    server.db.prepare('INSERT INTO black_list (member_id, other_id, created_at) VALUES (?, ?, ?)').run(dana, blackListed.id, at);
    const senders = (await notifications()).map((item) => item.userId);
    expect(senders).not.toContain(String(hidden.id));
    expect(senders).not.toContain(String(blackListed.id));
    expect(await unreadCounter()).toBe(before);
  });

  it('marks only the member’s own notification read, and the counter falls', async () => {
    const unread = (await notifications()).find((item) => item.isRead === '0')!;
    const before = await unreadCounter();
    const marked = await post(`/user/notification/${unread.id}/read`, {});
    expect(marked).toEqual({ status: 200, body: { success: '1' } });
    expect((await notifications()).find((item) => item.id === unread.id)!.isRead).toBe('1');
    expect(await unreadCounter()).toBe(before - 1);
    // Marking again is harmless.
    expect((await post(`/user/notification/${unread.id}/read`, {})).status).toBe(200);
    // The counter stays where the first marking left it, so 4 becomes 3 and then remains 3.
    expect(await unreadCounter()).toBe(before - 1);

    // Dana tries to mark a notification of another member. She gets 404, the same as for an
    // unknown id, and the stored row must stay unread.
    const coupleUnread = (await notifications('couple')).find((item) => item.isRead === '0')!;
    const foreign = await post(`/user/notification/${coupleUnread.id}/read`, {});
    expect(foreign.status).toBe(404);
    expect(foreign.body.error).toEqual(expect.any(String));
    expect(one('SELECT is_read FROM like_notifications WHERE id = ?', Number(coupleUnread.id))!['is_read']).toBe(0);
  });

  it.each([
    ['an unknown id', '/user/notification/999999/read', '{}', 404],
    ['a word for the id', '/user/notification/x/read', '{}', 400],
    ['a malformed body', '/user/notification/1/read', '{"a":', 400],
    ['a list for a body', '/user/notification/1/read', '[]', 400],
  ])('answers a read request with %s by a JSON error', async (_case, path, body, status) => {
    // The bodies are raw strings, so the content type is given explicitly to have them parsed as
    // JSON.
    const answer = await post(path, body, { ...memberHeaders(), 'Content-Type': 'application/json' });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
  });
});
