import { Injectable, effect, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { AppLock } from '../../core/discretion/app-lock.service';
import { DiscretionSettings } from '../../core/discretion/discretion-settings.service';
import { PrivacyCover } from '../../core/discretion/privacy-cover';
import { AppVisibility } from '../../core/platform/app-visibility.service';
import { RouteName } from '../../core/route-name';
import { holdSession } from '../../core/session/session';

const MINUTE_MS = 60_000;

/**
 * The app hidden and shown again. Hidden, the private screen covers it at once. Shown after longer than the grace
 * time, a lock that is on locks it: the session is held (signed out on screen and on the wire), and the lock screen
 * replaces every page, so that none of them, nor their polls, stays behind it. The phone's own private screen (the
 * secure window, the app switcher's cover) is on while the lock or the private screen is.
 */
@Injectable({ providedIn: 'root' })
export class LockWatch {
  private readonly api = inject(ApiService);
  private readonly lock = inject(AppLock);
  private readonly settings = inject(DiscretionSettings);
  private readonly cover = inject(PrivacyCover);
  private readonly navController = inject(NavController);
  private hiddenAt: number | null = null;

  constructor() {
    inject(AppVisibility).visible$.subscribe((visible) => (visible ? this.shown() : this.hidden()));
    effect(() => {
      const on = this.privateScreenWanted();
      void this.api.platform.setPrivacyScreen(on).catch(() => console.warn('The private screen could not be set'));
    });
  }

  /** Locks the app now and shows the lock screen; the page on show opens again after the code. */
  async lockNow(): Promise<void> {
    if (!this.lock.lock()) return;
    this.lock.intended = this.api.router.url;
    holdSession(this.api);
    this.api.banner = false;
    await this.navController.navigateRoot('/' + RouteName.LOCK, { skipLocationChange: true, animated: false });
  }

  private privateScreenWanted(): boolean {
    return this.lock.enabled() || this.settings.choices().privateScreen;
  }

  private hidden(): void {
    this.hiddenAt = Date.now();
    if (this.privateScreenWanted()) this.cover.show();
  }

  private shown(): void {
    const hiddenFor = this.hiddenAt === null ? 0 : Date.now() - this.hiddenAt;
    this.hiddenAt = null;
    const graceMs = this.settings.choices().lockGraceMinutes * MINUTE_MS;
    if (this.lock.enabled() && !this.lock.locked() && hiddenFor > graceMs) {
      // The cover stays until the lock screen has replaced the page, which must not show meanwhile.
      void this.lockNow().finally(() => this.cover.hide());
      return;
    }
    this.cover.hide();
  }
}
