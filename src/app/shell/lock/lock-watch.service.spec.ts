/*
 * Drives LockWatch through hidden and shown by hand, with a BehaviorSubject in place of
 * AppVisibility and a fake clock in place of real waiting. setUp builds the doubles and starts the
 * service; the tests then look at the cover class on the root element, the lock, the navigation to
 * the lock screen and the phone's private screen. setUp replaces the shared subject, so a test
 * must call it before hiding the document.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { createApiMock } from '../../core/api.mock';
import { ApiService } from '../../core/api.service';
import { AppLock } from '../../core/discretion/app-lock.service';
import { DISCRETION_DEFAULTS, DiscretionChoices, DiscretionSettings } from '../../core/discretion/discretion-settings.service';
import { COVERED_CLASS } from '../../core/discretion/privacy-cover';
import { AppVisibility } from '../../core/platform/app-visibility.service';
import { PlatformService } from '../../core/platform/platform.service';
import { LockWatch } from './lock-watch.service';

const MINUTE = 60_000;

/** What `AppVisibility` tells: the document hidden or the phone app in the background, and back. One per test. */
let visible = new BehaviorSubject(true);

function setDocumentHidden(hidden: boolean): void {
  visible.next(!hidden);
}

const covered = () => document.documentElement.classList.contains(COVERED_CLASS);

function setUp(options: { lockOn?: boolean; choices?: Partial<DiscretionChoices>; native?: boolean } = {}) {
  visible = new BehaviorSubject(true);
  const api = createApiMock({ loggedIn: true, platform: { native: options.native ?? false } });
  api.router.url = '/dialog/7';
  api.banner = { id: '1' };
  const locked = signal(false);
  const enabled = signal(options.lockOn ?? false);
  const lock = {
    enabled,
    locked,
    intended: '',
    // Answers true only when this very call locks the app. lockNow stops on false, so with the
    // lock off, or already locked, nothing navigates.
    lock: () => (enabled() && !locked() ? (locked.set(true), true) : false),
  };
  const choices = signal<DiscretionChoices>({ ...DISCRETION_DEFAULTS, ...options.choices });
  let arrived!: () => void;
  // The navigation stays pending until the test calls arrived(), which holds open the moment
  // between locking and the lock screen being in place.
  const navController = { navigateRoot: vi.fn(() => new Promise<boolean>((resolve) => (arrived = () => resolve(true)))) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: PlatformService, useValue: api.platform },
      { provide: AppLock, useValue: lock },
      { provide: DiscretionSettings, useValue: { choices } },
      { provide: NavController, useValue: navController },
      { provide: AppVisibility, useValue: { visible$: visible } },
    ],
  });
  // Creating the service subscribes it to visible$, and the subject replays true at once. No
  // hidden moment is recorded yet, so the time hidden counts as 0 and cannot exceed even a grace
  // time of 0.
  TestBed.inject(LockWatch);
  // The wrapper looks the variable up when called, because it is assigned only once navigateRoot
  // has run.
  return { api, lock, choices, navController, arrived: () => arrived() };
}

/** Hidden for `ms`, then shown again. */
function hideFor(ms: number): void {
  setDocumentHidden(true);
  // The fake clock moves Date.now too, from which the service works out how long the app was
  // hidden.
  vi.advanceTimersByTime(ms);
  setDocumentHidden(false);
}

describe('LockWatch', () => {
  beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 11, 25, 12) }));
  afterEach(() => {
    setDocumentHidden(false);
    // The root element outlives each test's TestBed, so a cover left on it would leak into the
    // next test.
    document.documentElement.classList.remove(COVERED_CLASS);
    vi.useRealTimers();
  });

  it.each([
    ['the private screen chosen', { choices: { privateScreen: true } }, true],
    ['the lock on, the private screen not chosen', { lockOn: true, choices: { privateScreen: false } }, true],
    ['neither', { choices: { privateScreen: false } }, false],
  ])('covers the page at once as the document hides, with %s: %s', (_name, options, cover) => {
    setUp(options);
    setDocumentHidden(true);
    expect(covered()).toBe(cover);
    setDocumentHidden(false);
    expect(covered()).toBe(false);
  });

  // The time hidden must be strictly longer than the grace time: with 1 minute, 60,001 ms locks
  // and 60,000 ms does not. With 0 minutes, a single millisecond is enough.
  it.each([
    [1, MINUTE + 1, true],
    [1, MINUTE, false],
    [1, 30_000, false],
    [0, 1, true],
    [5, 4 * MINUTE, false],
    [15, 16 * MINUTE, true],
  ])('with a grace time of %i minutes, a return after %i ms locks: %s', (grace, hiddenMs, locks) => {
    const { lock, navController } = setUp({ lockOn: true, choices: { lockGraceMinutes: grace as DiscretionChoices['lockGraceMinutes'] } });
    hideFor(hiddenMs);
    expect(lock.locked()).toBe(locks);
    expect(navController.navigateRoot).toHaveBeenCalledTimes(locks ? 1 : 0);
  });

  it('locks on return: the session held, the lock screen in place of every page, the page kept for after the code', async () => {
    const { api, lock, navController, arrived } = setUp({ lockOn: true });
    hideFor(2 * MINUTE);
    expect(api.isLogin.value).toBe(false);
    expect(api.data).toEqual({ current: {} });
    expect(api.http.setOneTimeHeader).toHaveBeenLastCalledWith('', '');
    expect(api.banner).toBe(false);
    expect(lock.intended).toBe('/dialog/7');
    expect(navController.navigateRoot).toHaveBeenCalledWith('/lock', { skipLocationChange: true, animated: false });
    // The page under the cover must not show before the lock screen has replaced it.
    expect(covered()).toBe(true);
    arrived();
    // The cover is taken off in a finally behind the navigation's promise, so a little after
    // arrived() returns.
    await vi.waitFor(() => expect(covered()).toBe(false));
  });

  it('never locks without the lock, however long the app was hidden', () => {
    const { api, navController } = setUp({ lockOn: false });
    hideFor(60 * MINUTE);
    expect(navController.navigateRoot).not.toHaveBeenCalled();
    expect(api.isLogin.value).toBe(true);
  });

  it("sets the phone's private screen while the lock or the private screen is on", async () => {
    const { api, lock, choices } = setUp({ native: true, choices: { privateScreen: false } });
    // The platform call sits in an effect, which runs on the tick and not at the moment a signal
    // changes.
    TestBed.tick();
    expect(api.platform.setPrivacyScreen).toHaveBeenLastCalledWith(false);
    lock.enabled.set(true);
    TestBed.tick();
    expect(api.platform.setPrivacyScreen).toHaveBeenLastCalledWith(true);
    // Both changes come before one tick, so the effect sees the final pair: lock off, private
    // screen on, and the answer is still true.
    lock.enabled.set(false);
    choices.set({ ...choices(), privateScreen: true });
    TestBed.tick();
    expect(api.platform.setPrivacyScreen).toHaveBeenLastCalledWith(true);
  });
});
