import { signal } from '@angular/core';
import { KeptCopies } from '../../../core/offline/kept-copies';
import { isFlagOn, isRecord } from '../../../core/server-values';
import { ChatMessage, ChatPartner, ConversationData, PollResponse, SendResponse, textOf } from './chat-message';
import { afterLoad, afterPoll, afterSend, isUnconfirmed } from './conversation-list';
import { KeptConversation, keptConversation } from './kept-conversation';
import { MessageWindow } from './message-window';

/**
 * What the server's answers make of a conversation on show: the partner, the sending rules, the read
 * marker and the messages, from a load, a poll or a send, and the copy kept on the device for a start
 * without the server. The page sends the requests and does what follows (scrolling, counters, toasts).
 */
export class DialogAnswers {
  readonly user = signal<ChatPartner | undefined>(undefined);
  data?: ConversationData;
  notice = '';
  contactCurrentReadMessagesNumber: unknown = 0;
  /** The partner's id as the messages' `from` carries it. */
  partnerKey = '';
  /** The conversation could not be loaded. */
  readonly loadFailed = signal(false);
  /** When the copy on show was kept, while the server could not be reached; none once it answers. */
  readonly keptAt = signal<number | undefined>(undefined);
  /** The newest messages are drawn, older ones page by page as the member scrolls up. */
  readonly messageWindow = new MessageWindow();
  /** The partner's messages reported read, or being reported. */
  private readonly reported = new Set<number>();

  constructor(
    private readonly kept: KeptCopies,
    private readonly partnerId: string,
  ) {}

  /** Every message of the conversation; answers replace the list, never change it in place. */
  get messages(): ChatMessage[] {
    return this.messageWindow.messages() as ChatMessage[];
  }
  set messages(list: ChatMessage[]) {
    this.messageWindow.take(list);
  }

  isMine(message: ChatMessage): boolean {
    return String(message.from) !== this.partnerKey;
  }

  /** The partner's unread messages not reported yet, taken as reported from now on. */
  toReport(): number[] {
    // Most messages are read: the read mark is looked at first, as this runs over the whole conversation.
    const ids: number[] = [];
    for (const message of this.messages) {
      if (isFlagOn(message.isRead) || !message.id || this.reported.has(message.id) || this.isMine(message)) continue;
      ids.push(message.id);
      this.reported.add(message.id);
    }
    return ids;
  }

  /** A report that failed: those messages are reported again after the next poll. */
  notReported(ids: readonly number[]): void {
    ids.forEach((id) => this.reported.delete(id));
  }

  /** A load's answer; the number of messages it reports read, or undefined when it brings no conversation. */
  takeLoad(answer: ConversationData): number | undefined {
    if (!isRecord(answer) || !isRecord(answer.user)) return undefined;
    this.loadFailed.set(false);
    // The kept copy gives way to the server's whole list.
    if (this.keptAt() !== undefined) this.messages = this.messages.filter(isUnconfirmed);
    this.keptAt.set(undefined);
    this.partnerKey = String(answer.user.userId ?? answer.user.id);
    this.user.set(answer.user);
    const chat = isRecord(answer.chat) ? answer.chat : {};
    this.messages = afterLoad(this.messages, chat.items, chat.newMess);
    this.data = answer;
    this.notice = textOf(answer.blacklist);
    this.contactCurrentReadMessagesNumber = answer.contactCurrentReadMessagesNumber;
    this.keepCopy();
    return Number(chat.readed) || 0;
  }

  /** A poll's answer (a record); false when it carries no conversation. */
  takePoll(answer: PollResponse): boolean {
    if (answer.contactCurrentReadMessagesNumber !== undefined) this.contactCurrentReadMessagesNumber = answer.contactCurrentReadMessagesNumber;
    if (!isRecord(answer.chat)) return false;
    const before = this.messages;
    this.messages = afterPoll(this.messages, answer.chat.items, answer.chat.itemsNumber);
    if (this.messages !== before) this.keepCopy();
    return true;
  }

  /** A send's answer, `own` giving way to the server's copy; false when it carries no conversation. */
  takeSent(answer: SendResponse, own: ChatMessage): boolean {
    const items = isRecord(answer) && isRecord(answer.chat) ? answer.chat.items : undefined;
    if (!Array.isArray(items)) return false;
    this.messages = afterSend(this.messages, items, own);
    this.keepCopy();
    this.notice = textOf(answer.message);
    return true;
  }

  /** Where the server cannot be reached, the conversation as it was last seen; false when none was kept. */
  async showKeptCopy(): Promise<boolean> {
    const copy = await this.kept.read<KeptConversation>('chat', this.partnerId);
    if (!copy || this.user() || !isRecord(copy.value?.user)) return false;
    const kept = copy.value;
    this.partnerKey = String(kept.user.userId ?? kept.user.id);
    this.data = kept;
    this.messages = [...(kept.chat?.items ?? []), ...this.messages.filter(isUnconfirmed)];
    this.notice = textOf(kept.blacklist);
    this.contactCurrentReadMessagesNumber = kept.contactCurrentReadMessagesNumber;
    this.loadFailed.set(false);
    this.user.set(kept.user);
    this.keptAt.set(copy.savedAt);
    return true;
  }

  /** The conversation as the server last gave it, its latest messages, for a start without the server. */
  keepCopy(): void {
    if (this.data && this.keptAt() === undefined) this.kept.save('chat', this.partnerId, keptConversation(this.data, this.messages));
  }
}
