import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart } from '@angular/router';
import { SwPush } from '@angular/service-worker';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { ApiMock, ApiMockOptions, createApiMock } from '../../core/api.mock';
import { ApiService } from '../../core/api.service';
import { ConnectionState } from '../../core/transport/connection-state.service';
import { baseCode } from '../../core/transport/credential-code';
import { SearchParamsService } from '../../core/search/search-params.service';
import { TransportError } from '../../core/transport/transport-error';
import { UserData } from '../../core/session/user-data';
import { UserProfileStore } from '../../core/storage/user-profile.store';
import { HardwareBackButton } from '../hardware-back-button';
import { MenuService } from '../../core/menus/menu.service';
import { createMenuServiceMock } from '../../core/menus/menu.service.mock';
import { NativePush } from '../native-push';
import { PlatformMock } from '../../core/platform/platform.mock';
import { RouteName } from '../../core/route-name';
import { RootComponent } from './root.component';

const DANA: UserData = { username: 'dana', password: 'dana1234', app: 'login', status: 'login', user_id: '1' };
const LOGIN_FORM = {
  login: { username: { label: 'שם משתמש', value: '' }, password: { label: 'סיסמה', value: '' }, submit: 'כניסה' },
};

interface SetUpOptions extends ApiMockOptions {
  pageName?: string;
  /** What the web push worker grants; nothing means that service workers are off. */
  subscription?: object;
}

/** A push service that the tests fire by hand. */
function createNativePush(permission = 'granted', afterPrompt = 'granted', configured = true) {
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

function setUp(options: SetUpOptions = {}, nativePush = createNativePush()) {
  const saved = options.loggedIn ? { userData: options.current ?? DANA } : {};
  const api = createApiMock({ ...options, storage: { ...saved, ...options.storage } });
  api.pageName = options.pageName ?? 'home';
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
      if (!options.subscription) throw new Error('Service workers are disabled or not supported by this browser');
      return options.subscription;
    }),
    messages: new Subject<object>(),
    notificationClicks: new Subject<{ action: string; notification: NotificationOptions & { title: string } }>(),
  };
  const navController = { back: vi.fn(), navigateBack: vi.fn(async () => true) };
  const menuController = { toggle: vi.fn(async () => true), close: vi.fn(async () => true) };
  const hardwareBack = { listen: vi.fn(async (_handler: (canGoBack: boolean) => void) => undefined), exitApp: vi.fn(async () => undefined) };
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
  const root = TestBed.runInInjectionContext(() => new RootComponent());
  const navigateEnd = (url: string) => events.next(new NavigationEnd(1, url, url));
  const navigateStart = (url: string) => events.next(new NavigationStart(1, url));
  return { api, root, view: root as any, menu, swPush, nativePush, navController, hardwareBack, navigateEnd, navigateStart };
}

function gets(api: ApiMock): string[] {
  return api.http.calls.filter((call) => call.method === 'GET').map((call) => call.url.replace(api.url, ''));
}

function posts(api: ApiMock, path: string) {
  return api.http.calls.filter((call) => call.method === 'POST' && call.url === api.url + path);
}

/** A click of the member's, which the web push prompt waits for. */
function click(): void {
  document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('RootComponent', () => {
  it('loads the login texts and the menus at start', async () => {
    const { api, view, menu } = setUp();
    await vi.waitFor(() => expect(menu.initializeMenus).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(view.form).toEqual(LOGIN_FORM.login));
    expect(view.data).toEqual(LOGIN_FORM);
    expect(gets(api)).toContain('/user/form/login/');
  });

  describe('token login', () => {
    it('ends the saved session and logs in as "nologin" with the token from the address', async () => {
      const { api, navigateStart } = setUp({ loggedIn: true });
      api.http.answer('POST', '/login', { username: 'yossi', password: 'device-secret', app: 'login', status: 'login', user_id: '5' });
      navigateStart('/main?token=abc123');
      await vi.waitFor(() => expect(api.startSession).toHaveBeenCalled());
      expect(api.endSession).toHaveBeenCalledWith({ navigate: false });
      const [call] = posts(api, '/login');
      expect(call.body).toBe('');
      expect(call.headers).toEqual(expect.objectContaining({ Etbysh: 'abc123', Base: baseCode('nologin', 'nopassword') }));
      expect(vi.mocked(api.startSession).mock.calls[0][0]).toEqual(expect.objectContaining({ username: 'yossi', user_id: '5' }));
      await vi.waitFor(() => expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.HOME], { replaceUrl: true }));
    });

    it('logs in once per address, and again when a new token arrives', async () => {
      const { api, navigateStart } = setUp();
      api.http.answer('POST', '/login', { app: 'login', username: 'a', password: 'b' });
      navigateStart('/main?token=one');
      navigateStart('/main?token=one');
      await vi.waitFor(() => expect(posts(api, '/login')).toHaveLength(1));
      navigateStart('/main');
      navigateStart('/main?token=one');
      await vi.waitFor(() => expect(posts(api, '/login')).toHaveLength(2));
    });

    it.each([
      [RouteName.HOME, 'login', null],
      ['main', 'login', '/' + RouteName.HOME],
      ['main', 'not_activate', '/' + RouteName.ACTIVATION],
      [RouteName.CHANGE_PHOTO, 'not_activate', null],
      ['main', 'no_photo', null],
    ])('on page %s a login answer "%s" leads to %s', async (pageName, app, route) => {
      const { api, root } = setUp({ pageName });
      api.http.answer('POST', '/login', { app, username: 'a', password: 'b' });
      root.token = 'tok';
      await root.formSubmit();
      expect(api.router.navigate.mock.calls).toEqual(route ? [[[route], { replaceUrl: true }]] : []);
      expect(api.startSession).toHaveBeenCalledTimes(app === 'no_photo' ? 0 : 1);
    });

    it.each([
      ['an answer with an error', { error: 'הקישור פג תוקף' }, 'הקישור פג תוקף'],
      ['an answer with an empty error', { error: '' }, 'אין התחברות לאינטרנט'],
      ['a failure with a body', new TransportError(401, { error: 'אסימון שגוי' }), 'אסימון שגוי'],
      ['a failure without a body', new TransportError(0, undefined), 'אין התחברות לאינטרנט'],
    ])('shows %s in the error line for 10000 ms', async (_name, answer, text) => {
      vi.useFakeTimers();
      const { api, root, view } = setUp();
      api.http.answer('POST', '/login', answer);
      await root.formSubmit();
      expect(view.displayErrors).toBe(true);
      expect(view.errors).toBe(text);
      expect(api.startSession).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(9999);
      expect(view.displayErrors).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(view.displayErrors).toBe(false);
    });
  });

  describe('a link that opens the phone app', () => {
    /** A phone whose router starts each navigation it is asked for, as the real one does. */
    function setUpPhone(options: SetUpOptions = {}) {
      const context = setUp({ platform: { native: true, os: 'android' }, ...options });
      context.api.router.navigateByUrl.mockImplementation(async (url: string) => {
        context.navigateStart(url);
        return true;
      });
      return { ...context, openAppUrl: (context.api.platform as PlatformMock).openAppUrl };
    }

    it('logs in with the token of a tapped login link, ending the saved session, as the address does in a browser', async () => {
      const { api, openAppUrl } = setUpPhone({ loggedIn: true });
      api.http.answer('POST', '/login', { username: 'yossi', password: 'device-secret', app: 'login', status: 'login', user_id: '5' });
      openAppUrl('https://app.velmora.example/?token=abc123');
      expect(api.router.navigateByUrl).toHaveBeenCalledWith('/?token=abc123');
      await vi.waitFor(() => expect(api.startSession).toHaveBeenCalled());
      expect(api.endSession).toHaveBeenCalledWith({ navigate: false });
      expect(posts(api, '/login')[0].headers).toEqual(expect.objectContaining({ Etbysh: 'abc123', Base: baseCode('nologin', 'nopassword') }));
      await vi.waitFor(() => expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.HOME], { replaceUrl: true }));
    });

    it.each([
      ['https://app.velmora.example/main?token=t1&from=mail#top', '/main?token=t1&from=mail#top'],
      ['https://app.velmora.example', '/'],
      ['https://app.velmora.example/dialog/7', '/dialog/7'],
      ['app.velmora.client://main?token=t1', null],
      ['javascript:alert(1)', null],
      ['', null],
    ])('opens %j at %j inside the app', (link, address) => {
      const { api, openAppUrl } = setUpPhone();
      openAppUrl(link);
      expect(api.router.navigateByUrl.mock.calls).toEqual(address ? [[address]] : []);
    });

    it('logs in once when the phone hands the same link over twice', async () => {
      const { api, openAppUrl } = setUpPhone();
      api.http.answer('POST', '/login', { app: 'login', username: 'a', password: 'b' });
      openAppUrl('https://app.velmora.example/?token=once');
      openAppUrl('https://app.velmora.example/?token=once');
      await vi.waitFor(() => expect(posts(api, '/login')).toHaveLength(1));
    });
  });

  describe('end of navigation', () => {
    it.each([
      ['/home-page', 'online', false],
      ['/home-page?x=1', 'online', false],
      ['/home-page', '', true],
      ['/inbox', 'online', true],
    ])('at %s with the search action %j sets backShow to %s', (url, action, expected) => {
      const { api, navigateEnd } = setUp();
      TestBed.inject(SearchParamsService).updateParams({ action });
      navigateEnd(url);
      expect(api.backShow).toBe(expected);
    });

    it('keeps the addresses, sets the title, saves the page and asks once for banner, match and statistics', async () => {
      const { api, root, view, navigateEnd } = setUp({ loggedIn: true });
      view.displayErrors = true;
      navigateEnd('/inbox');
      navigateEnd('/dialog/7');
      expect(root.previousUrl).toBe('/inbox');
      expect(root.currentUrl).toBe('/dialog/7');
      expect(view.displayErrors).toBe(false);
      expect(api.addTitle).toHaveBeenCalledWith();
      await vi.waitFor(() => expect(api.storage.texts.get('lastPage')).toBe('/'));
      const polled = gets(api).filter((url) => url !== '/user/form/login/');
      expect(polled).toEqual(['/user/banner', '/user/bingo', '/user/statistics/', '/user/banner', '/user/bingo', '/user/statistics/']);
    });

    it('keeps no login token with the saved page address', async () => {
      const { api, navigateEnd } = setUp();
      api.router.url = '/main?token=secret-1&from=mail';
      navigateEnd('/main?token=secret-1&from=mail');
      await vi.waitFor(() => expect(api.storage.texts.get('lastPage')).toBe('/main?from=mail'));
    });

    it('polls every 15000 ms while a member is signed in, counting anew at each navigation', async () => {
      vi.useFakeTimers();
      const { api, navigateEnd } = setUp({ loggedIn: true });
      const polls = () => gets(api).filter((url) => url === '/user/statistics/').length;
      navigateEnd('/inbox');
      await vi.advanceTimersByTimeAsync(10000);
      navigateEnd('/arena');
      expect(polls()).toBe(2);
      await vi.advanceTimersByTimeAsync(14999);
      expect(polls()).toBe(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(polls()).toBe(3);
      expect(gets(api).slice(-3)).toEqual(['/user/banner', '/user/bingo', '/user/statistics/']);
      await vi.advanceTimersByTimeAsync(15000);
      expect(polls()).toBe(4);
    });

    it('polls nothing while the app is hidden, and once at once on its return', async () => {
      vi.useFakeTimers();
      const setHidden = (hidden: boolean) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      try {
        const { api, navigateEnd } = setUp({ loggedIn: true });
        const polls = () => gets(api).filter((url) => url === '/user/statistics/').length;
        navigateEnd('/inbox');
        expect(polls()).toBe(1);
        setHidden(true);
        await vi.advanceTimersByTimeAsync(60000);
        navigateEnd('/arena');
        expect(polls()).toBe(1);
        setHidden(false);
        expect(polls()).toBe(2);
        await vi.advanceTimersByTimeAsync(15000);
        expect(polls()).toBe(3);
      } finally {
        setHidden(false);
      }
    });

    it('shows the connection bar while the server is away; "נסו שוב" polls at once, and its return restarts the poll', async () => {
      vi.useFakeTimers();
      const { api, view, navigateEnd } = setUp({ loggedIn: true });
      const connection = TestBed.inject(ConnectionState);
      const polls = () => gets(api).filter((url) => url === '/user/statistics/').length;
      navigateEnd('/inbox');
      await vi.advanceTimersByTimeAsync(5000);
      connection.markUnreachable();
      expect(view.connectionLost).toBe(true);
      view.retryConnection();
      expect(polls()).toBe(2);
      const formTexts = () => gets(api).filter((url) => url === '/user/form/login/').length;
      const before = formTexts();
      // Sooner than the next try the app asks for by itself.
      await vi.advanceTimersByTimeAsync(1000);
      connection.markAnswered(api.url + '/users/search/');
      expect(view.connectionLost).toBe(false);
      // Texts an offline start missed come with the return, and the counters catch up at once.
      expect(formTexts()).toBe(before + 1);
      expect(polls()).toBe(3);
      await vi.advanceTimersByTimeAsync(14999);
      expect(polls()).toBe(3);
      await vi.advanceTimersByTimeAsync(1);
      expect(polls()).toBe(4);
    });

    it('asks a visitor only for the banner and does not poll', async () => {
      vi.useFakeTimers();
      const { api, root, navigateEnd } = setUp();
      navigateEnd('/main');
      await vi.advanceTimersByTimeAsync(45000);
      expect(gets(api).filter((url) => url !== '/user/form/login/')).toEqual(['/user/banner']);
      expect(root.interval).toBe(false);
    });

    it("asks a visitor's server again by itself while it is away, and never doubles a try still waiting", async () => {
      vi.useFakeTimers();
      const { api, view, navigateEnd } = setUp();
      const connection = TestBed.inject(ConnectionState);
      navigateEnd('/main');
      await vi.advanceTimersByTimeAsync(1000);
      // The banner request is the one that tells: the login texts may come from the worker's cache.
      const banners = () => gets(api).filter((url) => url === '/user/banner').length;
      expect(banners()).toBe(1);
      let answer: (value: unknown) => void = () => undefined;
      api.http.answer('GET', '/user/banner', () => new Promise((resolve) => (answer = resolve)));
      connection.markUnreachable();
      await vi.advanceTimersByTimeAsync(2000);
      expect(banners()).toBe(2);
      view.retryConnection();
      await vi.advanceTimersByTimeAsync(1000);
      expect(banners()).toBe(2);
      answer({ banner: false });
      connection.markAnswered(api.url + '/user/banner');
      await vi.advanceTimersByTimeAsync(0);
      expect(view.connectionLost).toBe(false);
      await vi.advanceTimersByTimeAsync(60000);
      expect(banners()).toBe(2);
    });

    it('after a logout the running poll sends only the banner request', async () => {
      vi.useFakeTimers();
      const { api, navigateEnd } = setUp({ loggedIn: true });
      navigateEnd('/inbox');
      await vi.advanceTimersByTimeAsync(0);
      await api.endSession();
      const before = api.http.calls.length;
      await vi.advanceTimersByTimeAsync(15000);
      expect(gets(api).slice(-(api.http.calls.length - before))).toEqual(['/user/banner']);
    });

    it.each([
      ['inbox', true],
      [RouteName.ACTIVATION, false],
      [RouteName.CHANGE_PHOTO, false],
    ])('sends a not-activated member on page %s to the activation page: %s', (pageName, expected) => {
      const current = { ...DANA, app: 'not_activate' };
      const { api, navigateEnd } = setUp({ loggedIn: true, current, pageName });
      navigateEnd('/' + pageName);
      expect(api.router.navigate.mock.calls.some(([route]) => route[0] === '/' + RouteName.ACTIVATION)).toBe(expected);
    });

    it.each([
      ['from the registration to the photo page', RouteName.REGISTER, '/' + RouteName.CHANGE_PHOTO, false],
      ['from the activation page to the inbox', RouteName.ACTIVATION, '/inbox', true],
      ['from the photo page to the home page', RouteName.CHANGE_PHOTO, '/home-page?x=1', true],
    ])('judges a not-activated member going %s by where the navigation leads', (_case, pageName, url, expected) => {
      const current = { ...DANA, app: 'not_activate' };
      const { api, navigateEnd } = setUp({ loggedIn: true, current, pageName });
      navigateEnd(url);
      expect(api.router.navigate.mock.calls.some(([route]) => route[0] === '/' + RouteName.ACTIVATION)).toBe(expected);
    });
  });

  describe('statistics', () => {
    async function answerStatistics(answer: unknown, options: SetUpOptions = {}) {
      const context = setUp({ loggedIn: true, current: { ...DANA }, ...options });
      context.api.http.answer('GET', '/user/statistics/', answer);
      await context.root.getStatistics();
      return context;
    }

    it('hands the counters to the menus', async () => {
      const statistics = { newMessagesNumber: 2, users_online: '150' };
      const { menu } = await answerStatistics({ statistics });
      expect(menu.updateStatistics).toHaveBeenCalledWith(statistics);
    });

    it('takes a changed status into the session record and saves it', async () => {
      const { api } = await answerStatistics({ status: 'no_photo' });
      expect(api.data.current).toEqual(expect.objectContaining({ status: 'no_photo', app: 'no_photo' }));
      expect(await api.storage.getItem('userData')).toEqual(expect.objectContaining({ status: 'no_photo', app: 'no_photo' }));
    });

    it.each([
      ['inbox', ['/' + RouteName.ACTIVATION]],
      [RouteName.REGISTER, undefined],
      [RouteName.CHANGE_PHOTO, undefined],
      [RouteName.ACTIVATION, undefined],
    ])('marks a member whose account is not activated; on %s it navigates to %j', async (pageName, route) => {
      const { api } = await answerStatistics({ isActivated: '0' }, { pageName });
      expect(api.data.current.app).toBe('not_activate');
      expect((await api.storage.getItem('userData')).app).toBe('not_activate');
      expect(api.router.navigateByUrl.mock.calls[0]).toEqual(route);
    });

    it('keeps a not-activated member on the photo page that is opening but has not named itself yet', async () => {
      const context = setUp({ loggedIn: true, current: { ...DANA }, pageName: 'SELECT' });
      context.api.router.url = '/' + RouteName.CHANGE_PHOTO;
      context.api.http.answer('GET', '/user/statistics/', { isActivated: '0' });
      await context.root.getStatistics();
      expect(context.api.router.navigateByUrl).not.toHaveBeenCalled();
    });

    it.each([['1'], [1]])('takes an activated account (%j) from the activation page home, and keeps it there', async (isActivated) => {
      const current = { ...DANA, app: 'not_activate' };
      const { api, navigateEnd } = await answerStatistics({ isActivated }, { current, pageName: RouteName.ACTIVATION });
      expect(api.data.current.app).toBe('login');
      expect((await api.storage.getItem('userData')).app).toBe('login');
      expect(api.router.navigateByUrl).toHaveBeenCalledWith('/' + RouteName.HOME);
      api.pageName = RouteName.HOME;
      navigateEnd('/home-page');
      expect(api.router.navigate).not.toHaveBeenCalledWith(['/' + RouteName.ACTIVATION]);
    });

    it('writes no session record when none is saved any more', async () => {
      const { api } = await answerStatistics({ isActivated: '1' }, { storage: { userData: '' } });
      expect(api.storage.texts.get('userData')).toBe('');
    });

    it('ends the session of a blocked account', async () => {
      const { api } = await answerStatistics({ isBlocked: '1' });
      expect(api.endSession).toHaveBeenCalledWith();
      expect(api.isLogin.value).toBe(false);
    });

    it.each([
      ['error.status', { error: { status: 'renew' } }],
      ['status', { status: 'renew' }],
    ])('renews the credentials when %s is "renew"', async (_name, answer) => {
      const { api } = await answerStatistics(answer);
      expect(api.http.userLogin).toHaveBeenCalled();
      expect(api.uiHelper.hideLoader).toHaveBeenCalled();
    });

    it('shows the server message with the button "הבנתי"', async () => {
      const { api } = await answerStatistics({ showMess: { title: 'שימו לב', message: 'החשבון יוקפא מחר' } });
      expect(api.uiHelper.alerts.map((alert) => alert.options)).toEqual([
        { header: 'שימו לב', message: 'החשבון יוקפא מחר', buttons: [{ text: 'הבנתי', role: 'cancel' }] },
      ]);
    });

    it.each([
      ['asking to renew', new TransportError(403, { status: 'renew' }), 1],
      ['of any other kind', new TransportError(500, undefined), 0],
    ])('on a failure %s hides the loader and renews when asked', async (_name, failure, renewals) => {
      const { api } = await answerStatistics(failure);
      expect(api.http.userLogin).toHaveBeenCalledTimes(renewals);
      expect(api.uiHelper.hideLoader).toHaveBeenCalled();
      expect(api.data.current).toEqual(DANA);
    });
  });

  describe('match check', () => {
    const MATCH = { texts: { avatar: '/media/photos/1.jpg', isMainPhoto: '1', title: 'יש התאמה!' }, user: { id: '9', username: 'member9' } };

    it('announces a new match on the matches page and reports it as shown', async () => {
      const { api, root, view } = setUp({ loggedIn: true, pageName: RouteName.INBOX });
      api.data.current.isMainPhoto = '0';
      api.http.answer('GET', '/user/bingo', MATCH).answer('POST', '/user/bingo/splashed', {});
      await root.getBingo();
      expect(api.data.bingoPage).toEqual(MATCH);
      expect(api.data.current.isMainPhoto).toBe('1');
      expect(root.avatar).toBe('/media/photos/1.jpg');
      expect(view.texts).toEqual(MATCH.texts);
      expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.BINGO]);
      expect(posts(api, '/user/bingo/splashed').map((call) => call.body)).toEqual([JSON.stringify({ bingo: MATCH.user })]);
    });

    it('does not interrupt a conversation; the next tick on another page does', async () => {
      vi.useFakeTimers();
      const { api, navigateEnd } = setUp({ loggedIn: true, pageName: RouteName.DIALOG });
      api.http.answer('GET', '/user/bingo', MATCH).answer('POST', '/user/bingo/splashed', {});
      navigateEnd('/dialog/9');
      await vi.advanceTimersByTimeAsync(0);
      expect(api.router.navigate).not.toHaveBeenCalled();
      api.pageName = RouteName.INBOX;
      await vi.advanceTimersByTimeAsync(15000);
      expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.BINGO]);
    });

    it('takes the photo from an answer without a match and asks nothing for a visitor', async () => {
      const member = setUp({ loggedIn: true });
      member.api.http.answer('GET', '/user/bingo', { texts: { avatar: '/media/photos/2.jpg' } });
      await member.root.getBingo();
      expect(member.root.avatar).toBe('/media/photos/2.jpg');
      expect(member.api.router.navigate).not.toHaveBeenCalled();
      TestBed.resetTestingModule();
      const visitor = setUp();
      await visitor.root.getBingo();
      expect(gets(visitor.api)).not.toContain('/user/bingo');
    });
  });

  describe('banner', () => {
    const BANNER = { id: '5', img: '/media/banners/5.png', href: 'https://partner.example/offer' };

    it.each([
      [RouteName.HOME, BANNER],
      ['main', BANNER],
      [RouteName.DIALOG, false],
      [RouteName.ARENA, false],
      [RouteName.BINGO, false],
      [RouteName.FULL_SCREEN_PROFILE, false],
      [RouteName.SELECT, false],
    ])('on page %s shows %j', async (pageName, shown) => {
      const { api, root } = setUp({ pageName });
      api.http.answer('GET', '/user/banner', { banner: BANNER });
      await root.getBanner();
      expect(api.banner).toEqual(shown);
    });

    it('keeps the banner when its request fails', async () => {
      const { api, root } = setUp();
      api.banner = BANNER;
      api.http.answer('GET', '/user/banner', new TransportError(0, undefined));
      await root.getBanner();
      expect(api.banner).toEqual(BANNER);
    });

    it.each([
      ['a banner with a web address', BANNER, 1, 'https://partner.example/offer'],
      ['a banner with id "0"', { ...BANNER, id: '0' }, 0, undefined],
      ['a banner without a number', { ...BANNER, id: 'x' }, 0, undefined],
      ['a banner with a script address', { ...BANNER, href: 'javascript:alert(1)' }, 1, undefined],
    ])('counts and opens %s as its rules say', async (_name, banner, counted, opened) => {
      const { api, root } = setUp({ loggedIn: true });
      api.http.answer('POST', /\/user\/banner\/click\/\w+$/, {});
      await root.bannerClick(banner);
      expect(posts(api, '/user/banner/click/' + banner.id).map((call) => call.body)).toEqual(counted ? [{}] : []);
      expect(vi.mocked(api.platform.openInPlace).mock.calls).toEqual(opened ? [[opened]] : []);
    });

    it('still opens the banner when counting the click fails', async () => {
      const { api, root } = setUp({ loggedIn: true });
      api.http.answer('POST', '/user/banner/click/5', new TransportError(500, undefined));
      await root.bannerClick(BANNER);
      expect(api.platform.openInPlace).toHaveBeenCalledWith(BANNER.href);
    });
  });

  describe('header', () => {
    const ONLINE = { action: 'online', filter: 'lastActivity', list: '', page: 1 };

    it('the logo takes a member to the online members, and a visitor to the landing page', async () => {
      const member = setUp({ loggedIn: true });
      member.api.needSearch = false;
      await member.root.clickLogo();
      expect(member.api.needSearch).toBe(true);
      expect(TestBed.inject(SearchParamsService).lastParams).toEqual(expect.objectContaining(ONLINE));
      expect(member.api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.HOME]);
      TestBed.resetTestingModule();
      const visitor = setUp();
      await visitor.root.clickLogo();
      expect(visitor.api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.MAIN]);
    });

    it.each([['/home-page'], ['/#']])('the back button after %s returns to the online members', (previous) => {
      const { api, root, navController } = setUp({ loggedIn: true });
      root.previousUrl = previous;
      api.needSearch = true;
      root.goBack();
      expect(api.needSearch).toBe(false);
      expect(TestBed.inject(SearchParamsService).lastParams).toEqual(expect.objectContaining(ONLINE));
      expect(api.router.navigateByUrl).toHaveBeenCalledWith('/');
      expect(navController.back).not.toHaveBeenCalled();
    });

    it.each([
      [true, 'back'],
      [false, 'navigateBack'],
    ] as const)('the back button elsewhere steps back when there is history (%s), else leads home', (canGoBack, step) => {
      const { api, root, view, navController } = setUp({ loggedIn: true });
      view.outlet = { canGoBack: () => canGoBack };
      root.previousUrl = '/inbox';
      api.needSearch = true;
      root.goBack();
      expect(api.needSearch).toBe(false);
      expect(navController[step]).toHaveBeenCalledTimes(1);
      if (!canGoBack) expect(navController.navigateBack).toHaveBeenCalledWith('/' + RouteName.HOME);
      expect(api.router.navigateByUrl).not.toHaveBeenCalled();
    });
  });

  describe('platform', () => {
    it.each([
      [699, true],
      [700, false],
    ])('a window %i pixels wide counts as mobile: %s', async (width, mobile) => {
      const { api } = setUp({ platform: { width } });
      await vi.waitFor(() => expect(api.isMobile).toBe(mobile));
    });

    it.each([
      [true, 'steps back', 1, 0],
      [false, 'leaves the app', 0, 1],
    ])('the Android back button with history %s %s', async (canGoBack, _what, backs, exits) => {
      const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
      const { hardwareBack } = setUp({ platform: { native: true, os: 'android', plugins: [] } });
      await vi.waitFor(() => expect(hardwareBack.listen).toHaveBeenCalled());
      hardwareBack.listen.mock.calls[0][0](canGoBack);
      expect(back).toHaveBeenCalledTimes(backs);
      expect(hardwareBack.exitApp).toHaveBeenCalledTimes(exits);
    });

    it('listens to no hardware back button in a browser', async () => {
      const { api, hardwareBack } = setUp();
      await vi.waitFor(() => expect(api.isMobile).toBe(false));
      await flush();
      expect(hardwareBack.listen).not.toHaveBeenCalled();
    });
  });

  describe('push', () => {
    const phone = { native: true, os: 'android' as const };

    async function registered(options: SetUpOptions = {}, nativePush = createNativePush()) {
      const context = setUp({ platform: phone, ...options }, nativePush);
      await vi.waitFor(() => expect(nativePush.onActionPerformed).toHaveBeenCalled());
      return context;
    }

    it('registers on Android after the permission, with the message channel, then attaches the listeners', async () => {
      const nativePush = createNativePush('prompt', 'granted');
      await registered({}, nativePush);
      expect(nativePush.requestPermissions).toHaveBeenCalled();
      expect(nativePush.createChannel).toHaveBeenCalledWith({
        id: 'message',
        name: 'Notifications',
        description: 'Message notification from Velmora',
        importance: 1,
        vibration: true,
        visibility: 1,
        sound: 'ding_dong',
      });
      expect(nativePush.register).toHaveBeenCalled();
      expect(Object.keys(nativePush.listeners)).toEqual([
        'registration',
        'registrationError',
        'pushNotificationReceived',
        'pushNotificationActionPerformed',
      ]);
    });

    it('creates no channel on iOS', async () => {
      const nativePush = createNativePush();
      await registered({ platform: { native: true, os: 'ios' } }, nativePush);
      expect(nativePush.createChannel).not.toHaveBeenCalled();
    });

    it.each([['denied'], ['prompt']])('stops silently when the permission stays %s: no listeners, no token', async (answer) => {
      const nativePush = createNativePush(answer, 'denied');
      const { api } = setUp({ platform: phone, loggedIn: true }, nativePush);
      await vi.waitFor(() => expect(nativePush.checkPermissions).toHaveBeenCalled());
      await flush();
      expect(nativePush.register).not.toHaveBeenCalled();
      expect(nativePush.onRegistration).not.toHaveBeenCalled();
      expect(api.storage.texts.has('pushToken')).toBe(false);
      expect(api.sendPushToken).not.toHaveBeenCalled();
    });

    it('stays off without asking when the build has no push service configuration', async () => {
      const nativePush = createNativePush('prompt', 'granted', false);
      const { api } = setUp({ platform: phone, loggedIn: true }, nativePush);
      await vi.waitFor(() => expect(nativePush.isConfigured).toHaveBeenCalled());
      await flush();
      expect(nativePush.checkPermissions).not.toHaveBeenCalled();
      expect(nativePush.requestPermissions).not.toHaveBeenCalled();
      expect(nativePush.register).not.toHaveBeenCalled();
      expect(nativePush.onRegistration).not.toHaveBeenCalled();
      expect(api.sendPushToken).not.toHaveBeenCalled();
    });

    it.each([
      [true, 'android', [['android', 'fcm:token:1']]],
      [false, 'android', []],
      [true, 'ios', [['ios', 'fcm:token:1']]],
    ] as const)('saves the token and, signed in: %s on %s, uploads it', async (loggedIn, os, uploads) => {
      const nativePush = createNativePush();
      const { api } = await registered({ loggedIn, platform: { native: true, os } }, nativePush);
      nativePush.listeners['registration']({ value: 'fcm:token:1' });
      await vi.waitFor(() => expect(api.storage.texts.get('pushToken')).toBe('fcm:token:1'));
      expect(vi.mocked(api.sendPushToken).mock.calls).toEqual(uploads);
    });

    it.each([
      ['a notification from a member', { userId: '42' }, ['/' + RouteName.DIALOG, '42']],
      ['a notification without a sender', { kind: 'news' }, ['/' + RouteName.INBOX]],
      ['a notification without data', undefined, ['/' + RouteName.INBOX]],
    ])('opens %s 300 ms after it arrives', async (_name, data, route) => {
      vi.useFakeTimers();
      const nativePush = createNativePush();
      const { api } = await registered({ loggedIn: true, pageName: RouteName.HOME }, nativePush);
      nativePush.listeners['pushNotificationReceived']({ id: '1', data });
      await vi.advanceTimersByTimeAsync(299);
      expect(api.router.navigate).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(api.router.navigate).toHaveBeenCalledWith(route);
    });

    it.each([
      ['the conversation on show', RouteName.DIALOG, true, 0, 1],
      ['the inbox on show', RouteName.INBOX, true, 0, 1],
      ['nobody signed in', RouteName.HOME, false, 0, 0],
    ])('with %s an arriving notification does not navigate, a tapped one does when signed in', async (_name, pageName, loggedIn, received, tapped) => {
      vi.useFakeTimers();
      const nativePush = createNativePush();
      const { api } = await registered({ loggedIn, pageName }, nativePush);
      nativePush.listeners['pushNotificationReceived']({ id: '1', data: { userId: '7' } });
      await vi.advanceTimersByTimeAsync(300);
      expect(api.router.navigate).toHaveBeenCalledTimes(received);
      nativePush.listeners['pushNotificationActionPerformed']({ actionId: 'tap', notification: { id: '1', data: { userId: '7' } } });
      await vi.advanceTimersByTimeAsync(300);
      expect(api.router.navigate).toHaveBeenCalledTimes(tapped);
      if (tapped) expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.DIALOG, '7']);
    });

    it('the tap waits 300 ms and looks at the state then', async () => {
      vi.useFakeTimers();
      const nativePush = createNativePush();
      const { api } = await registered({ loggedIn: true }, nativePush);
      nativePush.listeners['pushNotificationActionPerformed']({ actionId: 'tap', notification: { id: '1', data: { userId: '7' } } });
      await api.endSession();
      await vi.advanceTimersByTimeAsync(300);
      // Only the session's end went anywhere: the landing page, not the conversation.
      expect(api.router.navigate.mock.calls).toEqual([[['/' + RouteName.MAIN], { replaceUrl: true }]]);
    });

    it('on a phone browser subscribes to web push with the root key and uploads the subscription', async () => {
      const subscription = { endpoint: 'https://push.example/1', keys: { p256dh: 'k', auth: 'a' } };
      const nativePush = createNativePush();
      const { api, swPush } = setUp({ loggedIn: true, subscription, platform: { mobileWeb: true, plugins: ['PushNotifications'] } }, nativePush);
      await flush();
      expect(swPush.requestSubscription).not.toHaveBeenCalled();
      click();
      await vi.waitFor(() => expect(posts(api, '/user/browser-sub').map((call) => call.body)).toEqual([{ subscription }]));
      expect(swPush.requestSubscription).toHaveBeenCalledWith({ serverPublicKey: expect.stringMatching(/^[A-Za-z0-9_-]{87}$/) });
      expect(nativePush.checkPermissions).not.toHaveBeenCalled();
    });

    it('never asks a visitor; a member is asked once, at the first click after signing in', async () => {
      const subscription = { endpoint: 'https://push.example/1', keys: { p256dh: 'k', auth: 'a' } };
      const { api, swPush } = setUp({ subscription });
      api.http.answer('POST', '/user/browser-sub', {});
      click();
      await flush();
      expect(swPush.requestSubscription).not.toHaveBeenCalled();
      api.isLogin.next(true);
      await flush();
      expect(swPush.requestSubscription).not.toHaveBeenCalled();
      click();
      click();
      await vi.waitFor(() => expect(posts(api, '/user/browser-sub')).toHaveLength(1));
      expect(swPush.requestSubscription).toHaveBeenCalledTimes(1);
    });

    it('logs a refused web subscription without an error, and follows notification clicks', async () => {
      const error = vi.spyOn(console, 'error');
      const { api, swPush } = setUp({ loggedIn: true });
      click();
      await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith('Could not subscribe to notifications'));
      expect(error).not.toHaveBeenCalled();
      expect(posts(api, '/user/browser-sub')).toEqual([]);
      swPush.notificationClicks.next({ action: '', notification: { title: 'הודעה', data: { url: '/dialog/3' } } });
      swPush.notificationClicks.next({ action: '', notification: { title: 'הודעה' } });
      expect(api.router.navigateByUrl.mock.calls).toEqual([['/dialog/3']]);
    });
  });
});
