import { Injectable, inject, signal } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import { Observable, Subject } from 'rxjs';
import { ApiService } from '../api.service';
import { isFlagOff, isFlagOn } from '../server-values';
import { FavouriteHolder, isFavourite, setFavourite } from './favourite-state';
import { MemberApi } from './member-api';

/** The report form the server sends with a member; `text.value` is what the member types. */
export interface ReportAbuseForm {
  title?: string;
  buttons?: { cancel?: string; submit?: string };
  text?: { label?: string; name?: string; value?: string };
}

/** The members of a listed card or a profile that the actions read and change. */
export interface MemberActionTarget extends FavouriteHolder {
  id: string | number;
  nickName?: string;
  isLike?: unknown;
  isMainPhoto?: unknown;
  texts?: { likeWasMess?: string; notLikeMess?: string; [key: string]: any };
  isAddBlackListed?: unknown;
  is_in_black_list?: unknown;
  formReportAbuse?: ReportAbuseForm;
  [member: string]: any;
}

export const CONFIRM_LIKE_HEADER = 'האם אתה בטוח?';
export const REPORT_SENT_TEXT = 'הודעתך נשלחה בהצלחה להנהלת האתר';

/**
 * Like, report, favourites and black list on another member. The record the page shows is changed
 * first, so its buttons follow at once, and is not changed back when the request fails. Each change
 * of a record in place is announced by `changed`, for the components that draw the record.
 */
@Injectable({ providedIn: 'root' })
export class MemberActionsService {
  private readonly api = inject(ApiService);
  private readonly memberApi = inject(MemberApi);

  private readonly abuseOpen = signal(false);
  /** A like's alert is on show, or about to be. */
  private likeAlertOpen = false;
  private readonly recordChanged = new Subject<MemberActionTarget>();
  /** Fires with the record just changed in place. */
  readonly changed: Observable<MemberActionTarget> = this.recordChanged.asObservable();

  /** Shared by every page: at most one report form is open in the client, and every screen that shows one follows. */
  get isAbuseOpen(): boolean {
    return this.abuseOpen();
  }
  set isAbuseOpen(open: boolean) {
    this.abuseOpen.set(open);
  }

  addLikeToUser(member: MemberActionTarget): void {
    // A second tap while the first one's alert is on show (a double tap) opens no second alert.
    if (this.likeAlertOpen) return;
    if (isFlagOn(member.isLike)) {
      const withoutPhoto = isFlagOff(this.api.data.current?.isMainPhoto) || isFlagOff(member.isMainPhoto);
      this.showLikeAlert({
        header: withoutPhoto ? member.texts?.notLikeMess : member.texts?.likeWasMess,
        buttons: [{ text: 'הבנתי', role: 'cancel' }],
      });
      return;
    }
    this.showLikeAlert({
      header: CONFIRM_LIKE_HEADER,
      buttons: [
        { text: 'לֹא', role: 'cancel' },
        { text: 'כן', handler: () => this.sendLike(member) },
      ],
    });
  }

  toggleReportAbuseForm(member: MemberActionTarget): void {
    if (this.isAbuseOpen) this.hideAndResetReportAbuseForm(member);
    else this.isAbuseOpen = true;
  }

  hideAndResetReportAbuseForm(member: MemberActionTarget): void {
    this.isAbuseOpen = false;
    if (member.formReportAbuse?.text) member.formReportAbuse.text.value = '';
    this.recordChanged.next(member);
  }

  submitReportAbuseForm(member: MemberActionTarget): void {
    const abuseMessage = member.formReportAbuse?.text?.value ?? '';
    const request = this.memberApi.report(member.id, abuseMessage);
    this.hideAndResetReportAbuseForm(member);
    request.then(
      () => void this.api.uiHelper.presentToast({ message: REPORT_SENT_TEXT, duration: 2000 }),
      (error) => console.warn('Report not sent:', error?.status ?? error),
    );
  }

  toggleUsersFavorites(member: MemberActionTarget): void {
    const remove = isFavourite(member);
    setFavourite(member, !remove);
    this.recordChanged.next(member);
    this.memberApi.setFavourite(member.id, !remove).then(
      (answer) => void this.api.uiHelper.presentToast({ message: `${member.nickName ?? ''} ${successText(answer)}`, duration: 2000 }),
      // The flags keep their new values; nothing is reported.
      () => undefined,
    );
  }

  toggleBlockUser(member: MemberActionTarget): void {
    const unblock = isFlagOn(member.isAddBlackListed);
    member.isAddBlackListed = !unblock;
    member.is_in_black_list = !unblock;
    this.recordChanged.next(member);
    this.memberApi.setBlackListed(member.id, !unblock).then(
      (answer) => void this.api.uiHelper.presentToast({ message: successText(answer), duration: 3000 }),
      () => undefined,
    );
  }

  private showLikeAlert(options: AlertOptions): void {
    this.likeAlertOpen = true;
    this.api.uiHelper
      .presentAlert(options)
      .then((alert) => alert.onDidDismiss())
      .catch(() => undefined)
      .finally(() => (this.likeAlertOpen = false));
  }

  private sendLike(member: MemberActionTarget): void {
    if (!isFlagOff(member.isLike)) return;
    // Right after the alert's handler has returned, and before the request leaves.
    queueMicrotask(() => {
      member.isLike = '1';
      this.recordChanged.next(member);
    });
    void this.api.uiHelper.presentToast({ message: ' עשית לייק ל' + (member.nickName ?? ''), duration: 5000 });
    this.memberApi.like(member.id).catch((error) => console.warn('Like not sent:', error?.status ?? error));
  }
}

function successText(answer: unknown): string {
  const text = (answer as { success?: unknown } | null)?.success;
  return typeof text === 'string' ? text : '';
}
