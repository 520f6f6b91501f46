/*
 * Runs AppLock against an in-memory secret store and the browser's localStorage, which together
 * stand for the device. `start` plays a launch of the app: it builds new services over the same
 * stores, so whatever survives was really saved. `lockedDevice` prepares a device with a session
 * and a verifier, then launches it again to let the lock load. Times are passed in as functions,
 * so the waits after wrong codes are checked without waiting.
 */
import { TestBed } from '@angular/core/testing';
import { MemorySecretStore } from '../storage/secret-store';
import { SECRET_STORE, StorageService } from '../storage/storage.service';
import { AppLock, LOCK_FAILURES_KEY, LOCK_KEY } from './app-lock.service';
import { createVerifier } from './lock-verifier';

const SESSION = { username: 'dana', password: 'dana1234', app: 'login' };
const CODE = '2580';
/**
 * A fixed moment for the clock given to `unlock` and `waitLeft`; the expected waits are offsets
 * from it.
 */
const NOW = Date.UTC(2026, 11, 25, 12);

/** The app starting with the device's storage as it is: the secret store and the site's storage outlive a run. */
function start(secrets: MemorySecretStore) {
  // Drops the singletons of the previous launch, so AppLock is constructed anew and reads the
  // stored lock again.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: SECRET_STORE, useValue: secrets }] });
  return { lock: TestBed.inject(AppLock), storage: TestBed.inject(StorageService) };
}

/** A device on which the member turned the lock on (with a quick verifier) and is signed in. */
async function lockedDevice(session: object = SESSION) {
  localStorage.clear();
  const secrets = new MemorySecretStore();
  // This first launch serves to write the stores; its AppLock started before there was a lock to
  // find.
  const { storage } = start(secrets);
  await storage.setItem('userData', session);
  // 1000 iterations instead of the default 600,000 keep each code check quick. The count is stored
  // in the verifier, so checking still works.
  await storage.setItem(LOCK_KEY, await createVerifier(CODE, 1000));
  const app = start(secrets);
  // Until the stored lock is read, `enabled` and `locked` are still false.
  await app.lock.ready;
  return { ...app, secrets };
}

async function wrongCodes(lock: AppLock, count: number, at = NOW) {
  // One after another, each counted at the same moment `at`; once a wait is earned, further codes
  // would be refused without being counted.
  for (let i = 0; i < count; i++) await lock.unlock('0000', () => at);
}

describe('AppLock', () => {
  it('starts unlocked and off on a device without a lock', async () => {
    localStorage.clear();
    const { lock } = start(new MemorySecretStore());
    await lock.ready;
    expect(lock.enabled()).toBe(false);
    expect(lock.locked()).toBe(false);
    expect(lock.lock()).toBe(false);
  });

  it('starts locked when the lock is on beside a saved session; the right code opens it', async () => {
    const { lock } = await lockedDevice();
    expect(lock.enabled()).toBe(true);
    expect(lock.locked()).toBe(true);
    await expect(lock.unlock(CODE)).resolves.toEqual({ unlocked: true });
    expect(lock.locked()).toBe(false);
    expect(lock.lock()).toBe(true);
    expect(lock.locked()).toBe(true);
  });

  it.each([
    ['no session', {}],
    ['a session that asks for a new login', { ...SESSION, app: 'renew' }],
  ])('drops a lock left with %s: signing in again with the password finds it off', async (_name, session) => {
    // A valid verifier is stored in both cases; loading removes it because the session beside it
    // is not an accepted one.
    const { lock, secrets } = await lockedDevice(session);
    expect(lock.enabled()).toBe(false);
    expect(lock.locked()).toBe(false);
    expect(secrets.entries.has(LOCK_KEY)).toBe(false);
  });

  it('waits after the fifth wrong code, refuses even the right one meanwhile, and keeps the wait over a reload', async () => {
    const { lock, secrets } = await lockedDevice();
    await wrongCodes(lock, 4);
    // Four wrong codes are counted but cost no wait; the fifth, on the next line, earns 30 s.
    expect(lock.waitLeft(NOW)).toBe(0);
    await expect(lock.unlock('1111', () => NOW)).resolves.toEqual({ unlocked: false, waitMs: 30_000 });

    // The new instance has nothing in memory, so the count and the end of the wait must come from
    // storage.
    const reloaded = start(secrets).lock;
    await reloaded.ready;
    expect(reloaded.locked()).toBe(true);
    expect(reloaded.failures()).toEqual({ count: 5, until: NOW + 30_000 });
    // 10 s into the 30 s wait, 20 s are left. The right code is refused before it is even
    // compared, so the count stays at 5.
    await expect(reloaded.unlock(CODE, () => NOW + 10_000)).resolves.toEqual({ unlocked: false, waitMs: 20_000 });
    expect(reloaded.locked()).toBe(true);

    // A wrong code after the wait earns the next, longer one.
    await expect(reloaded.unlock('1111', () => NOW + 30_000)).resolves.toEqual({ unlocked: false, waitMs: 60_000 });
    // The sixth wrong code came at 30 s and earned 60 s, so at 90 s nothing is left and the code
    // is checked.
    await expect(reloaded.unlock(CODE, () => NOW + 90_000)).resolves.toEqual({ unlocked: true });
    expect(reloaded.failures()).toEqual({ count: 0, until: 0 });
    expect(localStorage.getItem('CapacitorStorage.' + LOCK_FAILURES_KEY)).toBeNull();
  });

  it('checks one code at a time: codes sent together cannot outrun the count or the wait', async () => {
    const { lock } = await lockedDevice();
    // The calls queue up: five are checked and counted, and the sixth finds the wait already
    // running. It gets the same 30 s but is not counted, so the count is 5 and not 6.
    const results = await Promise.all(['1', '2', '3', '4', '5', '6'].map((digit) => lock.unlock(digit.repeat(4), () => NOW)));
    expect(lock.failures().count).toBe(5);
    expect(results.at(-1)).toEqual({ unlocked: false, waitMs: 30_000 });
  });

  it('keeps the verifier with the saved credentials, never the code, nor anything in the site storage', async () => {
    localStorage.clear();
    const secrets = new MemorySecretStore();
    const { lock } = start(secrets);
    await lock.ready;
    // A code that is too short is turned down before anything is stored.
    await expect(lock.turnOn('12')).rejects.toThrow();
    await lock.turnOn('482913');
    expect(lock.enabled()).toBe(true);
    expect(lock.locked()).toBe(false);
    const stored = secrets.entries.get(LOCK_KEY) ?? '';
    expect(JSON.parse(stored)).toEqual({ salt: expect.any(String), iterations: 600_000, hash: expect.any(String) });
    expect(stored).not.toContain('482913');
    // The key of the wrong-code count begins with LOCK_KEY, so a count left in the site storage
    // would fail this check too.
    expect(JSON.stringify({ ...localStorage })).not.toContain(LOCK_KEY);

    await lock.turnOff();
    expect(secrets.entries.has(LOCK_KEY)).toBe(false);
    expect(lock.enabled()).toBe(false);
  });

  it('forgets everything of the lock: verifier, count and the page it held', async () => {
    const { lock, secrets } = await lockedDevice();
    // Two wrong codes put a count into storage, so the last check has something to find gone.
    await wrongCodes(lock, 2);
    lock.intended = '/dialog/5';
    await lock.forget();
    expect([lock.enabled(), lock.locked(), lock.intended, lock.failures().count]).toEqual([false, false, '', 0]);
    expect(secrets.entries.has(LOCK_KEY)).toBe(false);
    expect(localStorage.getItem('CapacitorStorage.' + LOCK_FAILURES_KEY)).toBeNull();
  });
});

describe('AppLock at start-up', () => {
  it('stays off when the session ends while the stored lock is still being read (a login link opened on a locked device)', async () => {
    localStorage.clear();
    const secrets = new MemorySecretStore();
    const { storage } = start(secrets);
    await storage.setItem('userData', SESSION);
    await storage.setItem(LOCK_KEY, await createVerifier(CODE, 1000));
    // `ready` is deliberately not awaited here, so `forget` is called while loading is under way.
    const { lock } = start(secrets);
    // The token login ends the session at once, while the lock is being read beside the session still saved.
    await lock.forget();
    await lock.ready;
    // `forget` waits for loading, which turns the lock on, and then removes it. Removing it first
    // would let the load switch it on again.
    expect(lock.enabled()).toBe(false);
    expect(lock.locked()).toBe(false);
    expect(secrets.entries.has(LOCK_KEY)).toBe(false);
  });
});
