import type { Db } from './connection';
import { fillItemParts } from './message-items';

/**
 * What the database keeps up to date by itself, with triggers, so that the hot reads find it on one row
 * through an index, whatever writes the rows it comes from (the routes, the seed, a test's fixture):
 *
 * - `members.main_photo`: the path of the member's approved main photo (the one of the lowest id), or NULL;
 *   `members.has_photo` follows it.
 * - `members.place_lat`, `place_lon`: the member's position for distances: the last one the device sent
 *   (`positions`, snapped when it is taken), else the one of the profile (snapped when it is written).
 * - `conversation_sides`: for each member and partner, what the member still sees of their conversation
 *   (each side deletes for itself): how many messages each way, the member's own read by the partner,
 *   the partner's not read yet, and the latest message (by time, then id).
 * - `message_rewrites`: how many times a stored message was rewritten or removed (see chat-items.ts).
 * - `messages.item_start`, `item_end`: cleared when what the item shows changes, for the next fill (message-items.ts).
 */

const MAIN_PHOTO_OF = (member: string) =>
  `(SELECT path FROM photos WHERE member_id = ${member} AND is_main = 1 AND approved = 1 ORDER BY id LIMIT 1)`;

/** One side of a message row `row` (NEW or OLD): the member it belongs to, and what it adds to that member's counts. */
interface Side {
  name: 'sender' | 'receiver';
  member: 'from_id' | 'to_id';
  partner: 'from_id' | 'to_id';
  deleted: 'deleted_by_from' | 'deleted_by_to';
  count: 'sent' | 'received';
  /** The count of the messages of `count` whose is_read says so. */
  flagged: 'sent_read' | 'unread';
  isRead: 0 | 1;
}

const SIDES: Side[] = [
  { name: 'sender', member: 'from_id', partner: 'to_id', deleted: 'deleted_by_from', count: 'sent', flagged: 'sent_read', isRead: 1 },
  { name: 'receiver', member: 'to_id', partner: 'from_id', deleted: 'deleted_by_to', count: 'received', flagged: 'unread', isRead: 0 },
];

/** The latest message that `member` still sees of the conversation with `partner`, as (id, created_at). */
export const LATEST_SEEN_SQL = (member: string, partner: string) => `SELECT id, created_at FROM (
    SELECT * FROM (SELECT id, created_at FROM messages WHERE from_id = ${member} AND to_id = ${partner} AND deleted_by_from = 0
      ORDER BY created_at DESC, id DESC LIMIT 1)
    UNION ALL
    SELECT * FROM (SELECT id, created_at FROM messages WHERE from_id = ${partner} AND to_id = ${member} AND deleted_by_to = 0
      ORDER BY created_at DESC, id DESC LIMIT 1)
  ) ORDER BY created_at DESC, id DESC LIMIT 1`;

/** Adds the message `row` to its side: the row of the side is made when it is the first message the member sees. */
function addToSide(side: Side, row: 'NEW' | 'OLD'): string {
  const newer = '(excluded.last_at, excluded.last_id) > (last_at, last_id)';
  const counts =
    side.count === 'sent'
      ? `1, ${row}.is_read = ${side.isRead}, 0, 0`
      : `0, 0, 1, ${row}.is_read = ${side.isRead}`;
  return `INSERT INTO conversation_sides (member_id, partner_id, sent, sent_read, received, unread, last_id, last_at)
    SELECT ${row}.${side.member}, ${row}.${side.partner}, ${counts}, ${row}.id, ${row}.created_at WHERE ${row}.${side.deleted} = 0
    ON CONFLICT (member_id, partner_id) DO UPDATE SET
      ${side.count} = ${side.count} + 1,
      ${side.flagged} = ${side.flagged} + excluded.${side.flagged},
      last_id = CASE WHEN ${newer} THEN excluded.last_id ELSE last_id END,
      last_at = CASE WHEN ${newer} THEN excluded.last_at ELSE last_at END;`;
}

/** Takes the message `row`, which the member saw, off its side; the side goes with the member's last message. */
function takeFromSide(side: Side, row: 'NEW' | 'OLD'): string {
  const key = `member_id = ${row}.${side.member} AND partner_id = ${row}.${side.partner}`;
  return `UPDATE conversation_sides SET ${side.count} = ${side.count} - 1, ${side.flagged} = ${side.flagged} - (${row}.is_read = ${side.isRead})
      WHERE ${key};
    DELETE FROM conversation_sides WHERE ${key} AND sent + received = 0;
    UPDATE conversation_sides SET (last_id, last_at) = (${LATEST_SEEN_SQL(`${row}.${side.member}`, `${row}.${side.partner}`)})
      WHERE ${key} AND last_id = ${row}.id;`;
}

function conversationTriggers(): string {
  return SIDES.map((side) => {
    const seenBefore = `OLD.${side.deleted} = 0`;
    const seenAfter = `NEW.${side.deleted} = 0`;
    const key = `member_id = NEW.${side.member} AND partner_id = NEW.${side.partner}`;
    return `
    CREATE TRIGGER conversation_${side.name}_after_insert AFTER INSERT ON messages BEGIN
      ${addToSide(side, 'NEW')}
    END;
    CREATE TRIGGER conversation_${side.name}_after_read AFTER UPDATE OF is_read ON messages
    WHEN ${seenBefore} AND ${seenAfter} AND OLD.is_read IS NOT NEW.is_read BEGIN
      UPDATE conversation_sides SET ${side.flagged} = ${side.flagged} + (NEW.is_read = ${side.isRead}) - (OLD.is_read = ${side.isRead})
        WHERE ${key};
    END;
    CREATE TRIGGER conversation_${side.name}_after_hiding AFTER UPDATE OF ${side.deleted} ON messages
    WHEN ${seenBefore} AND NOT ${seenAfter} BEGIN
      ${takeFromSide(side, 'OLD')}
    END;
    CREATE TRIGGER conversation_${side.name}_after_showing AFTER UPDATE OF ${side.deleted} ON messages
    WHEN NOT ${seenBefore} AND ${seenAfter} BEGIN
      ${addToSide(side, 'NEW')}
    END;
    CREATE TRIGGER conversation_${side.name}_after_delete AFTER DELETE ON messages WHEN ${seenBefore} BEGIN
      ${takeFromSide(side, 'OLD')}
    END;`;
  }).join('\n');
}

const PLACE_FROM_PROFILE = (member: string) =>
  `UPDATE members SET place_lat = latitude, place_lon = longitude
     WHERE id = ${member} AND NOT EXISTS (SELECT 1 FROM positions WHERE member_id = ${member});`;

const TRIGGERS = `
  CREATE TRIGGER main_photo_after_insert AFTER INSERT ON photos BEGIN
    UPDATE members SET main_photo = ${MAIN_PHOTO_OF('NEW.member_id')} WHERE id = NEW.member_id;
  END;
  CREATE TRIGGER main_photo_after_update AFTER UPDATE OF member_id, path, is_main, approved ON photos BEGIN
    UPDATE members SET main_photo = ${MAIN_PHOTO_OF('members.id')} WHERE id IN (OLD.member_id, NEW.member_id);
  END;
  CREATE TRIGGER main_photo_after_delete AFTER DELETE ON photos BEGIN
    UPDATE members SET main_photo = ${MAIN_PHOTO_OF('OLD.member_id')} WHERE id = OLD.member_id;
  END;

  CREATE TRIGGER place_after_position AFTER INSERT ON positions BEGIN
    UPDATE members SET place_lat = NEW.latitude, place_lon = NEW.longitude WHERE id = NEW.member_id;
  END;
  CREATE TRIGGER place_after_position_change AFTER UPDATE ON positions BEGIN
    UPDATE members SET place_lat = NEW.latitude, place_lon = NEW.longitude WHERE id = NEW.member_id;
  END;
  CREATE TRIGGER place_after_position_delete AFTER DELETE ON positions BEGIN
    ${PLACE_FROM_PROFILE('OLD.member_id')}
  END;
  CREATE TRIGGER place_after_member AFTER INSERT ON members BEGIN
    ${PLACE_FROM_PROFILE('NEW.id')}
  END;
  CREATE TRIGGER place_after_profile_position AFTER UPDATE OF latitude, longitude ON members BEGIN
    ${PLACE_FROM_PROFILE('NEW.id')}
  END;
  ${conversationTriggers()}

  CREATE TRIGGER message_rewritten AFTER UPDATE OF from_id, to_id, text, voice_url, markup, created_at ON messages BEGIN
    UPDATE message_rewrites SET changes = changes + 1;
  END;
  CREATE TRIGGER message_item_rewritten AFTER UPDATE OF from_id, to_id, text, voice_url, markup, created_at ON messages BEGIN
    UPDATE messages SET item_start = NULL, item_end = NULL WHERE id = NEW.id;
  END;
  CREATE TRIGGER message_removed AFTER DELETE ON messages BEGIN
    UPDATE message_rewrites SET changes = changes + 1;
  END;`;

function dropTriggers(db: Db): void {
  const existing = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'trigger'").all() as { name: string }[];
  for (const { name } of existing) db.exec(`DROP TRIGGER "${name.replace(/"/g, '""')}"`);
}

/** (Re)creates the triggers, so that a database file always has the ones of this code. */
export function createSummaryTriggers(db: Db): void {
  db.transaction(() => {
    dropTriggers(db);
    db.exec(TRIGGERS);
    db.exec('INSERT INTO message_rewrites (changes) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM message_rewrites)');
  })();
}

/**
 * Runs `work`, which writes many rows at once (the seed), without the triggers, and fills the
 * summaries once afterwards: row by row, the triggers would cost several times the writing itself.
 */
export function writingInBulk(db: Db, work: () => void): void {
  db.transaction(() => {
    dropTriggers(db);
    work();
    db.exec(TRIGGERS);
    fillSummaries(db);
    fillItemParts(db);
  })();
}

/** Fills the summaries from the rows they come from: for a database made before they were kept. */
export function fillSummaries(db: Db): void {
  db.transaction(() => {
    db.exec(`UPDATE members SET main_photo = ${MAIN_PHOTO_OF('members.id')}`);
    db.exec(`UPDATE members SET (place_lat, place_lon) = (
      SELECT COALESCE(p.latitude, members.latitude), COALESCE(p.longitude, members.longitude)
      FROM (SELECT 1) LEFT JOIN positions p ON p.member_id = members.id)`);
    db.exec(`DELETE FROM conversation_sides;
      INSERT INTO conversation_sides (member_id, partner_id, sent, sent_read, received, unread, last_id, last_at)
      SELECT member_id, partner_id, SUM(mine), SUM(mine AND is_read = 1), SUM(NOT mine), SUM(NOT mine AND is_read = 0), 0, ''
      FROM (SELECT from_id AS member_id, to_id AS partner_id, 1 AS mine, is_read FROM messages WHERE deleted_by_from = 0
            UNION ALL SELECT to_id, from_id, 0, is_read FROM messages WHERE deleted_by_to = 0)
      GROUP BY member_id, partner_id;
      UPDATE conversation_sides SET (last_id, last_at) = (${LATEST_SEEN_SQL('conversation_sides.member_id', 'conversation_sides.partner_id')});`);
  })();
}
