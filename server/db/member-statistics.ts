import type { Db } from './connection';
import { UNREAD_NOTIFICATIONS_SQL } from './like-notifications';
import { LISTED_TO_ME, ONLINE_MINUTES, visibleMember } from './members';

/** The counters that the statistics poll sends: the menu's badges and the size of each of the member's lists. */

const countListed = (condition: string) => `(SELECT COUNT(*) FROM members m WHERE ${LISTED_TO_ME} AND ${condition})`;

/**
 * Each list counter counts the members its list shows, so a badge and its list agree. viewedMe counts
 * every member who viewed the member, not only unseen views: it is a list badge like the others, and
 * nothing in the app marks views as seen.
 */
const STATISTICS_SQL = `SELECT
  (SELECT COUNT(*) FROM messages WHERE to_id = @me AND is_read = 0 AND deleted_by_to = 0) AS newMessagesNumber,
  ${UNREAD_NOTIFICATIONS_SQL} AS newNotificationsNumber,
  (SELECT COUNT(*) FROM members m WHERE ${visibleMember('m')} AND m.last_activity >= @since) AS users_online,
  ${countListed('EXISTS (SELECT 1 FROM views WHERE viewer_id = @me AND viewed_id = m.id)')} AS viewed,
  ${countListed('EXISTS (SELECT 1 FROM views WHERE viewer_id = m.id AND viewed_id = @me)')} AS viewedMe,
  ${countListed('EXISTS (SELECT 1 FROM messages WHERE from_id = @me AND to_id = m.id AND deleted_by_from = 0)')} AS connected,
  ${countListed('EXISTS (SELECT 1 FROM messages WHERE from_id = m.id AND to_id = @me AND deleted_by_to = 0)')} AS connectedMe,
  ${countListed('EXISTS (SELECT 1 FROM favorites WHERE member_id = @me AND other_id = m.id)')} AS favorited,
  ${countListed('EXISTS (SELECT 1 FROM favorites WHERE member_id = m.id AND other_id = @me)')} AS favoritedMe,
  (SELECT COUNT(*) FROM members m JOIN black_list b ON b.member_id = @me AND b.other_id = m.id
    WHERE ${visibleMember('m')}) AS blacklisted`;

export function memberStatistics(db: Db, memberId: number, now = Date.now()): Record<string, number> {
  const since = new Date(now - ONLINE_MINUTES * 60_000).toISOString();
  return db.prepare(STATISTICS_SQL).get({ me: memberId, since }) as Record<string, number>;
}
