import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testClient } from './test-client';
import { startTestServer, type TestServer } from './test-server';

/** The conversation answered from the items kept per message (db/chat-items.ts) is the one the rows say. */

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const client = testClient(() => server, { base: '/api/v2' });
const texts = (answer: { body: any }) => (answer.body.chat.items as { text: string }[]).map((item) => item.text);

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
    await client.get(`/user/chat/${dana}`, partner);
    const after = await client.get(`/user/chat/${other}`, 'dana');
    expect((after.body.chat.items as { isRead: number }[]).map((item) => item.isRead)).toEqual([1, 1]);
  });

  it('leaves out what the member deleted, and keeps it for the other side', async () => {
    const [first] = (await client.get(`/user/chat/${other}`, 'dana')).body.chat.items;
    await client.post(`/user/message/del/${first.id}/${dana}`, {}, 'dana');
    expect(texts(await client.get(`/user/chat/${other}`, 'dana'))).toEqual(['שנייה']);
    expect(texts(await client.get(`/user/chat/${dana}`, partner))).toEqual(['ראשונה', 'שנייה']);
  });

  it('answers a message rewritten in the table as it is now', async () => {
    await client.get(`/user/chat/${dana}`, partner);
    server.db.prepare("UPDATE messages SET text = 'נכתבה מחדש' WHERE from_id = ? AND to_id = ? AND text = 'שנייה'").run(dana, other);
    expect(texts(await client.get(`/user/chat/${dana}`, partner))).toEqual(['ראשונה', 'נכתבה מחדש']);
  });

  it('answers the message of an id used again after its row was removed', async () => {
    const sent = await client.post(`/user/chat/${dana}`, { message: 'תימחק' }, partner);
    const last = sent.body.chat.items.at(-1);
    server.db.prepare('DELETE FROM messages WHERE id = ?').run(last.id);
    const again = await client.post(`/user/chat/${dana}`, { message: 'במקומה' }, partner);
    expect(again.body.chat.items.at(-1)).toMatchObject({ id: last.id, text: 'במקומה' });
  });
});
