import { Injectable, inject } from '@angular/core';
import { MemberTraces } from '../../../core/session/member-traces';

/** Text typed into a conversation and not sent yet, per partner, for the life of the session. */
@Injectable({ providedIn: 'root' })
export class DialogDrafts {
  private readonly drafts = new Map<string, string>();

  constructor() {
    // A draft is the member's: it goes when the session ends.
    inject(MemberTraces).keep(() => this.drafts.clear());
  }

  get(partnerId: string): string {
    return this.drafts.get(partnerId) ?? '';
  }

  set(partnerId: string, text: string): void {
    if (text) this.drafts.set(partnerId, text);
    else this.drafts.delete(partnerId);
  }
}
