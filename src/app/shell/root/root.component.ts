import { AfterViewInit, Component, ComponentRef, EnvironmentInjector, NgZone, ViewChild, ViewContainerRef, inject } from '@angular/core';
import { DefaultUrlSerializer, NavigationEnd, NavigationStart } from '@angular/router';
import { SwPush } from '@angular/service-worker';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../../environments/environment';
import { ApiService } from '../../core/api.service';
import { ServerAddressPipe } from '../../core/server-address';
import { tokenLoginHeaders } from '../../core/login-headers';
import { SearchParams, onlineSearchParams } from '../../core/search-params';
import { SearchParamsService } from '../../core/search-params.service';
import { isTransportError } from '../../core/transport-error';
import { UserData } from '../../core/user-data';
import { UserProfileStore } from '../../core/user-profile.store';
import { Banner } from '../banner';
import { CookieConsentComponent } from '../cookie-consent/cookie-consent.component';
import { HardwareBackButton } from '../hardware-back-button';
import type { MenuService } from '../menu.service';
import { isActivationExempt } from '../member.guard';
import { ActionPerformed, NativePush, PushNotificationSchema, Token } from '../native-push';
import { RouteName } from '../../core/route-name';
import type { SideMenuComponent } from '../side-menu/side-menu.component';
import { isWebAddress } from '../web-address';

export const POLL_INTERVAL_MS = 15000;
export const LOGIN_ERROR_MS = 10000;
export const PUSH_REACTION_DELAY_MS = 300;
const addresses = new DefaultUrlSerializer();
const NO_CONNECTION = 'אין התחברות לאינטרנט';
/** Pages on which a banner would cover what the member is doing. */
const NO_BANNER_PAGES: readonly string[] = [
  RouteName.DIALOG,
  RouteName.ARENA,
  RouteName.BINGO,
  RouteName.FULL_SCREEN_PROFILE,
  RouteName.SELECT,
];

function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The frame around every page, and the work that belongs to no single page. */
@Component({
  selector: 'app-root',
  templateUrl: './root.component.html',
  styleUrl: './root.component.scss',
  imports: [
    IonApp,
    IonSplitPane,
    IonRouterOutlet,
    CookieConsentComponent,
    ServerAddressPipe,
  ],
})
export class RootComponent implements AfterViewInit {
  protected readonly api = inject(ApiService);
  private readonly zone = inject(NgZone);
  private readonly injector = inject(EnvironmentInjector);
  private readonly menuController = inject(MenuController);
  private readonly searchParams = inject(SearchParamsService);
  private readonly profileStore = inject(UserProfileStore);
  private readonly navController = inject(NavController);
  private readonly swPush = inject(SwPush);
  private readonly nativePush = inject(NativePush);
  private readonly hardwareBack = inject(HardwareBackButton);

  @ViewChild(IonRouterOutlet) private outlet?: IonRouterOutlet;
  @ViewChild('sideMenuSlot', { read: ViewContainerRef }) private sideMenuSlot?: ViewContainerRef;

  data: any;
  form: any;
  displayErrors = false;
  errors = '';
  private avatarPath = '';
  texts: any;
  interval: ReturnType<typeof setInterval> | false = false;
  token = '';
  previousUrl = '';
  currentUrl = '';
  private currentSearch?: SearchParams;
  private sideMenu?: ComponentRef<SideMenuComponent>;
  /** Loaded on first use, to keep the menus out of the first download. */
  private menuService?: Promise<MenuService>;
  private errorTimer?: ReturnType<typeof setTimeout>;
  /** The token of the last address that carried one, so one address logs in once. */
  private seenToken = '';

  constructor() {
    this.searchParams.searchParams$.subscribe((record) => (this.currentSearch = record));
    this.api.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.watchToken(event.url);
      if (event instanceof NavigationEnd) this.afterNavigation(event.urlAfterRedirects);
    });
    this.watchToken(this.api.router.url === '/' ? this.initialAddress() : this.api.router.url);
    this.initPushNotification();
    void this.loadLoginForm();
    this.menus()
      .then((menu) => menu.initializeMenus())
      .catch(() => undefined);
    void this.api.platform.ready().then(() => this.platformReady());
  }

  /** The member's photo path for the side menu, relative to `serverUrl`. */
  get avatar(): string {
    return this.avatarPath;
  }

  set avatar(value: string) {
    this.avatarPath = value;
    this.sideMenu?.setInput('avatar', value);
  }

  ngAfterViewInit(): void {
    void import('../side-menu/side-menu.component').then(({ SideMenuComponent }) => {
      if (!this.sideMenuSlot || this.sideMenu) return;
      this.sideMenu = this.sideMenuSlot.createComponent(SideMenuComponent);
      this.sideMenu.setInput('avatar', this.avatar);
    }).catch(() => console.log('The side menu could not be loaded'));
  }

  async formSubmit(): Promise<void> {
    void this.api.uiHelper.keyboard?.hide().catch(() => undefined);
    this.displayErrors = false;
    const username = String(this.form?.username?.value ?? '');
    const password = String(this.form?.password?.value ?? '');
    const headers = tokenLoginHeaders(username, password, this.token);
    let answer: UserData;
    try {
      answer = await this.api.http.post(this.api.url + '/login', '', headers);
    } catch (error) {
      const body = isTransportError(error) ? error.body : undefined;
      this.showError(isRecord(body) ? body['error'] : '');
      return;
    }
    if (!isRecord(answer)) return;
    if (answer.app === 'login' || answer.app === 'not_activate') {
      await this.api.startSession(answer);
      if (answer.app === 'login') {
        if (this.api.pageName !== RouteName.HOME) void this.api.router.navigate(['/' + RouteName.HOME]);
      } else if (!isActivationExempt(this.api.pageName)) {
        void this.api.router.navigate(['/' + RouteName.ACTIVATION]);
      }
    }
    if ('error' in answer) this.showError(answer.error);
  }

  goBack(): void {
    this.api.needSearch = false;
    if (this.previousUrl === '/#' || this.previousUrl === '/' + RouteName.HOME) {
      this.searchParams.updateParams(onlineSearchParams());
      void this.api.router.navigateByUrl('/');
    } else if (this.outlet?.canGoBack()) {
      void this.navController.back();
    } else {
      void this.navController.navigateBack('/' + RouteName.HOME);
    }
  }

  async clickLogo(): Promise<void> {
    await this.scrollPageToTop();
    if (this.api.isLogin.value) {
      this.api.needSearch = true;
      this.searchParams.updateParams(onlineSearchParams());
      void this.api.router.navigate(['/' + RouteName.HOME]);
    } else {
      void this.api.router.navigate(['/' + RouteName.MAIN]);
    }
  }

  async getBanner(): Promise<void> {
    let answer: any;
    try {
      answer = await this.api.http.get(this.api.url + '/user/banner');
    } catch {
      return;
    }
    if (!isRecord(answer)) return;
    this.api.banner = NO_BANNER_PAGES.includes(this.api.pageName) ? false : (answer['banner'] ?? false);
  }

  async bannerClick(banner: Banner): Promise<void> {
    if (!(parseInt(String(banner?.id), 10) > 0)) return;
    // Counted before the page is left, or the unload would cut the request off.
    await this.api.http.post(`${this.api.url}/user/banner/click/${encodeURIComponent(String(banner.id))}`, {}).catch(() => undefined);
    // Only web addresses: a banner must not run script inside the client.
    if (isWebAddress(banner.href)) this.api.platform.openInPlace(banner.href.trim());
  }

  async getBingo(): Promise<void> {
    if (!this.api.isLogin.value) return;
    let answer: any;
    try {
      answer = await this.api.http.get(this.api.url + '/user/bingo');
    } catch {
      return;
    }
    if (!isRecord(answer)) return;
    this.texts = answer['texts'];
    const avatar = this.texts?.avatar;
    if (avatar && avatar !== this.avatar) this.avatar = String(avatar);
    if (answer['user'] && this.api.pageName !== RouteName.BINGO && this.api.pageName !== RouteName.DIALOG) {
      if (this.texts && 'isMainPhoto' in this.texts) this.api.data.current.isMainPhoto = this.texts.isMainPhoto;
      this.api.data.bingoPage = answer;
      void this.api.router.navigate(['/' + RouteName.BINGO]);
      void this.api.http.post(this.api.url + '/user/bingo/splashed', JSON.stringify({ bingo: answer['user'] })).catch(() => undefined);
    }
  }

  async getStatistics(): Promise<void> {
    if (!this.api.isLogin.value) return;
    let answer: any;
    try {
      answer = await this.api.http.get(this.api.url + '/user/statistics/');
    } catch (error) {
      if (isTransportError(error) && isRecord(error.body) && error.body['status'] === 'renew') this.api.http.userLogin();
      this.api.uiHelper.hideLoader();
      return;
    }
    if (!isRecord(answer)) return;
    if (answer['statistics']) (await this.menus()).updateStatistics(answer['statistics']);
    const current = this.api.data.current;
    if (answer['status'] !== undefined && answer['status'] !== current.status) {
      current.status = answer['status'];
      current.app = answer['status'];
      await this.api.storage.setItem('userData', current);
    }
    const activated = answer['isActivated'] === undefined ? undefined : String(answer['isActivated']);
    if (activated === '0') {
      current.app = 'not_activate';
      await this.saveSessionState('not_activate');
      const exempt: string[] = [RouteName.REGISTER, RouteName.CHANGE_PHOTO, RouteName.ACTIVATION];
      if (!exempt.includes(this.api.pageName)) void this.api.router.navigateByUrl('/' + RouteName.ACTIVATION);
    } else if (activated === '1') {
      current.app = 'login';
      await this.saveSessionState('login');
      if (this.api.pageName === RouteName.ACTIVATION) void this.api.router.navigateByUrl('/' + RouteName.HOME);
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

  initPushNotification(): void {
    const platform = this.api.platform;
    if (!platform.isMobileWeb() && platform.isPluginAvailable('PushNotifications')) {
      this.registerPush()
        .then(() => this.listenerPush())
        .catch(() => undefined);
      return;
    }
    this.swPush
      .requestSubscription({ serverPublicKey: environment.webPushPublicKey })
      .then((subscription) => this.api.http.post(this.api.url + '/user/browser-sub', { subscription }).catch(() => undefined))
      .catch(() => console.log('Could not subscribe to notifications'));
    this.swPush.messages.subscribe(() => console.log('Web push message received'));
    this.swPush.notificationClicks.subscribe(({ notification }) => {
      const url = (notification?.data as { url?: unknown } | undefined)?.url;
      if (typeof url === 'string' && url) void this.api.router.navigateByUrl(url).catch(() => undefined);
    });
  }

  async registerPush(): Promise<void> {
    let permission = await this.nativePush.checkPermissions();
    if (permission.receive === 'prompt') permission = await this.nativePush.requestPermissions();
    if (permission.receive !== 'granted') throw new Error('User denied permissions!');
    if (this.api.platform.isAndroid()) {
      await this.nativePush.createChannel({
        id: 'message',
        name: 'Notifications',
        description: 'Message notification from Velmora',
        importance: 1,
        vibration: true,
        visibility: 1,
        sound: 'ding_dong',
      });
    }
    await this.nativePush.register();
  }

  async listenerPush(): Promise<void> {
    // Plugin callbacks arrive outside Angular's zone; the pages must still see the changes.
    const inZone =
      <T>(handler: (value: T) => void) =>
      (value: T) =>
        this.zone.run(() => handler(value));
    await this.nativePush.onRegistration(
      inZone((token: Token) => {
        void this.api.storage.setItem('pushToken', token.value);
        if (this.api.isLogin.value) void this.api.sendPushToken(this.api.platform.isAndroid() ? 'android' : 'ios', token.value);
      }),
    );
    await this.nativePush.onRegistrationError(inZone((error) => console.log('Push registration failed', error?.error ?? '')));
    await this.nativePush.onReceived(
      inZone((notification: PushNotificationSchema) =>
        setTimeout(() => {
          const page = this.api.pageName;
          if (page !== RouteName.DIALOG && page !== RouteName.INBOX && this.api.isLogin.value) this.openNotification(notification);
        }, PUSH_REACTION_DELAY_MS),
      ),
    );
    await this.nativePush.onActionPerformed(
      inZone((action: ActionPerformed) =>
        setTimeout(() => {
          if (this.api.isLogin.value) this.openNotification(action.notification);
        }, PUSH_REACTION_DELAY_MS),
      ),
    );
  }

  protected toggleMenu(): void {
    void this.menuController.toggle('main-menu').catch(() => undefined);
  }

  protected get bannerShown(): Banner | false {
    return this.api.banner ? (this.api.banner as Banner) : false;
  }

  protected bannerHref(banner: Banner): string | null {
    return isWebAddress(banner.href) ? banner.href.trim() : null;
  }

  private openNotification(notification: PushNotificationSchema | undefined): void {
    const data = notification?.data;
    const userId = isRecord(data) ? data['userId'] : undefined;
    if (userId !== undefined && userId !== null && userId !== '') {
      void this.api.router.navigate(['/' + RouteName.DIALOG, String(userId)]);
    } else {
      void this.api.router.navigate(['/' + RouteName.INBOX]);
    }
  }

  private afterNavigation(url: string): void {
    this.previousUrl = this.currentUrl;
    this.currentUrl = url;
    const path = url.split(/[?#]/)[0];
    this.api.backShow = !(path === '/' + RouteName.HOME && this.currentSearch?.action === 'online');
    this.displayErrors = false;
    this.stopPolling();
    this.api.addTitle();
    void this.api.storage.setItem('lastPage', this.withoutToken(this.api.router.url)).catch(() => undefined);
    this.poll();
    if (this.api.isLogin.value) this.interval = setInterval(() => this.poll(), POLL_INTERVAL_MS);
    if (this.api.data.current?.app === 'not_activate' && !isActivationExempt(this.api.pageName)) {
      void this.api.router.navigate(['/' + RouteName.ACTIVATION]);
    }
  }

  private poll(): void {
    // A failing store must not surface as an unhandled rejection; the next tick tries again.
    this.getBanner().catch(() => undefined);
    this.getBingo().catch(() => undefined);
    this.getStatistics().catch(() => undefined);
  }

  private stopPolling(): void {
    if (this.interval !== false) clearInterval(this.interval);
    this.interval = false;
  }

  private watchToken(url: string): void {
    let token: unknown;
    try {
      token = addresses.parse(url).queryParams['token'];
    } catch {
      return;
    }
    if (typeof token !== 'string' || !token) {
      this.seenToken = '';
      return;
    }
    if (token === this.seenToken) return;
    this.seenToken = token;
    this.api
      .endSession({ navigate: false })
      .then(() => {
        this.token = token;
        return this.formSubmit();
      })
      .catch(() => undefined);
  }

  /** A login token is a credential: it is not kept with the page address. */
  private withoutToken(url: string): string {
    try {
      const tree = addresses.parse(url);
      if (!('token' in tree.queryParams)) return url;
      const { token: _token, ...rest } = tree.queryParams;
      tree.queryParams = rest;
      return addresses.serialize(tree);
    } catch {
      return url.split('?')[0];
    }
  }

  /** The address the client was opened with, before the first navigation rewrites it. */
  private initialAddress(): string {
    const location = globalThis.location;
    return location ? location.pathname + location.search : '/';
  }

  private showError(message: unknown): void {
    this.errors = typeof message === 'string' && message ? message : NO_CONNECTION;
    this.displayErrors = true;
    clearTimeout(this.errorTimer);
    this.errorTimer = setTimeout(() => (this.displayErrors = false), LOGIN_ERROR_MS);
  }

  private menus(): Promise<MenuService> {
    this.menuService ??= import('../menu.service').then(({ MenuService }) => this.injector.get(MenuService));
    return this.menuService;
  }

  private async loadLoginForm(): Promise<void> {
    try {
      this.data = await this.api.http.get(this.api.url + '/user/form/login/');
      this.form = isRecord(this.data) ? this.data['login'] : undefined;
    } catch {
      // The token login falls back to "nologin"; the next start tries again.
    }
  }

  /** Writes the session state into the saved record as well, once the record is there. */
  private async saveSessionState(app: string): Promise<void> {
    const saved = await this.profileStore.getUserData();
    if (!saved.username) return;
    saved.app = app;
    await this.api.storage.setItem('userData', saved);
  }

  private async scrollPageToTop(): Promise<void> {
    const content = document.querySelector<HTMLElement & { scrollToTop?: (duration?: number) => Promise<void> }>(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content',
    );
    await content?.scrollToTop?.(0).catch(() => undefined);
  }

  private platformReady(): void {
    this.api.isMobile = this.api.platform.width() < 700;
    void this.api.platform.setLightNavigationBar().catch(() => undefined);
    if (this.api.platform.isNative() && this.api.platform.isAndroid()) {
      void this.hardwareBack.listen((canGoBack) =>
        this.zone.run(() => {
          if (canGoBack) globalThis.history.back();
          else void this.hardwareBack.exitApp();
        }),
      );
    }
  }
}
