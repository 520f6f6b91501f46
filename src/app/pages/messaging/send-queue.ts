import { Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { ApiService } from '../../core/api.service';
import { ConnectionState } from '../../core/connection/connection-state.service';
import { isRecord } from '../../core/server-values';
import { isTransportError } from '../../core/transport/transport-error';
import { ConversationApi } from './conversation-api';
import { ChatMessage, SendResponse, textOf } from './dialog/chat-message';
import { typedAsHtml } from './dialog/message-body';

/** A message written while the server could not be reached, kept (sealed) on the device until it goes out. */
export interface WaitingMessage {
  id: string;
  partnerId: string;
  typed: string;
  queuedAt: number;
  /** The newest message id of the conversation known when it was written: a copy of it would come after. */
  afterId: number;
  /** A request carried it and no answer came: it may be on the server already. */
  maybeSent: boolean;
  /** Why the server refused it; the conversation's queue stops here until it is sent again or binned. */
  refusal?: string;
}

export interface Delivery {
  partnerId: string;
  answer: SendResponse;
}

export const REFUSED_WITHOUT_REASON = 'ההודעה לא נשלחה';
const SEND_LOCK = 'velmora-send-queue';

/**
 * The messages waiting for the server. When it answers again, each conversation's messages go out in the order they
 * were written, one at a time, exactly once: one whose request may have reached the server (no answer came) is sent
 * again only if the conversation shows no message of the member's with the same text after it was written, since the
 * server takes no id from the client. A refusal stops that conversation's queue and is kept on the message.
 */
@Injectable({ providedIn: 'root' })
export class SendQueue {
  private readonly api = inject(ApiService);
  private readonly conversationApi = inject(ConversationApi);
  private readonly connection = inject(ConnectionState);

  /** Every waiting message of the member's, in the order written. */
  readonly waiting = signal<readonly WaitingMessage[]>([]);
  /** A waiting message went out: the server's answer, for the conversation on show. */
  readonly delivered = new Subject<Delivery>();

  private member = '';
  private loaded: Promise<void> = Promise.resolve();
  private running = false;
  private writes: Promise<unknown> = Promise.resolve();

  constructor() {
    this.api.isLogin.subscribe((signedIn) => {
      // The record on show follows the flag within the same step of the session's start.
      if (signedIn) queueMicrotask(() => this.takeUp());
      else this.drop();
    });
    this.connection.returned.subscribe(() => void this.flush());
  }

  /** Keeps a message for later; when the server answers now, it goes out at once. */
  add(partnerId: string, typed: string, afterId: number, options: { maybeSent?: boolean } = {}): WaitingMessage {
    const message: WaitingMessage = {
      id: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
      partnerId,
      typed,
      queuedAt: Date.now(),
      afterId,
      maybeSent: options.maybeSent ?? false,
    };
    this.waiting.update((list) => [...list, message]);
    void this.persist(partnerId).then(() => this.flush());
    return message;
  }

  /** The bin: the message leaves the queue, and the conversation's next ones may go. */
  remove(id: string): void {
    const message = this.waiting().find((waiting) => waiting.id === id);
    if (!message) return;
    this.waiting.update((list) => list.filter((waiting) => waiting !== message));
    void this.persist(message.partnerId).then(() => this.flush());
  }

  /** "שליחה חוזרת" on a refused message: it goes back into the queue, in its place. */
  retry(id: string): void {
    const message = this.waiting().find((waiting) => waiting.id === id);
    if (!message?.refusal) return;
    this.replace(message, { ...message, refusal: undefined });
    void this.persist(message.partnerId).then(() => this.flush());
  }

  /** Sends what waits, while the server answers. */
  async flush(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.loaded;
      // Another window of the app may hold the same queue: one sends at a time, from the store as the last one left it.
      const locks = this.api.kept.available ? globalThis.navigator?.locks : undefined;
      if (locks) await locks.request(SEND_LOCK, () => this.sendAll(true));
      else await this.sendAll(false);
    } finally {
      this.running = false;
    }
  }

  private async sendAll(fromStore: boolean): Promise<void> {
    if (fromStore) await this.reread();
    for (let next = this.nextToSend(); next && this.connection.reachable; next = this.nextToSend()) {
      const goOn = await this.sendOne(next);
      await this.writes;
      if (!goOn) return;
    }
  }

  /** The queue as the store holds it, every change of this window's written first. */
  private async reread(): Promise<void> {
    await this.writes;
    const member = this.member;
    const copies = await this.api.kept.all<WaitingMessage[]>(member, 'queue');
    if (member === this.member) this.waiting.set(copies.flatMap((copy) => copy.value).sort((a, b) => a.queuedAt - b.queuedAt));
  }

  /** The first message of the first conversation whose queue is not stopped by a refusal. */
  private nextToSend(): WaitingMessage | undefined {
    const seen = new Set<string>();
    for (const message of this.waiting()) {
      if (seen.has(message.partnerId)) continue;
      seen.add(message.partnerId);
      if (!message.refusal) return message;
    }
    return undefined;
  }

  /** False when no answer came: the server is away again, and the rest waits for its return. */
  private async sendOne(message: WaitingMessage): Promise<boolean> {
    const member = this.member;
    if (message.maybeSent) {
      let items: unknown;
      try {
        const answer = await this.conversationApi.load(message.partnerId);
        items = isRecord(answer) && isRecord(answer.chat) ? answer.chat.items : undefined;
      } catch (error) {
        if (noAnswer(error)) return false;
        this.refuse(message, error);
        return true;
      }
      if (member !== this.member || !this.isWaiting(message)) return true;
      const copy = Array.isArray(items) ? findCopy(items, message, member) : undefined;
      if (copy) {
        this.done(message, Number(copy.id), { chat: { items: items as ChatMessage[] } });
        return true;
      }
    }
    // Marked first, so that a restart in the middle checks before sending it again.
    message = this.replace(message, { ...message, maybeSent: true });
    await this.persist(message.partnerId);
    let answer: SendResponse;
    try {
      answer = await this.conversationApi.send(message.partnerId, message.typed);
    } catch (error) {
      if (noAnswer(error)) return false;
      this.refuse(message, error);
      return true;
    }
    if (member !== this.member) return true;
    const items = isRecord(answer) && isRecord(answer.chat) ? answer.chat.items : undefined;
    if (!Array.isArray(items)) return false;
    const copy = findCopy(items, message, member);
    this.done(message, Number(copy?.id ?? message.afterId), answer);
    if (!textOf(answer.message)) this.conversationApi.notify(message.partnerId).catch(() => undefined);
    return true;
  }

  private done(message: WaitingMessage, sentId: number, answer: SendResponse): void {
    // The conversation's next messages come after this one: a copy of theirs would have a later id still.
    this.waiting.update((list) =>
      list
        .filter((waiting) => waiting.id !== message.id)
        .map((waiting) => (waiting.partnerId === message.partnerId && waiting.afterId < sentId ? { ...waiting, afterId: sentId } : waiting)),
    );
    void this.persist(message.partnerId);
    this.delivered.next({ partnerId: message.partnerId, answer });
  }

  private refuse(message: WaitingMessage, error: unknown): void {
    const body = isTransportError(error) && isRecord(error.body) ? error.body : {};
    const reason = textOf(body['message']) || textOf(body['blackListText']) || textOf(body['error']) || REFUSED_WITHOUT_REASON;
    this.replace(message, { ...message, maybeSent: false, refusal: reason });
    void this.persist(message.partnerId);
  }

  private replace(message: WaitingMessage, changed: WaitingMessage): WaitingMessage {
    this.waiting.update((list) => list.map((waiting) => (waiting.id === message.id ? changed : waiting)));
    return changed;
  }

  private isWaiting(message: WaitingMessage): boolean {
    return this.waiting().some((waiting) => waiting.id === message.id);
  }

  /** A session began or was taken up: its waiting messages are read back, and go out if the server answers. */
  private takeUp(): void {
    const member = String(this.api.data.current?.user_id ?? '');
    if (!member || member === this.member) return;
    this.member = member;
    this.loaded = this.api.kept
      .all<WaitingMessage[]>(member, 'queue')
      .then((copies) => {
        if (member !== this.member) return;
        const kept = copies.flatMap((copy) => copy.value).sort((a, b) => a.queuedAt - b.queuedAt);
        this.waiting.update((list) => [...kept.filter((message) => !list.some((held) => held.id === message.id)), ...list]);
      })
      .catch(() => console.warn('The waiting messages could not be read'));
    void this.loaded.then(() => this.flush());
  }

  /** The session ended: its store goes with it (cleared where sessions end); nothing of it stays in memory. */
  private drop(): void {
    this.member = '';
    this.waiting.set([]);
  }

  /** One conversation's waiting messages, written in turn so that a later state never lands before an earlier one. */
  private persist(partnerId: string): Promise<unknown> {
    const member = this.member;
    const list = this.waiting().filter((message) => message.partnerId === partnerId);
    this.writes = this.writes
      .then(() =>
        list.length ? this.api.kept.put(member, 'queue', partnerId, list) : this.api.kept.remove(member, 'queue', partnerId),
      )
      .catch(() => console.warn('The waiting messages could not be kept'));
    return this.writes;
  }
}

/** No answer came (or a 5xx): the message may or may not be on the server. */
function noAnswer(error: unknown): boolean {
  return !isTransportError(error) || error.status === 0 || error.status >= 500;
}

/** The member's message with the same text after the message was written, if the server has one. */
function findCopy(items: unknown[], message: WaitingMessage, member: string): ChatMessage | undefined {
  const text = typedAsHtml(message.typed);
  return (items as ChatMessage[]).find(
    (item) => isRecord(item) && Number(item.id) > message.afterId && String(item.from) === member && item.text === text,
  );
}
