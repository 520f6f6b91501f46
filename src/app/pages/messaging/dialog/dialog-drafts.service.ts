import { Injectable } from '@angular/core';

/** Text typed into a conversation and not sent yet, per partner, for the life of the app. */
@Injectable({ providedIn: 'root' })
export class DialogDrafts {
  private readonly drafts = new Map<string, string>();

  get(partnerId: string): string {
    return this.drafts.get(partnerId) ?? '';
  }

  set(partnerId: string, text: string): void {
    if (text) this.drafts.set(partnerId, text);
    else this.drafts.delete(partnerId);
  }
}
