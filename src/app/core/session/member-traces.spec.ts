/*
 * Checks that ending a session removes the member's data from every place the tests fill: stored
 * keys, secrets, the lock, the discretion choices, page memory and the service worker's caches.
 * The session tests first fill those places through the real services, then end the session and
 * look at what is left. The cache test calls the clearing function directly on an in-memory
 * substitute, because it needs exact control over cache names and entries.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ApiService } from '../api.service';
import { AppLock, LOCK_FAILURES_KEY, LOCK_KEY } from '../discretion/app-lock.service';
import { DISCRETION_KEY, DiscretionSettings } from '../discretion/discretion-settings.service';
import { createPlatformMock } from '../platform/platform.mock';
import { PlatformService } from '../platform/platform.service';
import { MemorySecretStore } from '../storage/secret-store';
import { SECRET_STORE, StorageService } from '../storage/storage.service';
import { MEMBER_KEYS, MemberTraces } from './member-traces';
import { clearWorkerMemberCaches } from './worker-caches';

const DANA = { username: 'dana', password: 'dana1234', app: 'login', user_id: '1' };

function setUp() {
  // localStorage outlives a single test, so it is emptied before any service is created and could
  // read leftovers. The secret store is new for each test and handed back so that its entries can
  // be inspected directly.
  localStorage.clear();
  const secrets = new MemorySecretStore();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Router, useValue: { navigate: vi.fn(async () => true) } },
      { provide: PlatformService, useValue: createPlatformMock() },
      { provide: SECRET_STORE, useValue: secrets },
    ],
  });
  return { api: TestBed.inject(ApiService), storage: TestBed.inject(StorageService), secrets };
}

describe('a session end leaves nothing of the member on the device', () => {
  it.each([['logging out', true], ['a token login, which starts another session at once', false]])(
    '%s removes the stored keys, the lock, the discretion choices and what pages keep',
    async (_name, navigate) => {
      const { api, storage, secrets } = setUp();
      await api.startSession(DANA);
      // Each value contains the member's name, so a leftover in localStorage is also caught by the
      // text search at the end of the test.
      for (const key of MEMBER_KEYS) await storage.setItem(key, `${key} of dana`);
      await storage.setItem('pushToken', 'device-token');
      const lock = TestBed.inject(AppLock);
      await lock.turnOn('482913');
      await storage.setItem(LOCK_FAILURES_KEY, { count: 2, until: 0 });
      // Both values differ from the ones expected after the end (discreetPush false against true,
      // 15 minutes against 1), so the later check can tell a reset from choices that never
      // changed.
      await TestBed.inject(DiscretionSettings).set({ discreetPush: false, lockGraceMinutes: 15 });
      const draft = new Map([['7', 'טיוטה']]);
      // A page's memory can only be cleared by the callback it registers; the map's size shows
      // afterwards whether that callback ran.
      TestBed.inject(MemberTraces).keep(() => draft.clear());
      api.data['7'] = { nickName: 'רוני' };

      await api.endSession({ navigate });

      // The second argument of expect names the key in a failure message, since one loop covers
      // them all.
      for (const key of [...MEMBER_KEYS, 'userData', DISCRETION_KEY, LOCK_FAILURES_KEY]) expect(await storage.getItem(key), key).toBeNull();
      // Looks for entries under any name, so a secret this test does not list would fail it too.
      expect([...secrets.entries.keys()]).toEqual([]);
      expect(lock.enabled()).toBe(false);
      expect(TestBed.inject(DiscretionSettings).choices()).toEqual({ privateScreen: true, discreetPush: true, lockGraceMinutes: 1, biometricUnlock: false });
      expect(draft.size).toBe(0);
      expect(api.data).toEqual({ current: {} });
      // The device's push token is no member's: the next login uploads it again.
      expect(await storage.getItem('pushToken')).toBe('device-token');
      // The spread copies all of localStorage, keys and values, so data left under a key nobody
      // listed is found as well.
      expect(JSON.stringify({ ...localStorage })).not.toMatch(/dana|רוני/);
    },
  );

  it('removes the rest when one part fails', async () => {
    const { api, storage } = setUp();
    await api.startSession(DANA);
    await storage.setItem('lastPage', '/dialog/7');
    // MemberTraces.clear() waits with Promise.allSettled, so this rejection stops none of the
    // other removals and shows up only as a console warning.
    vi.spyOn(TestBed.inject(AppLock), 'forget').mockRejectedValue(new Error('keystore'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await api.endSession({ navigate: false });
    expect(await storage.getItem('lastPage')).toBeNull();
    expect(warn).toHaveBeenCalled();
  });
});

/** A stand-in for the browser's CacheStorage, with entries by address. */
function fakeCaches(contents: Record<string, string[]>) {
  // One Set of addresses per cache name; the sets stay reachable through `stores`, so the test can
  // read what is left after the clearing.
  const stores = new Map(Object.entries(contents).map(([name, urls]) => [name, new Set(urls)]));
  return {
    stores,
    keys: async () => [...stores.keys()],
    open: async (name: string) => {
      // Like the real CacheStorage, opening an unknown name creates an empty cache.
      const entries = stores.get(name) ?? new Set<string>();
      stores.set(name, entries);
      return {
        // The list is a snapshot, so entries can be deleted while the caller is still looping over
        // it.
        keys: async () => [...entries].map((url) => ({ url })),
        delete: async (request: { url: string }) => entries.delete(request.url),
      };
    },
  };
}

describe("the service worker's caches", () => {
  // The global is removed again so that later tests do not see this fake; without a `caches`
  // global the clearing function returns at once.
  afterEach(() => delete (globalThis as { caches?: unknown }).caches);

  it("lose the member's data: the data groups whole, and the answers and media of any cache or table, but not the app", async () => {
    const origin = 'http://127.0.0.1:8100';
    // Each cache covers one branch. "/texts" and "/lru" match no member path and go only because
    // their cache name is a data group's. The app cache loses just its open_api entry. In the
    // media table the held address is unwrapped to "/media/uploads/7.jpg", which matches, while
    // the logo's does not. The last name lacks the "ngsw:" prefix and is skipped.
    const caches = fakeCaches({
      'ngsw:/:1:data:frame-texts:cache': [`${origin}/api/v2/user/menu/`, `${origin}/texts`],
      'ngsw:/:abc123:assets:media:cache': [`${origin}/media/uploads/7.jpg`, `${origin}/media/voice/x.webm`],
      'ngsw:/:abc123:assets:app:cache': [`${origin}/main-AB12CD34.js`, `${origin}/index.html`, `${origin}/open_api/v2/users`],
      'ngsw:/:abc123:assets:assets:cache': [`${origin}/assets/img/logo.svg`],
      // The worker's tables name the addresses they are about inside their own.
      'ngsw:/:db:1:data:frame-texts:age': [`${origin}/${origin}/api/v2/user/menu/`],
      'ngsw:/:db:1:data:frame-texts:lru': [`${origin}/lru`],
      'ngsw:/:db:abc123:assets:media:meta': [`${origin}/${origin}/media/uploads/7.jpg`],
      'ngsw:/:db:abc123:assets:assets:meta': [`${origin}/${origin}/assets/img/logo.svg`],
      'ngsw:/:db:control': [`${origin}/manifests`, `${origin}/latest`],
      'velmora-discretion': [`${origin}/discretion.json`],
    });
    (globalThis as { caches?: unknown }).caches = caches;
    await clearWorkerMemberCaches();
    // replace() with a string takes out only the first origin, so a table entry keeps the address
    // held inside it. Emptied caches still appear with an empty list, because entries are deleted
    // and not the caches.
    expect(Object.fromEntries([...caches.stores].map(([name, urls]) => [name, [...urls].map((url) => url.replace(origin, ''))]))).toEqual({
      'ngsw:/:1:data:frame-texts:cache': [],
      'ngsw:/:abc123:assets:media:cache': [],
      'ngsw:/:abc123:assets:app:cache': ['/main-AB12CD34.js', '/index.html'],
      'ngsw:/:abc123:assets:assets:cache': ['/assets/img/logo.svg'],
      'ngsw:/:db:1:data:frame-texts:age': [],
      'ngsw:/:db:1:data:frame-texts:lru': [],
      'ngsw:/:db:abc123:assets:media:meta': [],
      'ngsw:/:db:abc123:assets:assets:meta': [`/${origin}/assets/img/logo.svg`],
      'ngsw:/:db:control': ['/manifests', '/latest'],
      'velmora-discretion': ['/discretion.json'],
    });
  });
});
