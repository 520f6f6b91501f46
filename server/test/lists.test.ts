/*
 * Runs likes, abuse reports, favourites and the black list through the routes of a real server,
 * mostly as dana. The tests check three things: the answer, the rows left in the tables, and the
 * cards that each side then sees in its lists and searches. They share one database, so
 * freshMembers hands each test members who are not yet linked to dana, and no test has to clean up
 * after another. Refused requests are also checked for leaving no rows behind, where that could
 * happen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMBER_PASSWORD } from '../db/seed';
import { testClient, type Sender } from './test-client';
import { memberHeaders, startTestServer, type TestServer } from './test-server';
import type { SqlParam } from '../db/connection';

let server: TestServer;
let dana: number;
const { post, idOf } = testClient(() => server, { base: '/api/v2', as: 'dana' });
beforeAll(async () => {
  server = await startTestServer();
  dana = idOf('dana');
});
afterAll(() => server.close());

const count = (sql: string, ...params: SqlParam[]) => (server.db.prepare(sql).get(...params) as { n: number }).n;

/** Generated members with a main photo that nothing connects to dana yet, each handed out once. */
const taken = new Set<number>();
/**
 * Finds members with no like, favourite or black list row towards dana in either direction. The
 * query alone is not enough: a member whose favourite was removed again looks untouched, so taken
 * keeps out those already handed out.
 */
function freshMembers(n: number, extra = ''): { id: number; username: string }[] {
  const rows = server.db
    .prepare(
      `SELECT id, username FROM members m WHERE username LIKE 'member%' AND activated = 1 AND blocked = 0 AND frozen = 0 AND removed = 0
       AND EXISTS (SELECT 1 FROM photos WHERE member_id = m.id AND is_main = 1 AND approved = 1)
       AND NOT EXISTS (SELECT 1 FROM likes WHERE (from_id = m.id AND to_id = @dana) OR (from_id = @dana AND to_id = m.id))
       AND NOT EXISTS (SELECT 1 FROM favorites WHERE (member_id = m.id AND other_id = @dana) OR (member_id = @dana AND other_id = m.id))
       AND NOT EXISTS (SELECT 1 FROM black_list WHERE (member_id = m.id AND other_id = @dana) OR (member_id = @dana AND other_id = m.id))
       ${extra} ORDER BY id`,
    )
    .all({ dana }) as { id: number; username: string }[];
  const chosen = rows.filter((row) => !taken.has(row.id)).slice(0, n);
  chosen.forEach((row) => taken.add(row.id));
  // Fails here when the seed has too few members left, rather than later on an undefined member.
  expect(chosen).toHaveLength(n);
  return chosen;
}

/** The cards of a list or of a search by nick name, as the viewer sees them. */
async function cards(list: string, headers: Sender = 'dana', searchparams: Record<string, unknown> = {}) {
  // An empty list name turns the request into a search, with action 'online' and the fields of
  // searchparams; otherwise the action stays empty and the list name decides. Only the first page
  // of 50 is asked for, so a card beyond it would count as absent.
  const body = { action: list ? '' : 'online', filter: 'lastActivity', list, page: 1, usersCount: 50, searchparams };
  const answer = await post('/users/search/', body, headers);
  expect(answer.status).toBe(200);
  return answer.body.users as { id: string; isFav: string; isLike: string; isAddBlackListed: string; isAllowedToSend: string }[];
}

/**
 * Looks a member up through the search, as the viewer would. A nick name may fit several members,
 * so the id picks the card, compared as a string because cards carry string ids. The result is
 * undefined when the search does not show the member to this viewer, which the black list test
 * relies on.
 */
const cardOf = async (id: number, headers: Sender = 'dana') => {
  const nick = (server.db.prepare('SELECT nick_name FROM members WHERE id = ?').get(id) as { nick_name: string }).nick_name;
  return (await cards('', headers, { userNick: nick })).find((card) => card.id === String(id));
};

describe('like', () => {
  it('records a like once, with one notification for the other member', async () => {
    const [other] = freshMembers(1);
    // Sends the same like twice: the second must succeed like the first, yet add neither a like
    // nor a notification, which the counts of 1 below check.
    for (let n = 0; n < 2; n++) {
      const { status, body } = await post(`/user/like/${other.id}`, JSON.stringify({ toUser: other.id }));
      expect(status).toBe(200);
      expect(body).toMatchObject({ success: expect.any(String), bingo: '0' });
    }
    expect(count('SELECT COUNT(*) AS n FROM likes WHERE from_id = ? AND to_id = ?', dana, other.id)).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM like_notifications WHERE member_id = ? AND from_id = ? AND bingo = 0', other.id, dana)).toBe(1);
    // The two IN lists cover the pair in both directions, so this also rules out a match kept for
    // one side only.
    expect(count('SELECT COUNT(*) AS n FROM matches WHERE member_id IN (?, ?) AND other_id IN (?, ?)', dana, other.id, dana, other.id)).toBe(0);
    expect((await cardOf(other.id))?.isLike).toBe('1');
  });

  it('makes a pending match for both when the like is mutual', async () => {
    const [other] = freshMembers(1);
    // The other member likes first and gets bingo '0', as nothing comes back yet. Only dana's
    // like, the second of the pair, can complete the match and answer '1'.
    const theirs = await post(`/user/like/${dana}`, { toUser: String(dana) }, memberHeaders(other.username, MEMBER_PASSWORD));
    expect(theirs.body.bingo).toBe('0');
    const mine = await post(`/user/like/${other.id}`, { toUser: String(other.id) });
    expect(mine.status).toBe(200);
    expect(mine.body.bingo).toBe('1');
    const rows = server.db
      .prepare('SELECT member_id, other_id, splashed FROM matches WHERE member_id IN (?, ?) AND other_id IN (?, ?) ORDER BY member_id')
      .all(dana, other.id, dana, other.id);
    // The rows are ordered by member_id, so this expects dana's id to be lower than that of a
    // generated member.
    expect(rows).toEqual([
      { member_id: dana, other_id: other.id, splashed: 0 },
      { member_id: other.id, other_id: dana, splashed: 0 },
    ]);
    expect(count('SELECT COUNT(*) AS n FROM like_notifications WHERE member_id = ? AND from_id = ? AND bingo = 1', dana, other.id)).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM like_notifications WHERE member_id = ? AND from_id = ? AND bingo = 1', other.id, dana)).toBe(1);
  });

  // The ids are functions because the table is built while the tests are being collected, before
  // beforeAll has started the server. A request that makes no sense in itself gives 400, a member
  // who may not be found gives 404, and a missing main photo gives 409.
  it.each<[string, () => string, number]>([
    ['yourself', () => String(idOf('dana')), 400],
    ['an unknown member', () => '999999', 404],
    ['a blocked member', () => String((server.db.prepare('SELECT id FROM members WHERE blocked = 1').get() as { id: number }).id), 404],
    ['a member who is not activated', () => String(idOf('newbie')), 404],
    ['an id that is no number', () => 'abc', 400],
    ['a member without a main photo', () => String(idOf('nophoto')), 409],
  ])('refuses a like of %s', async (_name, id, status) => {
    const answer = await post(`/user/like/${id()}`, {});
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
  });

  // The photo rule holds for both sides: the table above covers a target without a main photo,
  // this test a sender without one. When the path and toUser name different members, the request
  // is refused instead of one of them being preferred.
  it('refuses a like from a member without a main photo, and a toUser that is another member', async () => {
    const [first, second] = freshMembers(2);
    const fromNoPhoto = await post(`/user/like/${first.id}`, {}, memberHeaders('nophoto', 'nophoto1234'));
    expect(fromNoPhoto.status).toBe(409);
    const mismatch = await post(`/user/like/${first.id}`, { toUser: second.id });
    expect(mismatch.status).toBe(400);
    // Counts likes from both senders, so neither refusal may have stored anything before it
    // answered.
    expect(count('SELECT COUNT(*) AS n FROM likes WHERE to_id = ? AND from_id IN (?, ?)', first.id, dana, idOf('nophoto'))).toBe(0);
  });
});

describe('abuse report', () => {
  // An empty message is a valid report and is stored as an empty string, not refused or turned
  // into null.
  it.each([
    ['a message', 'מטריד אותי בהודעות'],
    ['an empty message', ''],
  ])('stores a report with %s', async (_name, message) => {
    const [other] = freshMembers(1);
    const { status, body } = await post(`/user/abuse/${other.id}`, JSON.stringify({ abuseMessage: message }));
    expect(status).toBe(200);
    expect(body.success).toBe('הודעתך נשלחה בהצלחה להנהלת האתר');
    // The member is fresh, so the full list of reports about them must be just this one.
    expect(server.db.prepare('SELECT reporter_id, message FROM abuse_reports WHERE member_id = ?').all(other.id)).toEqual([
      { reporter_id: dana, message },
    ]);
  });

  // 'self' and 'other' are words that the test below turns into ids, because no id is known yet
  // when this table is built. Other targets, such as '999999', go into the path as they are.
  it.each<[string, string, unknown, number]>([
    ['an unknown member', '999999', { abuseMessage: 'x' }, 404],
    ['yourself', 'self', { abuseMessage: 'x' }, 400],
    ['a message that is a record', 'other', { abuseMessage: { text: 'x' } }, 400],
  ])('refuses a report of %s', async (_name, target, body, status) => {
    const id = target === 'self' ? String(dana) : target === 'other' ? String(freshMembers(1)[0].id) : target;
    const answer = await post(`/user/abuse/${id}`, body);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
  });
});

describe('favourites', () => {
  it('adds and removes a favourite, seen on both sides', async () => {
    const [other] = freshMembers(1);
    const theirs = memberHeaders(other.username, MEMBER_PASSWORD);
    // Adding a favourite a second time gives the same success answer and, as the count below
    // shows, still one row.
    for (let n = 0; n < 2; n++) {
      const added = await post(`/user/managelists/favi/1/${other.id}`, JSON.stringify({ list: 'Favorite' }));
      expect(added).toEqual({ status: 200, body: { success: 'נוסף למועדפים' } });
    }
    expect(count('SELECT COUNT(*) AS n FROM favorites WHERE member_id = ? AND other_id = ?', dana, other.id)).toBe(1);
    expect((await cards('favorited')).find((card) => card.id === String(other.id))?.isFav).toBe('1');
    // Asks with the other member's credentials, since favoritedMe is the same link seen from the
    // far side.
    expect((await cards('favoritedMe', theirs)).map((card) => card.id)).toContain(String(dana));

    const removed = await post(`/user/managelists/favi/0/${other.id}`, JSON.stringify({ list: 'Unfavorite' }));
    expect(removed).toEqual({ status: 200, body: { success: 'הוסר מהמועדפים' } });
    expect((await cards('favorited')).map((card) => card.id)).not.toContain(String(other.id));
    expect((await cards('favoritedMe', theirs)).map((card) => card.id)).not.toContain(String(dana));
    expect((await cardOf(other.id))?.isFav).toBe('0');
  });
});

describe('black list', () => {
  it('adds a member, who then leaves the other lists and may not be written by them', async () => {
    const [other] = freshMembers(1);
    const theirs = memberHeaders(other.username, MEMBER_PASSWORD);
    // Makes the member a favourite first, so that their absence from the favourites further down
    // is the work of the black list.
    await post(`/user/managelists/favi/1/${other.id}`, { list: 'Favorite' });
    const added = await post(`/user/managelists/black/1/${other.id}`, JSON.stringify({ list: 'BlackList', action: 'create' }));
    expect(added).toEqual({ status: 200, body: { success: 'נוסף לרשימה השחורה' } });

    const blocked = (await cards('blacklisted')).find((card) => card.id === String(other.id));
    expect(blocked?.isAddBlackListed).toBe('1');
    expect((await cards('favorited')).map((card) => card.id)).not.toContain(String(other.id));
    // dana's own search no longer shows the member, so the blacklisted list is where their card
    // can still be seen.
    expect(await cardOf(other.id)).toBeUndefined();
    // Go by the value and not the name: '1' on this card means that the viewer may not write to
    // dana. It returns to '0' once the member is taken off the list below.
    expect((await cardOf(dana, theirs))?.isAllowedToSend).toBe('1');

    const removed = await post(`/user/managelists/black/0/${other.id}`, JSON.stringify({ list: 'BlackList', action: 'delete' }));
    expect(removed).toEqual({ status: 200, body: { success: 'הוסר מהרשימה השחורה' } });
    expect((await cards('blacklisted')).map((card) => card.id)).not.toContain(String(other.id));
    // The card is found again and its flag is '0', so the removal undoes the hiding as well as the
    // mark.
    expect((await cardOf(other.id))?.isAddBlackListed).toBe('0');
    expect((await cardOf(dana, theirs))?.isAllowedToSend).toBe('0');
  });

  it('removes a member with no body at all', async () => {
    const [other] = freshMembers(1);
    await post(`/user/managelists/black/1/${other.id}`, { list: 'BlackList', action: 'create' });
    // The 0 in the path is enough to ask for a removal; list and action are checked against the
    // path only when they are sent.
    const removed = await post(`/user/managelists/black/0/${other.id}`);
    expect(removed).toEqual({ status: 200, body: { success: 'הוסר מהרשימה השחורה' } });
    expect(count('SELECT COUNT(*) AS n FROM black_list WHERE member_id = ? AND other_id = ?', dana, other.id)).toBe(0);
  });

  it('removes from the lists a member who is no longer shown', async () => {
    const frozen = (server.db.prepare('SELECT id FROM members WHERE frozen = 1').get() as { id: number }).id;
    // Written straight into the table because the route refuses to add a frozen member, as the
    // last check of this test shows. OR IGNORE lets the test start from a row that is already
    // there.
    server.db
      .prepare('INSERT OR IGNORE INTO favorites (member_id, other_id, created_at) VALUES (?, ?, ?)')
      .run(dana, frozen, new Date().toISOString());
    // Removing must work for a member who can no longer be added, or dana would be stuck with the
    // entry.
    expect((await post(`/user/managelists/favi/0/${frozen}`, { list: 'Unfavorite' })).status).toBe(200);
    expect(count('SELECT COUNT(*) AS n FROM favorites WHERE member_id = ? AND other_id = ?', dana, frozen)).toBe(0);
    expect((await post(`/user/managelists/favi/1/${frozen}`, { list: 'Favorite' })).status).toBe(404);
  });
});

describe('bad list requests', () => {
  // ID and SELF in the paths are filled in by the test, once the members are known. The list word
  // and the action repeat what the path already says, so a contradiction, such as flag 1 with
  // 'Unfavorite', is an error and neither part wins. The body '"Favorite"' is valid JSON but a
  // bare string, while '{"list": ' cannot be parsed; both must give an ordinary error answer.
  it.each<[string, string, unknown, number]>([
    ['a flag that is not 0 or 1', '/user/managelists/favi/2/ID', { list: 'Favorite' }, 400],
    ['a flag that is a word', '/user/managelists/black/yes/ID', { list: 'BlackList', action: 'create' }, 400],
    ['an id that is no number', '/user/managelists/favi/1/abc', { list: 'Favorite' }, 400],
    ['an unknown member', '/user/managelists/black/1/999999', { list: 'BlackList', action: 'create' }, 404],
    ['yourself', '/user/managelists/favi/1/SELF', { list: 'Favorite' }, 400],
    ['a list word against the flag', '/user/managelists/favi/1/ID', { list: 'Unfavorite' }, 400],
    ['an action against the flag', '/user/managelists/black/0/ID', { list: 'BlackList', action: 'create' }, 400],
    ['a list that is not the black list', '/user/managelists/black/1/ID', { list: 'Favorite', action: 'create' }, 400],
    ['a list word that is a number', '/user/managelists/favi/1/ID', { list: 5 }, 400],
    ['a body that is no record', '/user/managelists/favi/1/ID', '"Favorite"', 400],
    ['malformed JSON', '/user/managelists/favi/1/ID', '{"list": ', 400],
  ])('answers %s with a JSON error', async (_name, path, body, status) => {
    // A fresh member starts without rows, so the zero counts at the end show that the refused
    // request wrote nothing for them.
    const [other] = freshMembers(1);
    const answer = await post(path.replace('ID', String(other.id)).replace('SELF', String(dana)), body);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
    expect(count('SELECT COUNT(*) AS n FROM favorites WHERE member_id = ? AND other_id = ?', dana, other.id)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM black_list WHERE member_id = ? AND other_id = ?', dana, other.id)).toBe(0);
  });

  it.each(['/user/like/5', '/user/abuse/5', '/user/managelists/favi/1/5', '/user/managelists/black/0/5'])(
    'refuses %s without credentials',
    async (path) => {
      const headers = { 'Content-Type': 'application/json' };
      // Uses fetch directly because post would send dana's credentials by default.
      const response = await fetch(`${server.url}/api/v2${path}`, { method: 'POST', headers, body: '{}' });
      expect(response.status).toBe(403);
      expect((await response.json()).error).toBeTruthy();
    },
  );
});
