import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostListener,
  ViewChild,
  ViewContainerRef,
  inject,
  signal,
} from '@angular/core';
import { NavigationEnd, NavigationStart } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { ConnectionState } from '../../core/connection/connection-state.service';
import { AppLock } from '../../core/discretion/app-lock.service';
import { RouteName } from '../../core/route-name';
import { SearchParams, onlineSearchParams } from '../../core/search/search-params';
import { SearchParamsService } from '../../core/search/search-params.service';
import { LoginFormService } from '../../core/session/login-form.service';
import { ServerAddressPipe } from '../../core/transport/server-address';
import { isWebAddress } from '../../core/transport/web-address';
import { installSelectPopoverSemantics } from '../../core/ui/select-popover-semantics';
import { Banner } from '../banner';
import { ClientSettled } from '../client-settled';
import { CookieConsentComponent } from '../cookie-consent/cookie-consent.component';
import { HardwareBackButton } from '../hardware-back-button';
import { LockWatch } from '../lock/lock-watch.service';
import { isActivationExempt, routeOf } from '../member.guard';
import { ShellApi } from '../shell-api';
import { LoginLink } from './login-link';
import { inAppAddressOf, initialAddress, withoutLoginToken } from './login-token-address';
import { RootPollService } from './root-poll.service';
import { RootPushService } from './root-push.service';
import { SideMenuHost } from './side-menu-host';

export { POLL_INTERVAL_MS } from './root-poll.service';
export { PUSH_REACTION_DELAY_MS } from './root-push.service';
export { LOGIN_ERROR_MS } from './login-link';
/** Where the split view shows the side menu beside the page (its `when="lg"`). */
const SPLIT_PANE_QUERY = '(min-width: 992px)';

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
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RootComponent implements AfterViewInit {
  protected readonly api = inject(ApiService);
  private readonly menuController = inject(MenuController);
  private readonly searchParams = inject(SearchParamsService);
  private readonly navController = inject(NavController);
  private readonly poller = inject(RootPollService);
  private readonly push = inject(RootPushService);
  private readonly hardwareBack = inject(HardwareBackButton);
  private readonly connection = inject(ConnectionState);
  private readonly settled = inject(ClientSettled);
  private readonly shellApi = inject(ShellApi);
  /** The server did not answer: the bar under the header says so. */
  protected readonly connectionLost = signal(false);
  /** While the app is locked only the lock screen shows: no header, menu, banner or notice around it. */
  protected readonly lock = inject(AppLock);

  @ViewChild(IonRouterOutlet) private outlet?: IonRouterOutlet;
  @ViewChild('sideMenuSlot', { read: ViewContainerRef }) private sideMenuSlot?: ViewContainerRef;
  @ViewChild('menuButton') private menuButton?: ElementRef<HTMLButtonElement>;

  /** A login link's token logs in from the address, its refusal shown under the header. */
  private readonly loginLink = new LoginLink(this.api, this.shellApi, inject(LoginFormService));
  readonly displayErrors = this.loginLink.displayErrors;
  readonly errors = this.loginLink.errors;
  previousUrl = '';
  currentUrl = '';
  private currentSearch?: SearchParams;
  /** The page history has a page to go back to (the outlet's, read after each navigation). */
  private readonly historyBack = signal(false);
  private readonly sideMenu = new SideMenuHost(() => this.sideMenuSlot);

  constructor() {
    // The private screen and the lock on return follow the app's visibility from the start.
    inject(LockWatch);
    this.searchParams.searchParams$.subscribe((record) => (this.currentSearch = record));
    if (typeof document !== 'undefined') installSelectPopoverSemantics(document);
    this.api.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.loginLink.watch(event.url);
      if (event instanceof NavigationEnd) this.afterNavigation(event.urlAfterRedirects);
    });
    this.loginLink.watch(this.api.router.url === '/' ? initialAddress() : this.api.router.url);
    // A link that opens the phone app (a login link) leads where it leads in a browser; its navigation brings the token.
    this.api.platform.onAppUrlOpen((link) => this.openAppLink(link));
    this.avatarSubscription();
    this.push.initPushNotification();
    void this.loginLink.loadForm();
    this.poller
      .menus()
      .then((menu) => menu.initializeMenus())
      .catch(() => undefined);
    void this.api.platform.ready().then(() => this.platformReady());
    this.connection.reachable$.subscribe((reachable) => this.connectionLost.set(!reachable));
    // Texts that an offline start could not load come once the server answers again.
    this.connection.returned.subscribe(() => {
      void this.loginLink.loadForm();
      this.poller
        .menus()
        .then((menu) => menu.initializeMenus())
        .catch(() => undefined);
    });
  }

  /** The member's photo path for the side menu, relative to `serverUrl`. */
  get avatar(): string {
    return this.sideMenu.avatar;
  }

  set avatar(value: string) {
    this.sideMenu.avatar = value;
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
    if (wide?.matches) void this.sideMenu.load();
    else {
      wide?.addEventListener?.('change', () => void this.sideMenu.load(), { once: true });
      // A member's menu is worth its bytes ahead; a visitor's first visit stays light.
      this.sideMenu.preloadWhenIdle(this.settled.settled$, () => this.api.isLogin.value);
    }
  }

  /** The login form's texts, and its fields. */
  get data(): any {
    return this.loginLink.data;
  }

  get form(): any {
    return this.loginLink.form;
  }

  get token(): string {
    return this.loginLink.token;
  }

  set token(value: string) {
    this.loginLink.token = value;
  }

  formSubmit(): Promise<void> {
    return this.loginLink.logIn();
  }

  /** The back button, only where it leads somewhere: an earlier page, or for a member the home page. */
  protected get backShown(): boolean {
    if (!this.api.backShow || this.api.pageName === 'home') return false;
    return this.api.loggedIn() || this.historyBack();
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
    await this.shellApi.countBannerClick(String(banner.id)).catch(() => undefined);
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
    await this.sideMenu.load();
    void this.menuController.toggle('main-menu').catch(() => undefined);
  }

  /** The side menu closed over the page (Escape, its close row, the backdrop): the focus it held goes back to the menu button. */
  @HostListener('ionDidClose', ['$event'])
  protected menuClosed(event: Event): void {
    const menu = event.target as HTMLElement | null;
    if (menu?.tagName !== 'ION-MENU') return;
    const active = document.activeElement;
    if (!active || active === document.body || menu.contains(active)) this.menuButton?.nativeElement.focus();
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
    this.historyBack.set(Boolean(this.outlet?.canGoBack()));
    this.displayErrors.set(false);
    this.poller.stop();
    this.api.addTitle();
    void this.api.storage.setItem('lastPage', withoutLoginToken(this.api.router.url)).catch(() => undefined);
    this.poller.restart();
    // By the address just entered: the new page may not have set its name yet.
    if (this.api.data.current?.app === 'not_activate' && !isActivationExempt(routeOf(path))) {
      void this.api.router.navigate(['/' + RouteName.ACTIVATION]);
    }
  }

  private openAppLink(link: string): void {
    const address = inAppAddressOf(link);
    if (address) void this.api.router.navigateByUrl(address).catch(() => undefined);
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
      void this.hardwareBack.listen((canGoBack) => {
        // Back from the lock screen leaves the app: it leads to no page the lock holds.
        if (canGoBack && !this.lock.locked()) globalThis.history.back();
        else void this.hardwareBack.exitApp();
      });
    }
  }
}
