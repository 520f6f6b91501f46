/**
 * The arena's stack: members the viewer may like, one card each.
 *
 * A skip never reaches the server, so "recently skipped" is known only as "recently served": every
 * stack is remembered in `arena_shown`, and the next stack puts the members never served first and
 * then those served longest ago. A stack is capped, so one visit does not use up the whole membership.
 */
import type { Db } from './connection';
import { buildCard, CARD_COLUMNS, MAIN_PHOTO_SQL, type CardRow, type MemberCard, type Viewer } from './member-card';
import { visibleMember } from './members';

export const ARENA_STACK_SIZE = 50;

export interface ArenaCard extends MemberCard {
  /** The main photo, as the arena names it. */
  imageUrl: string;
}

/**
 * Visible, activated members with an approved main photo (a like needs one on both sides), whom the
 * viewer has not liked, and with no black list between the two in either direction.
 */
const CANDIDATE = `m.id != @viewer AND ${visibleMember('m')}
  AND ${MAIN_PHOTO_SQL} IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM likes WHERE from_id = @viewer AND to_id = m.id)
  AND NOT EXISTS (SELECT 1 FROM black_list WHERE (member_id = @viewer AND other_id = m.id) OR (member_id = m.id AND other_id = @viewer))`;

// NULL (never served) sorts first in SQLite's ascending order.
const STACK_SQL = `SELECT ${CARD_COLUMNS} FROM members m
  LEFT JOIN arena_shown s ON s.member_id = @viewer AND s.other_id = m.id
  WHERE ${CANDIDATE}
  ORDER BY m.id = @first DESC, s.shown_at ASC, m.last_activity DESC, m.id
  LIMIT @limit`;

/** The stack for the viewer; `firstId` (the member whose like the viewer opened, or 0) leads when it may be liked. */
export function arenaStack(db: Db, viewer: Viewer, firstId: number, limit = ARENA_STACK_SIZE, now = new Date()): ArenaCard[] {
  const rows = db.prepare(STACK_SQL).all({ viewer: viewer.id, first: firstId, limit }) as CardRow[];
  const served = now.toISOString();
  const remember = db.prepare(
    `INSERT INTO arena_shown (member_id, other_id, shown_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id, other_id) DO UPDATE SET shown_at = excluded.shown_at`,
  );
  db.transaction(() => rows.forEach((row) => remember.run(viewer.id, row.id, served)))();
  return rows.map((row) => ({ ...buildCard(row, viewer, now.getTime()), imageUrl: row.photo ?? '' }));
}
