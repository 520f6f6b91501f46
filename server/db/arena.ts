/**
 * The arena's stack: members the viewer may like, one card each.
 *
 * A skip never reaches the server, so "recently skipped" is known only as "recently served": every
 * stack is remembered in `arena_shown`, and the next stack puts the members never served first and
 * then those served longest ago. A stack is capped, so one visit does not use up the whole membership.
 */
import type { Db } from './connection';
import { buildCard, CARD_COLUMNS, type CardRow, type MemberCard, type Viewer } from './member-card';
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
const CANDIDATE = `m.id != @viewer AND ${visibleMember('m')} AND m.has_photo = 1
  AND NOT EXISTS (SELECT 1 FROM likes WHERE from_id = @viewer AND to_id = m.id)
  AND NOT EXISTS (SELECT 1 FROM black_list WHERE member_id = @viewer AND other_id = m.id)
  AND NOT EXISTS (SELECT 1 FROM black_list WHERE member_id = m.id AND other_id = @viewer)`;

/**
 * The stack in three parts, each read in the order of an index: the member the viewer opened, the
 * members never served (most recently active first), then those served longest ago.
 */
const FIRST_SQL = `SELECT ${CARD_COLUMNS} FROM members m WHERE m.id = @first AND ${CANDIDATE}`;
const NEVER_SERVED_SQL = `SELECT ${CARD_COLUMNS} FROM members m
  WHERE ${CANDIDATE} AND m.id != @first
    AND NOT EXISTS (SELECT 1 FROM arena_shown WHERE member_id = @viewer AND other_id = m.id)
  ORDER BY m.last_activity DESC, m.id LIMIT @limit`;
const SERVED_SQL = `SELECT ${CARD_COLUMNS} FROM arena_shown s CROSS JOIN members m ON m.id = s.other_id
  WHERE s.member_id = @viewer AND ${CANDIDATE} AND m.id != @first
  ORDER BY s.shown_at, m.last_activity DESC, m.id LIMIT @limit`;

/** The stack for the viewer; `firstId` (the member whose like the viewer opened, or 0) leads when it may be liked. */
export function arenaStack(db: Db, viewer: Viewer, firstId: number, limit = ARENA_STACK_SIZE, now = new Date()): ArenaCard[] {
  const params = { viewer: viewer.id, first: firstId };
  const rows = db.prepare(FIRST_SQL).all(params) as CardRow[];
  for (const sql of [NEVER_SERVED_SQL, SERVED_SQL]) {
    if (rows.length >= limit) break;
    rows.push(...(db.prepare(sql).all({ ...params, limit: limit - rows.length }) as CardRow[]));
  }
  const served = now.toISOString();
  const remember = db.prepare(
    `INSERT INTO arena_shown (member_id, other_id, shown_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id, other_id) DO UPDATE SET shown_at = excluded.shown_at`,
  );
  db.transaction(() => rows.forEach((row) => remember.run(viewer.id, row.id, served)))();
  return rows.map((row) => ({ ...buildCard(row, viewer, now.getTime()), imageUrl: row.photo ?? '' }));
}
