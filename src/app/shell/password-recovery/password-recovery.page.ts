/*
 * Sends the typed email or phone number to the server and shows the outcome. formSubmit reads the
 * form, calls ShellApi and hands a record answer to validate, which either sets the error under
 * the field or empties the field and opens a toast. PageVisit follows the Ionic enter, leave and
 * scroll events, and shows the footer menu while the page is on show.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../core/api.service';
import { RouteName } from '../../core/route-name';
import { isRecord } from '../../core/server-values';
import { PageVisit } from '../../core/ui/page-visit';
import { FooterMenuComponent } from '../../shared/footer-menu/footer-menu.component';
import { ShellApi } from '../shell-api';
import { RecoveryAnswer } from './recovery-answer';

export const NOT_FOUND_TEXT = 'כתובת האימייל שהזנת לא נמצאה במערכת';

/** Asks the server to send the member a new password. */
@Component({
  selector: 'app-password-recovery',
  templateUrl: './password-recovery.page.html',
  styleUrl: './password-recovery.page.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonContent, IonInput, IonButton, FooterMenuComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordRecoveryPage {
  protected readonly api = inject(ApiService);
  private readonly shellApi = inject(ShellApi);
  /**
   * Reads this.api while the object is being built, so it must stay below that field.
   */
  private readonly visit = new PageVisit(this.api, { name: RouteName.PASSWORD_RECOVERY, footer: true });
  /** The answer changes the form's record and the error in place: the page marks itself for check. */
  private readonly changes = inject(ChangeDetectorRef);

  protected readonly form = { label: 'אימייל / מספר טלפון', value: '', submit: 'שלח לי סיסמה' };
  protected errorText = '';

  ionViewWillEnter(): void {
    this.visit.enter();
  }

  ionViewWillLeave(): void {
    this.visit.leave();
  }

  protected onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    this.visit.scrolled(event);
  }

  async formSubmit(): Promise<void> {
    const value = this.form.value;
    // An empty field gets the not-found text at once, without a request.
    if (!value) {
      this.errorText = NOT_FOUND_TEXT;
      return;
    }
    let answer: unknown;
    try {
      answer = await this.shellApi.recoverPassword(value);
    } catch {
      // A failed request ends quietly: the value and any error text stay as they were.
      return;
    }
    // An answer that is not an object is ignored, since validate reads its fields.
    if (isRecord(answer)) this.validate(answer);
    this.changes.markForCheck();
  }

  validate(answer: RecoveryAnswer): void {
    this.errorText = '';
    // Number() lets 1 and "1" both mean refusal. Any other value, or a missing err (NaN), goes on
    // as success.
    if (Number(answer.err) === 1) {
      this.errorText = answer.text ?? '';
      return;
    }
    // Emptied only on success; after a refusal the member can correct what was typed.
    this.form.value = '';
    void this.api.uiHelper.presentToast({
      message: answer.text,
      position: 'bottom',
      duration: 1500,
      buttons: [{ text: 'אישור', role: 'cancel' }],
    });
  }
}
