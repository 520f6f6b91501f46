/*
 * Creates the indexes from one SQL script that can run on every start: existing indexes are
 * skipped by name, and two former names are dropped. It needs the tables and their later-added
 * columns, such as has_photo and item_start, to be there already. Several indexes are partial and
 * hold only the rows their WHERE names.
 */
import type { Db } from './connection';
import { visibleMember } from './members';

/**
 * The indexes: each hot read finds its rows through one of them. The member orders hold visible
 * members only (the lists and searches show no others), so a page is read off them in order.
 */
const INDEXES = `
  CREATE INDEX IF NOT EXISTS photos_member ON photos (member_id);
  CREATE INDEX IF NOT EXISTS device_secrets_member ON device_secrets (member_id, last_used_at);
  DROP INDEX IF EXISTS members_activity;
  CREATE INDEX IF NOT EXISTS members_by_activity ON members (last_activity DESC, id) WHERE ${visibleMember()};
  CREATE INDEX IF NOT EXISTS members_by_joining ON members (created_at DESC, id) WHERE ${visibleMember()};
  CREATE INDEX IF NOT EXISTS members_by_photo ON members (has_photo DESC, last_activity DESC, id) WHERE ${visibleMember()};
  CREATE INDEX IF NOT EXISTS members_by_place ON members (place_lat, place_lon) WHERE ${visibleMember()};
  CREATE INDEX IF NOT EXISTS messages_pair ON messages (from_id, to_id);
  DROP INDEX IF EXISTS messages_conversation;
  CREATE INDEX IF NOT EXISTS messages_seen ON messages (from_id, to_id, created_at, id, is_read, deleted_by_from, deleted_by_to);
  CREATE INDEX IF NOT EXISTS messages_unmade ON messages (item_start) WHERE item_start IS NULL;
  CREATE INDEX IF NOT EXISTS messages_to ON messages (to_id, is_read);
  CREATE INDEX IF NOT EXISTS conversation_sides_recent ON conversation_sides (member_id, last_at DESC, last_id DESC);
  CREATE INDEX IF NOT EXISTS views_viewed ON views (viewed_id);
  CREATE INDEX IF NOT EXISTS favorites_other ON favorites (other_id);
  CREATE INDEX IF NOT EXISTS likes_to ON likes (to_id);
  CREATE INDEX IF NOT EXISTS like_notifications_member ON like_notifications (member_id, is_read);
  CREATE INDEX IF NOT EXISTS like_notifications_recent ON like_notifications (member_id, created_at DESC, id DESC);
  CREATE INDEX IF NOT EXISTS arena_shown_order ON arena_shown (member_id, shown_at);
  CREATE INDEX IF NOT EXISTS position_guards_due ON position_guards (pending_due_at) WHERE pending_due_at IS NOT NULL;
`;

export function createIndexes(db: Db): void {
  // IF NOT EXISTS compares names, not definitions, so a changed index needs a new name and a DROP
  // of the old one. SQLite uses a partial index only for a query whose own condition implies the
  // index's, so a list of members has to carry the visibleMember() condition to be read from the
  // member orders.
  db.exec(INDEXES);
}
