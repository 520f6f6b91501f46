/*
 * Fetches the form's texts as soon as the page is created, then sends each typed code through the
 * same request method. An empty body means "give me the form", and any other body means a code was
 * sent; that difference decides whether an answer may change the message or activate the account.
 * On activation the saved profile record is marked as logged in and stored before the home page
 * opens.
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
import { saveSession } from '../../core/session/session';
import { UserProfileStore } from '../../core/storage/user-profile.store';
import { PageVisit } from '../../core/ui/page-visit';
import { ShellApi } from '../shell-api';
import { ActivationAnswer } from './activation-answer';

/** Where a newly registered member enters the code that activates the account. */
@Component({
  selector: 'app-activation',
  templateUrl: './activation.page.html',
  styleUrl: './activation.page.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonContent, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActivationPage {
  protected readonly api = inject(ApiService);
  private readonly profileStore = inject(UserProfileStore);
  private readonly shellApi = inject(ShellApi);
  /**
   * Takes `this.api`, so it must stay below that field: initializers run in order.
   */
  private readonly visit = new PageVisit(this.api, { name: RouteName.ACTIVATION });
  private readonly changes = inject(ChangeDetectorRef);

  /** The server's answer and the form's record, which each answer changes in place: the page marks itself for check. */
  protected data: ActivationAnswer | null = null;
  protected readonly form = { code: { value: '' }, errorMessage: '' };

  constructor() {
    void this.getForm();
  }

  ionViewWillEnter(): void {
    this.visit.enter();
  }

  /**
   * Never rejects because of a failed request or a failure while handling its answer, which lets
   * callers drop the promise.
   */
  async getForm(body = ''): Promise<void> {
    try {
      const answer = await this.shellApi.activate(body);
      if (isRecord(answer)) await this.handleAnswer(answer, body !== '');
    } catch {
      // Nothing to show: the form stays as it was.
    } finally {
      // Runs after `handleAnswer` has finished, so on activation the loader stays until the
      // session is saved.
      this.api.uiHelper.hideLoader();
    }
  }

  formSubmit(): void {
    void this.api.uiHelper.presentLoader();
    void this.getForm(JSON.stringify({ code: this.form.code.value }));
  }

  private async handleAnswer(answer: ActivationAnswer, codeSent: boolean): Promise<void> {
    // Later answers often carry only an error or a redirect; replacing `data` with them would drop
    // the texts on show.
    if (!this.data || answer.texts) this.data = answer;
    if (codeSent) this.form.errorMessage = answer.error ? String(answer.error) : '';
    if (answer.redirect === 'refresh' || answer.redirect === 'login') this.form.code.value = '';
    this.changes.markForCheck();
    if (codeSent && answer.activation) await this.activated();
  }

  private async activated(): Promise<void> {
    const record = await this.profileStore.getUserData();
    record.app = 'login';
    // Awaited before navigating, because the home route's guard is asked on the way. If saving
    // fails, neither the navigation nor the welcome happens.
    await saveSession(this.api, record);
    void this.api.router.navigate(['/' + RouteName.HOME]);
    void this.api.uiHelper.presentAlert({
      header: 'הרשמה הסתיימה בהצלחה!',
      subHeader: 'תודה רבה וברוכים הבאים!',
      buttons: [{ text: 'הבנתי', role: 'cancel' }],
    });
  }
}
