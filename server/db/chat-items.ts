import { LRUCache } from 'lru-cache';
import type { Db } from './connection';
import { chatItem, type ChatItem, type MessageRow } from './message-format';

/**
 * The items of a conversation, made once per message. A conversation is answered whole at every poll
 * that finds it changed, and reading 50,000 rows and making their items anew cost far more than the
 * answer's own serialising; so the items already made are kept, and a conversation reads only the
 * order of its messages with what can change in them, as one JSON array of keys. A stored message never
 * changes but for is_read and the flags that hide it from a side, so an item is kept by the message's
 * id and is_read. Should a stored message ever be rewritten or removed (nothing here does either), the
 * triggers count it in `message_rewrites`, and the kept items of that database are dropped.
 */

const MESSAGE_COLUMNS = 'id, from_id, to_id, text, voice_url, markup, created_at, is_read';

/** What the member @me still sees of the conversation with @other, oldest first: each half in order from its index, merged. */
const SEEN_SQL = (columns: string) => `SELECT ${columns} FROM messages WHERE from_id = @me AND to_id = @other AND deleted_by_from = 0
  UNION ALL SELECT ${columns} FROM messages WHERE from_id = @other AND to_id = @me AND deleted_by_to = 0
  ORDER BY created_at, id`;
/** Its keys (id and is_read), as one JSON array. */
const KEYS_SQL = `SELECT json_group_array(id * 2 + (is_read != 0)) AS keys FROM (${SEEN_SQL('id, is_read, created_at')})`;
const ROWS_SQL = SEEN_SQL(MESSAGE_COLUMNS);
const ROWS_BY_ID_SQL = `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE id IN (SELECT value FROM json_each(?))`;
const REWRITES_SQL = 'SELECT changes FROM message_rewrites';

/** About the messages of a few long conversations. */
const KEPT_ITEMS = 100_000;

interface KeptItems {
  rewrites: number;
  items: LRUCache<number, ChatItem>;
}

const keptByDb = new WeakMap<Db, KeptItems>();

function keptOf(db: Db): LRUCache<number, ChatItem> {
  const rewrites = (db.prepare(REWRITES_SQL).get() as { changes: number } | undefined)?.changes ?? 0;
  let kept = keptByDb.get(db);
  if (!kept || kept.rewrites !== rewrites) keptByDb.set(db, (kept = { rewrites, items: new LRUCache({ max: KEPT_ITEMS }) }));
  return kept.items;
}

const keyOf = (row: MessageRow) => row.id * 2 + (row.is_read ? 1 : 0);

/** The whole conversation of `me` with `other`, oldest first. */
export function chatItems(db: Db, me: number, other: number): ChatItem[] {
  const kept = keptOf(db);
  const keys = JSON.parse((db.prepare(KEYS_SQL).get({ me, other }) as { keys: string }).keys) as number[];
  const missing = keys.filter((key) => !kept.has(key)).map((key) => Math.floor(key / 2));
  // A conversation seen for the first time is read whole; one seen before, by the ids of what is new in it.
  const rows = missing.length > keys.length / 2 ? db.prepare(ROWS_SQL).all({ me, other }) : missing.length ? db.prepare(ROWS_BY_ID_SQL).all(JSON.stringify(missing)) : [];
  for (const row of rows as MessageRow[]) if (!kept.has(keyOf(row))) kept.set(keyOf(row), chatItem(row));
  // Every key was read just now; one the cache cannot hold (a conversation longer than it) is made again.
  return keys.map((key) => kept.get(key) ?? madeAgain(db, key));
}

function madeAgain(db: Db, key: number): ChatItem {
  const row = db.prepare(ROWS_BY_ID_SQL).get(JSON.stringify([Math.floor(key / 2)])) as MessageRow;
  return chatItem(row);
}
