import { TestBed } from '@angular/core/testing';
import { ApiMock, createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { AppLock } from '../../../core/discretion/app-lock.service';
import { DiscretionSettings } from '../../../core/discretion/discretion-settings.service';
import { PlatformMockOptions } from '../../../core/platform/platform.mock';
import { PlatformService } from '../../../core/platform/platform.service';
import { MemorySecretStore } from '../../../core/storage/secret-store';
import { SECRET_STORE } from '../../../core/storage/storage.service';
import { DISCRETION_TEXTS, DiscretionSettingsComponent } from './discretion-settings.component';

async function setUp(platform: PlatformMockOptions = {}) {
  // The browser's storage outlives a test, so it is emptied before any service is created.
  localStorage.clear();
  const api: ApiMock = createApiMock({ loggedIn: true, platform });
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: PlatformService, useValue: api.platform },
      { provide: SECRET_STORE, useValue: new MemorySecretStore() },
    ],
  });
  const lock = TestBed.inject(AppLock);
  await lock.ready;
  // Built by hand inside the injection context, so inject() works without a rendered template; the
  // cast to any opens the protected members to the tests.
  const section = TestBed.runInInjectionContext(() => new DiscretionSettingsComponent()) as any;
  return { api, lock, section, settings: TestBed.inject(DiscretionSettings) };
}

describe('the discretion settings', () => {
  it('turn the lock on only with a 4 to 6 digit code given twice alike', async () => {
    const { api, lock, section } = await setUp();
    const turnOn = vi.spyOn(lock, 'turnOn');
    section.lockToggled(true);
    expect(section.choosingCode()).toBe(true);
    // The same two digits in both fields, so only the length rule can refuse them.
    section.code.set('12');
    section.repeated.set('12');
    await section.chooseCode();
    expect(section.codeError()).toBe(DISCRETION_TEXTS.codeRule);
    // Both entries are six digits and differ in the last two, which gets past the length rule and
    // reaches the comparison.
    section.code.set('482913');
    section.repeated.set('482931');
    await section.chooseCode();
    expect(section.codeError()).toBe(DISCRETION_TEXTS.codesDiffer);
    expect(turnOn).not.toHaveBeenCalled();
    // Only the repeated code is corrected: a refused try leaves both entries in place.
    section.repeated.set('482913');
    await section.chooseCode();
    expect(turnOn).toHaveBeenCalledWith('482913');
    expect(lock.enabled()).toBe(true);
    expect(lock.locked()).toBe(false);
    expect(section.choosingCode()).toBe(false);
    expect([section.code(), section.repeated()]).toEqual(['', '']);
    expect(api.uiHelper.toasts.at(-1).message).toBe(DISCRETION_TEXTS.lockOn);
  });

  it('leave the lock off when the form is closed, and turn a lock that is on off', async () => {
    const { lock, section } = await setUp();
    section.lockToggled(true);
    // With the lock still off, this only closes the form; there is nothing to turn off, hence no
    // await.
    section.lockToggled(false);
    expect(section.choosingCode()).toBe(false);
    expect(lock.enabled()).toBe(false);
    await lock.turnOn('1234');
    await section.lockToggled(false);
    expect(lock.enabled()).toBe(false);
  });

  it('keep the private screen on while the lock is, and save each choice on the device alone', async () => {
    const { api, lock, section, settings } = await setUp();
    await section.change({ privateScreen: false, discreetPush: false });
    expect(section.privateScreenOn()).toBe(false);
    await lock.turnOn('1234');
    // The lock alone turns the shown value on; the saved choice stays false, as the next check
    // confirms.
    expect(section.privateScreenOn()).toBe(true);
    expect(settings.choices()).toMatchObject({ privateScreen: false, discreetPush: false });
    expect(api.uiHelper.toasts.map((toast) => toast.message)).toContain('נשמר');
    // Nothing of it goes to the server.
    expect(api.http.calls).toEqual([]);
  });

  it.each([
    ['given', true, true],
    ['refused', false, false],
  ])('turn the biometric unlock on only once the member has %s it', async (_name, given, saved) => {
    const { api, section, settings } = await setUp({ native: true, biometry: { available: true, given } });
    // The constructor asks for availability without waiting for the answer, so the test polls
    // until the signal has changed.
    await vi.waitFor(() => expect(section.biometryAvailable()).toBe(true));
    // A plain object is enough, since the handler only reads and writes checked on the event's
    // target; after a refusal it has to be back at false.
    const toggle = { checked: true };
    await section.biometryToggled({ target: toggle });
    expect(api.platform.authenticateBiometry).toHaveBeenCalled();
    expect(settings.choices().biometricUnlock).toBe(saved);
    expect(toggle.checked).toBe(saved);
  });

  it('offer no biometric unlock in a browser', async () => {
    const { section } = await setUp();
    // Lets the constructor's question be answered first; otherwise the check would only see the
    // signal's starting value.
    await new Promise((resolve) => setTimeout(resolve));
    expect(section.biometryAvailable()).toBe(false);
  });
});
