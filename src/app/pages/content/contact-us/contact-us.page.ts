import { ChangeDetectionStrategy, Component, ViewChild, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { isRecord } from '../../../core/server-values';
import { isTransportError } from '../../../core/transport/transport-error';
import { PageVisit } from '../../../core/ui/page-visit';
import { FooterMenuComponent } from '../../../shared/footer-menu/footer-menu.component';
import { ContentApi } from '../content-api';
import { ContactForm, FORM_ERROR, contactRecord, emptyContactForm, isFormComplete, refusalOf } from './contact-record';
import { MathCaptcha } from './math-captcha.component';

export const SENT_TEXT = 'ההודעה נשלחה בהצלחה';
export const SENT_TOAST_MS = 1500;
export const EMAIL_PLACEHOLDER = 'האימייל המעודכן שלי\t';
export const CONSENT_LABEL = 'אני מאשר/ת למסור את פרטיי לצורך יצירת קשר טלפוני / מייל בלבד, בהתאם למדיניות הפרטיות';

/** The contact form: a visitor writes with an e-mail address, a member is known to the server. */
@Component({
  selector: 'app-contact-us',
  templateUrl: './contact-us.page.html',
  styleUrl: './contact-us.page.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonContent, IonInput, IonTextarea, IonCheckbox, IonButton, MathCaptcha, FooterMenuComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactUsPage {
  protected readonly api = inject(ApiService);
  private readonly contentApi = inject(ContentApi);
  private readonly visit = new PageVisit(this.api, { name: RouteName.CONTACT_US, footer: true });
  // Bound rather than written as attributes, so the texts stand only on the inner fields.
  protected readonly emailPlaceholder = EMAIL_PLACEHOLDER;
  protected readonly subjectPlaceholder = 'נושא הפניה';
  protected readonly messagePlaceholder = 'הערות';
  protected readonly consentLabel = CONSENT_LABEL;

  @ViewChild(MathCaptcha) captcha?: MathCaptcha;
  /** The fields write into the record; a message sent gives a new one. */
  readonly form = signal<ContactForm>(emptyContactForm());
  readonly formError = signal('');
  /** Set while a message is on its way, so that a second tap sends nothing. */
  readonly sending = signal(false);

  constructor() {
    this.api.uiHelper.hideLoader();
  }

  ionViewWillEnter(): void {
    this.api.uiHelper.hideLoader();
    this.visit.enter();
  }

  ionViewWillLeave(): void {
    this.visit.leave();
  }

  protected onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    this.visit.scrolled(event);
  }

  async submit(): Promise<void> {
    if (this.sending()) return;
    const loggedIn = this.api.isLogin.value;
    const form = this.form();
    if (!isFormComplete(form, loggedIn, this.captcha?.isValid() ?? false)) {
      this.formError.set(FORM_ERROR);
      return;
    }
    this.formError.set('');
    this.sending.set(true);
    let answer: unknown;
    try {
      answer = await this.contentApi.contact(contactRecord(form, loggedIn), loggedIn);
    } catch (error) {
      // A refusal that arrives with an error status (too many messages) is still the server's answer.
      if (!isTransportError(error) || !isRecord(error.body) || !('result' in error.body)) return;
      answer = error.body;
    } finally {
      this.sending.set(false);
    }
    if (isRecord(answer) && String(answer['result']) === '1') this.sent();
    else this.formError.set(refusalOf(answer) || FORM_ERROR);
  }

  /** The consent box and the captcha stay as they are, so another message can follow. */
  private sent(): void {
    this.form.update((form) => ({ ...form, email: '', subject: '', message: '' }));
    void this.api.uiHelper.presentToast({
      message: SENT_TEXT,
      duration: SENT_TOAST_MS,
      position: 'bottom',
      buttons: [{ text: 'אישור', role: 'cancel' }],
    });
  }
}
