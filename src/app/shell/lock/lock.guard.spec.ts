/*
 * Asks the real guards for their answers in a locked and an unlocked app, with AppLock reduced to
 * a resolved ready, a locked signal and the held address. The first group checks that a locked app
 * leads to the lock screen before any saved session is read. The second checks the lock screen's
 * own guard, which passes while locked and otherwise answers with the held page or home.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DefaultUrlSerializer, RedirectCommand, Router, RouterStateSnapshot, UrlSegment } from '@angular/router';
import { createApiMock } from '../../core/api.mock';
import { ApiService } from '../../core/api.service';
import { AppLock } from '../../core/discretion/app-lock.service';
import { UserProfileStore } from '../../core/storage/user-profile.store';
import { GuestGuard } from '../guest.guard';
import { MemberGuard } from '../member.guard';
import { OpenPageGuard } from '../open-page.guard';
import { LockGuard, LockHold } from './lock.guard';

const SAVED = { username: 'dana', password: 'dana1234', app: 'login', user_id: '1' };

function setUp(locked: boolean) {
  const api = createApiMock({ storage: { userData: SAVED } });
  const serializer = new DefaultUrlSerializer();
  // The guards build their answers with parseUrl. A real serializer returns true UrlTrees, which
  // the tests can turn back into a path and compare.
  Object.assign(api.router, { parseUrl: (address: string) => serializer.parse(address) });
  const lock = { ready: Promise.resolve(), locked: signal(locked), intended: '' };
  const profileStore = { getUserData: vi.fn(async () => SAVED) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: Router, useValue: api.router },
      { provide: AppLock, useValue: lock },
      { provide: UserProfileStore, useValue: profileStore },
    ],
  });
  return { api, lock, profileStore };
}

const to = (url: string) => ({ url }) as RouterStateSnapshot;

/** The lock screen, with the page's address left in the address bar. */
function expectLockScreen(answer: unknown): void {
  expect(answer).toBeInstanceOf(RedirectCommand);
  const command = answer as RedirectCommand;
  expect(command.redirectTo.toString()).toBe('/lock');
  expect(command.navigationBehaviorOptions).toEqual({ skipLocationChange: true });
}

describe('the guards while the app is locked', () => {
  // Each guard is injected inside a function because this table is built before setUp has
  // configured the TestBed. canMatch receives segments instead of a url, so '/dialog/7' has to be
  // put together from 'dialog' and '7'.
  it.each([
    ['a member page', () => TestBed.inject(MemberGuard).canActivate(undefined, to('/dialog/7'))],
    ['a member page before its code is fetched', () => TestBed.inject(MemberGuard).canMatch(undefined, [new UrlSegment('dialog', {}), new UrlSegment('7', {})])],
    ['the landing page', () => TestBed.inject(GuestGuard).canActivate(undefined, to('/dialog/7'))],
    ['an open page', () => TestBed.inject(OpenPageGuard).canActivate(undefined, to('/dialog/7'))],
    ['the login page', () => TestBed.inject(LockHold).canActivate(undefined as never, to('/dialog/7'))],
  ])('lead from %s to the lock screen, keep the address, and take up no session', async (_name, ask) => {
    const { api, lock, profileStore } = setUp(true);
    expectLockScreen(await ask());
    expect(lock.intended).toBe('/dialog/7');
    // The saved record is one the member guard accepts once unlocked, so an unread store shows
    // that the lock was asked first.
    expect(profileStore.getUserData).not.toHaveBeenCalled();
    expect(api.isLogin.value).toBe(false);
    expect(api.http.setOneTimeHeader).not.toHaveBeenCalled();
  });

  it('keep the address asked for before, when the lock screen itself is asked for', async () => {
    const { lock } = setUp(true);
    lock.intended = '/inbox';
    // The address is the lock screen's own, so it is not stored; otherwise the right code would
    // lead back to the lock screen instead of '/inbox'.
    expectLockScreen(await TestBed.inject(LockHold).redirect('/lock'));
    expect(lock.intended).toBe('/inbox');
  });

  it('let everything pass once unlocked', async () => {
    const { api } = setUp(false);
    await expect(TestBed.inject(MemberGuard).canActivate(undefined, to('/inbox'))).resolves.toBe(true);
    expect(api.isLogin.value).toBe(true);
    await expect(TestBed.inject(LockHold).redirect('/inbox')).resolves.toBeNull();
  });
});

describe('LockGuard', () => {
  it('opens the lock screen only while the app is locked', async () => {
    setUp(true);
    await expect(TestBed.inject(LockGuard).canActivate()).resolves.toBe(true);
  });

  // Once unlocked, the guard answers with a UrlTree instead of true. An empty held address is
  // falsy, so the home page takes its place.
  it.each([
    ['the page the lock held', '/user/7', '/user/7'],
    ['the home page when it held none', '', '/home-page'],
  ])('leads an unlocked app to %s', async (_name, intended, target) => {
    const { lock } = setUp(false);
    lock.intended = intended;
    expect(String(await TestBed.inject(LockGuard).canActivate())).toBe(target);
  });
});
