import type { Db } from './connection';
import { nowIso, LISTED_TO_ME } from './members';

/**
 * Likes and the matches they make. A like needs an approved main photo on both sides (the like route
 * checks it); two members who like each other make a match, announced to each side once (`splashed`
 * 0 until then). Every like and match leaves a notification for the member it concerns.
 */

/** Records the like once; answers whether it made a match. */
export function giveLike(db: Db, from: number, to: number): boolean {
  return db.transaction(() => {
    const created = nowIso();
    const added = db.prepare('INSERT OR IGNORE INTO likes (from_id, to_id, created_at) VALUES (?, ?, ?)').run(from, to, created);
    if (!added.changes) return false;
    const notify = db.prepare('INSERT INTO like_notifications (member_id, from_id, bingo, created_at) VALUES (?, ?, ?, ?)');
    const mutual = db.prepare('SELECT 1 FROM likes WHERE from_id = ? AND to_id = ?').get(to, from);
    if (!mutual) {
      notify.run(to, from, 0, created);
      return false;
    }
    const match = db.prepare('INSERT OR IGNORE INTO matches (member_id, other_id, created_at, splashed) VALUES (?, ?, ?, 0)');
    match.run(from, to, created);
    match.run(to, from, created);
    notify.run(to, from, 1, created);
    notify.run(from, to, 1, created);
    return true;
  })();
}

export interface PendingMatch {
  id: number;
  nick_name: string;
  gender: string;
  /** Whether the other member has black-listed the member since. */
  blocks_me: number;
}

/** The oldest match not yet announced to the member, with someone the lists would show. */
export function pendingMatch(db: Db, memberId: number): PendingMatch | undefined {
  return db
    .prepare(
      `SELECT m.id, m.nick_name, m.gender,
         EXISTS (SELECT 1 FROM black_list WHERE member_id = m.id AND other_id = @me) AS blocks_me
       FROM matches x JOIN members m ON m.id = x.other_id
       WHERE x.member_id = @me AND x.splashed = 0 AND ${LISTED_TO_ME}
       ORDER BY x.created_at, m.id LIMIT 1`,
    )
    .get({ me: memberId }) as PendingMatch | undefined;
}

/** Marks the match with the other member announced to the member; false when there is no such match. */
export function markMatchAnnounced(db: Db, memberId: number, otherId: number): boolean {
  return db.prepare('UPDATE matches SET splashed = 1 WHERE member_id = ? AND other_id = ?').run(memberId, otherId).changes > 0;
}
