import { AfterViewInit, Component, ComponentRef, NgZone, ViewChild, ViewContainerRef, inject } from '@angular/core';
import { DefaultUrlSerializer, NavigationEnd, NavigationStart } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { ConnectionState } from '../../core/connection-state.service';
import { installSelectPopoverSemantics } from '../../core/select-popover-semantics';
import { LoginFormService } from '../../core/login-form.service';
import { ServerAddressPipe } from '../../core/server-address';
import { tokenLoginHeaders } from '../../core/login-headers';
import { SearchParams, onlineSearchParams } from '../../core/search-params';
import { SearchParamsService } from '../../core/search-params.service';
import { isTransportError } from '../../core/transport-error';
import { UserData } from '../../core/user-data';
import { Banner } from '../banner';
import { CookieConsentComponent } from '../cookie-consent/cookie-consent.component';
import { HardwareBackButton } from '../hardware-back-button';
import { isActivationExempt, routeOf, routeOnShow } from '../member.guard';
import { RouteName } from '../../core/route-name';
import type { SideMenuComponent } from '../side-menu/side-menu.component';
import { isWebAddress } from '../web-address';
import { RootPollService } from './root-poll.service';
import { RootPushService } from './root-push.service';

export { POLL_INTERVAL_MS } from './root-poll.service';
export { PUSH_REACTION_DELAY_MS } from './root-push.service';
export const LOGIN_ERROR_MS = 10000;
const addresses = new DefaultUrlSerializer();
/** Where the split view shows the side menu beside the page (its `when="lg"`). */
const SPLIT_PANE_QUERY = '(min-width: 992px)';
const NO_CONNECTION = 'אין התחברות לאינטרנט';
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
  private readonly menuController = inject(MenuController);
  private readonly searchParams = inject(SearchParamsService);
  private readonly navController = inject(NavController);
  private readonly poller = inject(RootPollService);
  private readonly push = inject(RootPushService);
  private readonly hardwareBack = inject(HardwareBackButton);
  private readonly connection = inject(ConnectionState);
  /** The server did not answer: the bar under the header says so. */
  protected connectionLost = false;
  private readonly loginForm = inject(LoginFormService);

  @ViewChild(IonRouterOutlet) private outlet?: IonRouterOutlet;
  @ViewChild('sideMenuSlot', { read: ViewContainerRef }) private sideMenuSlot?: ViewContainerRef;

  data: any;
  form: any;
  displayErrors = false;
  errors = '';
  private avatarPath = '';
  token = '';
  previousUrl = '';
  currentUrl = '';
  private currentSearch?: SearchParams;
  private sideMenu?: ComponentRef<SideMenuComponent>;
  private sideMenuLoading?: Promise<void>;
  private errorTimer?: ReturnType<typeof setTimeout>;
  /** The token of the last address that carried one, so one address logs in once. */
  private seenToken = '';

  constructor() {
    this.searchParams.searchParams$.subscribe((record) => (this.currentSearch = record));
    if (typeof document !== 'undefined') installSelectPopoverSemantics(document);
    this.api.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.watchToken(event.url);
      if (event instanceof NavigationEnd) this.afterNavigation(event.urlAfterRedirects);
    });
    this.watchToken(this.api.router.url === '/' ? this.initialAddress() : this.api.router.url);
    this.avatarSubscription();
    this.push.initPushNotification();
    void this.loadLoginForm();
    this.poller
      .menus()
      .then((menu) => menu.initializeMenus())
      .catch(() => undefined);
    void this.api.platform.ready().then(() => this.platformReady());
    this.connection.reachable$.subscribe((reachable) => (this.connectionLost = !reachable));
    // Texts that an offline start could not load come once the server answers again.
    this.connection.returned.subscribe(() => {
      void this.loadLoginForm();
      this.poller
        .menus()
        .then((menu) => menu.initializeMenus())
        .catch(() => undefined);
    });
  }

  /** The member's photo path for the side menu, relative to `serverUrl`. */
  get avatar(): string {
    return this.avatarPath;
  }

  set avatar(value: string) {
    this.avatarPath = value;
    this.sideMenu?.setInput('avatar', value);
  }

  /** The `texts` of the last match answer. */
  get texts(): any {
    return this.poller.texts;
  }

  /** The polling timer, or false when none runs. */
  get interval(): { stop(): void } | false {
    return this.poller.interval;
  }

  ngAfterViewInit(): void {
    // On a wide screen the split view shows the side menu beside the page; elsewhere it is hidden
    // until its first opening, and loads then, so that the first screen never waits for it.
    const wide = globalThis.matchMedia?.(SPLIT_PANE_QUERY);
    if (wide?.matches) void this.loadSideMenu();
    else wide?.addEventListener?.('change', () => this.zone.run(() => void this.loadSideMenu()), { once: true });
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
        if (this.api.pageName !== RouteName.HOME) void this.api.router.navigate(['/' + RouteName.HOME], { replaceUrl: true });
      } else if (!isActivationExempt(routeOnShow(this.api))) {
        void this.api.router.navigate(['/' + RouteName.ACTIVATION], { replaceUrl: true });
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

  async bannerClick(banner: Banner): Promise<void> {
    if (!(parseInt(String(banner?.id), 10) > 0)) return;
    // Counted before the page is left, or the unload would cut the request off.
    await this.api.http.post(`${this.api.url}/user/banner/click/${encodeURIComponent(String(banner.id))}`, {}).catch(() => undefined);
    // Only web addresses: a banner must not run script inside the client.
    if (isWebAddress(banner.href)) this.api.platform.openInPlace(banner.href.trim());
  }

  getBanner(): Promise<void> {
    return this.poller.getBanner();
  }

  getBingo(): Promise<void> {
    return this.poller.getBingo();
  }

  getStatistics(): Promise<void> {
    return this.poller.getStatistics();
  }

  protected retryConnection(): void {
    this.connection.retry();
  }

  protected async toggleMenu(): Promise<void> {
    await this.loadSideMenu();
    void this.menuController.toggle('main-menu').catch(() => undefined);
  }

  /** Creates the side menu once; resolves when its menu can be opened. */
  private loadSideMenu(): Promise<void> {
    this.sideMenuLoading ??= import('../side-menu/side-menu.component')
      .then(async ({ SideMenuComponent }) => {
        if (!this.sideMenuSlot) return;
        this.sideMenu ??= this.sideMenuSlot.createComponent(SideMenuComponent);
        this.sideMenu.setInput('avatar', this.avatar);
        this.sideMenu.changeDetectorRef.detectChanges();
        const menu = (this.sideMenu.location.nativeElement as HTMLElement).querySelector('ion-menu') as
          | (HTMLElement & { componentOnReady?: () => Promise<unknown> })
          | null;
        await menu?.componentOnReady?.();
      })
      .catch(() => console.log('The side menu could not be loaded'));
    return this.sideMenuLoading;
  }

  protected get bannerShown(): Banner | false {
    return this.api.banner ? (this.api.banner as Banner) : false;
  }

  protected bannerHref(banner: Banner): string | null {
    return isWebAddress(banner.href) ? banner.href.trim() : null;
  }

  private afterNavigation(url: string): void {
    this.previousUrl = this.currentUrl;
    this.currentUrl = url;
    const path = url.split(/[?#]/)[0];
    this.api.backShow = !(path === '/' + RouteName.HOME && this.currentSearch?.action === 'online');
    this.displayErrors = false;
    this.poller.stop();
    this.api.addTitle();
    void this.api.storage.setItem('lastPage', this.withoutToken(this.api.router.url)).catch(() => undefined);
    this.poller.restart();
    // By the address just entered: the new page may not have set its name yet.
    if (this.api.data.current?.app === 'not_activate' && !isActivationExempt(routeOf(path))) {
      void this.api.router.navigate(['/' + RouteName.ACTIVATION]);
    }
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

  private async loadLoginForm(): Promise<void> {
    try {
      this.data = await this.loginForm.loadAtStart();
      this.form = isRecord(this.data) ? this.data['login'] : undefined;
    } catch {
      // The token login falls back to "nologin"; the next start tries again.
    }
  }

  private async scrollPageToTop(): Promise<void> {
    const content = document.querySelector<HTMLElement & { scrollToTop?: (duration?: number) => Promise<void> }>(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content',
    );
    await content?.scrollToTop?.(0).catch(() => undefined);
  }

  private avatarSubscription(): void {
    this.poller.avatar.subscribe((path) => {
      if (path && path !== this.avatar) this.avatar = path;
    });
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
