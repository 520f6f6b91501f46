/*
 * Runs the messaging routes over HTTP against one test server, and reaches into that server's
 * database to set up states the routes cannot produce and to check what was really stored.
 * Requests go out as dana unless a test names another sender. Nothing is reset between tests, so a
 * message, deletion or black-list row made by one is still there for the next: the inbox test that
 * compares exact seeded counts has to run before those that write to dana's conversations. Tests
 * that need an untouched partner take one from a pool that shrinks as messages are stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_ERRORS } from '../db/member-card';
import { VOICE_PREVIEW } from '../db/message-format';
import { NOTICES } from '../routes/messaging';
import { testClient } from './test-client';
import { memberHeaders, startTestServer, type TestServer } from './test-server';
import type { SqlParam } from '../db/connection';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const DANA = 'dana';
const COUPLE = 'couple';
const NOPHOTO = 'nophoto';

/**
 * The client gets a function rather than the server itself, because this line runs while the
 * module loads and `server` is assigned only later, in beforeAll.
 */
const { get, post, idOf } = testClient(() => server, { base: '/api/v2', as: DANA });

const send = (to: number, message: unknown, headers = DANA) => post(`/user/chat/${to}`, JSON.stringify({ message }), headers);

/**
 * The id must exist: with no row, reading `username` throws and the test fails here.
 */
function usernameOf(id: number): string {
  return (server.db.prepare('SELECT username FROM members WHERE id = ?').get(id) as { username: string }).username;
}
/** The generated member of that id, as the sender of a request. */
const headersOf = (id: number) => usernameOf(id);
/**
 * The SQL has to name its result `n`, since that is the one column read from the row.
 */
const count = (sql: string, ...values: SqlParam[]) => (server.db.prepare(sql).get(...values) as { n: number }).n;
/**
 * Counts both directions, hence the order a, b, b, a for the four placeholders. The deletion flags
 * are not looked at, so a message that one side deleted still counts.
 */
const messagesBetween = (a: number, b: number) =>
  count('SELECT COUNT(*) AS n FROM messages WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)', a, b, b, a);

/** A generated member with a main photo who has no conversation with dana and nothing against her. */
function stranger(skip = 0): number {
  // A member leaves this pool with the first message stored or black-list row added, so the same
  // `skip` can give another member later on. With ids 90, 89 and 88 free, skip 1 gives 89; once 90
  // has a message, skip 1 gives 88. Tests needing several strangers therefore pick them before
  // writing anything.
  const row = server.db
    .prepare(
      `SELECT id FROM members m WHERE username LIKE 'member%' AND activated = 1 AND blocked = 0 AND frozen = 0 AND removed = 0
         AND EXISTS (SELECT 1 FROM photos WHERE member_id = m.id AND is_main = 1 AND approved = 1)
         AND NOT EXISTS (SELECT 1 FROM messages WHERE from_id = m.id OR to_id = m.id)
         AND NOT EXISTS (SELECT 1 FROM black_list WHERE member_id = m.id OR other_id = m.id)
       ORDER BY id DESC LIMIT 1 OFFSET ?`,
    )
    .get(skip) as { id: number };
  // A `skip` past the end of the pool finds no row, and this line throws.
  return row.id;
}

describe('the inbox', () => {
  it('pages dana\'s conversations by 20, latest message first, with the unread counts', async () => {
    const first = await get('/user/contacts/perPage:20/page:1');
    const second = await get('/user/contacts/perPage:20/page:2');
    const third = await get('/user/contacts/perPage:20/page:3');
    expect([first.status, second.status, third.status]).toEqual([200, 200, 200]);
    // The position in this list is the value of `isAllowedToSend`: "0" has no error text, "1" is
    // the partner who black-listed the viewer, "2" the new member whom a viewer without photo may
    // not write to.
    expect(first.body.texts.chatErrorsMess).toEqual(['', CHAT_ERRORS[1], CHAT_ERRORS[2]]);
    // The seed gives dana 21 conversations with 9 unread messages among them.
    expect([first.body.allChats.length, second.body.allChats.length, third.body.allChats.length]).toEqual([20, 1, 0]);
    const entries = [...first.body.allChats, ...second.body.allChats];
    // A partner repeated on both pages would still give 21 entries, but fewer than 21 distinct
    // ids.
    expect(new Set(entries.map((entry: any) => entry.user.userId)).size).toBe(21);
    // Latest first: the voice messages (20 minutes ago), the long conversation (2 hours), couple, the twelve
    // conversations a day apart with the links' partner among them (2 days), then those of two weeks and more.
    expect(entries.map((entry: any) => entry.newMessagesCount)).toEqual([2, 2, 0, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0]);
    const previews = entries.map((entry: any) => entry.recentMessage.text);
    expect(previews[0]).toBe(VOICE_PREVIEW);
    expect(previews[2]).toBe('יש לנו כמה רעיונות, נספר בקרוב');
    expect(entries[2].user).toMatchObject({ userId: String(idOf('couple')), nickName: 'רון ומיכל' });
    expect(previews[5]).toContain('<a href="mailto:events@velmora.example">');
    // Positions 16 to 20, so the last text comes from the second page and the order is checked
    // across the page break.
    expect(previews.slice(16)).toEqual([
      'אנחנו מהשרון. נדבר.',
      'היי, הפרופיל שלכם מסקרן. נשמח להכיר!',
      'ערב טוב, ראיתי שגם אתם אוהבים טיולים.',
      'שלום דנה, אשמח לשמוע ממך.',
      'היי, איך עובר השבוע?',
    ]);
    // Loading a conversation marks the partner's messages read, so this request must stay below
    // the comparison of the unread counts.
    expect((await get(`/user/chat/${entries[1].user.userId}`)).body.chat.items.length).toBeGreaterThanOrEqual(400);
    for (const entry of entries) {
      expect(entry).toMatchObject({
        user: { nickName: expect.any(String), mainImage: { url: expect.any(String) } },
        recentMessage: { text: expect.any(String), date: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/) },
        noPhoto: expect.stringMatching(/^\/media\/no-photo-/),
      });
    }
  });

  it('orders by the latest message the member still sees, and leaves out what the member deleted and removed accounts', async () => {
    // A member with no conversation yet, and five partners with a conversation each, in an order that is not their ids'.
    const me = stranger(7);
    // The five are picked before the first insert. A message stored in between would take its
    // members out of the pool and shift the later offsets.
    const [early, late, middle, deleted, removed] = [8, 9, 10, 11, 12].map((skip) => stranger(skip));
    // ISO timestamps in UTC have one fixed width, so ordering them as text also orders them by
    // time.
    const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
    // Writes the row directly because a send through the route could not set a past time, a read
    // flag or a deletion. `deletedByTo` set to 1 means the receiver deleted the message.
    const say = (from: number, to: number, minutesAgo: number, read: boolean, deletedByTo = 0) =>
      server.db
        .prepare('INSERT INTO messages (from_id, to_id, text, created_at, is_read, deleted_by_to) VALUES (?, ?, ?, ?, ?, ?)')
        .run(from, to, `הודעה לפני ${minutesAgo} דקות`, at(minutesAgo), read ? 1 : 0, deletedByTo);
    // Both messages from `middle` are unread, which gives the count 2, and the newer one places
    // the conversation at 120 minutes.
    say(middle, me, 300, false);
    say(middle, me, 120, false);
    // This one is unread by `late`, not by the member, so it adds nothing to the member's count
    // but still places the conversation at 60 minutes.
    say(me, late, 60, false);
    say(late, me, 240, true);
    // The latest message of `early` was deleted by the member, so its conversation goes by the one before; it was unread.
    say(me, early, 500, true);
    say(early, me, 30, false, 1);
    // The only message of this conversation is deleted for the member, so no entry is left to
    // list, although it is newer than those of the listed partners.
    say(deleted, me, 10, false, 1);
    say(removed, me, 5, false);
    // At 5 minutes this conversation is the newest, so it would head the first page if removed
    // accounts were not left out.
    server.db.prepare('UPDATE members SET removed = 1 WHERE id = ?').run(removed);

    const inbox = (page: number) => get(`/user/contacts/perPage:2/page:${page}`, usernameOf(me));
    const pages = await Promise.all([inbox(1), inbox(2), inbox(3)]);
    const listed = pages.map((answer) => answer.body.allChats.map((entry: any) => [Number(entry.user.userId), entry.newMessagesCount]));
    // Latest visible messages are at 60 minutes for `late`, 120 for `middle` and 500 for `early`.
    // Two per page gives two entries, then one, then an empty page, which is not an error.
    expect(listed).toEqual([[[late, 0], [middle, 2]], [[early, 0]], []]);
    expect(pages[1].body.allChats[0].recentMessage.text).toBe('הודעה לפני 500 דקות');
  });

  // Both numbers start at 1, and 101 per page is refused where other tests here use up to 50. A
  // wrong key, a word or a negative number gets the same 400.
  it.each(['perPage:0/page:1', 'perPage:101/page:1', 'perPage:20/page:0', 'per:20/page:1', 'perPage:abc/page:1', 'perPage:20/page:-1'])(
    'refuses the paging %s',
    async (paging) => {
      const { status, body } = await get(`/user/contacts/${paging}`);
      expect(status).toBe(400);
      expect(body.error).toEqual(expect.any(String));
    },
  );

  it('answers 403 without credentials', async () => {
    // The explicit empty object replaces the default sender; leaving the argument out would send
    // the request as dana.
    expect((await get('/user/contacts/perPage:20/page:1', {})).status).toBe(403);
    expect((await get(`/user/chat/${idOf('couple')}`, {})).status).toBe(403);
  });

  it('marks a partner who black-listed the viewer "1" and a new member a viewer without photo may not write to "2"', async () => {
    const dana = idOf('dana');
    const danaEntries = (await get('/user/contacts/perPage:50/page:1')).body.allChats as any[];
    // The count serves as the condition: 0 drops the entry, and a black-list row from the partner
    // against dana keeps it.
    const blockers = danaEntries.filter((entry) =>
      count('SELECT COUNT(*) AS n FROM black_list WHERE member_id = ? AND other_id = ?', Number(entry.user.userId), dana),
    );
    // Needed because `every` is true for an empty list, so without any blocker the next check
    // would pass without testing anything.
    expect(blockers.length).toBeGreaterThan(0);
    expect(blockers.every((entry) => entry.user.isAllowedToSend === '1')).toBe(true);
    // The other way round: whoever is not "0" must be one of the blockers, so no entry of dana's
    // carries "2" or a stray "1".
    expect(danaEntries.filter((entry) => entry.user.isAllowedToSend !== '0')).toEqual(blockers);

    // nophoto has exactly two conversations, one open and one refused; sorting keeps their inbox
    // order out of the check.
    const nophotoEntries = (await get('/user/contacts/perPage:20/page:1', NOPHOTO)).body.allChats as any[];
    expect(nophotoEntries.map((entry) => entry.user.isAllowedToSend).sort()).toEqual(['0', '2']);
  });

  it('shows member texts escaped and the server\'s own markup as it is', async () => {
    const sharerEntry = ((await get('/user/contacts/perPage:50/page:1')).body.allChats as any[]).find((entry) =>
      entry.recentMessage.text.includes('<a href="mailto:'),
    );
    expect(sharerEntry).toBeDefined();
    const chat = (await get(`/user/chat/${sharerEntry.user.userId}`)).body.chat.items as any[];
    expect(chat.filter((item) => item.text.includes('<a href=')).length).toBeGreaterThanOrEqual(3);
    // Looks for an image directly inside a link. Had the server's markup been escaped like a
    // member's text, no literal tag would be found.
    expect(chat.some((item) => /<a [^>]*><img /.test(item.text))).toBe(true);
  });

  it('refreshes one entry, and forgets a conversation deleted by the viewer only', async () => {
    const dana = idOf('dana');
    const couple = idOf('couple');
    // The new message becomes the latest one, so it is what the refreshed entry must show, and its
    // angle brackets prove that the preview is escaped too.
    await send(couple, 'רק בדיקה <מחיקה>');
    const entry = await get(`/user/inbox/${couple}`);
    expect(entry.status).toBe(200);
    expect(entry.body.res).toMatchObject({ user: { userId: String(couple), nickName: 'רון ומיכל' }, recentMessage: { text: 'רק בדיקה &lt;מחיקה&gt;' } });

    expect((await post('/user/inbox/delete', { userId: couple })).body).toEqual({ success: '1' });
    // A conversation without visible messages gives a null entry, while loading it still answers
    // with the partner and an empty list.
    expect((await get(`/user/inbox/${couple}`)).body).toEqual({ res: null });
    expect((await get(`/user/chat/${couple}`)).body.chat.items).toEqual([]);
    // The partner keeps the conversation.
    const theirs = await get(`/user/inbox/${dana}`, COUPLE);
    expect(theirs.body.res.recentMessage.text).toBe('רק בדיקה &lt;מחיקה&gt;');
    expect((await get(`/user/chat/${dana}`, COUPLE)).body.chat.items.length).toBeGreaterThan(3);
  });

  // The table is built before the server starts, when no id can be looked up yet, so 'self' stands
  // in and is replaced by dana's id inside the test.
  it.each([
    [{ userId: 'abc' }, 400],
    [{}, 400],
    [{ userId: 999999 }, 404],
    ['self', 400],
  ])('refuses to delete the conversation %j with %i', async (body, status) => {
    const request = body === 'self' ? { userId: idOf('dana') } : body;
    expect((await post('/user/inbox/delete', request)).status).toBe(status);
    expect((await get('/user/inbox/abc')).status).toBe(400);
  });
});

describe('a conversation', () => {
  it('loads with the partner, marks the partner\'s messages read and says how many', async () => {
    const dana = idOf('dana');
    const entries = (await get('/user/contacts/perPage:20/page:1')).body.allChats as any[];
    const unread = entries.find((entry) => entry.newMessagesCount > 0);
    const partner = Number(unread.user.userId);
    // Has to be read before the conversation is loaded, because that load lowers the number.
    const before = (await get('/user/statistics/')).body.statistics.newMessagesNumber;

    const { status, body } = await get(`/user/chat/${partner}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      user: { id: String(partner), userId: String(partner), nickName: unread.user.nickName, mainImage: { url: expect.any(String), private: '0' } },
      chat: { readed: unread.newMessagesCount, newMess: unread.newMessagesCount },
      blacklist: '',
      isBlacklisted: false,
      blackListText: '',
      contactCurrentReadMessagesNumber: expect.any(Number),
    });
    // The database count includes deleted messages, so the two agree only for a partner with whom
    // dana has deleted nothing.
    expect(body.chat.items).toHaveLength(messagesBetween(dana, partner));
    expect(body.chat.items.every((item: any) => item.isSaved === true && item.missingCall === '')).toBe(true);
    // The total falls by this conversation's unread messages alone; those of other partners stay
    // unread.
    expect((await get('/user/statistics/')).body.statistics.newMessagesNumber).toBe(before - unread.newMessagesCount);
    expect((await get(`/user/chat/${partner}`)).body.chat.readed).toBe(0);
    expect((await get(`/user/inbox/${partner}`)).body.res.newMessagesCount).toBe(0);
  });

  it('holds the long conversation whole, oldest first', async () => {
    const dana = idOf('dana');
    // Finds the partner with the most messages: CASE picks the side that is not dana, so sent and
    // received messages fall into the same group.
    const long = server.db
      .prepare(
        `SELECT CASE WHEN from_id = @me THEN to_id ELSE from_id END AS partner FROM messages WHERE from_id = @me OR to_id = @me
         GROUP BY partner ORDER BY COUNT(*) DESC LIMIT 1`,
      )
      .get({ me: dana }) as { partner: number };
    const items = (await get(`/user/chat/${long.partner}`)).body.chat.items as any[];
    expect(items.length).toBeGreaterThanOrEqual(400);
    const ids = items.map((item) => item.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The stored times are looked up by id because an item's own time shows only hours and
    // minutes, too coarse to prove the order.
    const timeOf = server.db.prepare('SELECT created_at FROM messages WHERE id = ?');
    const times = ids.map((id) => (timeOf.get(id) as { created_at: string }).created_at);
    // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
    // with itself and pass for any order.
    expect(times).toEqual([...times].sort());
  });

  it('polls: nothing while nothing changed, the whole list after the partner wrote or read', async () => {
    const dana = idOf('dana');
    const partner = stranger();
    const partnerHeaders = headersOf(partner);
    await send(partner, 'שלום!');
    const loaded = (await get(`/user/chat/${partner}`)).body;
    // The caller hands this value back in the refresh path. As long as it still matches, the
    // answer holds the marker alone, without `chat`.
    const marker = loaded.contactCurrentReadMessagesNumber;
    const same = await get(`/user/chat/${partner}/${marker}/0/refresh`);
    expect(same).toEqual({ status: 200, body: { contactCurrentReadMessagesNumber: marker } });

    // The partner opens the conversation: dana's message is read.
    await get(`/user/chat/${dana}`, partnerHeaders);
    const read = (await get(`/user/chat/${partner}/${marker}/0/refresh`)).body;
    expect(read.contactCurrentReadMessagesNumber).not.toBe(marker);
    expect(read.chat).toMatchObject({ itemsNumber: 1, newMess: 0, items: [{ text: 'שלום!', isRead: 1 }] });

    await send(dana, 'היי, מה נשמע?', partnerHeaders);
    // Uses the marker from the previous poll, since the first one is outdated once the partner has
    // read the message.
    const wrote = (await get(`/user/chat/${partner}/${read.contactCurrentReadMessagesNumber}/0/refresh`)).body;
    expect(wrote.chat).toMatchObject({ itemsNumber: 2, newMess: 1 });
    expect(wrote.chat.items[1]).toMatchObject({ from: partner, to: dana, text: 'היי, מה נשמע?', isRead: 0 });
    expect((await get(`/user/chat/${partner}/abc/0/refresh`)).status).toBe(400);
  });

  it('stores a message as typed and answers it escaped, with the whole conversation', async () => {
    const partner = stranger(1);
    // Holds the characters HTML gives a meaning to, together with a line break and Hebrew text.
    const typed = '<img src=x onerror=alert(1)> & "שלום"\nשורה שנייה';
    const { status, body } = await send(partner, typed);
    expect(status).toBe(200);
    expect(body.message).toBe('');
    expect(body.chat.items).toHaveLength(1);
    expect(body.chat.items[0]).toMatchObject({
      text: '&lt;img src=x onerror=alert(1)&gt; &amp; &quot;שלום&quot;<br>שורה שנייה',
      isRead: 0,
      isSaved: true,
      voiceUrl: '',
      time: expect.stringMatching(/^\d\d:\d\d$/),
    });
    // Escaping happens when the message is answered, not when it is stored: the row keeps the
    // typed characters, and `markup` 0 sets it apart from the server's own markup.
    const stored = server.db.prepare('SELECT text, markup FROM messages WHERE id = ?').get(body.chat.items[0].id);
    expect(stored).toEqual({ text: typed, markup: 0 });
  });

  it.each([
    ['an empty message', 'stranger', '', 400],
    ['white space only', 'stranger', '  \n ', 400],
    ['a message over 5000 characters', 'stranger', 'א'.repeat(5001), 400],
    ['no message', 'stranger', undefined, 400],
    ['an unknown partner', 999999, 'שלום', 404],
    ['the viewer', 'self', 'שלום', 400],
    ['a partner id that is not a number', 'abc', 'שלום', 400],
  ])('refuses %s and stores nothing', async (_case, to, message, status) => {
    // Resolves the names used in the table. Since a refused message is not stored, stranger(2)
    // stays in the pool and is the same member in each of these cases.
    const partner = to === 'stranger' ? stranger(2) : to === 'self' ? idOf('dana') : to;
    // Counts the whole table, so a row stored under some other partner would be noticed as well.
    const before = count('SELECT COUNT(*) AS n FROM messages');
    const answer = await post(`/user/chat/${partner}`, JSON.stringify(message === undefined ? {} : { message }));
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
    expect(count('SELECT COUNT(*) AS n FROM messages')).toBe(before);
  });

  it('accepts a message of exactly 5000 characters', async () => {
    // The limit is inclusive and counts characters, not bytes: 5000 of these letters take 10000
    // bytes in UTF-8.
    expect((await send(stranger(3), 'ב'.repeat(5000))).status).toBe(200);
  });

  it('refuses a send to a member who black-listed the viewer, and says so on the load', async () => {
    const dana = idOf('dana');
    const blocker = (server.db.prepare('SELECT member_id AS id FROM black_list WHERE other_id = ? ORDER BY member_id').get(dana) as { id: number }).id;
    const loaded = (await get(`/user/chat/${blocker}`)).body;
    expect(loaded).toMatchObject({ isBlacklisted: true, blackListText: CHAT_ERRORS[1] });
    // Compared before and after rather than with 0, because this pair may already have messages
    // from the seed.
    const before = messagesBetween(dana, blocker);
    const refused = await send(blocker, 'שלום?');
    expect(refused.status).toBe(409);
    expect(refused.body).toMatchObject({ message: CHAT_ERRORS[1], blackListText: CHAT_ERRORS[1], isBlacklisted: true });
    expect(messagesBetween(dana, blocker)).toBe(before);
  });

  it('refuses a member without photo writing to a new member ("2")', async () => {
    const nophoto = idOf('nophoto');
    const newcomer = ((await get('/user/contacts/perPage:20/page:1', NOPHOTO)).body.allChats as any[]).find(
      (entry) => entry.user.isAllowedToSend === '2',
    );
    const id = Number(newcomer.user.userId);
    expect((await get(`/user/chat/${id}`, NOPHOTO)).body).toMatchObject({ isBlacklisted: true, blackListText: CHAT_ERRORS[2] });
    // The 409 must also leave the conversation as it was, so the count is taken just before the
    // refused send.
    const before = messagesBetween(nophoto, id);
    const refused = await send(id, 'תודה!', NOPHOTO);
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe(CHAT_ERRORS[2]);
    expect(messagesBetween(nophoto, id)).toBe(before);
    // The new member may still write to nophoto.
    expect((await send(nophoto, 'מחכה לתמונה 🙂', headersOf(id))).status).toBe(200);
  });

  it('gives the notice about a black-listed partner on the load and after each send', async () => {
    const dana = idOf('dana');
    const listed = stranger(4);
    // `member_id` is the one who black-lists and `other_id` the one listed. In this direction dana
    // is only given a notice and can still send; `isBlacklisted` speaks of the opposite direction
    // and stays false.
    server.db.prepare('INSERT INTO black_list (member_id, other_id, created_at) VALUES (?, ?, ?)').run(dana, listed, new Date().toISOString());
    expect((await get(`/user/chat/${listed}`)).body).toMatchObject({ blacklist: NOTICES.blackListed, isBlacklisted: false });
    const sent = await send(listed, 'בכל זאת');
    expect(sent.status).toBe(200);
    expect(sent.body.message).toBe(NOTICES.blackListed);
  });

  it('asks for a push to a known partner only, with the same answer whatever devices the partner has', async () => {
    // Both are taken before anything is written, so they are two different members, and only the
    // first gets a device token.
    const [withDevices, without] = [stranger(20), stranger(21)];
    server.db.prepare("INSERT INTO push_tokens (member_id, platform, token, updated_at) VALUES (?, 'android', 'device-token', ?)").run(withDevices, new Date().toISOString());
    const answers = [await post(`/user/push/${withDevices}`, {}), await post(`/user/push/${without}`, {}), await post(`/user/push/${idOf('couple')}`, {})];
    expect(answers).toEqual(Array(3).fill({ status: 200, body: { success: '1' } }));
    expect((await post('/user/push/999999', {})).status).toBe(404);
    expect((await post(`/user/push/${idOf('dana')}`, {})).status).toBe(400);
  });

  it.each([
    ['blocked by the site', 'blocked = 1'],
    ['frozen', 'frozen = 1'],
    ['not activated yet', 'activated = 0'],
  ])('knows a partner %s no more than the profile does: not found, and nothing stored', async (_case, change) => {
    // The position of the case in the table gives the offsets 22, 23 and 24.
    const partner = stranger(22 + ['blocked = 1', 'frozen = 1', 'activated = 0'].indexOf(change));
    // The send succeeds first, which shows that the later 404s come from the changed flag and
    // leaves a conversation for the inbox to hide.
    expect((await send(partner, 'שלום')).status).toBe(200);
    // The assignment is put into the SQL text because a column name cannot be bound as a
    // parameter; the values come from the table above.
    server.db.prepare(`UPDATE members SET ${change} WHERE id = ?`).run(partner);
    const before = messagesBetween(idOf(DANA), partner);
    for (const answer of [
      await get(`/user/profile/${partner}`),
      await get(`/user/chat/${partner}`),
      await get(`/user/chat/${partner}/1/0/refresh`),
      await send(partner, 'עוד הודעה'),
      await post(`/user/push/${partner}`, {}),
    ]) {
      // Besides the status, neither the partner nor the conversation may appear in the answer.
      expect([answer.status, answer.body.user, answer.body.chat]).toEqual([404, undefined, undefined]);
    }
    expect(messagesBetween(idOf(DANA), partner)).toBe(before);
    expect((await get(`/user/inbox/${partner}`)).body).toEqual({ res: null });
    const inbox = (await get('/user/contacts/perPage:50/page:1')).body.allChats.map((entry: any) => entry.user.userId);
    expect(inbox).not.toContain(String(partner));
  });
});

describe('deleting messages and reporting them read', () => {
  it('deletes a message for the viewer only, and only one the viewer sent or received', async () => {
    const dana = idOf('dana');
    const partner = stranger(5);
    const partnerHeaders = headersOf(partner);
    const mine = (await send(partner, 'למחוק')).body.chat.items[0];
    // A send answers with the whole conversation, oldest first, so the partner's reply is the
    // second item.
    const theirs = (await send(dana, 'גם את זו', partnerHeaders)).body.chat.items[1];

    // The last part of the path is the sender of the message, not the partner. Dana sent this one,
    // so naming the partner finds nothing, while her own id works further down.
    expect((await post(`/user/message/del/${mine.id}/${partner}`, {})).status).toBe(404);
    const outsider = memberHeaders('יוסי', 'yossi1234');
    // Names message and sender correctly, but the request comes from a member who is on neither
    // side.
    expect((await post(`/user/message/del/${mine.id}/${dana}`, {}, outsider)).status).toBe(404);
    expect((await post(`/user/message/del/abc/${dana}`, {})).status).toBe(400);

    expect((await post(`/user/message/del/${mine.id}/${dana}`, {})).body).toEqual({ success: '1' });
    expect((await post(`/user/message/del/${theirs.id}/${partner}`, {})).body).toEqual({ success: '1' });
    // For dana the message is already gone, so deleting it again is a 404 rather than a second
    // success.
    expect((await post(`/user/message/del/${mine.id}/${dana}`, {})).status).toBe(404);
    expect((await get(`/user/chat/${partner}`)).body.chat.items).toEqual([]);
    expect((await get(`/user/chat/${dana}`, partnerHeaders)).body.chat.items.map((item: any) => item.id)).toEqual([mine.id, theirs.id]);
  });

  it('marks as read only messages sent to the viewer', async () => {
    const dana = idOf('dana');
    const partner = stranger(6);
    const partnerHeaders = headersOf(partner);
    const mine = (await send(partner, 'שלי')).body.chat.items[0];
    const theirs = (await send(dana, 'שלהם', partnerHeaders)).body.chat.items[1];
    // Of the three ids only `theirs` was sent to dana. Her own message and the unknown id are
    // skipped without an error, hence `marked` 1.
    const answer = await post('/user/messenger/setMessagesAsRead', JSON.stringify({ unreadMessages: [mine.id, theirs.id, 999999] }));
    expect(answer).toEqual({ status: 200, body: { success: '1', marked: 1 } });
    const read = server.db.prepare('SELECT id, is_read FROM messages WHERE id IN (?, ?) ORDER BY id').all(mine.id, theirs.id);
    expect(read).toEqual([{ id: mine.id, is_read: 0 }, { id: theirs.id, is_read: 1 }]);
  });

  // The last case holds the valid ids 1 to 1001, so it is refused for its length and not for its
  // content.
  it.each([{}, { unreadMessages: 'a' }, { unreadMessages: ['x'] }, { unreadMessages: Array.from({ length: 1001 }, (_, n) => n + 1) }])(
    'refuses the read report %j',
    async (body) => {
      expect((await post('/user/messenger/setMessagesAsRead', JSON.stringify(body))).status).toBe(400);
    },
  );
});

describe('voice recordings', () => {
  async function recording(): Promise<string> {
    // Takes the lowest id, while the deletion test below takes the highest, so this recording is
    // still served afterwards.
    const row = server.db.prepare("SELECT voice_url FROM messages WHERE voice_url != '' ORDER BY id LIMIT 1").get() as { voice_url: string };
    return server.url + row.voice_url;
  }

  it('serves a recording whole as WAV audio', async () => {
    // A plain fetch instead of the client: recordings are requested without a member's
    // credentials.
    const response = await fetch(await recording());
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/wav');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    const data = Buffer.from(await response.arrayBuffer());
    // A WAV file begins with "RIFF", four bytes of size and then "WAVE", which is why the second
    // check starts at byte 8.
    expect(data.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(data.subarray(8, 12).toString('ascii')).toBe('WAVE');
    expect(Number(response.headers.get('content-length'))).toBe(data.length);
  });

  // The last column is the expected body length: above 0 it is exact, 0 or below it is added to
  // the full size, and undefined leaves the body unchecked. An end past the file is cut to the
  // last byte, whereas a start past it, a reversed range or another unit gives 416 with the size
  // alone.
  it.each([
    ['bytes=0-99', 206, (size: number) => `bytes 0-99/${size}`, 100],
    ['bytes=100-', 206, (size: number) => `bytes 100-${size - 1}/${size}`, -100],
    ['bytes=-10', 206, (size: number) => `bytes ${size - 10}-${size - 1}/${size}`, 10],
    ['bytes=0-99999999', 206, (size: number) => `bytes 0-${size - 1}/${size}`, 0],
    ['bytes=99999999-', 416, (size: number) => `bytes */${size}`, undefined],
    ['bytes=5-2', 416, (size: number) => `bytes */${size}`, undefined],
    ['lines=0-1', 416, (size: number) => `bytes */${size}`, undefined],
  ])('answers the range %s with %i', async (range, status, contentRange, length) => {
    const address = await recording();
    // The full size is measured first, since the expected headers and lengths are worked out from
    // it.
    const size = (await (await fetch(address)).arrayBuffer()).byteLength;
    const response = await fetch(address, { headers: { Range: range } });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange(size));
    const body = await response.arrayBuffer();
    // For "bytes=100-" the table says -100, so a recording of 1000 bytes must answer with 900.
    if (length !== undefined) expect(body.byteLength).toBe(length > 0 ? length : size + length);
  });

  it('is served while either side keeps its message, and deleted with the last copy', async () => {
    // Needs a message that neither side has deleted, so that both deletions take place within this
    // test.
    const row = server.db
      .prepare("SELECT id, from_id, to_id, voice_url FROM messages WHERE voice_url != '' AND deleted_by_from = 0 AND deleted_by_to = 0 ORDER BY id DESC LIMIT 1")
      .get() as { id: number; from_id: number; to_id: number; voice_url: string };
    const name = row.voice_url.split('/').pop();
    const recordings = () => count('SELECT COUNT(*) AS n FROM voice_recordings WHERE name = ?', name!);
    // One side deletes the message, the other the whole conversation.
    expect((await post(`/user/message/del/${row.id}/${row.from_id}`, {}, usernameOf(row.from_id))).status).toBe(200);
    // The sender's copy is gone, but the receiver still has the message, so the recording has to
    // remain.
    expect((await fetch(server.url + row.voice_url)).status).toBe(200);
    // The receiver removes the last copy by deleting the conversation with the sender, which shows
    // that this route cleans up recordings as well.
    expect((await post('/user/inbox/delete', { userId: row.from_id }, usernameOf(row.to_id))).status).toBe(200);
    expect((await fetch(server.url + row.voice_url)).status).toBe(404);
    expect(recordings()).toBe(0);
    // Other recordings stay.
    expect((await fetch(await recording())).status).toBe(200);
  });

  // A well-formed name that no recording has, a path with an encoded slash, and a name of the
  // wrong shape. The encoded slash keeps the second one a single path segment, so fetch does not
  // resolve the dots before sending it.
  it.each(['/media/voice/0123456789abcdef0123456789abcdef.wav', '/media/voice/..%2Fvelmora.sqlite', '/media/voice/x.wav'])(
    'answers %s with 404',
    async (path) => {
      const response = await fetch(server.url + path);
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ error: expect.any(String) });
    },
  );
});
