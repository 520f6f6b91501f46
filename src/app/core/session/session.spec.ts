/*
 * Checks the session's start, end and rewriting, above all the order of their steps. The first
 * group drives the real ApiService with a mocked router and looks at the flag, the credential
 * header, the record on show and the saved record. The second calls the session functions directly
 * on a small hand-made holder that logs header changes. Where order matters, a test holds a step
 * back or records the state while that step runs, since the end result alone would not show it.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { ApiService } from '../api.service';
import { createPlatformMock } from '../platform/platform.mock';
import { PlatformService } from '../platform/platform.service';
import { MemorySecretStore } from '../storage/secret-store';
import { createStorageMock } from '../storage/storage.mock';
import { SECRET_STORE, StorageService } from '../storage/storage.service';
import { createUserProfileStoreMock } from '../storage/user-profile.store.mock';
import { credentialCode } from '../transport/credential-code';
import { SessionHolder, saveSession, savePassword, setSessionState } from './session';
import { UserData } from './user-data';

function setUp() {
  localStorage.clear();
  const router = { navigate: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Router, useValue: router },
      { provide: PlatformService, useValue: createPlatformMock() },
      { provide: SECRET_STORE, useValue: new MemorySecretStore() },
    ],
  });
  return { router, api: TestBed.inject(ApiService) };
}

describe('session start and end', () => {
  it('starts a session: credentials, saved record, signed in, header, current record', async () => {
    const { api } = setUp();
    const answer = { username: 'dana', password: 'dana1234', app: 'login', user_id: '1' };
    await api.startSession(answer);
    const storage = TestBed.inject(StorageService);
    expect(await storage.getItem('userData')).toEqual(answer);
    expect(await storage.getItem('pass')).toBe('dana1234');
    expect(api.isLogin.value).toBe(true);
    expect(api.http.headerObject['apiCode']).toBe(credentialCode('dana', 'dana1234'));
    // toBe, not toEqual: the answer object itself becomes the record on show, so a change made
    // through one is seen through the other.
    expect(api.data.current).toBe(answer);
  });

  it('ends a session and goes to the landing page unless told not to', async () => {
    const { api, router } = setUp();
    await api.startSession({ username: 'dana', password: 'dana1234', app: 'login' });
    // Set by hand so that the false expected below proves a reset and not just an untouched
    // starting value.
    api.setSession = true;
    await api.endSession({ navigate: false });
    expect(router.navigate).not.toHaveBeenCalled();
    // Ending a session that has already ended still navigates; endSession() does not first ask
    // whether anyone is signed in.
    await api.endSession();
    expect(router.navigate).toHaveBeenCalledWith(['/main'], { replaceUrl: true });
    expect(api.isLogin.value).toBe(false);
    expect(api.data.current).toEqual({});
    expect(api.setSession).toBe(false);
    expect(api.http.headerObject['apiCode']).toBe('');
    expect(await TestBed.inject(StorageService).getItem('userData')).toBeNull();
  });

  it('ends the session before it navigates: the landing page never finds the saved record', async () => {
    const { api, router } = setUp();
    await api.startSession({ username: 'dana', password: 'dana1234', app: 'login' });
    const storage = TestBed.inject(StorageService);
    // The promise's executor runs at once, so `removed` is assigned before anything can call it;
    // the `!` tells the type checker so.
    let removed!: () => void;
    const removing = new Promise<void>((resolve) => (removed = resolve));
    // The real method is bound before the spy replaces it; otherwise the mock would end up calling
    // itself.
    const remove = storage.remove.bind(storage);
    vi.spyOn(storage, 'remove').mockImplementation(async (key) => {
      await removing;
      await remove(key);
    });
    const ending = api.endSession();
    // Everything up to the first awaited removal has run by now, while the removal itself is still
    // held back. So the flag and the header must already be cleared, and navigation must still be
    // waiting.
    await Promise.resolve();
    expect(api.isLogin.value).toBe(false);
    expect(api.http.headerObject['apiCode']).toBe('');
    expect(router.navigate).not.toHaveBeenCalled();
    removed();
    await ending;
    expect(router.navigate).toHaveBeenCalledWith(['/main'], { replaceUrl: true });
    expect(await storage.getItem('userData')).toBeNull();
  });

  it('clears the kept copies before it navigates, and ends when the server refuses the credentials in use', async () => {
    const { api, router } = setUp();
    await api.startSession({ username: 'dana', password: 'dana1234', app: 'login', user_id: '1' });
    const order: string[] = [];
    vi.spyOn(api.kept, 'clear').mockImplementation(async () => void order.push('cleared'));
    // push() returns the new length, here 2, and `!!` turns it into the true that navigate() is
    // expected to resolve to.
    router.navigate.mockImplementation(async () => !!order.push('navigated'));
    // The event gives back no promise to await, so the test polls until both steps have been
    // recorded.
    api.http.credentialsRejected.next();
    await vi.waitFor(() => expect(order).toEqual(['cleared', 'navigated']));
    expect(api.isLogin.value).toBe(false);
    // Signed out already: a refusal ends nothing more.
    api.http.credentialsRejected.next();
    await Promise.resolve();
    expect(order).toEqual(['cleared', 'navigated']);
  });

  it('still goes to the landing page when the saved record cannot be removed', async () => {
    const { api, router } = setUp();
    // Every removal fails here, that of the session record as well as those of the member's other
    // keys; each failure is caught and turned into a warning, so navigation is still reached.
    vi.spyOn(TestBed.inject(StorageService), 'remove').mockRejectedValue(new Error('store unavailable'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await api.endSession();
    expect(router.navigate).toHaveBeenCalledWith(['/main'], { replaceUrl: true });
  });
});

/** A session holder whose credential header records each change, over an in-memory store. */
function holder(current: UserData = {}) {
  // Header changes are kept in order, so a test can ask for the latest one or for the whole
  // sequence; an argument left out is recorded as an empty text.
  const headers: [string, string][] = [];
  const storage = createStorageMock();
  const session: SessionHolder = {
    http: { setOneTimeHeader: (username = '', password = '') => headers.push([username, password]), userLogin: () => undefined },
    storage,
    isLogin: new BehaviorSubject(true),
    data: { current },
    setSession: true,
  };
  return { session, storage, headers };
}

describe('writing the session', () => {
  it('a saved session carries its credentials from before the record is saved', async () => {
    const { session, storage, headers } = holder();
    let headerWhileSaving: [string, string] | undefined;
    const setItem = storage.setItem.bind(storage);
    storage.setItem = async (key: string, value: unknown) => {
      // Notes the header in force at the moment of saving. If saveSession() saved first, the list
      // would still be empty and this would stay undefined.
      headerWhileSaving = headers.at(-1);
      await setItem(key, value);
    };
    const record = { username: 'dana', password: 'dana1234', app: 'login' };
    await saveSession(session, record);
    expect(headerWhileSaving).toEqual(['dana', 'dana1234']);
    expect(session.data.current).toBe(record);
    expect(await storage.getItem('userData')).toEqual(record);
  });

  it('a new password is in the header before the saved record is read, then in the saved credentials and the record', async () => {
    const { session, storage, headers } = holder({ username: 'dana', password: 'old', app: 'login' });
    // The saved record has a user_id that the record on show lacks. It turns up in data.current
    // below because savePassword() builds the new session from the saved record.
    const credentials = createUserProfileStoreMock({ username: 'dana', password: 'old', app: 'login', user_id: '1' });
    vi.mocked(credentials.getUserData).mockImplementation(async () => {
      // Checked inside the read itself: exactly one header change has happened by then. A failure
      // here rejects savePassword() and so fails the test.
      expect(headers).toEqual([['dana', 'new']]);
      // A copy, so that the password savePassword() writes into the record does not alter the
      // mock's own saved data.
      return { ...credentials.saved.userData };
    });
    await savePassword(session, credentials, 'new');
    expect(credentials.saved.password).toBe('new');
    expect(session.data.current).toEqual({ username: 'dana', password: 'new', app: 'login', user_id: '1' });
    expect(await storage.getItem('userData')).toEqual(session.data.current);
    // saveSession() sets the header a second time from the finished record, so the last entry must
    // still carry the new password.
    expect(headers.at(-1)).toEqual(['dana', 'new']);
  });

  // The third member of a row is what storage must hold afterwards. With no saved record there is
  // no user name, so setSessionState() returns before writing and storage stays null; otherwise an
  // ended session would leave a record behind again.
  it.each([
    ['a saved record', { username: 'dana', app: 'not_activate' }, { username: 'dana', app: 'login' }],
    ['no saved record any more', null, null],
  ])('a new session state goes to the record on show and, with %s, to the saved one', async (_case, saved, written) => {
    const { session, storage } = holder({ username: 'dana', app: 'not_activate' });
    // Taken before the call, because the state is written into this very object and must reach it
    // in both cases, whether or not anything is saved.
    const shown = session.data.current;
    await setSessionState(session, createUserProfileStoreMock(saved), 'login');
    expect(shown.app).toBe('login');
    expect(await storage.getItem('userData')).toEqual(written);
  });
});
