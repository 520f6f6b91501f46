import { LRUCache } from 'lru-cache';
import type { Db } from './connection';
import { fillItemParts } from './message-items';

/**
 * The items of a conversation, as JSON text joined by SQLite. A conversation is answered whole at every
 * poll that finds it changed: made into row objects and items and serialised, 50,000 messages cost half
 * a second and kept every other request waiting. So each message's item is kept on its row as JSON text
 * (message-items.ts), and the conversation first reads only the order of its messages with what can
 * change in them (id and is_read), as one JSON array of keys; then the items are joined a slice of keys
 * at a time, each slice by one statement, with a turn of the event loop between the slices
 * (json-in-turns.ts). A slice's text is kept by its keys: a later poll makes again only the slices that
 * changed, most often the last. A stored message never changes but for is_read and the flags that hide
 * it from a side; should one ever be rewritten or removed (nothing here does either), the triggers count
 * it in `message_rewrites`, and the kept slices of that database are dropped.
 */

/** The keys (id * 2 + is_read) of what the member @me still sees of the conversation with @other, oldest first. */
const KEYS_SQL = `SELECT json_group_array(id * 2 + (is_read != 0)) AS keys FROM (
  SELECT id, is_read, created_at FROM messages WHERE from_id = @me AND to_id = @other AND deleted_by_from = 0
  UNION ALL SELECT id, is_read, created_at FROM messages WHERE from_id = @other AND to_id = @me AND deleted_by_to = 0
  ORDER BY created_at, id)`;

/** One message's item as JSON.stringify writes it, from its parts; is_read is the key's, as the keys were read. */
const ITEM = `item_start || (k.value & 1) || item_end`;
/**
 * The items of a slice of keys (a JSON array), in its order, joined by commas, and the ids of those it
 * joined. The CROSS JOIN keeps json_each outermost, whose rows come in the array's order, and the
 * aggregate takes them as they come; the ids say that it did, and that every item was there (a sort in
 * the aggregate would cost a temporary B-tree).
 */
const SLICE_SQL = `SELECT group_concat(${ITEM}, ',') AS items, group_concat(CASE WHEN item_start IS NOT NULL THEN m.id END, ',') AS ids
  FROM json_each(?) k CROSS JOIN messages m ON m.id = k.value >> 1`;
/** The same items one row each, put in order here: should the aggregate ever take the rows in another order, or an item be missing. */
const SLICE_ROWS_SQL = `SELECT k.key AS at, ${ITEM} AS item FROM json_each(?) k CROSS JOIN messages m ON m.id = k.value >> 1`;
const REWRITES_SQL = 'SELECT changes FROM message_rewrites';

/** Items made by one statement: a few milliseconds. */
const SLICE = 1000;
/** The text kept, in characters: the slices of about two conversations of 50,000 messages. */
const KEPT_CHARACTERS = 20_000_000;

export interface ChatItems {
  /** How many items there are. */
  readonly length: number;
  /** Their JSON text, a slice of items at a time (joined by commas, without the brackets), each made when it is asked for. */
  readonly slices: Iterable<string>;
}

interface KeptSlices {
  rewrites: number;
  texts: LRUCache<string, string>;
}

const keptByDb = new WeakMap<Db, KeptSlices>();

function keptOf(db: Db): LRUCache<string, string> {
  const rewrites = (db.prepare(REWRITES_SQL).get() as { changes: number } | undefined)?.changes ?? 0;
  let kept = keptByDb.get(db);
  if (!kept || kept.rewrites !== rewrites) {
    const texts = new LRUCache<string, string>({ maxSize: KEPT_CHARACTERS, sizeCalculation: (text, keys) => text.length + keys.length });
    keptByDb.set(db, (kept = { rewrites, texts }));
  }
  return kept.texts;
}

/** The whole conversation of `me` with `other`, oldest first, as it is now; its items are made as they are sent. */
export function chatItems(db: Db, me: number, other: number): ChatItems {
  const kept = keptOf(db);
  const keys = JSON.parse((db.prepare(KEYS_SQL).get({ me, other }) as { keys: string }).keys) as number[];
  // A message written without its item (by another connection, say) gets it before the items are joined.
  fillItemParts(db);
  return { length: keys.length, slices: slicesOf(db, kept, keys) };
}

function* slicesOf(db: Db, kept: LRUCache<string, string>, keys: number[]): Generator<string> {
  for (let at = 0; at < keys.length; at += SLICE) {
    const slice = keys.slice(at, at + SLICE);
    const sliceKeys = JSON.stringify(slice);
    let text = kept.get(sliceKeys);
    if (text === undefined) kept.set(sliceKeys, (text = sliceText(db, slice, sliceKeys)));
    yield text;
  }
}

function sliceText(db: Db, slice: number[], sliceKeys: string): string {
  const made = db.prepare(SLICE_SQL).get(sliceKeys) as { items: string | null; ids: string | null };
  if (made.ids === slice.map((key) => Math.floor(key / 2)).join(',')) return made.items ?? '';
  // A message changed since the keys were read has its item made again.
  fillItemParts(db);
  const rows = db.prepare(SLICE_ROWS_SQL).all(sliceKeys) as { at: number; item: string }[];
  return rows
    .sort((a, b) => a.at - b.at)
    .map((row) => row.item)
    .join(',');
}
