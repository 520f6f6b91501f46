import { ApiService } from '../../../core/api.service';
import { ConnectionState } from '../../../core/connection/connection-state.service';
import { isFlagOn } from '../../../core/server-values';
import { isTransportError } from '../../../core/transport/transport-error';
import { ConversationApi } from '../conversation-api';
import { SendQueue } from '../send-queue';
import { ChatMessage, SendResponse, textOf } from './chat-message';
import { DialogAnswers } from './dialog-answers';
import { lastServerId } from './kept-conversation';
import { ownMessage } from './message-body';

/** What the conversation page gives its sending. */
export interface SendingContext {
  api: ApiService;
  conversationApi: ConversationApi;
  connection: ConnectionState;
  queue: SendQueue;
  answers: DialogAnswers;
  partnerId: string;
  /** A message was added or confirmed at the bottom of the list. */
  sent(): void;
  /** The page's own message changed in place. */
  changed(): void;
}

/**
 * Sending from a conversation: the refusal and the notice that come before it, a message sent or sent
 * again, and what its answer or its failure leaves. Written while the server is away, a message waits
 * in the send queue and goes out by itself.
 */
export class DialogSending {
  private ownKeys = 0;

  constructor(private readonly context: SendingContext) {}

  /** The refusal and the notice that come before every sending; false when sending is refused. */
  mayGoOn(): boolean {
    const { api, answers } = this.context;
    if (!answers.user()) return false;
    if (isFlagOn(answers.data?.isBlacklisted)) {
      void api.uiHelper.presentToast({ message: textOf(answers.data?.blackListText), duration: 2000 });
      return false;
    }
    if (answers.notice) void api.uiHelper.presentToast({ message: answers.notice, duration: 5000 });
    return true;
  }

  /** Sends what was typed, once `mayGoOn` has let it. */
  send(typed: string): void {
    const { api, answers, connection, queue, partnerId } = this.context;
    const user = answers.user()!;
    const own = ownMessage(typed, api.data.current?.user_id ?? '', user.userId ?? user.id, ++this.ownKeys);
    this.context.sent();
    if (!connection.reachable || answers.keptAt() !== undefined) {
      queue.add(partnerId, typed, lastServerId(answers.messages));
      return;
    }
    answers.messages = [...answers.messages, own];
    void this.deliver(own, typed);
  }

  /** Sends a message whose sending failed once more; it is replaced when the server confirms it. */
  resend(own: ChatMessage): void {
    if (!own.sending?.failed || !this.mayGoOn()) return;
    if (own.sending.waiting) return this.context.queue.retry(own.sending.waiting);
    own.sending.failed = false;
    void this.deliver(own, own.sending.typed);
  }

  private async deliver(own: ChatMessage, typed: string): Promise<void> {
    const { api, conversationApi, answers, queue, partnerId } = this.context;
    const partner = answers.user()!;
    let answer: SendResponse;
    try {
      answer = await conversationApi.send(partner.id, typed);
    } catch (error) {
      // No answer: it may or may not have reached the server. The queue finds out once the server answers again.
      if (!isTransportError(error) || error.status === 0 || error.status >= 500) {
        answers.messages = answers.messages.filter((shown) => shown !== own);
        queue.add(partnerId, typed, lastServerId(answers.messages), { maybeSent: true });
        return;
      }
      // Kept with its one tick and a control to send it again; the server may say why it refused.
      this.failed(own);
      const reason = textOf((error as { body?: { message?: unknown } })?.body?.message);
      if (reason) void api.uiHelper.presentToast({ message: reason, duration: 5000 });
      return;
    }
    if (!answers.takeSent(answer, own)) {
      this.failed(own);
      return;
    }
    if (answers.notice) void api.uiHelper.presentToast({ message: answers.notice, duration: 5000 });
    else conversationApi.notify(partner.userId ?? partner.id).catch(() => undefined);
    this.context.sent();
  }

  /** The page's own message, changed in place once its sending has failed. */
  private failed(own: ChatMessage): void {
    own.sending!.failed = true;
    this.context.changed();
  }
}
