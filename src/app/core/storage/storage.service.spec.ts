/*
 * Checks the conversion rules, the split between ordinary and secret storage, and the clean-up at
 * logout, all on the real StorageService. The ordinary side ends up in localStorage, which is
 * cleared before each storage test. Two blocks provide a MemorySecretStore, so a test can look
 * into both places after a write. The last block provides none and lets the token's own factory
 * choose.
 */
import { TestBed } from '@angular/core/testing';
import { MemorySecretStore } from './secret-store';
import { SECRET_STORE, StorageService } from './storage.service';
import { fromStoredText, toStoredText } from './stored-value';
import { UserProfileStore } from './user-profile.store';

describe('stored value conversion', () => {
  // The empty values all collapse into the empty text, so a stored 0 or false cannot be told from
  // null afterwards.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    [false, ''],
    ['text', 'text'],
    [1, '1'],
    [true, 'true'],
    [{ app: 'login' }, '{"app":"login"}'],
    [[1, 2], '[1,2]'],
  ])('writes %j as %j', (value, text) => {
    expect(toStoredText(value)).toBe(text);
  });

  // Being valid JSON is not enough to come back parsed: '1' and 'true' parse, but not to an
  // object, so the stored text is returned. 'null' is the exception and reads as null.
  it.each([
    ['', null],
    [null, null],
    ['null', null],
    ['1', '1'],
    ['true', 'true'],
    ['"quoted"', '"quoted"'],
    ['not json', 'not json'],
    ['{"app":"login"}', { app: 'login' }],
    ['[1]', [1]],
  ])('reads %j as %j', (text, value) => {
    expect(fromStoredText(text as string | null)).toEqual(value);
  });
});

describe('StorageService', () => {
  let storage: StorageService;
  let secrets: MemorySecretStore;

  beforeEach(() => {
    // In a browser Preferences writes to localStorage, so without this one test would read what
    // another saved.
    localStorage.clear();
    secrets = new MemorySecretStore();
    TestBed.configureTestingModule({ providers: [{ provide: SECRET_STORE, useValue: secrets }] });
    storage = TestBed.inject(StorageService);
  });

  it.each(['', 0, false])('reads back %j as null', async (value) => {
    await storage.setItem('pushToken', value);
    expect(await storage.getItem('pushToken')).toBeNull();
  });

  it('keeps texts and tokens as texts', async () => {
    // The token is no JSON, so parsing throws and the text is returned as it was; '1' below does
    // parse, but to a number, and so stays a text too.
    const token = 'fcm:APA91bH-abc:def:ghi/jkl+mno==';
    await storage.setItem('pushToken', token);
    await storage.setItem('flag', '1');
    expect(await storage.getItem('pushToken')).toBe(token);
    expect(await storage.getItem('flag')).toBe('1');
  });

  it('gives the session record back whole but keeps its password out of the ordinary store', async () => {
    const record = { username: 'dana', password: 'dana1234', app: 'login', user_id: '7' };
    await storage.setItem('userData', record);
    expect(await storage.getItem('userData')).toEqual(record);
    // The spread copies the stored entries into a plain object, so one search covers every key and
    // value.
    expect(JSON.stringify({ ...localStorage })).not.toContain('dana1234');
    expect(secrets.entries.get('userData.password')).toBe('dana1234');
  });

  it('keeps user name and password in the secret store only', async () => {
    await storage.setItem('pass', 'secret-pass');
    await storage.setItem('username', 'dana');
    expect(await storage.getItem('pass')).toBe('secret-pass');
    expect(await storage.getItem('username')).toBe('dana');
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret-pass');
  });

  it('drops the old password when a record without one replaces the session record', async () => {
    await storage.setItem('userData', { username: 'dana', password: 'dana1234' });
    // This record has no `password` key, so setItem removes the separate entry first. Were it
    // left, getItem would join "dana1234" to the new record.
    await storage.setItem('userData', { username: 'dana', app: 'login' });
    expect(await storage.getItem('userData')).toEqual({ username: 'dana', app: 'login' });
  });

  it('reads a missing key as null', async () => {
    expect(await storage.getItem('never-written')).toBeNull();
  });
});

describe('UserProfileStore', () => {
  let store: UserProfileStore;
  let storage: StorageService;
  let secrets: MemorySecretStore;

  beforeEach(() => {
    localStorage.clear();
    secrets = new MemorySecretStore();
    TestBed.configureTestingModule({ providers: [{ provide: SECRET_STORE, useValue: secrets }] });
    store = TestBed.inject(UserProfileStore);
    // The same instance that the profile store was given, so a test can save through one and read
    // through the other.
    storage = TestBed.inject(StorageService);
  });

  it('gives an empty record when no session is saved', async () => {
    expect(await store.getUserData()).toEqual({});
  });

  it('logs out: the session record, user name and password go, and no key is left behind, not even an empty one', async () => {
    await storage.setItem('userData', { username: 'dana', password: 'x', app: 'login' });
    // The setters do not wait for their writes, but the memory store fills its Map within the
    // call, so both entries exist before logout starts.
    store.username = 'dana';
    store.password = 'x';
    await Promise.resolve();
    store.logout();
    // logout returns before its removals are finished; a timer callback runs only after the queued
    // promise steps, which lets them end first.
    await new Promise((resolve) => setTimeout(resolve));
    expect(await storage.getItem('userData')).toBeNull();
    expect(await storage.getItem('pass')).toBeNull();
    expect(await storage.getItem('username')).toBeNull();
    expect(await store.getUsername()).toBe('');
    expect([...secrets.entries.keys()]).toEqual([]);
    // Compares the keys, not the values: an entry emptied to '' would read as null above and still
    // show up here.
    expect(Object.keys(localStorage)).toEqual([]);
  });
});

describe('StorageService in a browser without WebCrypto', () => {
  // Undefined where `subtle` is inherited from the prototype. In that case afterEach deletes the
  // property set on the object itself, and the inherited one shows again.
  const subtle = Object.getOwnPropertyDescriptor(globalThis.crypto, 'subtle');

  beforeEach(() => {
    localStorage.clear();
    // Has to happen before StorageService is injected, as the factory looks at `subtle` only once.
    // `configurable` lets afterEach redefine or delete the property.
    Object.defineProperty(globalThis.crypto, 'subtle', { configurable: true, value: undefined });
  });

  afterEach(() => {
    if (subtle) Object.defineProperty(globalThis.crypto, 'subtle', subtle);
    else delete (globalThis.crypto as { subtle?: unknown }).subtle;
  });

  it('keeps the password for the running app only, never in the site storage, and drops the session it belonged to next time', async () => {
    // The factory finds neither a native platform nor `subtle` and gives a SessionSecretStore,
    // whose `remembers` is false.
    const storage = TestBed.inject(StorageService);
    expect(storage.remembersCredentials).toBe(false);
    await storage.setItem('userData', { username: 'dana', password: 'dana1234', app: 'login' });
    await storage.setItem('pass', 'dana1234');
    expect(await storage.getItem('userData')).toEqual({ username: 'dana', password: 'dana1234', app: 'login' });
    expect(await storage.getItem('pass')).toBe('dana1234');
    const kept = Object.keys(localStorage).map((key) => localStorage.getItem(key)).join(' ');
    expect(kept).not.toContain('dana1234');

    // The next run: a new store, the same site storage.
    TestBed.resetTestingModule();
    // The new session store starts empty, while localStorage still holds the user name and app.
    // getItem finds a user name without its password and gives null instead of half a session.
    const nextRun = TestBed.inject(StorageService);
    expect(await nextRun.getItem('userData')).toBeNull();
    expect(await nextRun.getItem('pass')).toBeNull();
  });
});
