import type { Db } from './connection';
import { APPROVALS_NEEDED } from './member-profile';
import { visibleMember } from './members';

/**
 * Verifications already given to some profiles that are not approved yet, always fewer than make one
 * approved. Its own generator leaves the rest of the seed as it was.
 */
export function seedProfileApprovals(db: Db, now = new Date()): void {
  let state = 20261224;
  const random = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 4294967296;
  };
  const visible = (
    db.prepare(`SELECT id, approved FROM members m WHERE ${visibleMember('m')} ORDER BY id`).all() as {
      id: number;
      approved: number;
    }[]
  ).map((row) => ({ id: row.id, approved: Boolean(row.approved) }));
  const insert = db.prepare('INSERT OR IGNORE INTO profile_approvals (member_id, approver_id, created_at) VALUES (?, ?, ?)');
  for (const member of visible) {
    if (member.approved || random() < 0.6) continue;
    const count = 1 + Math.floor(random() * (APPROVALS_NEEDED - 1));
    for (let n = 0; n < count; n++) {
      const approver = visible[Math.floor(random() * visible.length)].id;
      if (approver === member.id) continue;
      insert.run(member.id, approver, new Date(now.getTime() - (1 + random() * 60) * 86_400_000).toISOString());
    }
  }
}
