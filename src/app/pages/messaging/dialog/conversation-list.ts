import { ChatMessage } from './chat-message';

/**
 * How answers change the message list. The page's own messages that the server has not confirmed
 * (in flight, or failed and waiting to be sent again) are never dropped by an answer: they stay after
 * the server's messages, so they are always the list's last ones, and only that end of the list is read
 * for them (a conversation may hold thousands of messages). A message in flight counts as held, since
 * the server is storing it; a failed one does not.
 */

export function isUnconfirmed(message: ChatMessage): boolean {
  return message.sending !== undefined;
}

/** The page's own unconfirmed messages, at the end of the list. */
function unconfirmedAtEnd(list: readonly ChatMessage[]): readonly ChatMessage[] {
  let start = list.length;
  while (start > 0 && isUnconfirmed(list[start - 1])) start--;
  return start === list.length ? [] : list.slice(start);
}

/** The messages the server holds or is storing, as far as the page knows. */
export function heldCount(list: readonly ChatMessage[]): number {
  return list.length - unconfirmedAtEnd(list).filter((message) => message.sending?.failed).length;
}

/** The server's messages followed by the page's own unconfirmed ones, `except` one of them. */
export function withUnconfirmed(items: readonly ChatMessage[], list: readonly ChatMessage[], except?: ChatMessage): ChatMessage[] {
  const kept = unconfirmedAtEnd(list).filter((message) => message !== except);
  // The answer's own list is no one else's: it is taken as it is when nothing is added to it.
  return kept.length ? [...items, ...kept] : (items as ChatMessage[]);
}

/** A load takes the server's list when it brings new messages or a different number of them. */
export function afterLoad(list: ChatMessage[], items: unknown, newMess: unknown): ChatMessage[] {
  if (!Array.isArray(items)) return list;
  if (Number(newMess) === 0 && items.length === heldCount(list)) return list;
  return withUnconfirmed(items, list);
}

/** A poll takes the server's list only when it holds more messages: it never shortens the list. */
export function afterPoll(list: ChatMessage[], items: unknown, itemsNumber: unknown): ChatMessage[] {
  if (!Array.isArray(items) || !(Number(itemsNumber) > heldCount(list))) return list;
  return withUnconfirmed(items, list);
}

/**
 * A send answered with the whole conversation: the sent message gives way to the server's copy at its
 * position, and what the partner wrote meanwhile comes with it.
 */
export function afterSend(list: ChatMessage[], items: readonly ChatMessage[], sent: ChatMessage): ChatMessage[] {
  return withUnconfirmed(items, list, sent);
}
