import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { AppLock } from '../../core/discretion/app-lock.service';
import { DiscretionSettings } from '../../core/discretion/discretion-settings.service';
import { RouteName } from '../../core/route-name';
import { PageVisit } from '../../core/ui/page-visit';
import { LOCK_TEXTS, waitText } from './lock-texts';

const MAX_DIGITS = 6;
const TICK_MS = 1000;

/**
 * The lock screen: the logo and the code pad, and nothing of the member's. The right code opens the page the lock
 * held; "שכחתי את הקוד" ends the session, which leaves nothing of the member's on the device.
 */
@Component({
  selector: 'app-lock',
  templateUrl: './lock.page.html',
  styleUrl: './lock.page.scss',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LockPage implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly lock = inject(AppLock);
  private readonly settings = inject(DiscretionSettings);
  private readonly navController = inject(NavController);
  private readonly visit = new PageVisit(this.api, { name: RouteName.LOCK });
  private ticker?: ReturnType<typeof setInterval>;

  protected readonly texts = LOCK_TEXTS;
  protected readonly digits = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
  protected readonly code = signal('');
  protected readonly wrong = signal(false);
  protected readonly checking = signal(false);
  protected readonly biometryOffered = signal(false);
  /** The time the wait is measured against, moved on each second while there is one. */
  private readonly now = signal(Date.now());
  protected readonly waitMs = computed(() => this.lock.waitLeft(this.now()));
  protected readonly message = computed(() => {
    if (this.waitMs() > 0) return waitText(this.waitMs());
    return this.wrong() ? LOCK_TEXTS.wrongCode : LOCK_TEXTS.enterCode;
  });

  ionViewWillEnter(): void {
    this.visit.enter();
    this.api.backShow = false;
    this.followWait();
    void this.offerBiometry();
  }

  ionViewWillLeave(): void {
    this.visit.leave();
  }

  ngOnDestroy(): void {
    clearInterval(this.ticker);
  }

  protected press(digit: string): void {
    if (this.code().length < MAX_DIGITS) this.code.update((code) => code + digit);
  }

  protected erase(): void {
    this.code.update((code) => code.slice(0, -1));
  }

  protected typed(event: Event): void {
    const field = event.target as HTMLInputElement;
    const digits = field.value.replace(/[^0-9]/g, '').slice(0, MAX_DIGITS);
    field.value = digits;
    this.code.set(digits);
  }

  protected async submit(): Promise<void> {
    if (this.checking() || this.waitMs() > 0 || !this.code()) return;
    this.checking.set(true);
    try {
      const result = await this.lock.unlock(this.code());
      this.code.set('');
      if (result.unlocked) return await this.open();
      this.wrong.set(true);
      this.followWait();
    } finally {
      this.checking.set(false);
    }
  }

  protected async useBiometry(): Promise<void> {
    if (!(await this.api.platform.authenticateBiometry(LOCK_TEXTS.biometryReason))) return;
    await this.lock.unlockByBiometry();
    await this.open();
  }

  protected forgot(): Promise<unknown> {
    return this.api.uiHelper.presentAlert({
      header: LOCK_TEXTS.forgot,
      message: LOCK_TEXTS.forgotMessage,
      buttons: [
        { text: LOCK_TEXTS.cancel, role: 'cancel' },
        // The session's end takes the lock with it, and the landing page opens.
        { text: LOCK_TEXTS.logOut, handler: () => this.api.endSession() },
      ],
    });
  }

  /** The page the lock held, as a new root: the lock screen leaves the history. */
  private async open(): Promise<void> {
    const target = this.lock.intended || '/' + RouteName.HOME;
    this.lock.intended = '';
    await this.navController.navigateRoot(target, { replaceUrl: true, animated: false });
  }

  /** While a wait runs, the screen counts it down; the pad takes a code again at its end. */
  private followWait(): void {
    clearInterval(this.ticker);
    this.now.set(Date.now());
    if (this.waitMs() <= 0) return;
    this.ticker = setInterval(() => {
      this.now.set(Date.now());
      if (this.waitMs() <= 0) {
        clearInterval(this.ticker);
        this.wrong.set(false);
      }
    }, TICK_MS);
  }

  private async offerBiometry(): Promise<void> {
    await this.settings.ready;
    const offered = this.settings.choices().biometricUnlock && (await this.api.platform.biometryAvailable().catch(() => false));
    this.biometryOffered.set(offered);
    if (offered) await this.useBiometry();
  }
}
