/*
 * Runs the real ApiService against a fake router, platform and HTTP backend, so no request leaves
 * the test. The cases cover the notice about a password that is not kept, the login state
 * published on the event bus, the page title, and which push token is uploaded. Each test calls
 * `setUp` first, since it configures the TestBed that later `inject` calls read from.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { ApiService, META_TITLE, PASSWORD_NOT_KEPT } from './api.service';
import { EventsService } from './events.service';
import { createPlatformMock } from './platform/platform.mock';
import { PlatformService } from './platform/platform.service';
import { MemorySecretStore, SecretStore, SessionSecretStore } from './storage/secret-store';
import { SECRET_STORE, StorageService } from './storage/storage.service';
import { UiHelper } from './ui/ui-helper.service';

function setUp(secrets: SecretStore = new MemorySecretStore()) {
  // localStorage outlives a TestBed, so what an earlier test stored would otherwise carry over.
  localStorage.clear();
  const router = { navigate: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Router, useValue: router },
      { provide: PlatformService, useValue: createPlatformMock() },
      { provide: SECRET_STORE, useValue: secrets },
    ],
  });
  return { router, api: TestBed.inject(ApiService), http: TestBed.inject(HttpTestingController) };
}

describe('ApiService', () => {
  it.each([
    ['a store that keeps the password', new MemorySecretStore(), 0],
    ['a store for the running app only', new SessionSecretStore(), 1],
  ])('with %s says %i time(s) that the password is not kept', async (_name, secrets, times) => {
    const { api } = setUp(secrets);
    // Spies on the UiHelper instance of the same injector, so no real toast is created; it must be
    // in place before the calls that may show one.
    const toast = vi.spyOn(TestBed.inject(UiHelper), 'presentToast').mockResolvedValue({} as HTMLIonToastElement);
    await api.startSession({ username: 'dana', password: 'dana1234', app: 'login' });
    api.notePasswordNotKept();
    expect(toast).toHaveBeenCalledTimes(times);
    if (times) expect(toast.mock.calls[0][0]).toMatchObject({ message: PASSWORD_NOT_KEPT });
  });

  it('starts signed out and has published "updateMenuList" with false', () => {
    const { api } = setUp();
    const seen: boolean[] = [];
    // The subscription starts after `setUp` has built the service, yet `false` is expected at
    // once: the bus has to hand its last event to a late subscriber.
    TestBed.inject(EventsService)
      .addListener('updateMenuList')
      .subscribe((value) => seen.push(value));
    expect(api.isLogin.value).toBe(false);
    expect(seen).toEqual([false]);
    // Sending the same value again must publish again; repeats are not filtered out.
    api.isLogin.next(false);
    expect(seen).toEqual([false, false]);
  });

  it('restores the meta title when addTitle has no argument', () => {
    const { api } = setUp();
    api.addTitle('פרופיל');
    expect(TestBed.inject(Title).getTitle()).toBe('פרופיל');
    api.addTitle();
    expect(TestBed.inject(Title).getTitle()).toBe(META_TITLE);
  });

  it('sends no push token when none is stored or given', async () => {
    const { api, http } = setUp();
    await api.sendPushToken('ios');
    http.expectNone(() => true);
  });

  it('uploads the stored push token before the one given', async () => {
    const { api, http } = setUp();
    await TestBed.inject(StorageService).setItem('pushToken', 'stored:token');
    // Not awaited yet: the upload stays pending until the test flushes its answer below, so
    // waiting here would hang.
    const sending = api.sendPushToken('android', 'given');
    // The stored token is read asynchronously, so the request is not there at once. `expectOne`
    // throws until it is, and `waitFor` retries.
    const request = await vi.waitFor(() => http.expectOne(`${api.url}/user/deviceId/android`));
    expect(request.request.body).toEqual({ deviceId: 'stored:token' });
    request.flush('{}');
    await sending;
  });
});
