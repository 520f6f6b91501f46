/**
 * The likes a member received, as the notifications page lists them: a plain like, or a match
 * ("bingo") once the like is mutual. Only likes from members whom the lists would show are listed
 * and counted, so the menu badge and the list agree.
 */
import type { Db } from './connection';
import { israelTimeParts } from './israel-time';
import { noPhotoPath, visibleMember } from './members';

export const NOTIFICATIONS_LIMIT = 200;

/** Notifications `n` of member @me whose sender `m` is an active account that @me has not black-listed. */
export const SHOWN_NOTIFICATION = `n.member_id = @me AND ${visibleMember('m')}
  AND NOT EXISTS (SELECT 1 FROM black_list WHERE member_id = @me AND other_id = m.id)`;
/** The member's notifications first, each with its sender. */
const NOTIFICATIONS_FROM = 'like_notifications n CROSS JOIN members m ON m.id = n.from_id';

/** The count behind the menu badge of new notifications; needs the parameter @me. */
export const UNREAD_NOTIFICATIONS_SQL = `(SELECT COUNT(*) FROM ${NOTIFICATIONS_FROM} WHERE ${SHOWN_NOTIFICATION} AND n.is_read = 0)`;

export const NOTIFICATION_TEXTS = {
  description:
    '<p>כאן מחכים הלייקים שקיבלת. לחיצה על לייק פותחת את הזירה עם מי ששלח/ה אותו, ' +
    'ולחיצה על <b>בינגו</b> – לייק הדדי – פותחת שיחה.</p>',
};

/** The text of a notification; "[UserNick]" stands for the sender's nick name, worded for a woman, a man or a couple. */
export function notificationTemplate(bingo: boolean, senderGender: string): string {
  if (bingo) return 'בינגו! לך ול-[UserNick] יש לייק הדדי, זה הזמן לכתוב';
  if (senderGender === '0') return '[UserNick] עשתה לך לייק';
  if (senderGender === '1') return '[UserNick] עשה לך לייק';
  return '[UserNick] עשו לך לייק';
}

/** "24.12.2026 18:05", in Israel's time. */
export function notificationDate(iso: string): string {
  const parts = israelTimeParts(iso);
  return `${parts['day']}.${parts['month']}.${parts['year']} ${parts['hour']}:${parts['minute']}`;
}

export interface LikeNotification {
  id: string;
  userId: string;
  bingo: '0' | '1';
  isRead: '0' | '1';
  imageUrl: string;
  nickName: string;
  date: string;
  template: string;
}

interface NotificationRow {
  id: number;
  from_id: number;
  bingo: number;
  is_read: number;
  created_at: string;
  nick_name: string;
  gender: string;
  main_photo: string | null;
}

/** The member's notifications, newest first. */
export function likeNotifications(db: Db, memberId: number, limit = NOTIFICATIONS_LIMIT): LikeNotification[] {
  const rows = db
    .prepare(
      `SELECT n.id, n.from_id, n.bingo, n.is_read, n.created_at, m.nick_name, m.gender, m.main_photo
       FROM ${NOTIFICATIONS_FROM} WHERE ${SHOWN_NOTIFICATION}
       ORDER BY n.created_at DESC, n.id DESC LIMIT @limit`,
    )
    .all({ me: memberId, limit }) as NotificationRow[];
  return rows.map((row) => ({
    id: String(row.id),
    userId: String(row.from_id),
    bingo: row.bingo ? '1' : '0',
    isRead: row.is_read ? '1' : '0',
    imageUrl: row.main_photo || noPhotoPath(row.gender),
    nickName: row.nick_name,
    date: notificationDate(row.created_at),
    template: notificationTemplate(Boolean(row.bingo), row.gender),
  }));
}

/** Marks one of the member's own notifications read; false when the member has no such notification. */
export function markNotificationRead(db: Db, memberId: number, notificationId: number): boolean {
  // SQLite counts a matched row as changed even when it was already read.
  return db.prepare('UPDATE like_notifications SET is_read = 1 WHERE id = ? AND member_id = ?').run(notificationId, memberId).changes > 0;
}
