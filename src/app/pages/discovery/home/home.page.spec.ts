/*
 * Drives HomePage as a plain object against a mocked API: no template is rendered, so the tests
 * call the Ionic lifecycle hooks by hand and read the outcome from the page's signals. A test
 * registers an answer for the search address, enters the page, then checks both the recorded
 * request bodies and the list shown. New lists reach the page through the shared
 * SearchParamsService record together with the `needSearch` flag, and are taken up on entry, by a
 * direct `changedParams` call or by the periodic check. Tests that measure the check install fake
 * timers before the page is entered; the others wait on the real clock.
 */
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { TestBed } from '@angular/core/testing';
import { ApiMock, ApiMockOptions, createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { ConnectionState } from '../../../core/connection/connection-state.service';
import { MemberActionsService } from '../../../core/members/member-actions.service';
import { MemberActionsMock, createMemberActionsMock } from '../../../core/members/member-actions.service.mock';
import { PushService } from '../../../core/platform/push.service';
import { SearchParams } from '../../../core/search/search-params';
import { SearchParamsService } from '../../../core/search/search-params.service';
import { isFlagOn } from '../../../core/server-values';
import { TransportError } from '../../../core/transport/transport-error';
import { MemberCard, SearchResponse } from '../../../shared/member-card/member-card';
import { HomePage } from './home.page';

/**
 * Used both to register the mock answer and, as a URL ending, to pick the searches out of the
 * recorded calls.
 */
const SEARCH = '/users/search/';
/**
 * `chatErrorsMess` is read by position: a card with `isAllowedToSend` '1' is refused with the
 * entry at index 1, '2' with the one at index 2.
 */
const texts = { message: 'הודעה', like: 'לייק', add: 'הוסף', remove: 'הסר', unblock: 'הסר מחסימה', chatErrorsMess: ['', 'חסום', 'אין הרשאה'] };

/**
 * `extra` is spread last, so a test can override any default, including `isFav`. Ids may be
 * numbers or strings because the page has to treat both forms as one member.
 */
const card = (id: number | string, extra: Partial<MemberCard> = {}): MemberCard => ({ id, nickName: `חבר ${id}`, isFav: '0', ...extra });
const cards = (...ids: number[]) => ids.map((id) => card(id));
/**
 * Keeps the order of the list, so comparing against an array checks the sequence as well as the
 * members.
 */
const ids = (page: HomePage) => page.users().map((shown) => shown.id);
/**
 * A timer callback runs after the promise jobs already queued, which lets an immediate mock answer
 * travel through the page. Under fake timers it would not resolve until the clock is moved, so
 * those tests use `advanceTimersByTimeAsync` instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));
/** What the page shows, read from its signals. */
const shown = (page: HomePage) => ({ users: page.users(), loader: page.loader(), fetchCompleted: page.fetchCompleted(), loadFailed: page.loadFailed(), texts: page.texts(), form_filter: page.form_filter(), filter: page.filter() });

/** A menu list record, as the menus publish it. */
const menuRecord = (list: string): SearchParams => ({
  action: '',
  filter: 'lastActivity',
  list,
  page: 1,
  usersCount: 20,
  searchparams: { region: '', agefrom: 0, ageto: 0, userNick: '' },
});

/**
 * Pages are built with `new`, so Angular never destroys them; they are collected here for
 * `afterEach` to do it.
 */
const created: HomePage[] = [];

interface SetUp {
  api: ApiMock;
  page: HomePage;
  params: SearchParamsService;
  actions: MemberActionsMock;
  push: { requestPermission: ReturnType<typeof vi.fn> };
  /**
   * A function rather than an array, because the list of calls grows during a test and has to be
   * filtered afresh at each look.
   */
  searches: () => any[];
}

/**
 * Builds one page with its collaborators. `options` comes after `loggedIn: true` and can therefore
 * override it. The search answer stands until a test registers another one for the same address,
 * and nothing is requested before the page is entered.
 */
function setUp(options: ApiMockOptions = {}, answer: unknown = { users: cards(1, 2, 3), texts }): SetUp {
  const api = createApiMock({ loggedIn: true, ...options });
  api.http.answer('POST', SEARCH, answer);
  const actions = createMemberActionsMock();
  const push = { requestPermission: vi.fn(async () => undefined) };
  // Just these three services are replaced. SearchParamsService and ConnectionState stay real, and
  // `TestBed.inject` hands the tests the same instances the page uses, which is why publishing a
  // record here reaches the page.
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: MemberActionsService, useValue: actions },
      { provide: PushService, useValue: push },
    ],
  });
  // The injection context lets `inject()` calls made during construction find the providers above;
  // a bare `new HomePage()` would throw on the first of them.
  const page = TestBed.runInInjectionContext(() => new HomePage());
  created.push(page);
  const searches = () => api.http.calls.filter((call) => call.url.endsWith(SEARCH)).map((call) => call.body);
  return { api, page, params: TestBed.inject(SearchParamsService), actions, push, searches };
}

/**
 * The hook's own return value is not awaited; the flush is what gives the search time to be
 * answered.
 */
async function enter(setup: SetUp): Promise<void> {
  setup.page.ionViewWillEnter();
  await flush();
}

describe('HomePage', () => {
  afterEach(() => {
    // `splice(0)` empties the shared array while returning its pages, so no page is carried into
    // the next test. Destruction comes before the real timers return, so that timers the page
    // clears still belong to the clock that created them.
    created.splice(0).forEach((page) => page.ngOnDestroy());
    vi.useRealTimers();
  });

  describe('loading', () => {
    it('asks for the online members on the first entry and lists them', async () => {
      const setup = setUp();
      const { api, page, searches } = setup;
      // Constructing the page must not send anything; loading belongs to the entry.
      expect(api.http.calls).toEqual([]);
      await enter(setup);
      // Nothing has been published yet, so the request carries the values of `homeDefaultParams`:
      // the action 'online', page 1 and 10 members.
      expect(searches()).toEqual([
        { action: 'online', filter: 'lastActivity', list: '', page: 1, usersCount: 10, searchparams: { region: [], ageFrom: 0, ageTo: 0, sex_pref: '', marital_status: '', username: '' } },
      ]);
      expect(ids(page)).toEqual([1, 2, 3]);
      expect(shown(page)).toMatchObject({ loader: false, fetchCompleted: true, texts });
      expect(api).toMatchObject({ needSearch: false, footerShow: true, pageName: 'home-page' });
      expect(api.uiHelper.hideLoader).toHaveBeenCalled();
      page.ionViewWillLeave();
      expect(api.footerShow).toBe(false);
    });

    it('appends only unseen members of a later page, and takes a first page whole', async () => {
      const setup = setUp();
      const { api, page } = setup;
      await enter(setup);
      // Covers three kinds of duplicate after 1, 2, 3 are shown: 3 is known already, '2' is the
      // known 2 in string form, and 4 comes twice in one answer. Only 4 and 5 are added.
      api.http.answer('POST', SEARCH, { users: [card(3), card('2'), card(4), card(4), card(5)] });
      page.moreUsers();
      await flush();
      expect(ids(page)).toEqual([1, 2, 3, 4, 5]);

      // Member 1 was in the old list and must still appear, because a first page starts with no
      // known ids. The second 9 is dropped, since duplicates inside one answer count too.
      api.http.answer('POST', SEARCH, { users: cards(9, 1, 9) });
      page.sortBy('new');
      await flush();
      expect(ids(page)).toEqual([9, 1]);
    });

    it('lets the page at arrival decide: an answer arriving once the record is back on page 1 replaces the list', async () => {
      const setup = setUp();
      const { api, page } = setup;
      await enter(setup);
      // The `!` is needed because the variable is assigned inside the promise's executor, which
      // runs only when the mock handles the request.
      let release!: () => void;
      api.http.answer('POST', SEARCH, () => new Promise((resolve) => (release = () => resolve({ users: cards(7, 8) }))));
      page.moreUsers();
      expect(page.params.page).toBe(2);
      // Puts the shared record back on page 1 while the page 2 request is open. The answer is then
      // judged by the record's present page, so 7 and 8 replace 1, 2, 3 instead of following them.
      page.params.page = 1;
      release();
      await flush();
      expect(ids(page)).toEqual([7, 8]);
    });

    it('keeps the list on an answer without users but takes its texts and sort options', async () => {
      const setup = setUp();
      const { api, page } = setup;
      await enter(setup);
      const filters = [{ label: 'חדשים', value: 'new' }];
      // There is no `users` member at all, which is different from an empty list: the cards stay,
      // while the other parts of the answer are still taken over.
      api.http.answer('POST', SEARCH, { texts: { like: 'אהבתי' }, filters, filter: 'new' });
      page.moreUsers();
      await flush();
      expect(ids(page)).toEqual([1, 2, 3]);
      expect(shown(page)).toMatchObject({ texts: { like: 'אהבתי' }, form_filter: filters, filter: 'new' });
    });

    it('shows nothing on a failure: list, texts and needSearch stay, the loaders close', async () => {
      const setup = setUp();
      const { api, page } = setup;
      await enter(setup);
      const scroll = { complete: vi.fn() };
      api.http.answer('POST', SEARCH, new TransportError(500, {}));
      // Set by hand so that the failure has something to preserve: a successful load turns the
      // flag off, a failed one must leave the search pending.
      api.needSearch = true;
      page.moreUsers({ target: scroll } as unknown as InfiniteScrollCustomEvent);
      await flush();
      expect(ids(page)).toEqual([1, 2, 3]);
      expect(shown(page)).toMatchObject({ loader: false, texts });
      expect(api.needSearch).toBe(true);
      // An infinite scroll stays in its loading state until `complete` is called, so the failure
      // path has to call it as well.
      expect(scroll.complete).toHaveBeenCalled();
    });

    it('ignores the infinite scroll while a request runs and completes it when that request ends', async () => {
      const setup = setUp();
      const { page, searches } = setup;
      const scroll = { complete: vi.fn() };
      // Deliberately without a flush, so the first search is still open when the scroll event
      // arrives.
      page.ionViewWillEnter();
      page.moreUsers({ target: scroll } as unknown as InfiniteScrollCustomEvent);
      expect(searches()).toHaveLength(1);
      // An ignored scroll must not advance the page number, or the next accepted one would ask for
      // page 3 and leave out page 2.
      expect(page.params.page).toBe(1);
      await flush();
      expect(scroll.complete).toHaveBeenCalled();
      page.moreUsers({ target: scroll } as unknown as InfiniteScrollCustomEvent);
      expect(searches().at(-1)).toMatchObject({ page: 2 });
    });

    it('shows the count "none" only after a successful empty answer', async () => {
      // The very first load fails here, so `fetchCompleted` stays false and the page cannot claim
      // that there are no members.
      const setup = setUp({}, new TransportError(0, undefined));
      await enter(setup);
      expect(shown(setup.page)).toMatchObject({ fetchCompleted: false, loader: false });
      setup.api.http.answer('POST', SEARCH, { users: [] });
      setup.api.needSearch = true;
      await setup.page.getResults();
      expect(shown(setup.page)).toMatchObject({ fetchCompleted: true, loader: false, users: [] });
    });

    it('says that a new list could not load instead of "no results", and loads it again when the server is back', async () => {
      const setup = setUp();
      const { api, page, params, searches } = setup;
      await enter(setup);
      api.http.answer('POST', SEARCH, new TransportError(0, undefined));
      api.needSearch = true;
      params.updateParams(menuRecord('favorited'));
      // Called directly to take up the new record now, rather than waiting for the periodic check.
      page.changedParams();
      await flush();
      // The member asked for the favourites: the online members are not kept under that name.
      expect(shown(page)).toMatchObject({ users: [], loadFailed: true, fetchCompleted: true, loader: false });
      // The real service: marking it unreachable and then answered produces the return of the
      // server that the page reacts to.
      const connection = TestBed.inject(ConnectionState);
      connection.markUnreachable();
      api.http.answer('POST', SEARCH, { users: cards(7, 8), texts });
      // The page is left before the server returns, so the count stays at two: the online list and
      // the failed favourites.
      page.ionViewWillLeave();
      connection.markAnswered(api.url + '/user/banner');
      await flush();
      expect(searches()).toHaveLength(2);
      connection.markUnreachable();
      page.ionViewWillEnter();
      connection.markAnswered(api.url + '/user/banner');
      await flush();
      expect(searches().at(-1)).toMatchObject({ list: 'favorited', page: 1 });
      expect(ids(page)).toEqual([7, 8]);
      expect(page.loadFailed()).toBe(false);
      // A second return of the server finds the list already loaded, so no fourth search is sent.
      connection.markUnreachable();
      connection.markAnswered(api.url + '/user/banner');
      await flush();
      expect(searches()).toHaveLength(3);
    });

    it('shows the kept copy of the same list, with its note, when it cannot load; never another list\'s', async () => {
      const first = setUp();
      await enter(first);
      expect(ids(first.page)).toEqual([1, 2, 3]);
      // The copy is written some time after the list is shown, so the test polls for it before
      // taking the page down.
      await vi.waitFor(async () => expect(await first.api.kept.all('1', 'results')).toHaveLength(1));
      const device = first.api.kept;
      // The test destroys this page itself, and `afterEach` does so once more, so `ngOnDestroy`
      // has to tolerate a second call. The TestBed is reset because its providers cannot be
      // configured again after it has been used.
      first.page.ngOnDestroy();
      TestBed.resetTestingModule();
      const again = setUp({}, new TransportError(0, undefined));
      // Hands the first page's stored copies to the second mock, standing for the same device. It
      // has to happen before the entry, whose failed search looks for the copy.
      (again.api as { kept: unknown }).kept = device;
      await enter(again);
      expect(ids(again.page)).toEqual([1, 2, 3]);
      expect(again.page.keptAt()).toBeGreaterThan(0);
      // No next page of a kept list.
      const complete = vi.fn(async () => undefined);
      again.page.moreUsers({ target: { complete } } as unknown as InfiniteScrollCustomEvent);
      // Checked without a flush: for a kept list the scroll is completed at once, and the single
      // recorded search is the failed one from the entry.
      expect(complete).toHaveBeenCalled();
      expect(again.searches()).toHaveLength(1);
      // Another list asked for: its own copy, and there is none.
      again.api.needSearch = true;
      again.params.updateParams(menuRecord('favorited'));
      again.page.changedParams();
      await flush();
      expect(again.page.users()).toEqual([]);
      expect(again.page.keptAt()).toBeUndefined();
    });

    it('sends an empty action as "search" and changes it in the record itself', async () => {
      const setup = setUp();
      const record = menuRecord('viewed');
      setup.api.needSearch = true;
      setup.params.updateParams(record);
      await enter(setup);
      expect(setup.searches()).toEqual([{ ...record, action: 'search' }]);
      // The page rewrites the published object instead of a copy, so whoever holds the record sees
      // 'search' too. The expected request above is spelled out with a spread because `record` has
      // changed by then.
      expect(record.action).toBe('search');
    });
  });

  describe('new parameters', () => {
    it('adopts the published record as the very same record on will-enter', async () => {
      const setup = setUp();
      const { api, page, params } = setup;
      const record = menuRecord('favorited');
      api.needSearch = true;
      params.updateParams(record);
      await enter(setup);
      // `toBe` checks identity. The page and the service share one object, so the page number
      // raised by `moreUsers` shows up in `lastParams`.
      expect(page.params).toBe(record);
      page.moreUsers();
      expect(params.lastParams!.page).toBe(2);
    });

    it('neither reloads nor resets the list when coming back without new parameters', async () => {
      const setup = setUp();
      const { api, page, searches } = setup;
      await enter(setup);
      page.ionViewWillLeave();
      // Serves as a marker: a reset of the list on re-entry would be seen as this flag falling
      // back to false.
      api.isScroll = true;
      page.moreUsers();
      await flush();
      await enter(setup);
      // One search from the first entry and one from `moreUsers`; coming back adds none.
      expect(searches()).toHaveLength(2);
      expect(api.isScroll).toBe(true);
    });

    it('takes up a menu list chosen while shown within 500 ms, and the same list chosen again starts nothing', async () => {
      vi.useFakeTimers();
      const setup = setUp();
      const { api, page, params, searches } = setup;
      page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(0);
      expect(searches()).toHaveLength(1);

      api.needSearch = true;
      params.updateParams(menuRecord('viewedMe'));
      // Stops one millisecond short of `PARAMS_CHECK_MS`, so 499 ms shows no new search and the
      // next millisecond brings it.
      await vi.advanceTimersByTimeAsync(499);
      expect(searches()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(searches().at(-1)).toMatchObject({ list: 'viewedMe', page: 1, action: 'search' });
      expect(api.footerShow).toBe(true);

      api.needSearch = true;
      // A different object with equal contents. Two checks pass in the 1000 ms and the count stays
      // at two, so the comparison goes by content, not by identity.
      params.updateParams(menuRecord('viewedMe'));
      await vi.advanceTimersByTimeAsync(1000);
      expect(searches()).toHaveLength(2);

      // Scrolling on afterwards appends: the check no longer puts the record back on page 1.
      api.http.answer('POST', SEARCH, () => new Promise((resolve) => setTimeout(() => resolve({ users: cards(4, 5) }), 700)));
      // The clock stands at 1500 ms and the answer is due at 2200, so the check at 2000 falls in
      // between. Had that check set the page to 1, the answer would have replaced the list with 4
      // and 5.
      page.moreUsers();
      await vi.advanceTimersByTimeAsync(800);
      expect(ids(page)).toEqual([1, 2, 3, 4, 5]);
      expect(page.params).toBe(params.lastParams);

      const before = searches().length;
      // Leaving stops the check: 2000 ms would have room for four, yet the list published
      // meanwhile is not requested.
      page.ionViewWillLeave();
      api.needSearch = true;
      params.updateParams(menuRecord('contacted'));
      await vi.advanceTimersByTimeAsync(2000);
      expect(searches()).toHaveLength(before);
    });

    // The two delays lie on either side of the check at 500 ms. With 100 the old answer arrives
    // first; with 700 it arrives when the page has already moved to the favourites. In both cases
    // 4 and 5 must not remain in the new list.
    it.each([
      ['before the check takes up the new list', 100],
      ['after the check has taken up the new list', 700],
    ])('takes up a list chosen while a next page loads, whose answer arrives %s', async (_when, answerAfter) => {
      vi.useFakeTimers();
      const setup = setUp();
      const { api, page, params, searches } = setup;
      page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(0);
      api.http.answer('POST', SEARCH, () => new Promise((resolve) => setTimeout(() => resolve({ users: cards(4, 5) }), answerAfter)));
      page.moreUsers();
      api.needSearch = true;
      params.updateParams(menuRecord('favorited'));
      // Registered after `moreUsers` has sent its request, so the open request keeps the delayed
      // answer and only the next search gets 8 and 9.
      api.http.answer('POST', SEARCH, { users: cards(8, 9), texts });
      await vi.advanceTimersByTimeAsync(1500);
      expect(searches().at(-1)).toMatchObject({ list: 'favorited', page: 1 });
      expect(ids(page)).toEqual([8, 9]);
    });

    it('adopts a record published without a search once a sort asks for one', async () => {
      vi.useFakeTimers();
      const setup = setUp();
      const { api, page, params, searches } = setup;
      page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(0);
      const back = { action: 'online', filter: 'lastActivity', list: '', page: 1, searchparams: {} };
      // `needSearch` is left unset, so two checks pass without the record being searched for.
      params.updateParams(back);
      await vi.advanceTimersByTimeAsync(1000);
      expect(searches()).toHaveLength(1);
      // This answer never comes, which shows that taking up the record does not wait for the
      // search already running.
      api.http.answer('POST', SEARCH, () => new Promise(() => undefined));
      page.sortBy('photo');
      expect(searches().at(-1)).toMatchObject({ filter: 'photo', page: 1 });
      await vi.advanceTimersByTimeAsync(500);
      expect(page.params).toBe(back);
      // The three are the entry, the sort, and the search for the adopted record at the next
      // check.
      expect(searches()).toHaveLength(3);
    });
  });

  describe('sorting', () => {
    it('searches page 1 anew with the chosen key', async () => {
      const setup = setUp();
      const { api, page, searches } = setup;
      await enter(setup);
      page.moreUsers();
      await flush();
      api.http.answer('POST', SEARCH, { users: cards(6), filter: 'distance' });
      page.sortBy('distance');
      // Checked before the flush: the cards and the known ids are cleared together as soon as the
      // sort is chosen. Ids left behind would make the new first page drop members that were shown
      // before.
      expect(page.users()).toEqual([]);
      expect(page.usersIds.size).toBe(0);
      await flush();
      expect(searches().at(-1)).toMatchObject({ filter: 'distance', page: 1 });
      expect(ids(page)).toEqual([6]);
      expect(page.filter()).toBe('distance');
    });

    it('offers the four sort options with the last visit chosen at creation', () => {
      const { page } = setUp();
      expect(page.form_filter().map((option) => option.value)).toEqual(['distance', 'new', 'photo', 'lastActivity']);
      expect(page.form_filter().map((option) => option.label)).toEqual(['מרחק', 'חברות חדשות', 'בעלות תמונה', 'ביקור אחרון']);
      expect(page.filter()).toBe('lastActivity');
    });
  });

  describe('writing', () => {
    // Each row gives the case, the card, the refusal text expected and the route expected. The own
    // card expects neither: writing to oneself does nothing, without a message.
    it.each([
      ['the own card', card(1, { isAllowedToSend: '0' }), null, null],
      ['a refused member (1)', card(5, { isAllowedToSend: '1' }), 'חסום', null],
      ['a refused member (2)', card(5, { isAllowedToSend: '2' }), 'אין הרשאה', null],
      ['an allowed member', card(5, { isAllowedToSend: '0' }), null, ['/dialog', 5]],
    ])('%s', async (_case, target, refusal, route) => {
      // The user id is the string '1' while the own card has the number 1, so the comparison has
      // to bridge the types.
      const setup = setUp({ current: { app: 'login', user_id: '1' } });
      await enter(setup);
      // Needs the entry above, because the refusal texts arrive with the search answer.
      setup.page.toDialog(target);
      const toasts = setup.api.uiHelper.toasts;
      expect(toasts).toEqual(refusal ? [{ header: 'שגיאה', message: refusal, buttons: [{ text: 'אישור', role: 'cancel' }], duration: 5000 }] : []);
      const navigations = setup.api.router.navigate.mock.calls.map((call) => call[0]);
      expect(navigations).toEqual(route ? [route] : []);
    });

    it('sends a logged-out member to registration from message and like, and to the landing page on entry', async () => {
      const setup = setUp({ loggedIn: false });
      await enter(setup);
      setup.page.toDialog(card(5));
      setup.page.addLike(card(5));
      // The first navigation comes from the entry, the other two from the message and the like;
      // the like is turned away before it reaches the member actions.
      expect(setup.api.router.navigate.mock.calls.map((call) => call[0])).toEqual([['/main'], ['/register'], ['/register']]);
      expect(setup.actions.addLikeToUser).not.toHaveBeenCalled();
    });

    it('leaves a like to the member actions', () => {
      const setup = setUp();
      const target = card(5);
      setup.page.addLike(target);
      expect(setup.actions.addLikeToUser).toHaveBeenCalledWith(target);
    });
  });

  describe('favourites and black list', () => {
    // Opens the page on the given menu list. The flag and the record are set before the entry so
    // that the first search is already for that list, and the answer for list changes is
    // registered by pattern because its path varies with the action.
    async function onList(list: string, answer: SearchResponse) {
      const setup = setUp({}, answer);
      setup.api.needSearch = true;
      setup.params.updateParams(menuRecord(list));
      await enter(setup);
      setup.api.http.answer('POST', /managelists/, { success: 'בוצע' });
      return setup;
    }

    it('takes a removed favourite off the favourites list at once', async () => {
      const { api, page } = await onList('favorited', { users: [card(1, { isFav: '1' }), card(2, { isFav: '1' })] });
      page.addFavorites(page.users()[0]);
      // No flush has run yet, so the card is gone before the server has confirmed anything.
      expect(ids(page)).toEqual([2]);
      const call = api.http.calls.at(-1)!;
      expect([call.url.replace(api.url, ''), call.body]).toEqual(['/user/managelists/favi/0/1', JSON.stringify({ list: 'Unfavorite' })]);
      await flush();
      expect(api.uiHelper.toasts).toEqual([{ message: 'בוצע', duration: 3000 }]);
    });

    // The numeric 0 must count as off just like '0', while the new value is written as a string.
    // The digit after `favi` in the path is that new value.
    it.each([
      ['0', '1', '/user/managelists/favi/1/1', 'Favorite'],
      [0, '1', '/user/managelists/favi/1/1', 'Favorite'],
      ['1', '0', '/user/managelists/favi/0/1', 'Unfavorite'],
    ])('on other lists flips isFav %j to %j', async (before, after, path, list) => {
      const { api, page } = await onList('viewed', { users: [card(1, { isFav: before })] });
      page.addFavorites(page.users()[0]);
      expect(ids(page)).toEqual([1]);
      expect(page.users()[0].isFav).toBe(after);
      const call = api.http.calls.at(-1)!;
      expect([call.url.replace(api.url, ''), call.body]).toEqual([path, JSON.stringify({ list })]);
    });

    // The change is made ahead of the answer and is not rolled back on failure; the member gets no
    // toast either.
    it('keeps the change when the favourites request fails', async () => {
      const { api, page } = await onList('favorited', { users: [card(1, { isFav: '1' })] });
      api.http.answer('POST', /managelists/, new TransportError(500, {}));
      page.addFavorites(page.users()[0]);
      await flush();
      expect(page.users()).toEqual([]);
      expect(api.uiHelper.toasts).toEqual([]);
    });

    it.each([
      ['1', JSON.stringify({ list: 'BlackList', action: 'delete' })],
      ['0', ''],
    ])('unblocking (isAddBlackListed %j) takes the card off before the server answers', async (flag, body) => {
      const { api, page } = await onList('blacklisted', { users: [card(1, { isAddBlackListed: flag }), card(2)] });
      let release!: () => void;
      // This pattern also matches an address covered by the general answer from `onList`, and the
      // later registration wins. The request is held open so that the list can be checked before
      // the server replies.
      api.http.answer('POST', /black/, () => new Promise((resolve) => (release = () => resolve({ success: 'הוסר מהחסומים' }))));
      // Kept in a variable because the card leaves the page's list, while its flag is still to be
      // checked afterwards.
      const target = page.users()[0];
      page.block(target, false);
      expect(ids(page)).toEqual([2]);
      expect(isFlagOn(target.isAddBlackListed)).toBe(false);
      const call = api.http.calls.at(-1)!;
      expect([call.url.replace(api.url, ''), call.body]).toEqual(['/user/managelists/black/0/1', body]);
      release();
      await flush();
      expect(api.uiHelper.toasts).toEqual([{ message: 'הוסר מהחסומים', duration: 5000 }]);
    });
  });

  describe('device facts and web push', () => {
    it.each([
      ['android', 'android'],
      ['ios', 'ios'],
    ] as const)('a native %s phone sends its push token and its position on every entry', async (os, name) => {
      const setup = setUp({ platform: { native: true, os } });
      await enter(setup);
      // A second entry, to show that token and position are sent again each time rather than once
      // per page.
      await enter(setup);
      expect(vi.mocked(setup.api.sendPushToken).mock.calls).toEqual([[name], [name]]);
      expect(setup.api.sendLocation).toHaveBeenCalledTimes(2);
      expect(setup.push.requestPermission).not.toHaveBeenCalled();
    });

    it('a browser posts the position it is given, asked with high accuracy and no cached value', async () => {
      const setup = setUp({ platform: { position: { latitude: 32.1, longitude: 34.8 } } });
      // The spy has to be in place before the entry asks for the position. It still calls the real
      // mock method, so the coordinates are delivered and can be posted.
      const asked = vi.spyOn(setup.api.platform, 'currentPosition');
      await enter(setup);
      expect(asked).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 });
      const call = setup.api.http.calls.find((c) => c.url.endsWith('/locations'));
      expect(call?.body).toEqual({ latitude: 32.1, longitude: 34.8 });
      expect(setup.api.sendPushToken).not.toHaveBeenCalled();
    });

    it('a browser without a position sends none', async () => {
      const setup = setUp({ platform: { position: null } });
      await enter(setup);
      expect(setup.api.http.calls.some((c) => c.url.endsWith('/locations'))).toBe(false);
    });

    it('asks a browser for web push once per page, after reading the stored session', async () => {
      const setup = setUp({ storage: { userData: { app: 'login' } } });
      // Looked at right after construction, before any asynchronous storage read can have
      // finished.
      expect(setup.push.requestPermission).not.toHaveBeenCalled();
      await flush();
      await enter(setup);
      await enter(setup);
      expect(setup.push.requestPermission).toHaveBeenCalledTimes(1);
    });
  });

  // The limit itself does not count as scrolled: 11 turns the flag on and 10 turns it off again.
  it('reports scrolling past 10 pixels', () => {
    const { api, page } = setUp();
    page.logScrolling(new CustomEvent('ionScroll', { detail: { scrollTop: 11 } }));
    expect(api.isScroll).toBe(true);
    page.logScrolling(new CustomEvent('ionScroll', { detail: { scrollTop: 10 } }));
    expect(api.isScroll).toBe(false);
  });
});

