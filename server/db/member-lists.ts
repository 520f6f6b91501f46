import type { Db } from './connection';
import { nowIso, visibleMember } from './members';

/** The member's own lists of other members: favourites and the black list, and the reports of abuse. */

const STANDING_SQL = `SELECT ${visibleMember('m')} AS visible FROM members m WHERE m.id = ?`;

/** Whether a member of that id exists, and whether the lists may show them; undefined for no member. */
export function memberStanding(db: Db, id: number): { visible: boolean } | undefined {
  const row = db.prepare(STANDING_SQL).get(id) as { visible: number } | undefined;
  return row && { visible: Boolean(row.visible) };
}

export function addFavorite(db: Db, memberId: number, otherId: number): void {
  db.prepare('INSERT OR IGNORE INTO favorites (member_id, other_id, created_at) VALUES (?, ?, ?)').run(memberId, otherId, nowIso());
}

export function removeFavorite(db: Db, memberId: number, otherId: number): void {
  db.prepare('DELETE FROM favorites WHERE member_id = ? AND other_id = ?').run(memberId, otherId);
}

export function addToBlackList(db: Db, memberId: number, otherId: number): void {
  db.prepare('INSERT OR IGNORE INTO black_list (member_id, other_id, created_at) VALUES (?, ?, ?)').run(memberId, otherId, nowIso());
}

export function removeFromBlackList(db: Db, memberId: number, otherId: number): void {
  db.prepare('DELETE FROM black_list WHERE member_id = ? AND other_id = ?').run(memberId, otherId);
}

export function reportAbuse(db: Db, reporterId: number, memberId: number, message: string): void {
  db.prepare('INSERT INTO abuse_reports (reporter_id, member_id, message, created_at) VALUES (?, ?, ?, ?)').run(
    reporterId,
    memberId,
    message,
    nowIso(),
  );
}
