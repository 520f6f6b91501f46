import { Injectable, inject } from '@angular/core';
import { ApiService } from '../api.service';
import { RouteName } from '../route-name';

/** Refusal texts indexed by the `isAllowedToSend` code (a list or a record); entries 1 and 2 are used. */
export type ChatErrors = string[] | Record<string, string> | undefined | null;

/** The text that refuses writing to a member with this code, or "" when writing is allowed. */
export function refusalFor(code: unknown, chatErrorsMess: ChatErrors): string {
  const key = String(code ?? '');
  if (key !== '1' && key !== '2') return '';
  const text = (chatErrorsMess as Record<string, unknown> | undefined | null)?.[key];
  return typeof text === 'string' ? text : '';
}

/** The check every member list makes before it opens a conversation. */
@Injectable({ providedIn: 'root' })
export class SendPermission {
  private readonly api = inject(ApiService);

  /** Opens the conversation with the member, or shows for 5 seconds why writing to them is refused. */
  openConversation(memberId: string | number, code: unknown, chatErrorsMess: ChatErrors): void {
    const refusal = refusalFor(code, chatErrorsMess);
    if (!refusal) {
      void this.api.router.navigate(['/' + RouteName.DIALOG, memberId]);
      return;
    }
    void this.api.uiHelper.presentToast({
      header: 'שגיאה',
      message: refusal,
      buttons: [{ text: 'אישור', role: 'cancel' }],
      duration: 5000,
    });
  }
}
