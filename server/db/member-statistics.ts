import type { Db } from './connection';
import { UNREAD_NOTIFICATIONS_SQL } from './like-notifications';
import { listSource, type ListName } from './list-sources';
import { LISTED_TO_ME, ONLINE_MINUTES, visibleMember } from './members';

/** The counters that the statistics poll sends: the menu's badges and the size of each of the member's lists. */

/** How many members the member's list shows. */
const countListed = (list: ListName) => `(SELECT COUNT(*) FROM ${listSource(list, '@me')} WHERE ${LISTED_TO_ME})`;

/**
 * Each list counter counts the members its list shows, so a badge and its list agree, reading the list's
 * own rows through an index. viewedMe counts every member who viewed the member, not only unseen views:
 * it is a list badge like the others, and nothing in the app marks views as seen.
 */
const STATISTICS_SQL = `SELECT
  (SELECT COUNT(*) FROM messages WHERE to_id = @me AND is_read = 0 AND deleted_by_to = 0) AS newMessagesNumber,
  ${UNREAD_NOTIFICATIONS_SQL} AS newNotificationsNumber,
  (SELECT COUNT(*) FROM members m WHERE ${visibleMember('m')} AND m.last_activity >= @since) AS users_online,
  ${countListed('viewed')} AS viewed,
  ${countListed('viewedMe')} AS viewedMe,
  ${countListed('contacted')} AS connected,
  ${countListed('contactedMe')} AS connectedMe,
  ${countListed('favorited')} AS favorited,
  ${countListed('favoritedMe')} AS favoritedMe,
  (SELECT COUNT(*) FROM ${listSource('blacklisted', '@me')} WHERE ${visibleMember('m')}) AS blacklisted`;

export function memberStatistics(db: Db, memberId: number, now = Date.now()): Record<string, number> {
  const since = new Date(now - ONLINE_MINUTES * 60_000).toISOString();
  return db.prepare(STATISTICS_SQL).get({ me: memberId, since }) as Record<string, number>;
}
