/*
 * Runs MemberGuard against a mocked ApiService and a fake profile store. Each test calls setUp
 * with a saved record and a page name, asks the guard, then checks its answer together with what
 * it left on the shared api mock: isLogin, setSession, data.current and the router calls. The
 * first block covers canActivate, which restores the session and navigates; the second covers
 * canMatch, which answers with a UrlTree and changes no state.
 */
import { TestBed } from '@angular/core/testing';
import { DefaultUrlSerializer, Router, RouterStateSnapshot, UrlTree } from '@angular/router';
import { createApiMock } from '../core/api.mock';
import { ApiService } from '../core/api.service';
import { RouteName } from '../core/route-name';
import { UserData } from '../core/session/user-data';
import { UserProfileStore } from '../core/storage/user-profile.store';
import { MemberGuard } from './member.guard';
import { OpenPageGuard } from './open-page.guard';

/**
 * A record the guard accepts; tests spread it and change only app, the field that decides between
 * restore, refusal and hold.
 */
const SAVED: UserData = { username: 'dana', password: 'dana1234', app: 'login', status: 'login', user_id: '1' };

/**
 * The default page name is not the landing page, so a refusal navigates unless a test passes
 * RouteName.MAIN.
 */
function setUp(saved: unknown, pageName = 'home') {
  const api = createApiMock({ storage: saved === undefined ? {} : { userData: saved } });
  api.pageName = pageName;
  // Reads go to the mock storage at call time and fall back to an empty record, so an empty store
  // is refused as a record without a session, not as an error. The setters let a test see which
  // credentials the restore writes back.
  const profileStore = {
    getUserData: vi.fn(async () => (await api.storage.getItem('userData')) ?? {}),
    set username(value: string) {
      void api.storage.setItem('username', value);
    },
    set password(value: string) {
      void api.storage.setItem('pass', value);
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: Router, useValue: api.router },
      { provide: UserProfileStore, useValue: profileStore },
    ],
  });
  return { api, profileStore, guard: TestBed.inject(MemberGuard) };
}

describe('MemberGuard', () => {
  // None of these three records passes isAcceptedSession: the first arrives as {}, the others
  // carry an app value that is not an accepted session.
  it.each([
    ['an empty store', undefined],
    ['a record whose session asks for renewal', { ...SAVED, app: 'renew' }],
    ['a record without a session', { ...SAVED, app: '' }],
  ])('with %s refuses and opens the landing page', async (_name, saved) => {
    const { api, guard } = setUp(saved);
    await expect(guard.canActivate()).resolves.toBe(false);
    expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.MAIN]);
    // A refusal must leave no trace of a session, or the next canActivate would pass on setSession
    // alone.
    expect(api.isLogin.value).toBe(false);
    expect(api.setSession).toBe(false);
  });

  it('does not open the landing page again while it is on show', async () => {
    const { api, guard } = setUp(undefined, RouteName.MAIN);
    await expect(guard.canActivate()).resolves.toBe(false);
    // The answer is still false; only the navigation is skipped, since its target is already on
    // show.
    expect(api.router.navigate).not.toHaveBeenCalled();
  });

  it.each([['login'], ['no_photo']])('takes up a saved session "%s" and lets the page open', async (app) => {
    const { api, guard } = setUp({ ...SAVED, app });
    await expect(guard.canActivate()).resolves.toBe(true);
    expect(api.isLogin.value).toBe(true);
    expect(api.setSession).toBe(true);
    expect(api.data.current).toEqual({ ...SAVED, app });
    // The restore signs in again with the saved name and password, so both must reach the header
    // call unchanged.
    expect(api.http.setOneTimeHeader).toHaveBeenCalledWith('dana', 'dana1234');
    expect(api.http.userLogin).toHaveBeenCalled();
    expect(api.storage.texts.get('username')).toBe('dana');
    expect(api.router.navigate).not.toHaveBeenCalled();
  });

  /** The router's target of a navigation. */
  const to = (url: string) => ({ url }) as RouterStateSnapshot;

  // The page name is an exempt page in every row, so the refused rows can only come from the url.
  // A query does not hide the route: routeOf cuts the address at "?" before the exemption is
  // checked.
  it.each([
    ['/home-page', false],
    ['/search', false],
    ['/inbox', false],
    ['/' + RouteName.ACTIVATION, true],
    ['/' + RouteName.CHANGE_PHOTO + '?from=menu', true],
  ])('holds a member whose account is not activated on the activation page (to %s passes: %s)', async (url, passes) => {
    // The page on show has no say: the hold is by the route being entered.
    const { api, guard } = setUp({ ...SAVED, app: 'not_activate' }, RouteName.ACTIVATION);
    await expect(guard.canActivate(undefined, to(url))).resolves.toBe(passes);
    // The session counts as taken up even when the page is refused: the guard sets the flag before
    // it checks activation.
    expect(api.setSession).toBe(true);
    // Three levels of brackets: the list of calls, one call's arguments, and the command array
    // that is its single argument.
    expect(api.router.navigate.mock.calls).toEqual(passes ? [] : [[['/' + RouteName.ACTIVATION]]]);
  });

  it('keeps holding a not-activated member once the session is taken up, whatever the page name says', async () => {
    const { api, guard, profileStore } = setUp({ ...SAVED, app: 'not_activate' }, RouteName.ACTIVATION);
    await guard.canActivate(undefined, to('/activation'));
    // An exempt page name with a target that is not exempt: the next call must still refuse.
    api.pageName = RouteName.CHANGE_PHOTO;
    await expect(guard.canActivate(undefined, to('/search'))).resolves.toBe(false);
    await expect(guard.canActivate(undefined, to('/change-photos'))).resolves.toBe(true);
    // Only the first of the three calls reads the store; the later ones find setSession true and
    // take app from api.data.current.
    expect(profileStore.getUserData).toHaveBeenCalledTimes(1);
    expect(api.router.navigate.mock.calls).toEqual([[['/' + RouteName.ACTIVATION]]]);
    // Changing the live record is enough to end the hold, because the guard looks at app anew on
    // each call.
    api.data.current.app = 'login';
    await expect(guard.canActivate(undefined, to('/search'))).resolves.toBe(true);
  });

  // The reverse of the activation page case: the page name is not exempt here, so the rows that
  // pass do so by their url alone.
  it.each([
    ['/' + RouteName.CHANGE_PHOTO, true],
    ['/' + RouteName.ACTIVATION + '?from=mail', true],
    ['/inbox', false],
  ])('lets a not-activated member leaving the registration open %s: %s', async (url, passes) => {
    const { api, guard } = setUp({ ...SAVED, app: 'not_activate' }, RouteName.REGISTER);
    await expect(guard.canActivate(undefined, { url } as RouterStateSnapshot)).resolves.toBe(passes);
    expect(api.router.navigate.mock.calls).toEqual(passes ? [] : [[['/' + RouteName.ACTIVATION]]]);
  });

  it('passes without reading the store once the session is taken up', async () => {
    const { api, guard, profileStore } = setUp(SAVED);
    api.setSession = true;
    await expect(guard.canActivate()).resolves.toBe(true);
    expect(profileStore.getUserData).not.toHaveBeenCalled();
  });

  // The guard does not catch the store's error, so a read failure rejects instead of passing for a
  // visitor's empty record.
  it('fails the navigation when the store cannot be read', async () => {
    const { guard, profileStore } = setUp(SAVED);
    profileStore.getUserData.mockRejectedValueOnce(new Error('store locked'));
    await expect(guard.canActivate()).rejects.toThrow('store locked');
  });

  it('restores again after an open page took up the session without marking it', async () => {
    const { api, guard, profileStore } = setUp(SAVED);
    await expect(TestBed.inject(OpenPageGuard).canActivate()).resolves.toBe(true);
    expect(api.isLogin.value).toBe(true);
    expect(api.setSession).toBe(false);
    await expect(guard.canActivate()).resolves.toBe(true);
    // One read by each guard: OpenPageGuard restores but leaves setSession false, so MemberGuard
    // cannot take its shortcut and reads the record again.
    expect(profileStore.getUserData).toHaveBeenCalledTimes(2);
    expect(api.setSession).toBe(true);
  });
});

describe('MemberGuard before the page is fetched', () => {
  function withUrls(context: ReturnType<typeof setUp>, url: string) {
    const serializer = new DefaultUrlSerializer();
    // The guard already holds this same router object, so adding to it after setUp still takes
    // effect. The real serializer is needed for answers that are true UrlTree instances and print
    // as addresses.
    Object.assign(context.api.router, { url, parseUrl: (address: string) => serializer.parse(address) });
    return context;
  }

  it.each([
    ['a visitor', undefined, 'home', '/some-page', '/main'],
    ['a visitor on the landing page', undefined, RouteName.MAIN, '/main', '/main'],
    ['a record whose session asks for renewal', { ...SAVED, app: 'renew' }, RouteName.INBOX, '/inbox', '/main'],
  ])('sends %s away before anything loads (to %s)', async (_name, saved, pageName, url, target) => {
    const { api, guard } = withUrls(setUp(saved, pageName), url);
    const answer = await guard.canMatch();
    expect(answer).toBeInstanceOf(UrlTree);
    // From the inbox the tree prints "/main"; on the landing page the guard answers with the
    // router's own url, which leaves that page in place.
    expect(answer.toString()).toBe(pageName === RouteName.MAIN ? url : target);
    expect(api.isLogin.value).toBe(false);
    expect(api.router.navigate).not.toHaveBeenCalled();
  });

  // "not_activate" passes here too: the activation hold belongs to canActivate, so canMatch only
  // asks whether the session is an accepted one.
  it.each([['login'], ['not_activate'], ['no_photo']])('lets a saved session "%s" load the page, leaving the restore to canActivate', async (app) => {
    const { api, guard } = withUrls(setUp({ ...SAVED, app }), '/');
    await expect(guard.canMatch()).resolves.toBe(true);
    expect(api.isLogin.value).toBe(false);
    expect(api.setSession).toBe(false);
  });

  it('passes once the session is taken up', async () => {
    const { api, guard, profileStore } = withUrls(setUp(undefined), '/');
    // The store is empty, so a pass can only come from this flag.
    api.setSession = true;
    await expect(guard.canMatch()).resolves.toBe(true);
    expect(profileStore.getUserData).not.toHaveBeenCalled();
  });
});
