/*
 * Recomputes in plain TypeScript, from the messages, photos, positions and members rows, the
 * values that `conversation_sides` and the summary columns of `members` hold, and reads those kept
 * values as well. The recomputed and the kept rows come in the same order, so a test can compare
 * the two arrays directly. Nothing here writes to the database.
 */
import type { Db } from '../db/connection';

/** What the kept summaries (db/kept-summaries.ts) should hold, worked out from the rows they come from, and what they hold. */

const rowsOf =
  (db: Db) =>
  <T>(sql: string, ...params: (number | string)[]) =>
    db.prepare(sql).all(...params) as T[];

interface MessageRow {
  id: number;
  from_id: number;
  to_id: number;
  created_at: string;
  is_read: number;
  deleted_by_from: number;
  deleted_by_to: number;
}

export interface SideRow {
  member_id: number;
  partner_id: number;
  sent: number;
  sent_read: number;
  received: number;
  unread: number;
  last_id: number;
  last_at: string;
}

/** Each member's side of each conversation, from the messages. */
export function sidesFromMessages(db: Db): SideRow[] {
  const all = rowsOf(db);
  const sides = new Map<string, SideRow>();
  // Keys are directional: a message from 1 to 2 counts as sent under `1:2` and as received under
  // `2:1`, so one conversation can give two rows.
  const add = (message: MessageRow, member: number, partner: number, mine: boolean) => {
    const key = `${member}:${partner}`;
    const side = sides.get(key) ?? { member_id: member, partner_id: partner, sent: 0, sent_read: 0, received: 0, unread: 0, last_id: 0, last_at: '' };
    if (mine) {
      side.sent++;
      if (message.is_read === 1) side.sent_read++;
    } else {
      side.received++;
      if (message.is_read === 0) side.unread++;
    }
    // The latest message goes by `created_at`, compared as text, and the higher id wins a tie. The
    // SELECT has no ORDER BY, so the result must not depend on the order of the rows.
    if (message.created_at > side.last_at || (message.created_at === side.last_at && message.id > side.last_id)) {
      side.last_id = message.id;
      side.last_at = message.created_at;
    }
    sides.set(key, side);
  };
  for (const message of all<MessageRow>('SELECT * FROM messages')) {
    // Each party's deletion hides the message from that party's side alone. A member who deleted
    // every message of a conversation gets no row for it, not a row of zeros.
    if (!message.deleted_by_from) add(message, message.from_id, message.to_id, true);
    if (!message.deleted_by_to) add(message, message.to_id, message.from_id, false);
  }
  return [...sides.values()].sort((a, b) => a.member_id - b.member_id || a.partner_id - b.partner_id);
}

export const sidesKept = (db: Db) => rowsOf(db)<SideRow>('SELECT * FROM conversation_sides ORDER BY member_id, partner_id');

/** Each member's approved main photo (the lowest id), and position: the device's, else the profile's. */
export function membersFromRows(db: Db) {
  const all = rowsOf(db);
  // The order by id makes the `find` below stop at the lowest id when a member has several
  // approved main photos.
  const photos = all<{ member_id: number; id: number; path: string }>(
    'SELECT member_id, id, path FROM photos WHERE is_main = 1 AND approved = 1 ORDER BY id',
  );
  const positions = new Map(
    all<{ member_id: number; latitude: number; longitude: number }>('SELECT * FROM positions').map((row) => [row.member_id, row]),
  );
  return all<{ id: number; latitude: number | null; longitude: number | null }>('SELECT id, latitude, longitude FROM members ORDER BY id').map(
    (member) => {
      // `??` falls back only on null or undefined, so a device coordinate of 0 is kept.
      const device = positions.get(member.id);
      return {
        id: member.id,
        main_photo: photos.find((photo) => photo.member_id === member.id)?.path ?? null,
        has_photo: photos.some((photo) => photo.member_id === member.id) ? 1 : 0,
        place_lat: device?.latitude ?? member.latitude,
        place_lon: device?.longitude ?? member.longitude,
      };
    },
  );
}

export const membersKept = (db: Db) => rowsOf(db)('SELECT id, main_photo, has_photo, place_lat, place_lon FROM members ORDER BY id');

