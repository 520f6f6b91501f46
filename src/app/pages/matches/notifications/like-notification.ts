import { Flag } from '../../../core/server-values';
import { isolated } from '../../../core/ui/isolated-text';

/** One like another member gave: a plain like (`bingo` "0") or a match (`bingo` "1"). */
export interface LikeNotification {
  id: string | number;
  userId: string | number;
  bingo: Flag;
  isRead?: Flag;
  imageUrl?: string;
  nickName?: string;
  date?: string;
  /** "[UserNick]" in it stands for `nickName`. */
  template?: string;
  [member: string]: unknown;
}

/** The answer of GET "/user/likes/notifications". */
export interface NotificationsAnswer {
  likesNotifications?: { items?: LikeNotification[] };
  texts?: { description?: string; [key: string]: unknown };
}

export type NotificationTab = 'like' | 'bingo';

/** The notification's text: its template with the first "[UserNick]" replaced by the nick name, isolated, as plain text. */
export function notificationText(item: LikeNotification): string {
  const template = typeof item.template === 'string' ? item.template : '';
  // A function replacement keeps "$" patterns in a nick name literal.
  return template.replace('[UserNick]', () => isolated(String(item.nickName ?? '')));
}

/** "bingo" for a match, "like" for a plain like, null for neither. */
export function tabOf(item: LikeNotification): NotificationTab | null {
  const flag = String(item.bingo);
  return flag === '1' ? 'bingo' : flag === '0' ? 'like' : null;
}
