/*
 * Exercises the periodic checks of the shell against a mocked server: when they run, and what each
 * answer changes. The timing tests drive simulated navigations and fake timers and count the
 * requests sent. The others register an answer first, then call one check directly and look at the
 * session record, the stored copy, the router and the dialogs. The order matters there, because a
 * check sends its request as soon as it is called.
 */
import { TestBed } from '@angular/core/testing';
import { AppLock } from '../../core/discretion/app-lock.service';
import { RouteName } from '../../core/route-name';
import { TransportError } from '../../core/transport/transport-error';
import { DANA, SetUpOptions, gets, posts, rootSpecHooks, setUp } from './root-setup.mock';

rootSpecHooks();

describe('RootPollService', () => {
  describe('after each navigation and every 15000 ms', () => {
    it('polls every 15000 ms while a member is signed in, counting anew at each navigation', async () => {
      vi.useFakeTimers();
      const { api, navigateEnd } = setUp({ loggedIn: true });
      // The statistics request stands for a whole round, since a signed-in member's round sends it
      // once.
      const polls = () => gets(api).filter((url) => url === '/user/statistics/').length;
      navigateEnd('/inbox');
      await vi.advanceTimersByTimeAsync(10000);
      // The second navigation comes at 10000 ms and replaces the running interval, so the next
      // tick is due at 25000 ms. Had the first interval survived, a third poll would already show
      // at 15000 ms, within the 14999 ms waited below.
      navigateEnd('/arena');
      expect(polls()).toBe(2);
      await vi.advanceTimersByTimeAsync(14999);
      expect(polls()).toBe(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(polls()).toBe(3);
      // The three requests leave in this order because pollOnce calls the checks one after another
      // without waiting for any answer.
      expect(gets(api).slice(-3)).toEqual(['/user/banner', '/user/bingo', '/user/statistics/']);
      await vi.advanceTimersByTimeAsync(15000);
      expect(polls()).toBe(4);
    });

    it('polls nothing while the app is hidden, and once at once on its return', async () => {
      vi.useFakeTimers();
      const setHidden = (hidden: boolean) => {
        // An own property on the document shadows the browser's getter; it must be configurable,
        // or the next call of setHidden could not redefine it.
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
        // A navigation while hidden goes through restart, but the visibility test inside it holds
        // the round back, so the count stays at 1.
        navigateEnd('/arena');
        expect(polls()).toBe(1);
        setHidden(false);
        expect(polls()).toBe(2);
        // The return itself made the second poll; the third follows a full interval later, which
        // shows that the repetition survived the hidden minute.
        await vi.advanceTimersByTimeAsync(15000);
        expect(polls()).toBe(3);
      } finally {
        // Makes the document visible again even when an expectation above throws; otherwise later
        // tests would start hidden and poll nothing.
        setHidden(false);
      }
    });

    it('polls nothing while the app is locked, not even the banner, and again once it is unlocked', async () => {
      vi.useFakeTimers();
      const { api, navigateEnd } = setUp({ loggedIn: true });
      // The lock is read anew at each round and before an interval is started, so changing the
      // mocked value is enough to lock or unlock.
      const locked = vi.spyOn(TestBed.inject(AppLock), 'locked').mockReturnValue(true);
      navigateEnd('/lock');
      await vi.advanceTimersByTimeAsync(45000);
      expect(gets(api).filter((url) => url !== '/user/form/login/')).toEqual([]);
      locked.mockReturnValue(false);
      // Nothing was repeating while locked, because restart starts no interval then; this
      // navigation is what sets the checks going again.
      navigateEnd('/inbox');
      await vi.advanceTimersByTimeAsync(0);
      expect(gets(api).filter((url) => url !== '/user/form/login/')).toEqual(['/user/banner', '/user/bingo', '/user/statistics/']);
    });

    it('asks a visitor only for the banner and does not poll', async () => {
      vi.useFakeTimers();
      const { api, poller, navigateEnd } = setUp();
      navigateEnd('/main');
      // Three intervals pass, yet the banner is asked for once: the first round runs for a visitor
      // too, where the other two checks return before sending, and no interval is started.
      await vi.advanceTimersByTimeAsync(45000);
      expect(gets(api).filter((url) => url !== '/user/form/login/')).toEqual(['/user/banner']);
      expect(poller.interval).toBe(false);
    });

    it('after a logout the running poll sends only the banner request', async () => {
      vi.useFakeTimers();
      const { api, navigateEnd } = setUp({ loggedIn: true });
      navigateEnd('/inbox');
      await vi.advanceTimersByTimeAsync(0);
      await api.endSession();
      const before = api.http.calls.length;
      // The interval started at the navigation is still running after the logout. Its tick calls
      // all three checks, and the match and statistics checks give up because nobody is signed in.
      await vi.advanceTimersByTimeAsync(15000);
      // Takes as many of the last GET requests as there were calls since the logout. With no new
      // call the slice would start at 0 and return the whole list, so a poll that had stopped
      // would fail here too.
      expect(gets(api).slice(-(api.http.calls.length - before))).toEqual(['/user/banner']);
    });
  });

  describe('statistics', () => {
    // Runs one statistics check against the given answer and returns the context for inspection.
    // The record is a copy of DANA because the check writes to it, and a shared object would carry
    // changes into the next test. Options are spread last, so a case can bring its own record or
    // page.
    async function answerStatistics(answer: unknown, options: SetUpOptions = {}) {
      const context = setUp({ loggedIn: true, current: { ...DANA }, ...options });
      context.api.http.answer('GET', '/user/statistics/', answer);
      await context.poller.getStatistics();
      return context;
    }

    it('hands the counters to the menus', async () => {
      // The counters are passed on as they came, with the number and the text "150" left
      // unconverted.
      const statistics = { newMessagesNumber: 2, users_online: '150' };
      const { menu } = await answerStatistics({ statistics });
      expect(menu.updateStatistics).toHaveBeenCalledWith(statistics);
    });

    it('takes a changed status into the session record and saves it', async () => {
      const { api } = await answerStatistics({ status: 'no_photo' });
      // One status value lands in two fields, status and app, and both the record in memory and
      // the stored one must show it.
      expect(api.data.current).toEqual(expect.objectContaining({ status: 'no_photo', app: 'no_photo' }));
      expect(await api.storage.getItem('userData')).toEqual(expect.objectContaining({ status: 'no_photo', app: 'no_photo' }));
    });

    // The second column is the argument list of the first navigateByUrl call. It is undefined
    // where no call may happen: the three exempt pages belong to registration and activation, and
    // moving the member off them would interrupt it. The mark in the record is expected on all
    // four pages.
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
      // The page name still holds the previous page while the router's address already names the
      // photo page. The check must go by the address here; by the page name alone it would send
      // the member to the activation page.
      context.api.router.url = '/' + RouteName.CHANGE_PHOTO;
      context.api.http.answer('GET', '/user/statistics/', { isActivated: '0' });
      await context.poller.getStatistics();
      expect(context.api.router.navigateByUrl).not.toHaveBeenCalled();
    });

    // The server value may be text or a number; it is turned into text before it is compared, so
    // "1" and 1 both count as activated.
    it.each([['1'], [1]])('takes an activated account (%j) from the activation page home, and keeps it there', async (isActivated) => {
      const current = { ...DANA, app: 'not_activate' };
      const { api, navigateEnd } = await answerStatistics({ isActivated }, { current, pageName: RouteName.ACTIVATION });
      expect(api.data.current.app).toBe('login');
      expect((await api.storage.getItem('userData')).app).toBe('login');
      expect(api.router.navigateByUrl).toHaveBeenCalledWith('/' + RouteName.HOME);
      // Plays the arrival on the home page, after which nothing may send the member back to the
      // activation page.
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

    // The request to renew may sit at the top level or inside an error object, in an answer that
    // otherwise succeeded. Both places lead to the same login and hidden loader; a failed request
    // is covered separately below.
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

    // A failed request renews the login when its body is a record with the status "renew". The
    // second failure has no body, so no login follows, but the loader is hidden in both cases.
    it.each([
      ['asking to renew', new TransportError(403, { status: 'renew' }), 1],
      ['of any other kind', new TransportError(500, undefined), 0],
    ])('on a failure %s hides the loader and renews when asked', async (_name, failure, renewals) => {
      const { api } = await answerStatistics(failure);
      expect(api.http.userLogin).toHaveBeenCalledTimes(renewals);
      expect(api.uiHelper.hideLoader).toHaveBeenCalled();
      // The check returns straight after a failure, before it touches the session record.
      expect(api.data.current).toEqual(DANA);
    });
  });

  describe('match check', () => {
    const MATCH = { texts: { avatar: '/media/photos/1.jpg', isMainPhoto: '1', title: 'יש התאמה!' }, user: { id: '9', username: 'member9' } };

    it('announces a new match on the matches page and reports it as shown', async () => {
      const { api, root, poller } = setUp({ loggedIn: true, pageName: RouteName.INBOX });
      // Starts from the opposite value, so the "1" expected below can only have come from the
      // match answer.
      api.data.current.isMainPhoto = '0';
      api.http.answer('GET', '/user/bingo', MATCH).answer('POST', '/user/bingo/splashed', {});
      await poller.getBingo();
      expect(api.data.bingoPage).toEqual(MATCH);
      expect(api.data.current.isMainPhoto).toBe('1');
      expect(root.avatar).toBe('/media/photos/1.jpg');
      expect(poller.texts).toEqual(MATCH.texts);
      expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.BINGO]);
      // The report carries just the user part of the answer, under the key bingo, and its body is
      // already JSON text.
      expect(posts(api, '/user/bingo/splashed').map((call) => call.body)).toEqual([JSON.stringify({ bingo: MATCH.user })]);
    });

    // During a conversation the match is neither opened nor reported as shown. The next request
    // can therefore bring it again, and the tick at 15000 ms opens it once the page has changed.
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
      await member.poller.getBingo();
      expect(member.root.avatar).toBe('/media/photos/2.jpg');
      expect(member.api.router.navigate).not.toHaveBeenCalled();
      // A second setUp in the same test needs a fresh injector, or the visitor would share the
      // member's services.
      TestBed.resetTestingModule();
      const visitor = setUp();
      await visitor.poller.getBingo();
      expect(gets(visitor.api)).not.toContain('/user/bingo');
    });
  });

  describe('banner', () => {
    const BANNER = { id: '5', img: '/media/banners/5.png', href: 'https://partner.example/offer' };

    // The page decides what becomes of a banner that has arrived: on the five excluded pages it is
    // replaced by false, not left as it was. The request is sent on those pages as well.
    it.each([
      [RouteName.HOME, BANNER],
      ['main', BANNER],
      [RouteName.DIALOG, false],
      [RouteName.ARENA, false],
      [RouteName.BINGO, false],
      [RouteName.FULL_SCREEN_PROFILE, false],
      [RouteName.SELECT, false],
    ])('on page %s shows %j', async (pageName, shown) => {
      const { api, poller } = setUp({ pageName });
      api.http.answer('GET', '/user/banner', { banner: BANNER });
      await poller.getBanner();
      expect(api.banner).toEqual(shown);
    });

    // A failed request returns before the banner is assigned, so a short loss of connection does
    // not blank the one on show.
    it('keeps the banner when its request fails', async () => {
      const { api, poller } = setUp();
      api.banner = BANNER;
      api.http.answer('GET', '/user/banner', new TransportError(0, undefined));
      await poller.getBanner();
      expect(api.banner).toEqual(BANNER);
    });
  });
});
