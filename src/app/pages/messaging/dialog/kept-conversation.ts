import type { WaitingMessage } from '../send-queue';
import { ChatMessage, ConversationData } from './chat-message';
import { ownMessage } from './message-body';

/** A conversation keeps its latest messages on the device, no more. */
export const KEPT_MESSAGES = 200;

export type KeptConversation = ConversationData;

/** What a start without the server shows of a conversation: the partner, the sending rules and the latest messages. */
export function keptConversation(data: ConversationData, messages: readonly ChatMessage[]): KeptConversation {
  // The latest ones, looked for from the end: a conversation may hold thousands.
  const latest: ChatMessage[] = [];
  for (let index = messages.length - 1; index >= 0 && latest.length < KEPT_MESSAGES; index--) {
    const message = messages[index];
    if (!message.sending && message.id) latest.push(message);
  }
  return {
    user: data.user,
    chat: { items: latest.reverse(), newMess: 0, readed: 0 },
    blacklist: data.blacklist,
    isBlacklisted: data.isBlacklisted,
    blackListText: data.blackListText,
    contactCurrentReadMessagesNumber: data.contactCurrentReadMessagesNumber,
  };
}

/** The newest message id the page knows of. */
export function lastServerId(messages: readonly ChatMessage[]): number {
  return messages.reduce((last, message) => Math.max(last, Number(message.id) || 0), 0);
}

/** A message of the send queue as the conversation shows it: the clock, or the refusal with its controls. */
export function waitingAsMessage(waiting: WaitingMessage, from: ChatMessage['from'], to: ChatMessage['to']): ChatMessage {
  const message = ownMessage(waiting.typed, from, to, `waiting-${waiting.id}`);
  message.sending = { ...message.sending!, failed: Boolean(waiting.refusal), waiting: waiting.id, refusal: waiting.refusal };
  return message;
}
