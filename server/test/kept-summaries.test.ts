/*
 * Changes messages, photos, positions and members, and after each group of changes compares two
 * readings of the same database: the kept summaries, and the same facts worked out afresh. The
 * tests share one server and add to each other's rows, and the last one compares a full refill
 * with what the earlier ones left behind. Comparing the whole result, not just the rows of the
 * members at hand, also catches a change that spills over to someone else.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillSummaries } from '../db/kept-summaries';
import { membersFromRows, membersKept, sidesFromMessages, sidesKept } from './summary-facts';
import { testClient } from './test-client';
import { startTestServer, type TestServer } from './test-server';

/**
 * What the triggers keep (db/kept-summaries.ts) is what the rows it comes from say, after sends, reads
 * and each side's deletes through the routes, and after writes a fixture makes straight into the tables.
 * The expected values are worked out here from the rows themselves.
 */

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const client = testClient(() => server, { base: '/api/v2' });
const all = <T>(sql: string, ...params: (number | string)[]) => server.db.prepare(sql).all(...params) as T[];

const keptSides = () => sidesKept(server.db);
const keptMembers = () => membersKept(server.db);
const expectedSides = () => sidesFromMessages(server.db);
const expectedMembers = () => membersFromRows(server.db);

describe('the kept summaries', () => {
  it('match the rows from the seed on', () => {
    expect(keptSides()).toEqual(expectedSides());
    expect(keptMembers()).toEqual(expectedMembers());
  });

  it("follow each side's sends, reads and deletes", async () => {
    const dana = client.idOf('dana');
    const couple = client.idOf('couple');
    // Three partners are needed because each conversation goes through different reads and deletes
    // below. Neither side may have the other on the black list, since each message sent must be
    // answered with 200. The order by id keeps the choice the same from run to run.
    const partners = all<{ id: number }>(
      `SELECT id FROM members WHERE username LIKE 'member%' AND activated = 1 AND blocked = 0 AND frozen = 0 AND removed = 0
         AND id NOT IN (SELECT other_id FROM black_list WHERE member_id = ?) AND id NOT IN (SELECT member_id FROM black_list WHERE other_id = ?)
       ORDER BY id LIMIT 3 OFFSET 140`,
      dana,
      dana,
    ).map((row) => row.id);
    const nameOf = (id: number) => all<{ username: string }>('SELECT username FROM members WHERE id = ?', id)[0].username;
    // Adds one message from dana and then two from the partner, so deleting the latest still
    // leaves an earlier one from the same sender to fall back on.
    for (const partner of partners) {
      expect((await client.post(`/user/chat/${partner}`, { message: 'שלום' }, 'dana')).status).toBe(200);
      expect((await client.post(`/user/chat/${dana}`, { message: 'היי' }, nameOf(partner))).status).toBe(200);
      expect((await client.post(`/user/chat/${dana}`, { message: 'מה נשמע?' }, nameOf(partner))).status).toBe(200);
    }
    expect(keptSides()).toEqual(expectedSides());

    // dana reads one conversation by opening it, and one message of another by its id.
    await client.get(`/user/chat/${partners[0]}`, 'dana');
    // Only the oldest unread message is marked as read. The loop above left two from this partner,
    // so a summary that took the whole conversation as read would no longer match.
    const [unread] = all<{ id: number }>('SELECT id FROM messages WHERE from_id = ? AND to_id = ? AND is_read = 0 ORDER BY id', partners[1], dana);
    await client.post('/user/messenger/setMessagesAsRead', { unreadMessages: [unread.id] }, 'dana');
    expect(keptSides()).toEqual(expectedSides());

    // Each side deletes for itself: the latest message (the side's latest then comes from before), an older one, all.
    const latest = (from: number, to: number) =>
      all<{ id: number }>('SELECT id FROM messages WHERE from_id = ? AND to_id = ? ORDER BY created_at DESC, id DESC LIMIT 1', from, to)[0].id;
    // The second id in the path is the sender of the message in all three calls, also in the
    // third, where dana deletes a message she sent herself. The first two calls act on the same
    // conversation from opposite sides, so a delete by one side must not change what the other
    // side sees.
    await client.post(`/user/message/del/${latest(partners[1], dana)}/${partners[1]}`, {}, 'dana');
    await client.post(`/user/message/del/${latest(dana, partners[1])}/${dana}`, {}, nameOf(partners[1]));
    await client.post(`/user/message/del/${latest(dana, partners[2])}/${dana}`, {}, 'dana');
    await client.post('/user/inbox/delete', { userId: partners[0] }, 'dana');
    await client.post('/user/inbox/delete', { userId: dana }, 'couple');
    expect(keptSides()).toEqual(expectedSides());
    // A side with no messages left must lose its row altogether, not keep an empty one.
    expect(keptSides().some((side) => side.member_id === dana && side.partner_id === partners[0])).toBe(false);

    // A conversation deleted by one side comes back to it with the next message.
    await client.post(`/user/chat/${dana}`, { message: 'עדיין כאן?' }, nameOf(partners[0]));
    await client.post(`/user/chat/${couple}`, { message: 'שוב שלום' }, 'dana');
    expect(keptSides()).toEqual(expectedSides());
  });

  it('follow rows written straight into the tables, in any order of time', () => {
    const [a, b] = all<{ id: number }>("SELECT id FROM members WHERE username IN ('member200', 'member201') ORDER BY id").map((row) => row.id);
    const insert = server.db.prepare(
      'INSERT INTO messages (from_id, to_id, text, created_at, is_read, deleted_by_from, deleted_by_to) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Of these four rows, a's latest is the last one, of 21 December, which only its sender b has
    // deleted. For b that row is gone, and so is the third, deleted by its receiver; b's latest is
    // the first. The second row is written later but dated earlier, so the order of writing must
    // not decide.
    insert.run(a, b, 'מאוחרת', '2026-12-20T10:00:00.000Z', 0, 0, 0);
    insert.run(b, a, 'מוקדמת, נכתבה אחריה', '2026-12-01T10:00:00.000Z', 1, 0, 0);
    insert.run(a, b, 'באותו רגע', '2026-12-20T10:00:00.000Z', 0, 0, 1);
    insert.run(b, a, 'נמחקה אצל השולח', '2026-12-21T10:00:00.000Z', 0, 1, 0);
    expect(keptSides()).toEqual(expectedSides());
    // Now a loses both messages from b and is left with two of the very same time, so the tie has
    // to be settled alike in the kept and the computed summary.
    server.db.prepare('UPDATE messages SET is_read = 1, deleted_by_to = 1 WHERE from_id = ? AND to_id = ?').run(b, a);
    // Clearing the flag brings the third row back to b, a change in the opposite direction from a
    // delete.
    server.db.prepare('UPDATE messages SET deleted_by_to = 0 WHERE from_id = ? AND to_id = ?').run(a, b);
    expect(keptSides()).toEqual(expectedSides());
    // Removes the rows themselves. Of the four, a now sees none, and b sees only the second, since
    // b had deleted the fourth as its sender.
    server.db.prepare('DELETE FROM messages WHERE from_id = ? AND to_id = ?').run(a, b);
    expect(keptSides()).toEqual(expectedSides());
  });

  it('follow photos and positions, through the routes and straight into the tables', async () => {
    const couple = client.idOf('couple');
    const photos = all<{ id: number }>('SELECT id FROM photos WHERE member_id = ? ORDER BY id', couple).map((row) => row.id);
    await client.post(`/user/images/setMain/${photos[1]}`, {}, 'couple');
    expect(keptMembers()).toEqual(expectedMembers());
    // Deletes the very photo that was just set as main, the case in which a kept main photo would
    // go stale.
    await client.post(`/user/images/delete/${photos[1]}`, {}, 'couple');
    expect(keptMembers()).toEqual(expectedMembers());
    // Withdraws approval from the member's photos in one statement, so several rows of one member
    // change at once; the update after it gives approval back.
    server.db.prepare('UPDATE photos SET approved = 0 WHERE member_id = ?').run(couple);
    expect(keptMembers()).toEqual(expectedMembers());
    server.db.prepare('UPDATE photos SET approved = 1 WHERE member_id = ?').run(couple);
    server.db.prepare("INSERT INTO photos (member_id, path, is_main, approved, private, created_at) VALUES (?, '/media/x.svg', 1, 1, 0, '2026-01-01')").run(client.idOf('nophoto'));
    expect(keptMembers()).toEqual(expectedMembers());

    await client.post('/locations', { latitude: 31.5, longitude: 34.9 }, 'couple');
    // When REPLACE removes an existing row, SQLite fires delete triggers only if
    // recursive_triggers is on. The summary therefore has to come out right from the insert as
    // well.
    server.db.prepare("INSERT OR REPLACE INTO positions (member_id, latitude, longitude, updated_at) VALUES (?, 30, 35, '2026-01-01')").run(client.idOf('יוסי'));
    expect(keptMembers()).toEqual(expectedMembers());
    server.db.prepare('DELETE FROM positions WHERE member_id = ?').run(client.idOf('יוסי'));
    // The members table has coordinates of its own, so the summary has to follow that table as
    // well as positions.
    server.db.prepare('UPDATE members SET latitude = 31, longitude = 35 WHERE id = ?').run(client.idOf('nophoto'));
    expect(keptMembers()).toEqual(expectedMembers());
  });

  it('are filled alike from the rows, as a database made before them is', () => {
    // Holds what the triggers built up over the tests above, so this test says most when it runs
    // last. The summaries are already full when fillSummaries runs, so it must end with the same
    // rows and not add to them.
    const kept = [keptSides(), keptMembers()];
    fillSummaries(server.db);
    expect([keptSides(), keptMembers()]).toEqual(kept);
  });
});
