/** One message of a conversation, as the server sends it. */
export interface ChatMessage {
  /** 0 on a message the page added and the server has not confirmed. */
  id: number;
  from: number | string;
  to: number | string;
  /** Server HTML. */
  text: string;
  date: string;
  time: string;
  isRead: number | string;
  isSaved: boolean;
  /** Non-empty on a voice message. */
  voiceUrl?: string;
  /** Where the recording of a voice message is; 0 on a message the page added. */
  audio?: string | 0;
  /** Empty on an ordinary message; anything else, absence included, hides the body. */
  missingCall?: string;
  /** Only on a message the page added: what was typed, and whether its sending failed. */
  sending?: OwnMessage;
}

export interface OwnMessage {
  /** Tells the page's own messages apart while they have no id. */
  key: number | string;
  typed: string;
  failed: boolean;
  /** In the send queue (its id there): it goes out by itself once the server answers. */
  waiting?: string;
  /** Why the server refused it, shown on the message. */
  refusal?: string;
}

export interface ChatPartner {
  id: number | string;
  userId?: number | string;
  nickName?: string;
  mainImage?: { url?: string; private?: string | number };
}

/** GET "/user/chat/{id}". */
export interface ConversationData {
  user: ChatPartner;
  chat?: { items?: ChatMessage[]; newMess?: number; readed?: number };
  blacklist?: string;
  isBlacklisted?: boolean | string | number;
  blackListText?: string;
  contactCurrentReadMessagesNumber?: unknown;
}

/** GET "/user/chat/{id}/{marker}/0/refresh". */
export interface PollResponse {
  contactCurrentReadMessagesNumber?: unknown;
  chat?: { itemsNumber?: number; items?: ChatMessage[]; newMess?: number };
}

/** POST "/user/chat/{id}". */
export interface SendResponse {
  chat?: { items?: ChatMessage[] };
  message?: string;
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
