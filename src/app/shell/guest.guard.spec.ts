/*
 * Checks GuestGuard against a mocked API, router and profile store. setUp puts the saved record in
 * the mock storage, the guard reads it through the store double, and the tests look at the answer,
 * the session state on the API mock and the navigations. They cover a visitor without an accepted
 * session, a saved session taken up now, and one taken up before.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { createApiMock } from '../core/api.mock';
import { ApiService } from '../core/api.service';
import { RouteName } from '../core/route-name';
import { UserData } from '../core/session/user-data';
import { UserProfileStore } from '../core/storage/user-profile.store';
import { GuestGuard } from './guest.guard';

const SAVED: UserData = { username: 'dana', password: 'dana1234', app: 'login', status: 'login', user_id: '1' };

function setUp(saved: unknown, pageName = 'home') {
  const api = createApiMock({ storage: saved === undefined ? {} : { userData: saved } });
  api.pageName = pageName;
  const profileStore = { getUserData: vi.fn(async () => (await api.storage.getItem('userData')) ?? {}) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: Router, useValue: api.router },
      { provide: UserProfileStore, useValue: profileStore },
    ],
  });
  return { api, profileStore, guard: TestBed.inject(GuestGuard) };
}

describe('GuestGuard', () => {
  it.each([
    ['an empty store', undefined],
    ['a record that asks for renewal', { ...SAVED, app: 'renew' }],
  ])('lets a visitor with %s see the page', async (_name, saved) => {
    const { api, guard } = setUp(saved);
    await expect(guard.canActivate()).resolves.toBe(true);
    expect(api.isLogin.value).toBe(false);
    expect(api.router.navigate).not.toHaveBeenCalled();
  });

  // The page counts as well as the record. From 'main', 'login' and 'no_photo' are sent home while
  // 'not_activate' is sent to activation; on HOME a logged-in session stays, and on CHANGE_PHOTO
  // so does 'not_activate'.
  it.each([
    ['login', 'main', false, RouteName.HOME],
    ['login', RouteName.HOME, true, null],
    ['no_photo', 'main', false, RouteName.HOME],
    ['not_activate', 'main', false, RouteName.ACTIVATION],
    ['not_activate', RouteName.CHANGE_PHOTO, true, null],
  ])('takes up a saved session "%s" (page %s): passes %s, sends on to %s', async (app, pageName, passes, route) => {
    const { api, guard } = setUp({ ...SAVED, app }, pageName);
    await expect(guard.canActivate()).resolves.toBe(passes);
    expect(api.isLogin.value).toBe(true);
    expect(api.setSession).toBe(true);
    expect(api.data.current.app).toBe(app);
    // The mock keeps a list of calls, each a list of arguments, and the one argument is itself an
    // array of commands, hence the three brackets.
    expect(api.router.navigate.mock.calls).toEqual(route ? [[['/' + route]]] : []);
  });

  it('passes without reading the store once the session is taken up', async () => {
    const { api, guard, profileStore } = setUp(SAVED, 'main');
    // Without this flag the same record on 'main' would be sent home.
    api.setSession = true;
    await expect(guard.canActivate()).resolves.toBe(true);
    expect(profileStore.getUserData).not.toHaveBeenCalled();
  });
});
