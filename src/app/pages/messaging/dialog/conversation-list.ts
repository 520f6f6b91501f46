import { ChatMessage } from './chat-message';

/**
 * How answers change the message list. The page's own messages that the server has not confirmed
 * (in flight, or failed and waiting to be sent again) are never dropped by an answer: they stay after
 * the server's messages. A message in flight counts as held, since the server is storing it; a failed
 * one does not.
 */

export function isUnconfirmed(message: ChatMessage): boolean {
  return message.sending !== undefined;
}

/** The messages the server holds or is storing, as far as the page knows. */
export function heldCount(list: readonly ChatMessage[]): number {
  let failed = 0;
  for (const message of list) if (message.sending?.failed) failed++;
  return list.length - failed;
}

/** The server's messages followed by the page's own unconfirmed ones, `except` one of them. */
export function withUnconfirmed(items: readonly ChatMessage[], list: readonly ChatMessage[], except?: ChatMessage): ChatMessage[] {
  const kept = list.filter((message) => isUnconfirmed(message) && message !== except);
  return kept.length ? [...items, ...kept] : [...items];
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
