/*
 * Checks the root component's behaviour through its doubles: token login from addresses and app
 * links, the work after each navigation, the poll around a lost connection, banners, the header
 * buttons and the platform's back button. A test usually calls `setUp`, queues server answers,
 * fires a router event or calls a method, and then looks at the recorded requests and navigations.
 * Answers for a login must be queued before the event that triggers it. Effects behind promises
 * are awaited with `vi.waitFor`, while tests about durations use the fake clock and step right up
 * to the limit.
 */
import { TestBed } from '@angular/core/testing';
import { ConnectionState } from '../../core/connection/connection-state.service';
import { PlatformMock } from '../../core/platform/platform.mock';
import { RouteName } from '../../core/route-name';
import { SearchParamsService } from '../../core/search/search-params.service';
import { baseCode } from '../../core/transport/credential-code';
import { TransportError } from '../../core/transport/transport-error';
import { DANA, LOGIN_FORM, SetUpOptions, flush, gets, posts, rootSpecHooks, setUp } from './root-setup.mock';

// Called outside any `describe`, so the hooks hold for all the tests below.
rootSpecHooks();

describe('RootComponent', () => {
  it('loads the login texts and the menus at start', async () => {
    const { api, view, menu } = setUp();
    // The constructor starts both loads without awaiting them, hence the waiting here.
    await vi.waitFor(() => expect(menu.initializeMenus).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(view.form).toEqual(LOGIN_FORM.login));
    expect(view.data).toEqual(LOGIN_FORM);
    expect(gets(api)).toContain('/user/form/login/');
  });

  describe('token login', () => {
    it('ends the saved session and logs in as "nologin" with the token from the address', async () => {
      const { api, navigateStart } = setUp({ loggedIn: true });
      api.http.answer('POST', '/login', { username: 'yossi', password: 'device-secret', app: 'login', status: 'login', user_id: '5' });
      // The token is taken from the address of the starting navigation; the router double's own
      // `url` is not changed.
      navigateStart('/main?token=abc123');
      await vi.waitFor(() => expect(api.startSession).toHaveBeenCalled());
      // The old session ends without a navigation of its own, so the one redirect comes from the
      // new login.
      expect(api.endSession).toHaveBeenCalledWith({ navigate: false });
      const [call] = posts(api, '/login');
      // The body is empty because the token and the fixed 'nologin' pair both travel in the
      // headers.
      expect(call.body).toBe('');
      expect(call.headers).toEqual(expect.objectContaining({ Etbysh: 'abc123', Base: baseCode('nologin', 'nopassword') }));
      // The saved member was 'dana', so 'yossi' shows that the session comes from the server's
      // answer.
      expect(vi.mocked(api.startSession).mock.calls[0][0]).toEqual(expect.objectContaining({ username: 'yossi', user_id: '5' }));
      await vi.waitFor(() => expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.HOME], { replaceUrl: true }));
    });

    it('logs in once per address, and again when a new token arrives', async () => {
      const { api, navigateStart } = setUp();
      api.http.answer('POST', '/login', { app: 'login', username: 'a', password: 'b' });
      navigateStart('/main?token=one');
      // The same address again sends no second request, so a navigation that starts twice cannot
      // use up the token twice.
      navigateStart('/main?token=one');
      await vi.waitFor(() => expect(posts(api, '/login')).toHaveLength(1));
      // An address without a token clears the memory of the last one. The token 'one' then counts
      // as new, which makes the total two.
      navigateStart('/main');
      navigateStart('/main?token=one');
      await vi.waitFor(() => expect(posts(api, '/login')).toHaveLength(2));
    });

    // Each row is the current page, the `app` of the answer and the redirect, null for none. A
    // member already on the home page stays there, and one who must activate may stay on the photo
    // page. 'no_photo' neither redirects nor starts a session.
    it.each([
      [RouteName.HOME, 'login', null],
      ['main', 'login', '/' + RouteName.HOME],
      ['main', 'not_activate', '/' + RouteName.ACTIVATION],
      [RouteName.CHANGE_PHOTO, 'not_activate', null],
      ['main', 'no_photo', null],
    ])('on page %s a login answer "%s" leads to %s', async (pageName, app, route) => {
      const { api, root } = setUp({ pageName });
      api.http.answer('POST', '/login', { app, username: 'a', password: 'b' });
      // Set directly, so the test covers the login alone, without the watching of addresses.
      root.token = 'tok';
      await root.formSubmit();
      expect(api.router.navigate.mock.calls).toEqual(route ? [[[route], { replaceUrl: true }]] : []);
      expect(api.startSession).toHaveBeenCalledTimes(app === 'no_photo' ? 0 : 1);
    });

    // The server's own words are shown when there are any, from a normal answer or from the body
    // of a failure. An empty error or a missing body falls back to the text about the missing
    // connection.
    it.each([
      ['an answer with an error', { error: 'הקישור פג תוקף' }, 'הקישור פג תוקף'],
      ['an answer with an empty error', { error: '' }, 'אין התחברות לאינטרנט'],
      ['a failure with a body', new TransportError(401, { error: 'אסימון שגוי' }), 'אסימון שגוי'],
      ['a failure without a body', new TransportError(0, undefined), 'אין התחברות לאינטרנט'],
    ])('shows %s in the error line for 10000 ms', async (_name, answer, text) => {
      // The fake clock has to be in place before the login fails, or the timer that hides the line
      // would run on the real one.
      vi.useFakeTimers();
      const { api, root, view } = setUp();
      api.http.answer('POST', '/login', answer);
      await root.formSubmit();
      expect(view.displayErrors()).toBe(true);
      expect(view.errors()).toBe(text);
      expect(api.startSession).not.toHaveBeenCalled();
      // One millisecond before the limit the line still stands; the next step, to 10000, takes it
      // away.
      await vi.advanceTimersByTimeAsync(9999);
      expect(view.displayErrors()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(view.displayErrors()).toBe(false);
    });
  });

  describe('a link that opens the phone app', () => {
    /** A phone whose router starts each navigation it is asked for, as the real one does. */
    function setUpPhone(options: SetUpOptions = {}) {
      // `options` is spread last, so a test that passes its own `platform` replaces the Android
      // phone entirely.
      const context = setUp({ platform: { native: true, os: 'android' }, ...options });
      // The router double emits nothing by itself. Sending the start event here closes the chain
      // from the tapped link through `navigateByUrl` to the token login.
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
      // The origin is dropped and the query kept, so the link becomes a route inside the app.
      expect(api.router.navigateByUrl).toHaveBeenCalledWith('/?token=abc123');
      await vi.waitFor(() => expect(api.startSession).toHaveBeenCalled());
      expect(api.endSession).toHaveBeenCalledWith({ navigate: false });
      expect(posts(api, '/login')[0].headers).toEqual(expect.objectContaining({ Etbysh: 'abc123', Base: baseCode('nologin', 'nopassword') }));
      await vi.waitFor(() => expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.HOME], { replaceUrl: true }));
    });

    // Path, query and fragment survive, and a bare host becomes '/'. Null stands for a link that
    // is ignored: the custom scheme, the script address and the empty text cause no navigation.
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
      // Both links navigate, but the second brings the address already being watched, so one login
      // request remains.
      openAppUrl('https://app.velmora.example/?token=once');
      await vi.waitFor(() => expect(posts(api, '/login')).toHaveLength(1));
    });
  });

  describe('end of navigation', () => {
    // The back button is hidden in a single case: the home path, with or without a query, while
    // the search shows online members. The same path with another search, or another path with the
    // online search, keeps it.
    it.each([
      ['/home-page', 'online', false],
      ['/home-page?x=1', 'online', false],
      ['/home-page', '', true],
      ['/inbox', 'online', true],
    ])('at %s with the search action %j sets backShow to %s', (url, action, expected) => {
      const { api, navigateEnd } = setUp();
      // Must come before the navigation ends, because the current search is read at that moment.
      TestBed.inject(SearchParamsService).updateParams({ action });
      navigateEnd(url);
      expect(api.backShow).toBe(expected);
    });

    it('keeps the addresses, sets the title, saves the page and asks once for banner, match and statistics', async () => {
      const { api, root, view, navigateEnd } = setUp({ loggedIn: true });
      // Raised by hand first, so that the false below proves the navigation cleared it.
      view.displayErrors.set(true);
      navigateEnd('/inbox');
      navigateEnd('/dialog/7');
      // Two navigations are needed: the first address moves to `previousUrl` when the second one
      // arrives.
      expect(root.previousUrl).toBe('/inbox');
      expect(root.currentUrl).toBe('/dialog/7');
      expect(view.displayErrors()).toBe(false);
      expect(api.addTitle).toHaveBeenCalledWith();
      // The saved page is the router's own `url`, which in the double stays '/', not the address
      // carried by the event.
      await vi.waitFor(() => expect(api.storage.texts.get('lastPage')).toBe('/'));
      // The login texts are requested by the constructor, not by the poll, so they are left out.
      // Two navigations with three requests each give the six below.
      const polled = gets(api).filter((url) => url !== '/user/form/login/');
      expect(polled).toEqual(['/user/banner', '/user/bingo', '/user/statistics/', '/user/banner', '/user/bingo', '/user/statistics/']);
    });

    it('keeps no login token with the saved page address', async () => {
      const { api, navigateEnd } = setUp();
      // Set on the router double because the saved address is read from there. Only `token` is cut
      // out; 'from=mail' stays.
      api.router.url = '/main?token=secret-1&from=mail';
      navigateEnd('/main?token=secret-1&from=mail');
      await vi.waitFor(() => expect(api.storage.texts.get('lastPage')).toBe('/main?from=mail'));
    });

    it('shows the connection bar while the server is away; "נסו שוב" polls at once, and its return restarts the poll', async () => {
      vi.useFakeTimers();
      const { api, view, navigateEnd } = setUp({ loggedIn: true });
      const connection = TestBed.inject(ConnectionState);
      const polls = () => gets(api).filter((url) => url === '/user/statistics/').length;
      // The first poll comes with this navigation, so the retry below makes it two.
      navigateEnd('/inbox');
      await vi.advanceTimersByTimeAsync(5000);
      connection.markUnreachable();
      expect(view.connectionLost()).toBe(true);
      view.retryConnection();
      expect(polls()).toBe(2);
      const formTexts = () => gets(api).filter((url) => url === '/user/form/login/').length;
      // Taken before the return, so that the one extra request can be told from the load at the
      // start.
      const before = formTexts();
      // Sooner than the next try the app asks for by itself.
      await vi.advanceTimersByTimeAsync(1000);
      connection.markAnswered(api.url + '/users/search/');
      expect(view.connectionLost()).toBe(false);
      // Texts an offline start missed come with the return, and the counters catch up at once.
      expect(formTexts()).toBe(before + 1);
      // The return polls at once, the third time, and starts a new interval. A timer still
      // counting from the navigation would fire 9000 ms later, as 6000 of its 15000 ms have
      // passed; the quiet 14999 ms show that it is gone.
      expect(polls()).toBe(3);
      await vi.advanceTimersByTimeAsync(14999);
      expect(polls()).toBe(3);
      await vi.advanceTimersByTimeAsync(1);
      expect(polls()).toBe(4);
    });

    // The visitor's banner count goes from 1 after the navigation to 2 with the automatic try, and
    // stays there: the manual retry finds that try still waiting, and after the return a visitor
    // has no further polling.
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
      // The promise stays open until `answer` is called, which keeps the automatic try in flight
      // while the retry button is used.
      api.http.answer('GET', '/user/banner', () => new Promise((resolve) => (answer = resolve)));
      connection.markUnreachable();
      await vi.advanceTimersByTimeAsync(2000);
      expect(banners()).toBe(2);
      view.retryConnection();
      await vi.advanceTimersByTimeAsync(1000);
      expect(banners()).toBe(2);
      answer({ banner: false });
      connection.markAnswered(api.url + '/user/banner');
      // Advancing by 0 ms moves no time but lets the waiting promise steps run.
      await vi.advanceTimersByTimeAsync(0);
      expect(view.connectionLost()).toBe(false);
      // A whole minute of silence shows that the repeated tries stop once the server has answered.
      await vi.advanceTimersByTimeAsync(60000);
      expect(banners()).toBe(2);
    });

    // The activation and photo pages are exempt; sending a member from the activation page to
    // itself would navigate in a circle.
    it.each([
      ['inbox', true],
      [RouteName.ACTIVATION, false],
      [RouteName.CHANGE_PHOTO, false],
    ])('sends a not-activated member on page %s to the activation page: %s', (pageName, expected) => {
      const current = { ...DANA, app: 'not_activate' };
      const { api, navigateEnd } = setUp({ loggedIn: true, current, pageName });
      navigateEnd('/' + pageName);
      // Looks for the redirect among all navigations instead of demanding that it be the only one.
      expect(api.router.navigate.mock.calls.some(([route]) => route[0] === '/' + RouteName.ACTIVATION)).toBe(expected);
    });

    // `pageName` still names the page being left while the address already names the new one.
    // Judged by the name, the way from activation to the inbox would be exempt and the way to the
    // photo page would not; the expected results are the reverse.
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

  describe('banner', () => {
    const BANNER = { id: '5', img: '/media/banners/5.png', href: 'https://partner.example/offer' };

    // The last two columns are the number of counted clicks and the opened address. The ids '0'
    // and 'x' parse to 0 and NaN, neither above zero, so the click does nothing even though the
    // address is good. A script address is counted but not opened.
    it.each([
      ['a banner with a web address', BANNER, 1, 'https://partner.example/offer'],
      ['a banner with id "0"', { ...BANNER, id: '0' }, 0, undefined],
      ['a banner without a number', { ...BANNER, id: 'x' }, 0, undefined],
      ['a banner with a script address', { ...BANNER, href: 'javascript:alert(1)' }, 1, undefined],
    ])('counts and opens %s as its rules say', async (_name, banner, counted, opened) => {
      const { api, root } = setUp({ loggedIn: true });
      // The pattern accepts other ids too, so a click counted against the rules would appear in
      // the recorded requests.
      api.http.answer('POST', /\/user\/banner\/click\/\w+$/, {});
      await root.bannerClick(banner);
      expect(posts(api, '/user/banner/click/' + banner.id).map((call) => call.body)).toEqual(counted ? [{}] : []);
      expect(vi.mocked(api.platform.openInPlace).mock.calls).toEqual(opened ? [[opened]] : []);
    });

    it('still opens the banner when counting the click fails', async () => {
      const { api, root } = setUp({ loggedIn: true });
      // A failed count is swallowed, so the member still gets to the banner's page.
      api.http.answer('POST', '/user/banner/click/5', new TransportError(500, undefined));
      await root.bannerClick(BANNER);
      expect(api.platform.openInPlace).toHaveBeenCalledWith(BANNER.href);
    });
  });

  describe('header', () => {
    // The part of the search record that stands for the online members; `objectContaining` leaves
    // its other fields open.
    const ONLINE = { action: 'online', filter: 'lastActivity', list: '', page: 1 };

    it('the logo takes a member to the online members, and a visitor to the landing page', async () => {
      const member = setUp({ loggedIn: true });
      // Starts as false so that the true below can only come from the click.
      member.api.needSearch = false;
      await member.root.clickLogo();
      expect(member.api.needSearch).toBe(true);
      expect(TestBed.inject(SearchParamsService).lastParams).toEqual(expect.objectContaining(ONLINE));
      expect(member.api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.HOME]);
      // The test module cannot be configured again once it has been used, so the second `setUp` in
      // this test needs a reset first.
      TestBed.resetTestingModule();
      const visitor = setUp();
      await visitor.root.clickLogo();
      expect(visitor.api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.MAIN]);
    });

    // Both addresses count as the home page, so going back resets the search and navigates to '/'
    // instead of stepping through the history.
    it.each([['/home-page'], ['/#']])('the back button after %s returns to the online members', (previous) => {
      const { api, root, navController } = setUp({ loggedIn: true });
      root.previousUrl = previous;
      // The opposite of the expected value, so that the check below sees a real change.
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
      // The template is not rendered, so the outlet that tells whether there is history is put in
      // by hand.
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
    // The limit itself is not mobile: 699 is, 700 no longer.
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
      // Stubbed so that the test's own page does not step back.
      const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
      const { hardwareBack } = setUp({ platform: { native: true, os: 'android', plugins: [] } });
      // The handler is attached once the platform reports ready, which happens after the
      // constructor has returned.
      await vi.waitFor(() => expect(hardwareBack.listen).toHaveBeenCalled());
      // Plays the phone's button by calling the attached handler with whether there is history.
      // The app is not locked here; with the lock on, the component leaves the app even when there
      // is history.
      hardwareBack.listen.mock.calls[0][0](canGoBack);
      expect(back).toHaveBeenCalledTimes(backs);
      expect(hardwareBack.exitApp).toHaveBeenCalledTimes(exits);
    });

    it('listens to no hardware back button in a browser', async () => {
      const { api, hardwareBack } = setUp();
      await vi.waitFor(() => expect(api.isMobile).toBe(false));
      // Runs the promise steps still pending, so that a late `listen` would be caught by the check
      // below.
      await flush();
      expect(hardwareBack.listen).not.toHaveBeenCalled();
    });
  });

});
