import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../core/api.service';
import { segment } from '../../core/transport/path-segment';
import { ConversationReader } from './conversation-reader';
import { ChatMessage, ConversationData, PollResponse, SendResponse } from './dialog/chat-message';

/** The conversation's requests: its messages, a message sent or deleted, the read report and the partner's notification. */
@Injectable({ providedIn: 'root' })
export class ConversationApi {
  private readonly api = inject(ApiService);
  /** The three answers that carry the whole conversation are read off the main thread where it can be. */
  private readonly reader = inject(ConversationReader);

  /** GET "/user/chat/{id}": the partner and the whole conversation. */
  load(partnerId: string | number): Promise<ConversationData> {
    return this.reader.read(String(partnerId), this.api.http.getRaw(`${this.api.url}/user/chat/${segment(partnerId)}`));
  }

  /** The messages after `marker`, the partner's read count the last answer carried. */
  poll(partnerId: string | number, marker: string): Promise<PollResponse> {
    return this.reader.read(String(partnerId), this.api.http.getRaw(`${this.api.url}/user/chat/${segment(partnerId)}/${segment(marker)}/0/refresh`));
  }

  /** Answered with the whole conversation, the sent message in it. */
  send(partnerId: string | number, text: string): Promise<SendResponse> {
    const request = this.api.http.postRaw(`${this.api.url}/user/chat/${segment(partnerId)}`, JSON.stringify({ message: text }));
    return this.reader.read(String(partnerId), request);
  }

  remove(message: Pick<ChatMessage, 'id' | 'from'>): Promise<unknown> {
    return this.api.http.post(`${this.api.url}/user/message/del/${segment(message.id)}/${segment(message.from)}`, {});
  }

  reportRead(ids: number[]): Promise<unknown> {
    return this.api.http.post(`${this.api.url}/user/messenger/setMessagesAsRead`, JSON.stringify({ unreadMessages: ids }));
  }

  /** Asks the server to tell the partner of a new message. */
  notify(partnerId: string | number): Promise<unknown> {
    return this.api.http.post(`${this.api.url}/user/push/${segment(partnerId)}`, {});
  }
}
