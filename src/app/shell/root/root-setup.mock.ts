/*
 * Builds a `RootComponent` on doubles and hands the specs the handles to drive it. `setUp`
 * prepares storage, server answers and providers first and creates the component last, because its
 * constructor already starts loading, listening and registering for push. Router events come from
 * a subject that `navigateStart` and `navigateEnd` feed, and native push events from the
 * `listeners` record. The remaining helpers read the recorded requests, let promises settle and
 * restore the test environment.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart } from '@angular/router';
import { SwPush } from '@angular/service-worker';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { ApiMock, ApiMockOptions, createApiMock } from '../../core/api.mock';
import { ApiService } from '../../core/api.service';
import { MenuService } from '../../core/menus/menu.service';
import { createMenuServiceMock } from '../../core/menus/menu.service.mock';
import { UserData } from '../../core/session/user-data';
import { UserProfileStore } from '../../core/storage/user-profile.store';
import { HardwareBackButton } from '../hardware-back-button';
import { NativePush } from '../native-push';
import { RootPollService } from './root-poll.service';
import { RootComponent } from './root.component';

/**
 * The root component with every service it talks to played by a double: the specs of the root, its poll and its
 * push registration start from here.
 */

export const DANA: UserData = { username: 'dana', password: 'dana1234', app: 'login', status: 'login', user_id: '1' };
/**
 * Served as the answer to '/user/form/login/'. The component keeps the whole of it as `data` and
 * its `login` part as `form`.
 */
export const LOGIN_FORM = {
  login: { username: { label: 'שם משתמש', value: '' }, password: { label: 'סיסמה', value: '' }, submit: 'כניסה' },
};

export interface SetUpOptions extends ApiMockOptions {
  /**
   * 'home' when left out.
   */
  pageName?: string;
  /** What the web push worker grants; nothing means that service workers are off. */
  subscription?: object;
}

/** A push service that the tests fire by hand. */
export function createNativePush(permission = 'granted', afterPrompt = 'granted', configured = true) {
  // Filled as the code under test attaches its handlers, so an entry is undefined until then. A
  // second handler for the same name replaces the first.
  const listeners: Record<string, (value: any) => void> = {};
  const listen = (name: string) => vi.fn(async (listener: (value: any) => void) => void (listeners[name] = listener));
  return {
    listeners,
    isConfigured: vi.fn(async () => configured),
    checkPermissions: vi.fn(async () => ({ receive: permission })),
    requestPermissions: vi.fn(async () => ({ receive: afterPrompt })),
    createChannel: vi.fn(async () => undefined),
    register: vi.fn(async () => undefined),
    onRegistration: listen('registration'),
    onRegistrationError: listen('registrationError'),
    onReceived: listen('pushNotificationReceived'),
    onActionPerformed: listen('pushNotificationActionPerformed'),
  };
}

export function setUp(options: SetUpOptions = {}, nativePush = createNativePush()) {
  // A logged-in test starts with a saved member, DANA unless `current` names another. The test's
  // own `storage` is spread last below, so its `userData` would win.
  const saved = options.loggedIn ? { userData: options.current ?? DANA } : {};
  const api = createApiMock({ ...options, storage: { ...saved, ...options.storage } });
  api.pageName = options.pageName ?? 'home';
  // A plain subject replays nothing: an event sent before the component subscribes would be lost.
  const events = new Subject<unknown>();
  Object.assign(api.router, { events });
  api.http
    .answer('GET', '/user/form/login/', LOGIN_FORM)
    .answer('GET', '/user/banner', { banner: false })
    .answer('GET', '/user/bingo', { texts: {} })
    .answer('GET', '/user/statistics/', {});
  const menu = createMenuServiceMock();
  const swPush = {
    requestSubscription: vi.fn(async (_options: { serverPublicKey: string }) => {
      // Thrown inside an async function, so the caller sees a rejected promise, as with a browser
      // that has no service worker.
      if (!options.subscription) throw new Error('Service workers are disabled or not supported by this browser');
      return options.subscription;
    }),
    messages: new Subject<object>(),
    notificationClicks: new Subject<{ action: string; notification: NotificationOptions & { title: string } }>(),
  };
  const navController = { back: vi.fn(), navigateBack: vi.fn(async () => true) };
  const menuController = { toggle: vi.fn(async () => true), close: vi.fn(async () => true) };
  const hardwareBack = { listen: vi.fn(async (_handler: (canGoBack: boolean) => void) => undefined), exitApp: vi.fn(async () => undefined) };
  // Reads the storage at each call, so a member saved or removed during a test is seen; with none
  // it gives an empty object.
  const profileStore = { getUserData: vi.fn(async () => (await api.storage.getItem('userData')) ?? {}) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: MenuService, useValue: menu },
      { provide: SwPush, useValue: swPush },
      { provide: NativePush, useValue: nativePush },
      { provide: NavController, useValue: navController },
      { provide: MenuController, useValue: menuController },
      { provide: HardwareBackButton, useValue: hardwareBack },
      { provide: UserProfileStore, useValue: profileStore },
    ],
  });
  // Created without rendering the template: `ngAfterViewInit` does not run and the view queries
  // stay undefined, so a test that needs `outlet` sets it itself. The injection context is
  // required by the `inject` calls in the fields and the constructor.
  const root = TestBed.runInInjectionContext(() => new RootComponent());
  const navigateEnd = (url: string) => events.next(new NavigationEnd(1, url, url));
  const navigateStart = (url: string) => events.next(new NavigationStart(1, url));
  // The same instance the component injected, since both come from the one test injector.
  const poller = TestBed.inject(RootPollService);
  // `view` is the same object as `root`, typed loosely so that specs can reach its protected and
  // private members.
  return { api, root, view: root as any, poller, menu, swPush, nativePush, navController, hardwareBack, navigateEnd, navigateStart };
}

export function gets(api: ApiMock): string[] {
  // Cutting off the server address lets specs compare plain paths such as '/user/banner'.
  return api.http.calls.filter((call) => call.method === 'GET').map((call) => call.url.replace(api.url, ''));
}

export function posts(api: ApiMock, path: string) {
  return api.http.calls.filter((call) => call.method === 'POST' && call.url === api.url + path);
}

/** A click of the member's, which the web push prompt waits for. */
export function click(): void {
  // Bubbling carries the event from the body up to listeners on the document or the window.
  document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

export async function flush(): Promise<void> {
  // Gives pending promise chains twenty turns without touching timers, so it also works under a
  // fake clock. Work that waits for a timer is not finished by it.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** The console quiet, and the clock and the spies as they were after each test. */
export function rootSpecHooks(): void {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    // A test that turned on the fake clock need not turn it off itself, even when it fails
    // halfway.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
