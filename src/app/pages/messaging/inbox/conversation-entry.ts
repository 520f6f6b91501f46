import type { ChatErrors } from '../../../core/members/send-permission.service';
import { isRecord } from '../../../core/server-values';

/** One conversation as the inbox lists it; read, never written back. */
export interface ConversationEntry {
  user: {
    userId: number | string;
    nickName?: string;
    mainImage?: { url?: string };
    isAllowedToSend?: number | string;
  };
  /** `text` is server HTML. */
  recentMessage?: { text?: string; date?: string };
  newMessagesCount?: number;
  noPhoto?: string;
}

export interface InboxTexts {
  /** Refusal texts by `isAllowedToSend`; entries 1 and 2 are used. */
  chatErrorsMess?: ChatErrors;
  [key: string]: unknown;
}

/** GET "/user/contacts/perPage:{n}/page:{p}". */
export interface ContactsResponse {
  allChats?: unknown;
  texts?: InboxTexts;
}

/** Entries that can be drawn: records with a member record. */
export function entriesOf(list: unknown): ConversationEntry[] {
  return Array.isArray(list) ? list.filter((entry): entry is ConversationEntry => isRecord(entry) && isRecord(entry.user)) : [];
}

/** Unread messages from the member; an absent or malformed count is none. */
export function unreadCount(entry: ConversationEntry): number {
  return Number(entry.newMessagesCount) || 0;
}
