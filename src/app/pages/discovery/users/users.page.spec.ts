/*
 * Tests `UsersPage` through its public methods and signals, with an empty template and mocked
 * services. `setUp` supplies the route's query parameters through a subject, and a query is what
 * starts the first search. `flush` then lets the mocked answer arrive, after which the tests
 * compare request bodies, signals, navigations and toasts. Assertions placed before a `flush`
 * check what the page does without waiting for the server.
 */
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';
import { ApiMock, createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { MemberActionsService } from '../../../core/members/member-actions.service';
import { MemberActionsMock, createMemberActionsMock } from '../../../core/members/member-actions.service.mock';
import { TransportError } from '../../../core/transport/transport-error';
import { MemberCard } from '../../../shared/member-card/member-card';
import { UsersPage } from './users.page';

/**
 * Visitors search on the public path, members on the authenticated one; both contain
 * "/users/search/", the text the mock's answer is registered under.
 */
const PUBLIC = 'http://127.0.0.1:8100/open_api/users/search/';
const MEMBER = 'http://127.0.0.1:8100/api/v2/users/search/';
const texts = { message: 'הודעה', like: 'לייק', add: 'הוסף', remove: 'הסר', chatErrorsMess: { 1: 'חסום', 2: 'אין הרשאה' } };
const landing = { gender: '1', ageFrom: '25', ageTo: '40' };

/**
 * `extra` is spread last, so a test can override any default, `isFav` included.
 */
const card = (id: number | string, extra: Partial<MemberCard> = {}): MemberCard => ({ id, nickName: `חבר ${id}`, isFav: '0', ...extra });
const cards = (...ids: number[]) => ids.map((id) => card(id));
const ids = (page: UsersPage) => page.users().map((shown) => shown.id);
/**
 * A zero timeout runs after the promise steps already queued, so mocked answers have been handled
 * by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

interface SetUp {
  api: ApiMock;
  page: UsersPage;
  query: Subject<Params>;
  actions: MemberActionsMock;
  scrollToTop: ReturnType<typeof vi.fn>;
}

/**
 * Passing undefined for `answer` selects the default of two members with texts. `first` is the
 * query present at creation, while `route` replaces the subject altogether.
 */
function setUp(loggedIn: boolean, answer: unknown = { users: cards(1, 2), texts }, first?: Params, route?: Subject<Params>): SetUp {
  const api = createApiMock({ loggedIn });
  api.http.answer('POST', '/users/search/', answer);
  const actions = createMemberActionsMock();
  // A `BehaviorSubject` hands its value over on subscription, so a search starts at once; a plain
  // `Subject` passed as `route` stays silent until `next`.
  const query = route ?? new BehaviorSubject<Params>(first ?? {});
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: MemberActionsService, useValue: actions },
      { provide: ActivatedRoute, useValue: { queryParams: query } },
    ],
  });
  // Has to come before `createComponent`. With no template and no imports, none of the child
  // components need providers.
  TestBed.overrideComponent(UsersPage, { set: { template: '', imports: [] } });
  const page = TestBed.createComponent(UsersPage).componentInstance;
  const scrollToTop = vi.fn(async () => undefined);
  // The empty template has no content element to scroll, so a stub stands in and records the call.
  (page as any).content = () => ({ scrollToTop });
  return { api, page, query, actions, scrollToTop };
}

/**
 * Keeps only the first argument of each call, the route commands.
 */
const navigations = (api: ApiMock) => api.router.navigate.mock.calls.map((call) => call[0]);

/** What the page shows, read from its signals. */
const shown = (page: UsersPage) => ({ users: page.users(), loader: page.loader(), fetchCompleted: page.fetchCompleted(), loadFailed: page.loadFailed(), texts: page.texts() });

describe('UsersPage', () => {
  it('sends a visitor\'s search to the public path with outside 1 and the landing values', async () => {
    const { api, page } = setUp(false, undefined, landing);
    await flush();
    expect(api.http.calls).toEqual([
      expect.objectContaining({ url: PUBLIC, body: { page: 1, usersCount: 10, list: '', filter: 'lastActivity', outside: 1, data: landing } }),
    ]);
    expect(ids(page)).toEqual([1, 2]);
    expect(shown(page)).toMatchObject({ loader: false, fetchCompleted: true, texts });
    expect(api.uiHelper.presentLoader).toHaveBeenCalled();
    expect(api.uiHelper.hideLoader).toHaveBeenCalled();
  });

  it('sends a member\'s search to the authenticated path', async () => {
    const { api } = setUp(true, undefined, landing);
    await flush();
    expect(api.http.calls.map((call) => call.url)).toEqual([MEMBER]);
  });

  it('waits for a query before searching', async () => {
    const { api, page, query } = setUp(false, undefined, undefined, new Subject<Params>());
    // With no query yet there is nothing to search for, so this must send no request, and the
    // loader stays on.
    page.moreUsers();
    await flush();
    expect(api.http.calls).toEqual([]);
    expect(page.loader()).toBe(true);
    query.next({});
    await flush();
    expect(api.http.calls).toHaveLength(1);
  });

  it('appends only members not yet listed, the first page included', async () => {
    const { api, page } = setUp(false, { users: [card(1), card(2), card(2)] }, landing);
    await flush();
    expect(ids(page)).toEqual([1, 2]);
    // The text "2" names the same member as the number 2 already listed, so only 3 is added and
    // the list becomes 1, 2, 3.
    api.http.answer('POST', '/users/search/', { users: [card('2'), card(3)] });
    page.moreUsers();
    await flush();
    expect(api.http.calls.at(-1)!.body).toMatchObject({ page: 2 });
    expect(ids(page)).toEqual([1, 2, 3]);
  });

  it('starts again on a query whose page is not past the current one', async () => {
    const { api, page, query, scrollToTop } = setUp(false, undefined, landing);
    await flush();
    // Moves the page on to 2, so that the query's page "1" below is not past it and forces a fresh
    // start.
    page.moreUsers();
    await flush();
    api.http.answer('POST', '/users/search/', { users: cards(2, 5) });
    query.next({ ...landing, ageTo: '50', page: '1' });
    // Checked before `flush`: the old list is gone as soon as the query arrives, not when its
    // answer does.
    expect(page.users()).toEqual([]);
    expect(page.fetchCompleted()).toBe(false);
    expect(scrollToTop).toHaveBeenCalled();
    await flush();
    // The request's own page is the number 1, while the query's text "1" travels unchanged inside
    // `data`.
    expect(api.http.calls.at(-1)!.body).toMatchObject({ page: 1, data: { ...landing, ageTo: '50', page: '1' } });
    // Member 2 was also in the earlier list; its return shows that the ids already seen were
    // forgotten with that list.
    expect(ids(page)).toEqual([2, 5]);
  });

  it('keeps the list on a failure and shows "none" only after an empty success', async () => {
    const { api, page } = setUp(false, new TransportError(500, {}), landing);
    await flush();
    // `fetchCompleted` stays false after a failure, which tells an unanswered search from one that
    // found nobody; the empty success below sets it to true.
    expect(shown(page)).toMatchObject({ loader: false, fetchCompleted: false, users: [] });
    api.http.answer('POST', '/users/search/', { users: [] });
    page.moreUsers();
    await flush();
    expect(shown(page)).toMatchObject({ loader: false, fetchCompleted: true, users: [] });
  });

  it('ignores the infinite scroll while a request runs', async () => {
    const { api, page } = setUp(false, undefined, landing);
    const scroll = { complete: vi.fn() };
    // No `flush` has run, so the first search is still open and this call must not add a second
    // one. The stub has only `complete`, hence the double cast.
    page.moreUsers({ target: scroll } as unknown as InfiniteScrollCustomEvent);
    expect(api.http.calls).toHaveLength(1);
    await flush();
    expect(scroll.complete).toHaveBeenCalled();
  });

  it('sends a visitor to registration from the card, the message and the like', () => {
    // No `flush` is needed, since the redirects do not depend on the search answer.
    const { api, page, actions } = setUp(false);
    page.itemTapped(card(4));
    page.toDialog(card(4));
    page.addLike(card(4));
    expect(navigations(api)).toEqual([['/register'], ['/register'], ['/register']]);
    expect(actions.addLikeToUser).not.toHaveBeenCalled();
  });

  // Columns are the card's code, the expected refusal text and the expected route. Codes "1" and
  // "2" pick their text from `chatErrorsMess`; "0" has none there and opens the dialog with member
  // 4.
  it.each([
    ['1', 'חסום', null],
    ['2', 'אין הרשאה', null],
    ['0', null, ['/dialog', 4]],
  ])('a member writing to isAllowedToSend %s', async (code, refusal, route) => {
    const { api, page } = setUp(true, undefined, landing);
    // The refusal texts come with the search answer, so it must have arrived before the dialog is
    // tried.
    await flush();
    page.toDialog(card(4, { isAllowedToSend: code }));
    expect(api.uiHelper.toasts).toEqual(refusal ? [{ header: 'שגיאה', message: refusal, buttons: [{ text: 'אישור', role: 'cancel' }], duration: 5000 }] : []);
    expect(navigations(api)).toEqual(route ? [route] : []);
  });

  it('opens the profile and likes for a member', () => {
    const { api, page, actions } = setUp(true);
    const target = card(4);
    page.itemTapped(target);
    page.addLike(target);
    expect(navigations(api)).toEqual([['/user', 4]]);
    expect(actions.addLikeToUser).toHaveBeenCalledWith(target);
  });

  // Columns are `isFav` before and after, the request path and the list name in the body; the
  // digit after `favi` equals the new `isFav`.
  it.each([
    ['0', '1', '/user/managelists/favi/1/4', 'Favorite'],
    ['1', '0', '/user/managelists/favi/0/4', 'Unfavorite'],
  ])('flips isFav %s to %s and toasts the answer', async (before, after, path, list) => {
    const { api, page } = setUp(true);
    api.http.answer('POST', /favi/, { success: 'עודכן' });
    const target = card(4, { isFav: before });
    page.addFavorites(target);
    // Asserted before `flush`: the card changes at once, without waiting for the server, and only
    // the toast follows the answer.
    expect(target.isFav).toBe(after);
    expect(api.http.calls.at(-1)).toMatchObject({ url: api.url + path, body: JSON.stringify({ list }) });
    await flush();
    expect(api.uiHelper.toasts).toEqual([{ message: 'עודכן', duration: 3000 }]);
  });

  it('sets its page name and resets the scroll mark on entry', () => {
    const { api, page } = setUp(false);
    // Starts as true so that the reset on entry is visible.
    api.isScroll = true;
    page.ionViewWillEnter();
    expect(api).toMatchObject({ isScroll: false, pageName: 'users' });
  });
});
