import { Injectable, inject, signal } from '@angular/core';
import { isAcceptedSession } from '../session/user-data';
import { StorageService } from '../storage/storage.service';
import { UserProfileStore } from '../storage/user-profile.store';
import { LockFailures, NO_FAILURES, addFailure, readFailures, remainingWait } from './lock-wait';
import { canVerifyCodes, createVerifier, isLockCode, isVerifier, verifyCode } from './lock-verifier';

/** Storage keys: the verifier (kept with the saved credentials) and the wrong codes in a row. */
export const LOCK_KEY = 'appLock';
export const LOCK_FAILURES_KEY = 'appLockFailures';

export type UnlockResult = { unlocked: true } | { unlocked: false; waitMs: number };

/**
 * The app lock: whether it is on, whether the app is locked now, and the code's check with its wait. A lock is on
 * only beside a saved session: one left without a session is dropped, so the member who signs in again with the
 * password finds it off. Where the lock screen leads and when the app locks is the shell's.
 */
@Injectable({ providedIn: 'root' })
export class AppLock {
  private readonly storage = inject(StorageService);
  private readonly profileStore = inject(UserProfileStore);
  private readonly isOn = signal(false);
  private readonly isLocked = signal(false);
  private readonly failureRecord = signal<LockFailures>(NO_FAILURES);
  /** Checks one code at a time, so that the count of wrong ones is never outrun. */
  private checking: Promise<unknown> = Promise.resolve();

  readonly enabled = this.isOn.asReadonly();
  readonly locked = this.isLocked.asReadonly();
  readonly failures = this.failureRecord.asReadonly();
  /** Whether this device can keep a lock: WebCrypto, which browsers have on secure origins only. */
  readonly available = canVerifyCodes();
  /** The address to open once unlocked: the page that was on show, or the one asked for while locked. */
  intended = '';
  /** Resolves once the stored lock is read; a lock that is on starts locked. */
  readonly ready: Promise<void> = this.load();

  /** Turns the lock on with a new code (4 to 6 digits); the app is unlocked meanwhile. */
  async turnOn(code: string): Promise<void> {
    if (!isLockCode(code)) throw new Error('A lock code is 4 to 6 digits');
    await this.ready;
    await this.storage.setItem(LOCK_KEY, await createVerifier(code));
    await this.storage.remove(LOCK_FAILURES_KEY);
    this.failureRecord.set(NO_FAILURES);
    this.isOn.set(true);
  }

  async turnOff(): Promise<void> {
    // After the stored lock is read, or reading it would turn it on again.
    await this.ready;
    await this.removeLock();
  }

  /** Locks the app, when the lock is on; true when it did. */
  lock(): boolean {
    if (!this.isOn() || this.isLocked()) return false;
    this.isLocked.set(true);
    return true;
  }

  /** How long the lock screen still waits before it takes a code. */
  waitLeft(now = Date.now()): number {
    return remainingWait(this.failureRecord(), now);
  }

  /** Checks a code: right, the app unlocks and the count starts again; wrong, it counts, and may earn a wait. */
  unlock(code: string, now: () => number = Date.now): Promise<UnlockResult> {
    const result = this.checking.then(() => this.check(code, now));
    this.checking = result.catch(() => undefined);
    return result;
  }

  /** The phone's biometric unlock has been given: the app unlocks, as with the right code. */
  async unlockByBiometry(): Promise<void> {
    await this.opened();
  }

  /** Everything of the lock goes: the member leaves the device (logout, freezing, a block, a forgotten code). */
  async forget(): Promise<void> {
    this.intended = '';
    await this.turnOff();
  }

  private async removeLock(): Promise<void> {
    this.isOn.set(false);
    this.isLocked.set(false);
    this.failureRecord.set(NO_FAILURES);
    await this.storage.remove(LOCK_KEY);
    await this.storage.remove(LOCK_FAILURES_KEY);
  }

  private async check(code: string, now: () => number): Promise<UnlockResult> {
    if (!this.isLocked()) return { unlocked: true };
    const waitMs = this.waitLeft(now());
    if (waitMs > 0) return { unlocked: false, waitMs };
    if (await verifyCode(code, await this.storage.getItem(LOCK_KEY))) {
      await this.opened();
      return { unlocked: true };
    }
    const failures = addFailure(this.failureRecord(), now());
    this.failureRecord.set(failures);
    await this.storage.setItem(LOCK_FAILURES_KEY, failures);
    return { unlocked: false, waitMs: this.waitLeft(now()) };
  }

  private async opened(): Promise<void> {
    this.isLocked.set(false);
    if (this.failureRecord().count === 0) return;
    this.failureRecord.set(NO_FAILURES);
    await this.storage.remove(LOCK_FAILURES_KEY);
  }

  private async load(): Promise<void> {
    try {
      if (!isVerifier(await this.storage.getItem(LOCK_KEY))) return;
      if (!isAcceptedSession(await this.profileStore.getUserData())) {
        await this.removeLock();
        return;
      }
      this.failureRecord.set(readFailures(await this.storage.getItem(LOCK_FAILURES_KEY)));
      this.isOn.set(true);
      this.isLocked.set(true);
    } catch {
      // The verifier is kept beside the saved password: a store that cannot give it cannot give a session either.
    }
  }
}
