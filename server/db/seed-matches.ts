import type { Db } from './connection';

const HAS_MAIN_PHOTO = (column: string) =>
  `EXISTS (SELECT 1 FROM photos WHERE member_id = ${column} AND is_main = 1 AND approved = 1)`;

/**
 * Likes need an approved main photo on both sides, as the like endpoint demands. The generated likes
 * are drawn without looking at photos, so those that break the rule go, with their matches and
 * notifications: every seeded like can then be answered in the arena.
 */
export function seedMatches(db: Db): void {
  const both = (from: string, to: string) => `${HAS_MAIN_PHOTO(from)} AND ${HAS_MAIN_PHOTO(to)}`;
  db.prepare(`DELETE FROM like_notifications WHERE NOT (${both('from_id', 'member_id')})`).run();
  db.prepare(`DELETE FROM matches WHERE NOT (${both('member_id', 'other_id')})`).run();
  db.prepare(`DELETE FROM likes WHERE NOT (${both('from_id', 'to_id')})`).run();
}
