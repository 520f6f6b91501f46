import type { Db } from './connection';
import { displayDate, displayTime, messageHtml, type MessageRow } from './message-format';

/**
 * Each message's chat item as JSON text, kept on its row in two parts around its isRead, which changes:
 * `item_start` ends with `"isRead":`, `item_end` follows the value. A conversation of 50,000 messages is
 * then joined by SQLite from its rows (chat-items.ts), without making an object of any. The server writes
 * them with the message; a row written another way (the seed, a tool, a test's fixture, an older file) or
 * changed since (a trigger clears them) has them NULL until the next fill, which finds such rows through a
 * partial index and is run before each conversation is read.
 */

export type ItemRow = Omit<MessageRow, 'is_read'>;

export interface ItemParts {
  item_start: string;
  item_end: string;
}

/** The parts whose text with the isRead between them is JSON.stringify's of the message's item. */
export function itemPartsOf(row: ItemRow): ItemParts {
  const start = { id: row.id, from: row.from_id, to: row.to_id, text: messageHtml(row), date: displayDate(row.created_at), time: displayTime(row.created_at) };
  const end = { isSaved: true, voiceUrl: row.voice_url, audio: row.voice_url, missingCall: '' };
  return { item_start: `${JSON.stringify(start).slice(0, -1)},"isRead":`, item_end: `,${JSON.stringify(end).slice(1)}` };
}

const UNMADE_SQL = 'SELECT id, from_id, to_id, text, voice_url, markup, created_at FROM messages WHERE item_start IS NULL LIMIT 5000';
const MADE_SQL = 'UPDATE messages SET item_start = @item_start, item_end = @item_end WHERE id = @id';

/** Makes the item parts of the message `id`. */
export function makeItemParts(db: Db, id: number): void {
  const row = db.prepare('SELECT id, from_id, to_id, text, voice_url, markup, created_at FROM messages WHERE id = ?').get(id) as ItemRow | undefined;
  if (row) db.prepare(MADE_SQL).run({ id, ...itemPartsOf(row) });
}

/** Makes the item parts of every row that lacks them. */
export function fillItemParts(db: Db): void {
  const unmade = db.prepare(UNMADE_SQL);
  const made = db.prepare(MADE_SQL);
  const fillSome = db.transaction(() => {
    const rows = unmade.all() as ItemRow[];
    for (const row of rows) made.run({ id: row.id, ...itemPartsOf(row) });
    return rows.length;
  });
  while (fillSome() > 0);
}
