import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../core/api.service';
import { segment } from '../../core/transport/path-segment';
import { ContactsResponse } from './inbox/conversation-entry';

export const INBOX_PAGE_SIZE = 20;

/** The inbox's requests: a page of conversations, one conversation's entry, and deleting a conversation. */
@Injectable({ providedIn: 'root' })
export class InboxApi {
  private readonly api = inject(ApiService);

  /** Page `page` (from 1) of the conversations, twenty at a time. */
  page(page: number): Promise<ContactsResponse> {
    return this.api.http.get(`${this.api.url}/user/contacts/perPage:${INBOX_PAGE_SIZE}/page:${page}`);
  }

  /** The entry of the conversation with one member, as the server has it now; `res` is empty when it is gone. */
  entry(userId: string | number): Promise<{ res?: unknown }> {
    return this.api.http.get(`${this.api.url}/user/inbox/${segment(userId)}`);
  }

  remove(userId: string | number): Promise<unknown> {
    return this.api.http.post(this.api.url + '/user/inbox/delete', { userId });
  }
}
