import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { ApiService } from '../../core/api.service';
import { ConnectionState } from '../../core/connection/connection-state.service';
import { AppLock } from '../../core/discretion/app-lock.service';
import type { MenuService } from '../../core/menus/menu.service';
import { AppVisibility } from '../../core/platform/app-visibility.service';
import { RouteName } from '../../core/route-name';
import { isRecord } from '../../core/server-values';
import { saveSessionStatus, setSessionState } from '../../core/session/session';
import { UserProfileStore } from '../../core/storage/user-profile.store';
import { isTransportError } from '../../core/transport/transport-error';
import { routeOnShow } from '../member.guard';
import { ShellApi } from '../shell-api';
import { afterPageEntered } from './page-entered';

export const POLL_INTERVAL_MS = 15000;

/** Pages on which a banner would cover what the member is doing. */
const NO_BANNER_PAGES: readonly string[] = [
  RouteName.DIALOG,
  RouteName.ARENA,
  RouteName.BINGO,
  RouteName.FULL_SCREEN_PROFILE,
  RouteName.SELECT,
];
const ACTIVATION_EXEMPT: readonly string[] = [RouteName.REGISTER, RouteName.CHANGE_PHOTO, RouteName.ACTIVATION];

/**
 * The banner, the match check and the statistics: once after every navigation, then every 15 s for a
 * member. Nothing runs while the app is hidden or locked; on return, and when the server answers again, they run at once.
 */
@Injectable({ providedIn: 'root' })
export class RootPollService {
  private readonly api = inject(ApiService);
  private readonly injector = inject(EnvironmentInjector);
  private readonly profileStore = inject(UserProfileStore);
  private readonly visibility = inject(AppVisibility);
  private readonly connection = inject(ConnectionState);
  private readonly shellApi = inject(ShellApi);
  private readonly lock = inject(AppLock);

  /** The `texts` of the last match answer. */
  texts: any;
  /** The member's own photo path, from the match answer's texts; the side menu shows it. */
  readonly avatar = new BehaviorSubject<string>('');
  /** The repeating poll, or false when none runs. */
  interval: { stop(): void } | false = false;
  /** Loaded on first use, to keep the menus out of the first download. */
  private menuService?: Promise<MenuService>;
  private cancelFirstRun: () => void = () => undefined;
  /** Checks of the current round still waiting for their answers. */
  private pending = 0;

  constructor() {
    // A try while a round still waits for its answers would only double it: that round will tell.
    this.connection.retryRequested.subscribe(() => {
      if (this.visibility.visible && this.pending === 0) this.pollOnce();
    });
    // Back from a request of a page: the counters catch up at once. Back from one of the checks: the round is under way.
    this.connection.returned.subscribe(() => {
      const running = this.pending > 0;
      this.stop();
      if (!running && this.visibility.visible) this.pollOnce();
      this.startRepeating();
    });
  }

  /** Runs the three checks now and, for a member, starts the count of 15 s anew. */
  restart(): void {
    this.stop();
    // The page's own requests first: on the home page the results search goes out before the checks.
    this.cancelFirstRun = afterPageEntered(() => {
      if (this.visibility.visible) this.pollOnce();
    });
    this.startRepeating();
  }

  stop(): void {
    this.cancelFirstRun();
    if (this.interval !== false) this.interval.stop();
    this.interval = false;
  }

  pollOnce(): void {
    if (this.lock.locked()) return;
    // A failing store must not surface as an unhandled rejection; the next tick tries again.
    for (const check of [this.getBanner(), this.getBingo(), this.getStatistics()]) {
      this.pending++;
      check.catch(() => undefined).finally(() => this.pending--);
    }
  }

  private startRepeating(): void {
    if (this.api.isLogin.value && !this.lock.locked()) this.interval = this.visibility.everyWhileVisible(POLL_INTERVAL_MS, () => this.pollOnce());
  }

  menus(): Promise<MenuService> {
    this.menuService ??= import('../../core/menus/menu.service').then(({ MenuService }) => this.injector.get(MenuService));
    return this.menuService;
  }

  async getBanner(): Promise<void> {
    let answer: any;
    try {
      answer = await this.shellApi.banner();
    } catch {
      return;
    }
    if (!isRecord(answer)) return;
    this.api.banner = NO_BANNER_PAGES.includes(this.api.pageName) ? false : (answer['banner'] ?? false);
  }

  async getBingo(): Promise<void> {
    if (!this.api.isLogin.value) return;
    let answer: any;
    try {
      answer = await this.shellApi.bingo();
    } catch {
      return;
    }
    if (!isRecord(answer)) return;
    this.texts = answer['texts'];
    const avatar = this.texts?.avatar;
    if (avatar && avatar !== this.avatar.value) this.avatar.next(String(avatar));
    if (answer['user'] && this.api.pageName !== RouteName.BINGO && this.api.pageName !== RouteName.DIALOG) {
      if (this.texts && 'isMainPhoto' in this.texts) this.api.data.current.isMainPhoto = this.texts.isMainPhoto;
      this.api.data.bingoPage = answer;
      void this.api.router.navigate(['/' + RouteName.BINGO]);
      void this.shellApi.bingoShown(answer['user']).catch(() => undefined);
    }
  }

  async getStatistics(): Promise<void> {
    if (!this.api.isLogin.value) return;
    let answer: any;
    try {
      answer = await this.shellApi.statistics();
    } catch (error) {
      if (isTransportError(error) && isRecord(error.body) && error.body['status'] === 'renew') this.api.http.userLogin();
      this.api.uiHelper.hideLoader();
      return;
    }
    if (!isRecord(answer)) return;
    if (answer['statistics']) (await this.menus()).updateStatistics(answer['statistics']);
    const current = this.api.data.current;
    if (answer['status'] !== undefined && answer['status'] !== current.status) await saveSessionStatus(this.api, answer['status']);
    const activated = answer['isActivated'] === undefined ? undefined : String(answer['isActivated']);
    if (activated === '0') {
      await setSessionState(this.api, this.profileStore, 'not_activate', current);
      if (!ACTIVATION_EXEMPT.includes(routeOnShow(this.api))) void this.api.router.navigateByUrl('/' + RouteName.ACTIVATION);
    } else if (activated === '1') {
      await setSessionState(this.api, this.profileStore, 'login', current);
      if (routeOnShow(this.api) === RouteName.ACTIVATION) void this.api.router.navigateByUrl('/' + RouteName.HOME);
    }
    if (String(answer['isBlocked']) === '1') void this.api.endSession();
    if (answer['error']?.status === 'renew' || answer['status'] === 'renew') {
      this.api.http.userLogin();
      this.api.uiHelper.hideLoader();
    }
    const note = answer['showMess'];
    if (isRecord(note)) {
      void this.api.uiHelper.presentAlert({
        header: note['title'],
        message: note['message'],
        buttons: [{ text: 'הבנתי', role: 'cancel' }],
      });
    }
  }
}
