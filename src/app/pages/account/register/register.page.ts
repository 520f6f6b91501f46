import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, ViewChild, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { isRecord, isTicked } from '../../../core/server-values';
import { refusalText } from '../../../core/transport/refusal-text';
import { PageVisit } from '../../../core/ui/page-visit';
import { FooterMenuComponent } from '../../../shared/footer-menu/footer-menu.component';
import { PasswordStrengthComponent } from '../../../shared/password/password-strength.component';
import { PasswordToggleComponent } from '../../../shared/password/password-toggle.component';
import type { SelectChoice } from '../../../shared/select/select-choice';
import { SelectPage } from '../../../shared/select/select.page';
import { AccountApi } from '../account-api';
import { fieldElement } from './field-element';
import { EMPTY_FORM, ProfileForm, ProfileFormField, ProfileFormReply, ProfileFormValues } from './profile-form';
import { applyChoice, errorOf, isFieldShown, moveAfter, nextFieldAction, partnerMark, pickerColumns, readReply, registrationRecord, sameChoice, shownDates } from './profile-form-rules';

export const PROFILE_SAVED_TEXT = 'הפרופיל נשמר';
export const NAME_TAKEN_TEXT = 'שם משתמש כבר תפוס';
export const FILL_ALL_TEXT = 'יש למלא את כל השדות';
const SCROLL_TO_TOP_MS = 300;
const MIN_CHECKED_NAME_LENGTH = 4;
export const TERMS_PATH = '/page/7';

/** A visitor's registration through the server's steps, and a member's edit of the own profile. */
@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonContent,
    IonItem,
    IonLabel,
    IonNote,
    IonInput,
    IonTextarea,
    IonCheckbox,
    IonSelect,
    IonSelectOption,
    IonButton,
    FooterMenuComponent,
    PasswordToggleComponent,
    PasswordStrengthComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage {
  protected readonly api = inject(ApiService);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly accountApi = inject(AccountApi);
  private readonly visit = new PageVisit(this.api, { name: RouteName.REGISTER, footer: true });
  /**
   * The form and its values are the server's records, which the fields and the rules edit in place: after each
   * answer and each dialog's result the page marks itself for check.
   */
  private readonly changes = inject(ChangeDetectorRef);
  @ViewChild(IonContent) private content?: IonContent;

  form: ProfileForm = EMPTY_FORM;
  values: ProfileFormValues = {};
  errors: Record<string, string> = {};
  /** The server's text when it refused the request itself rather than a field. */
  readonly refusal = signal('');
  /** Fields marked as wrong (true) or checked as right (false), by name. */
  invalid: Record<string, boolean> = {};
  /** The shown birth dates, "userBirthday0" and "userBirthday1". */
  dates: Record<string, string> = {};
  /** The date fields whose picker is open. */
  private readonly openPickers = new Set<string>();

  protected readonly isFieldShown = isFieldShown;
  protected readonly partnerMark = partnerMark;
  protected readonly errorOf = errorOf;
  protected readonly isChecked = isTicked;
  protected readonly sameValue = sameChoice;

  ionViewWillEnter(): void {
    this.form = EMPTY_FORM;
    this.changes.markForCheck();
    this.visit.enter();
    this.api.uiHelper.showBackButton = true;
    this.api.uiHelper.showFooter = this.api.isLogin.value;
    void this.sendForm();
  }

  ionViewWillLeave(): void {
    this.api.uiHelper.showFooter = true;
    this.visit.leave();
  }

  protected onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    this.visit.scrolled(event);
  }

  protected get hasErrors(): boolean {
    return Object.keys(this.errors).length > 0;
  }

  protected get step(): number {
    return Number(this.values['step']) || 0;
  }

  /** Posts the whole values object: a member edits the profile, a visitor registers. */
  async sendForm(): Promise<void> {
    const loggedIn = this.api.isLogin.value;
    let reply: ProfileFormReply;
    try {
      reply = await this.accountApi.sendProfileForm(this.values, loggedIn);
    } catch (error) {
      // The form, the values and the error texts stay as they were; a refusal without a form (too many
      // registrations from one address) says why in the server's words.
      this.api.uiHelper.hideLoader();
      this.refusal.set(refusalText(error));
      return;
    }
    this.api.uiHelper.hideLoader();
    this.refusal.set('');
    if (!isRecord(reply)) return;
    this.takeReply(reply);
    this.changes.markForCheck();
    const move = moveAfter(reply, this.values, loggedIn);
    if (move === 'complete') await this.completeRegistration();
    else if (move === 'photos') {
      // The edit is saved with its last step; the member hears so before the photos open.
      void this.api.uiHelper.presentToast({ message: PROFILE_SAVED_TEXT, duration: 2500 });
      void this.api.router.navigate(['/' + RouteName.CHANGE_PHOTO]);
    }
    else void this.content?.scrollToTop(SCROLL_TO_TOP_MS);
  }

  /** The server answers the form of the step before the one shown. */
  previousStep(): void {
    this.values['step'] = this.step - 2;
    void this.sendForm();
  }

  /** Enter in a text or password field, or a new choice in a multiple-choice field. */
  moveToNext(index: number): void {
    const action = nextFieldAction(this.form.fields, index, this.values);
    if (action.kind === 'send') void this.sendForm();
    else if (action.kind === 'focus') this.focusField(action.index);
    else if (action.kind === 'open') this.openMultiselect(action.index);
  }

  protected onEnter(field: ProfileFormField, index: number): void {
    if (field.name === 'username') void this.checkUserName(field);
    this.moveToNext(index);
  }

  async openSelect(field: ProfileFormField): Promise<void> {
    const modal = await this.api.uiHelper.createModal({ component: SelectPage, componentProps: { data: field } });
    await modal.present();
    const { data: choice } = await modal.onDidDismiss();
    if (!isRecord(choice)) return;
    applyChoice(field, choice as SelectChoice, this.values);
    this.changes.markForCheck();
  }

  async openDatePicker(field: ProfileFormField): Promise<void> {
    const key = field.name ?? '';
    if (this.openPickers.has(key)) return;
    const columns = pickerColumns(field, this.values);
    if (!columns) return;
    this.openPickers.add(key);
    try {
      const picker = await this.api.uiHelper.createPicker({ columns, label: field.label, confirmText: 'אישור', cancelText: 'ביטול' });
      await picker.present();
      const { data, role } = await picker.onDidDismiss();
      if (role === 'confirm' && isRecord(data)) {
        for (const column of columns) if (column.name in data) this.values[column.name] = data[column.name];
        this.dates = shownDates(this.values);
        this.changes.markForCheck();
      }
    } catch {
      // However the picker closes, it counts as closed.
    } finally {
      this.openPickers.delete(key);
    }
  }

  /** Asks the server whether a user name of 4 characters or more is taken; the own name while editing is not asked. */
  async checkUserName(field: ProfileFormField): Promise<void> {
    const name = field.name ?? '';
    const text = String(this.values[name] ?? '');
    if (text.trim() === '' || [...text].length < MIN_CHECKED_NAME_LENGTH) return;
    if (!this.values['register'] && text === this.values['userNick']) {
      this.markValid(name);
      return;
    }
    let answer: unknown;
    try {
      answer = await this.accountApi.checkField(name, text);
    } catch {
      return;
    }
    if (isRecord(answer) && answer['doesExist'] === true) {
      this.errors = { ...this.errors, [name]: NAME_TAKEN_TEXT };
      this.invalid[name] = true;
    } else {
      this.markValid(name);
    }
    this.changes.markForCheck();
  }

  /** The terms page; a link of its own rather than the router's directive, which would grow the start-up bundle. */
  protected openTerms(event: Event): void {
    event.preventDefault();
    void this.api.router.navigateByUrl(TERMS_PATH);
  }

  protected multiselectChanged(name: string, value: unknown, index: number): void {
    this.values[name] = Array.isArray(value) ? value : [];
    this.moveToNext(index);
  }

  /** Each step draws its fields afresh: a box kept from the step before would keep that field's label for screen readers. */
  protected fieldKey(field: ProfileFormField, index: number): string {
    return `${this.step}:${index}:${field.type}:${field.name ?? ''}`;
  }

  protected isLastField(index: number): boolean {
    return index === this.form.fields.length - 1;
  }

  private takeReply(reply: ProfileFormReply): void {
    ({ form: this.form, values: this.values, errors: this.errors } = readReply(reply));
    this.invalid = Object.fromEntries(Object.keys(this.errors).map((name) => [name, true]));
    this.dates = shownDates(this.values);
  }

  /** The new member is logged in, not activated yet, and goes on to the photos. */
  private async completeRegistration(): Promise<void> {
    const record = registrationRecord(this.values);
    try {
      await this.api.storage.setItem('fingerAuthLogin', record.username);
      await this.api.startSession(record);
    } catch {
      console.warn('The new session could not be saved');
    }
    await this.api.router.navigate(['/' + RouteName.CHANGE_PHOTO]);
  }

  private markValid(name: string): void {
    const { [name]: _removed, ...rest } = this.errors;
    this.errors = rest;
    this.invalid[name] = false;
  }

  private focusField(index: number): void {
    void fieldElement<{ setFocus?: () => Promise<void> }>(this.host.nativeElement, index)?.setFocus?.();
  }

  private openMultiselect(index: number): void {
    void fieldElement<{ open?: () => Promise<unknown> }>(this.host.nativeElement, index)?.open?.();
  }
}
