/*
 * Compares chat answers with what the message rows say at that moment, after messages are sent,
 * read, deleted, rewritten or moved in time. The first group uses a short conversation and changes
 * it step by step, so its cases depend on their order. The second group builds the expected items
 * from the rows in plain JS and compares them with the server's answer, once as exact text and
 * then over 2,600 messages. Many changes are written straight to the table, so an answer that
 * relied on an outdated copy would show up as a difference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeMessage, type MessageRow } from '../db/message-format';
import { testClient } from './test-client';
import { apiCode, startTestServer, type TestServer } from './test-server';

/** The conversation joined from the items kept on its rows, and kept by slices (db/chat-items.ts), is the one the rows say. */

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const client = testClient(() => server, { base: '/api/v2' });
const texts = (answer: { body: any }) => (answer.body.chat.items as { text: string }[]).map((item) => item.text);

// The cases build on one another: the two messages sent in beforeAll are read, then one is
// deleted, then the other is rewritten, and later expectations count on those changes.
describe('a conversation answered again', () => {
  const partner = 'member150';
  let dana: number;
  let other: number;
  beforeAll(async () => {
    dana = client.idOf('dana');
    other = client.idOf(partner);
    await client.post(`/user/chat/${other}`, { message: 'ראשונה' }, 'dana');
    await client.post(`/user/chat/${other}`, { message: 'שנייה' }, 'dana');
  });

  it('shows a message read since as read', async () => {
    const before = await client.get(`/user/chat/${other}`, 'dana');
    expect((before.body.chat.items as { isRead: number }[]).map((item) => item.isRead)).toEqual([0, 0]);
    // Opening the chat as the partner is what marks dana's messages as read. Her own request
    // before it left them at 0.
    await client.get(`/user/chat/${dana}`, partner);
    const after = await client.get(`/user/chat/${other}`, 'dana');
    expect((after.body.chat.items as { isRead: number }[]).map((item) => item.isRead)).toEqual([1, 1]);
  });

  it('leaves out what the member deleted, and keeps it for the other side', async () => {
    const [first] = (await client.get(`/user/chat/${other}`, 'dana')).body.chat.items;
    await client.post(`/user/message/del/${first.id}/${dana}`, {}, 'dana');
    expect(texts(await client.get(`/user/chat/${other}`, 'dana'))).toEqual(['שנייה']);
    // Deleting hides the message on one side only, so the partner still gets both texts.
    expect(texts(await client.get(`/user/chat/${dana}`, partner))).toEqual(['ראשונה', 'שנייה']);
  });

  it('answers a message rewritten in the table as it is now', async () => {
    // The conversation is answered once before the row changes, so that anything kept from this
    // answer would be out of date after the update.
    await client.get(`/user/chat/${dana}`, partner);
    server.db.prepare("UPDATE messages SET text = 'נכתבה מחדש' WHERE from_id = ? AND to_id = ? AND text = 'שנייה'").run(dana, other);
    expect(texts(await client.get(`/user/chat/${dana}`, partner))).toEqual(['ראשונה', 'נכתבה מחדש']);
  });

  // SQLite normally gives a new row the highest id plus one, so deleting the last row frees its id
  // for the next message. Anything kept under that id must not bring back the deleted text.
  it('answers the message of an id used again after its row was removed', async () => {
    const sent = await client.post(`/user/chat/${dana}`, { message: 'תימחק' }, partner);
    const last = sent.body.chat.items.at(-1);
    server.db.prepare('DELETE FROM messages WHERE id = ?').run(last.id);
    const again = await client.post(`/user/chat/${dana}`, { message: 'במקומה' }, partner);
    expect(again.body.chat.items.at(-1)).toMatchObject({ id: last.id, text: 'במקומה' });
  });
});

/** Israel's date and time of a stored time, straight from Intl. */
const ISRAEL = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Jerusalem', day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
});
/**
 * Puts date and time together from named parts, so the result does not depend on the order or the
 * punctuation of the locale. The h23 cycle writes midnight as 00, not 24.
 */
function shownAt(iso: string): { date: string; time: string } {
  const parts = Object.fromEntries(ISRAEL.formatToParts(new Date(iso)).map((part) => [part.type, part.value]));
  return { date: `${parts['day']}/${parts['month']}/${parts['year']}`, time: `${parts['hour']}:${parts['minute']}` };
}

/** The items of what `me` sees of the conversation with `other`, made here in JS from the rows. */
function expectedItems(me: number, other: number): unknown[] {
  // Each side has its own deletion mark: for messages `me` sent it is deleted_by_from, for those
  // received deleted_by_to. The other side's mark is not looked at, as that deletion does not
  // concern this view.
  const rows = server.db
    .prepare(
      `SELECT id, from_id, to_id, text, voice_url, markup, created_at, is_read FROM messages
       WHERE (from_id = @me AND to_id = @other AND deleted_by_from = 0) OR (from_id = @other AND to_id = @me AND deleted_by_to = 0)`,
    )
    .all({ me, other }) as MessageRow[];
  // The stored times are ISO texts in UTC of one fixed form, so comparing them as strings gives
  // their order in time. Equal times fall back to the id.
  rows.sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id - b.id));
  // The order of the keys matters, because one case compares the JSON text and not just the
  // values. Text marked as markup goes out as it is; other text is escaped first.
  return rows.map((row) => ({
    id: row.id,
    from: row.from_id,
    to: row.to_id,
    text: row.markup ? row.text : escapeMessage(row.text),
    ...shownAt(row.created_at),
    isRead: row.is_read ? 1 : 0,
    isSaved: true,
    voiceUrl: row.voice_url,
    audio: row.voice_url,
    missingCall: '',
  }));
}

/** The text of the chat answer as sent, byte for byte. */
async function chatText(username: string, password: string, other: number): Promise<string> {
  // The request is injected into the app and the body is returned unparsed, since parsing would
  // hide differences in escaping or key order.
  const answer = await server.app.inject({ url: `/api/v2/user/chat/${other}`, headers: { apiCode: apiCode(username, password) } });
  expect(answer.statusCode).toBe(200);
  return answer.body;
}

describe('the items as text', () => {
  it('are the text JSON.stringify writes of the items, for texts that need escaping twice', async () => {
    const dana = client.idOf('dana');
    const other = client.idOf('member151');
    // Characters that matter to HTML, to JSON or to both: quotes, backslashes, control characters,
    // several kinds of line ends and the two Unicode line separators. The text of blanks has to
    // come through with nothing trimmed.
    const texts = [
      'a & b < c > d "e" \'f\'',
      'lines\r\nand\rmore\nand\r\r\n\n\rend',
      'tab\t, bell \u0007, nul \u0000, escape \u001b, delete \u007f',
      'backslash \\ and slash / and "\\"',
      'separators \u2028 \u2029, emoji 😀, Hebrew שלום',
      '   ',
    ];
    const insert = server.db.prepare('INSERT INTO messages (from_id, to_id, text, voice_url, markup, created_at, is_read) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // Even n goes from the partner to dana, odd n the other way. Only n = 0 and n = 3 start
    // unread, one in each direction.
    texts.forEach((text, n) => insert.run(n % 2 ? dana : other, n % 2 ? other : dana, text, '', 0, `2026-03-27T0${n}:1${n}:00.000Z`, n % 3 ? 1 : 0));
    // This row is stored before the next one but is an hour later in time, so the two must change
    // places in the answer. Both lie in the night when Israel leaves summer time.
    insert.run(other, dana, '<b>ברוכים הבאים</b>\n<a href="/x">כאן</a>', '', 1, '2026-10-25T00:30:00.000Z', 1);
    insert.run(other, dana, '', '/media/voice/abc.webm', 0, '2026-10-24T23:30:00.000Z', 0);
    // The load marks the partner's messages read; the next one is compared.
    await chatText('dana', 'dana1234', other);
    const expected = expectedItems(dana, other);
    const text = await chatText('dana', 'dana1234', other);
    // Searching for the exact text also checks that itemsNumber follows the items directly and
    // matches their count.
    expect(text).toContain(`"items":${JSON.stringify(expected)},"itemsNumber":${expected.length}`);
  });

  it('follow a long conversation through its slices as messages come, are read and go', async () => {
    const dana = client.idOf('dana');
    const other = client.idOf('member152');
    const insert = server.db.prepare('INSERT INTO messages (from_id, to_id, text, created_at, is_read) VALUES (?, ?, ?, ?, ?)');
    const start = Date.parse('2025-01-01T00:00:00.000Z');
    // One transaction around the inserts avoids a commit for every row, which would make 2,600 of
    // them slow.
    server.db.transaction(() => {
      for (let n = 0; n < 2_600; n++) {
        // Times out of id order, some equal, across the clock changes of the year.
        const at = new Date(start + ((n * 7_919) % 2_600) * 3 * 3_600_000).toISOString();
        // Every third message is dana's and every fifth is unread. Times advance by 119 places of
        // three hours per message and wrap at 2,600: n = 1 lies 357 hours after the start, n = 22
        // only 54, so ids and times are in different orders.
        insert.run(n % 3 ? other : dana, n % 3 ? dana : other, `הודעה ${n} & "${n}"`, at, n % 5 ? 1 : 0);
      }
    })();
    // Looks at the conversation as the partner and rebuilds the expected items from the rows on
    // every call, so each change made between two calls has to show in the next answer.
    const check = async () => {
      const body = JSON.parse(await chatText('member152', 'member1234', dana));
      expect(body.chat.items).toEqual(expectedItems(other, dana));
      expect(body.chat.itemsNumber).toBe(body.chat.items.length);
    };
    await check();
    // dana reads the conversation: the partner's answer shows their messages read, in every slice.
    await chatText('dana', 'dana1234', other);
    await check();
    // One in the first slice goes for the partner only, and one comes at the end.
    const [first] = server.db.prepare('SELECT id FROM messages WHERE from_id = ? AND to_id = ? ORDER BY created_at, id LIMIT 1').all(other, dana) as { id: number }[];
    // The message was sent by the partner, so deleted_by_from hides it in the very view that check
    // reads.
    server.db.prepare('UPDATE messages SET deleted_by_from = 1 WHERE id = ?').run(first.id);
    await client.post(`/user/chat/${other}`, { message: 'אחרונה' }, 'dana');
    await check();
    // A message moved in time shows its new date.
    server.db.prepare("UPDATE messages SET created_at = '2024-06-01T21:30:00.000Z' WHERE id = (SELECT MAX(id) FROM messages)").run();
    await check();
    // The highest id is the message just sent. Its new time lies before the start of 2025, so it
    // moves from the end to the front, and 21:30 UTC in June is 00:30 on the next day in Israel.
    expect(JSON.parse(await chatText('member152', 'member1234', dana)).chat.items[0]).toMatchObject({ text: 'אחרונה', date: '02/06/2024', time: '00:30' });
  });
});
