/*
 * Lets a member replace the password and keeps the login on the device in step with it. formSubmit
 * turns the form signal into a JSON body, posts it through AccountApi and branches on the answer:
 * changed saves the new password and clears the form, refused spreads the server's texts over the
 * errors signal. A request that fails leaves the form and the saved credentials as they were.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { isRecord } from '../../../core/server-values';
import { savePassword } from '../../../core/session/session';
import { UserProfileStore } from '../../../core/storage/user-profile.store';
import { PageVisit } from '../../../core/ui/page-visit';
import { FooterMenuComponent } from '../../../shared/footer-menu/footer-menu.component';
import { PasswordStrengthComponent } from '../../../shared/password/password-strength.component';
import { PasswordToggleComponent } from '../../../shared/password/password-toggle.component';
import { AccountApi } from '../account-api';

/** Keys named for a fingerprint login, which a new password makes stale. */
export const FINGERPRINT_KEYS = ['fingerAuth', 'enableFingerAuth', 'disableFingerAuthInit', 'fingerAuthLogin'];
export const CHANGED_TOAST_MS = 4000;

type PasswordBox = 'oldPassword' | 'first' | 'second';

/**
 * The answer is cast to this shape without being validated, so each field is optional and is
 * checked where it is used.
 */
interface PasswordAnswer {
  changed?: number | string;
  texts?: { success?: string };
  error?: { oldPassword?: string; password?: { first?: string; second?: string } };
}

/** Sends the old password and the new one twice; on success the saved credentials take the new one. */
@Component({
  selector: 'app-change-password',
  templateUrl: './change-password.page.html',
  styleUrl: './change-password.page.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonContent, IonInput, IonButton, FooterMenuComponent, PasswordToggleComponent, PasswordStrengthComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePasswordPage {
  protected readonly api = inject(ApiService);
  private readonly profileStore = inject(UserProfileStore);
  private readonly accountApi = inject(AccountApi);
  /**
   * Field initializers run in order, so this must stay below the api field it reads.
   */
  private readonly visit = new PageVisit(this.api, { name: RouteName.CHANGE_PASSWORD, footer: true, resetScroll: false });

  protected readonly labels: Record<PasswordBox, string> = {
    oldPassword: 'סיסמה ישנה',
    first: 'סיסמה חדשה',
    second: 'סיסמה חדשה בשנית',
  };
  /** A box never typed into stays undefined and is left out of the request; the boxes write into the record. */
  readonly form = signal<Partial<Record<PasswordBox, string>>>({});
  /**
   * An empty string means no error, which is what wrong() tests; the record therefore always holds
   * all three boxes.
   */
  readonly errors = signal<Record<PasswordBox, string>>({ oldPassword: '', first: '', second: '' });

  ionViewWillEnter(): void {
    this.visit.enter();
    this.api.uiHelper.hideLoader();
  }

  ionViewWillLeave(): void {
    this.visit.leave();
  }

  /** The request body: `changePassword` with `oldPassword` and `password.first`/`second`, typed boxes only. */
  requestBody(): string {
    const form = this.form();
    // JSON.stringify leaves out undefined values: with only the old password typed the result is
    // {"changePassword":{"oldPassword":"...","password":{}}}.
    return JSON.stringify({ changePassword: { oldPassword: form.oldPassword, password: { first: form.first, second: form.second } } });
  }

  async formSubmit(): Promise<void> {
    // Cleared before the request, so texts from an earlier refusal do not remain if this one
    // fails.
    this.errors.set({ oldPassword: '', first: '', second: '' });
    let answer: PasswordAnswer;
    try {
      answer = (await this.accountApi.changePassword(this.requestBody())) as PasswordAnswer;
    } catch {
      return;
    }
    if (!isRecord(answer)) return;
    // Number() accepts both 1 and '1'; a missing value becomes NaN and counts as a refusal. The
    // new password is read here because changed() empties the form.
    if (Number(answer.changed) === 1) await this.changed(String(this.form().first ?? ''), answer);
    else this.refused(answer);
  }

  protected wrong(box: PasswordBox): boolean {
    return this.errors()[box] !== '';
  }

  private async changed(password: string, answer: PasswordAnswer): Promise<void> {
    // Awaited first: if saving fails, the boxes keep their text, the fingerprint keys stay and no
    // success toast appears.
    await savePassword(this.api, this.profileStore, password);
    this.form.set({});
    // The removals run in the background, so the toast does not wait for them.
    for (const key of FINGERPRINT_KEYS) void this.api.storage.remove(key);
    void this.api.uiHelper.presentToast({
      message: answer.texts?.success ?? '',
      duration: CHANGED_TOAST_MS,
      buttons: [{ text: 'אישור', role: 'cancel' }],
    });
  }

  /**
   * Either level of the error object may be missing or of another type; an empty object then
   * stands in, and the boxes concerned get ''.
   */
  private refused(answer: PasswordAnswer): void {
    const error = isRecord(answer.error) ? answer.error : {};
    const password = isRecord(error.password) ? error.password : {};
    this.errors.set({ oldPassword: text(error.oldPassword), first: text(password.first), second: text(password.second) });
  }
}

/**
 * Keeps strings, turns a number such as 5 into '5', and gives '' for anything else, so no box
 * shows "null" or "[object Object]".
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
