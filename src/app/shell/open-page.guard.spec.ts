/*
 * Runs OpenPageGuard with a mocked ApiService and a store backed by the mock's storage. The page
 * opens in every case here; what differs is the side effect, either a restored session or a
 * cleared credential header.
 */
import { TestBed } from '@angular/core/testing';
import { createApiMock } from '../core/api.mock';
import { ApiService } from '../core/api.service';
import { UserProfileStore } from '../core/storage/user-profile.store';
import { OpenPageGuard } from './open-page.guard';

const SAVED = { username: 'dana', password: 'dana1234', app: 'login', status: 'login', user_id: '1' };

function setUp(saved: unknown) {
  const api = createApiMock({ storage: saved === undefined ? {} : { userData: saved } });
  // An empty store yields {}, which the guard treats as no session.
  const profileStore = { getUserData: vi.fn(async () => (await api.storage.getItem('userData')) ?? {}) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: UserProfileStore, useValue: profileStore },
    ],
  });
  return { api, guard: TestBed.inject(OpenPageGuard) };
}

describe('OpenPageGuard', () => {
  it('marks a member with a saved session as signed in, without marking the session as taken up', async () => {
    const { api, guard } = setUp(SAVED);
    await expect(guard.canActivate()).resolves.toBe(true);
    expect(api.isLogin.value).toBe(true);
    expect(api.data.current).toEqual(SAVED);
    // The flag must stay false: MemberGuard skips its own restore and store read once it is true.
    expect(api.setSession).toBe(false);
    expect(api.http.logoutHeader).not.toHaveBeenCalled();
  });

  // A saved record alone is not enough: with app "renew" it is handled like an empty store.
  it.each([
    ['nothing saved', undefined],
    ['a renewal request', { ...SAVED, app: 'renew' }],
  ])('clears the credential header with %s and still opens the page', async (_name, saved) => {
    const { api, guard } = setUp(saved);
    await expect(guard.canActivate()).resolves.toBe(true);
    expect(api.http.logoutHeader).toHaveBeenCalled();
    expect(api.isLogin.value).toBe(false);
  });
});
