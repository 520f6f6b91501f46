/*
 * Runs LockPage as a plain object, without its template, against a real AppLock and
 * DiscretionSettings fed from mock storage. setUp stores the code's verifier and the biometry
 * choice, waits until both services are ready, sets the held address and enters the page. The
 * tests then press digits, submit, move the clock or let biometry answer, and check the message,
 * the lock and the navigation.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiMock, createApiMock } from '../../core/api.mock';
import { ApiService } from '../../core/api.service';
import { AppLock, LOCK_KEY } from '../../core/discretion/app-lock.service';
import { DiscretionSettings } from '../../core/discretion/discretion-settings.service';
import { createVerifier } from '../../core/discretion/lock-verifier';
import { PlatformMockOptions } from '../../core/platform/platform.mock';
import { PlatformService } from '../../core/platform/platform.service';
import { RouteName } from '../../core/route-name';
import { StorageService } from '../../core/storage/storage.service';
import { UserProfileStore } from '../../core/storage/user-profile.store';
import { LOCK_TEXTS, waitText } from './lock-texts';
import { LockPage } from './lock.page';

const SAVED = { username: 'dana', password: 'dana1234', app: 'login' };
const CODE = '2580';

/** A locked app on the lock screen; the verifier is quick to check, and the page the lock held is a conversation. */
async function setUp(options: { platform?: PlatformMockOptions; biometricUnlock?: boolean } = {}) {
  const api: ApiMock = createApiMock({ platform: options.platform, storage: { userData: SAVED } });
  // Stored before the services are first injected, so that the lock and the choice are in place by
  // the time their ready promises resolve.
  await api.storage.setItem(LOCK_KEY, await createVerifier(CODE, 1000));
  await api.storage.setItem('discretion', { biometricUnlock: options.biometricUnlock ?? false });
  const navController = { navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: StorageService, useValue: api.storage },
      { provide: PlatformService, useValue: api.platform },
      { provide: UserProfileStore, useValue: { getUserData: async () => SAVED } },
      { provide: NavController, useValue: navController },
    ],
  });
  const lock = TestBed.inject(AppLock);
  await lock.ready;
  await TestBed.inject(DiscretionSettings).ready;
  // Set before the page is entered, since entering may ask for biometry at once and open this
  // address.
  lock.intended = '/dialog/7';
  // The page's fields call inject(), which works only in an injection context. The cast to any
  // lets the tests reach its protected members.
  const page = TestBed.runInInjectionContext(() => new LockPage()) as any;
  // No Ionic outlet is at work here, so the lifecycle hook is called by hand.
  page.ionViewWillEnter();
  return { api, lock, page, navController };
}

async function enter(page: any, code: string): Promise<void> {
  for (const digit of code) page.press(digit);
  await page.submit();
}

describe('LockPage', () => {
  afterEach(() => vi.useRealTimers());

  it('opens the page the lock held with the right code, as a new root', async () => {
    const { api, lock, page, navController } = await setUp();
    expect([api.pageName, api.footerShow, api.backShow]).toEqual([RouteName.LOCK, false, false]);
    expect(page.message()).toBe(LOCK_TEXTS.enterCode);
    await enter(page, CODE);
    expect(lock.locked()).toBe(false);
    expect(navController.navigateRoot).toHaveBeenCalledWith('/dialog/7', { replaceUrl: true, animated: false });
    expect(lock.intended).toBe('');
  });

  it('says a code is wrong, takes no more than six digits, and erases one at a time', async () => {
    const { lock, page, navController } = await setUp();
    // Eight presses leave six digits, the rest being ignored; one erase leaves five, and
    // submitting the wrong code empties the field.
    for (const digit of '12345678') page.press(digit);
    expect(page.code()).toBe('123456');
    page.erase();
    expect(page.code()).toBe('12345');
    await page.submit();
    expect(page.code()).toBe('');
    expect(page.message()).toBe(LOCK_TEXTS.wrongCode);
    expect(lock.locked()).toBe(true);
    expect(navController.navigateRoot).not.toHaveBeenCalled();
  });

  it('waits after the fifth wrong code, counting the wait down, and takes a code again at its end', async () => {
    const { lock, page } = await setUp();
    // Faked only after setUp, and only the date and the interval that the countdown uses;
    // setTimeout stays real.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 25, 12), toFake: ['Date', 'setInterval', 'clearInterval'] });
    // The fifth failure starts a wait of 30 seconds, and the page begins to tick once a second.
    for (let i = 0; i < 5; i++) await enter(page, '0000');
    expect(page.message()).toBe(waitText(30_000));
    expect(page.message()).toBe('יותר מדי ניסיונות שגויים. אפשר לנסות שוב בעוד 30 שניות');
    // The right code is not even checked during the wait.
    await enter(page, CODE);
    expect(lock.locked()).toBe(true);
    // Ten ticks move the page's own time on, so 30 seconds left become 20.
    vi.advanceTimersByTime(10_000);
    expect(page.message()).toBe('יותר מדי ניסיונות שגויים. אפשר לנסות שוב בעוד 20 שניות');
    // At zero the ticker stops and also clears the wrong-code mark, so the prompt returns and not
    // the error.
    vi.advanceTimersByTime(20_000);
    expect(page.message()).toBe(LOCK_TEXTS.enterCode);
    // submit returned during the wait before it could empty the field, so the digits typed then
    // are still there and must go first.
    page.code.set('');
    await enter(page, CODE);
    expect(lock.locked()).toBe(false);
  });

  // Seconds are rounded up before the unit is chosen: 59,001 ms becomes 60 seconds and so one
  // minute. Minutes round up as well: 840,001 ms is 841 seconds, worded as 15 minutes.
  it.each([
    [1000, 'שנייה אחת'],
    [59_000, '59 שניות'],
    [59_001, 'דקה אחת'],
    [60_000, 'דקה אחת'],
    [5 * 60_000, '5 דקות'],
    [14 * 60_000 + 1, '15 דקות'],
  ])('words a wait of %i ms as "%s"', (ms, words) => {
    expect(waitText(ms)).toBe(`יותר מדי ניסיונות שגויים. אפשר לנסות שוב בעוד ${words}`);
  });

  it('"שכחתי את הקוד" asks first, then ends the session', async () => {
    const { api, page } = await setUp();
    await page.forgot();
    const [alert] = api.uiHelper.alerts;
    expect(alert.options.header).toBe('שכחתי את הקוד');
    alert.press('ביטול');
    expect(api.endSession).not.toHaveBeenCalled();
    await alert.press('יציאה');
    expect(api.endSession).toHaveBeenCalledWith();
  });

  it('on a phone with biometry chosen, asks for it at once and opens the page once it is given', async () => {
    const { api, lock, navController } = await setUp({ platform: { native: true, biometry: { available: true, given: true } }, biometricUnlock: true });
    // Entering the page starts the biometry request without waiting for it, so the test polls for
    // the navigation.
    await vi.waitFor(() => expect(navController.navigateRoot).toHaveBeenCalledWith('/dialog/7', expect.anything()));
    expect(api.platform.authenticateBiometry).toHaveBeenCalledWith(LOCK_TEXTS.biometryReason);
    expect(lock.locked()).toBe(false);
  });

  // The last two columns are the member's choice and whether biometry is offered, which needs both
  // the choice and a phone that has it. A refusal leaves the offer standing, because it is set
  // before the phone asks.
  it.each([
    ['the member refuses it', { native: true, biometry: { available: true, given: false } }, true, true],
    ['the phone has none', { native: true, biometry: { available: false } }, true, false],
    ['the member did not choose it', { native: true, biometry: { available: true } }, false, false],
    ['a browser', { native: false }, true, false],
  ])('keeps the lock and the code pad when %s', async (_name, platform, chosen, offered) => {
    const { lock, page, navController } = await setUp({ platform, biometricUnlock: chosen });
    await vi.waitFor(() => expect(page.biometryOffered()).toBe(offered));
    // The offer starts out false, so the check above can pass at once. A turn of the real timer
    // lets pending promises run before the test concludes that nothing opened.
    await new Promise((resolve) => setTimeout(resolve));
    expect(lock.locked()).toBe(true);
    expect(navController.navigateRoot).not.toHaveBeenCalled();
    await enter(page, CODE);
    expect(lock.locked()).toBe(false);
  });
});
