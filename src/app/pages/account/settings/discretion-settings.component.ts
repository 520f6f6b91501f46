/*
 * Holds the state and handlers behind the section's form, while AppLock knows whether the lock is
 * on and DiscretionSettings holds the saved choices. A switch of the lock goes through
 * lockToggled, which opens the code form or turns the lock off; chooseCode then checks both
 * entries and hands the code to AppLock. The other choices pass through change, the biometric one
 * only after the platform's prompt. Form state lives in local signals that closeCodeForm resets
 * together.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ApiService } from '../../../core/api.service';
import { AppLock } from '../../../core/discretion/app-lock.service';
import { DiscretionChoices, DiscretionSettings, LOCK_GRACE_CHOICES, LockGrace } from '../../../core/discretion/discretion-settings.service';
import { isLockCode } from '../../../core/discretion/lock-verifier';

export const DISCRETION_TEXTS = {
  codeRule: 'הקוד הוא 4 עד 6 ספרות',
  codesDiffer: 'הקודים אינם זהים',
  lockOn: 'הנעילה הופעלה',
  lockOff: 'הנעילה כבויה',
  biometryRefused: 'הזיהוי הביומטרי לא אושר',
  biometryReason: 'הפעלת פתיחה בזיהוי ביומטרי',
} as const;

const NOTICE_MS = 3000;
/**
 * Keyed by LockGrace, so a grace value added to that type does not compile until it has a label
 * here.
 */
const GRACE_LABELS: Record<LockGrace, string> = { 0: 'מיד', 1: 'אחרי דקה', 5: 'אחרי 5 דקות', 15: 'אחרי 15 דקות' };

/**
 * The settings page's discretion section: the app lock, the private screen and the discreet notifications. Our own
 * settings, kept on this device and never sent to the server. Turning the lock on asks for its code twice.
 */
@Component({
  selector: 'app-discretion-settings',
  templateUrl: './discretion-settings.component.html',
  styleUrl: './discretion-settings.component.scss',
  imports: [IonList, IonItem, IonToggle, IonInput, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DiscretionSettingsComponent {
  private readonly api = inject(ApiService);
  protected readonly lock = inject(AppLock);
  private readonly settings = inject(DiscretionSettings);

  /**
   * The service's own signal, so a saved change shows here at once. Initialisers run in order:
   * this has to stay below settings.
   */
  protected readonly choices = this.settings.choices;
  protected readonly graceChoices = LOCK_GRACE_CHOICES.map((minutes) => ({ minutes, label: GRACE_LABELS[minutes] }));
  /** The form for a new code is open. */
  protected readonly choosingCode = signal(false);
  protected readonly code = signal('');
  protected readonly repeated = signal('');
  protected readonly codeError = signal('');
  protected readonly biometryAvailable = signal(false);
  /** The private screen is always on while the lock is. */
  protected readonly privateScreenOn = computed(() => this.lock.enabled() || this.choices().privateScreen);

  constructor() {
    // Until the platform answers, and also when the question fails, the signal stays false.
    void this.api.platform.biometryAvailable().then(
      (available) => this.biometryAvailable.set(available),
      () => undefined,
    );
  }

  /**
   * Switching on with the lock off opens the form, and switching off with the lock on turns it
   * off. In the other two cases, such as switching back before a code was chosen, only the form is
   * closed.
   */
  protected lockToggled(on: boolean): Promise<void> | void {
    if (on && !this.lock.enabled()) return this.openCodeForm();
    this.closeCodeForm();
    if (!on && this.lock.enabled()) return this.turnOff();
  }

  /**
   * The format is checked before the comparison: "12" twice gives the rule text, while 482913 and
   * 482931 give the text about differing codes. Either refusal keeps the form and its entries. The
   * form closes only after turnOn has resolved, so a rejection leaves it open.
   */
  protected async chooseCode(): Promise<void> {
    const code = this.code();
    if (!isLockCode(code)) return this.codeError.set(DISCRETION_TEXTS.codeRule);
    if (code !== this.repeated()) return this.codeError.set(DISCRETION_TEXTS.codesDiffer);
    await this.lock.turnOn(code);
    this.closeCodeForm();
    this.saved(DISCRETION_TEXTS.lockOn);
  }

  protected closeCodeForm(): void {
    this.choosingCode.set(false);
    this.code.set('');
    this.repeated.set('');
    this.codeError.set('');
  }

  /**
   * The target already carries its new state here. Switching off skips the prompt and goes
   * straight to the save.
   */
  protected async biometryToggled(event: Event): Promise<void> {
    const toggle = event.target as HTMLInputElement;
    // The member shows the face or finger once, so that it is theirs that opens the lock.
    if (toggle.checked && !(await this.api.platform.authenticateBiometry(DISCRETION_TEXTS.biometryReason))) {
      // The element has flipped but the saved choice has not, so it is set back by hand.
      toggle.checked = false;
      this.saved(DISCRETION_TEXTS.biometryRefused);
      return;
    }
    await this.change({ biometricUnlock: toggle.checked });
  }

  /**
   * The returned promise is that of the save; the toast is not waited for.
   */
  protected change(change: Partial<DiscretionChoices>): Promise<void> {
    this.saved('נשמר');
    return this.settings.set(change);
  }

  /**
   * A missing detail or a null value becomes an empty string, so the code signals can always hold
   * text.
   */
  protected digitsOf(event: Event): string {
    return String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  private openCodeForm(): void {
    // Clears old entries and errors first; in the reverse order the form would be closed again at
    // once.
    this.closeCodeForm();
    this.choosingCode.set(true);
  }

  private async turnOff(): Promise<void> {
    await this.lock.turnOff();
    this.saved(DISCRETION_TEXTS.lockOff);
  }

  private saved(message: string): void {
    // Nobody waits for the toast, and its failure is swallowed so that it cannot disturb the
    // change it reports.
    void this.api.uiHelper.presentToast({ message, duration: NOTICE_MS }).catch(() => undefined);
  }
}
