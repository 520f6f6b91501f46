import { signal } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import type { Mock } from 'vitest';
import { ApiService, META_TITLE } from './api.service';
import { EventsService } from './events.service';
import { PlatformMock, PlatformMockOptions, createPlatformMock } from './platform/platform.mock';
import { createKeptStoreMock } from './offline/kept-store.mock';
import { UserData } from './session/user-data';
import { SharedData } from './shared-data';
import { StorageMock, createStorageMock } from './storage/storage.mock';
import type { StorageService } from './storage/storage.service';
import { HttpTransportMock, createHttpTransportMock } from './transport/http-transport.mock';
import { UiHelperMock, createUiHelperMock } from './ui/ui-helper.mock';

/** A method of the service as a recording fake with the same signature. */
type Fake<F> = F extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : never;

/**
 * What the double holds: every public member of `ApiService`, each method as a recording fake of its signature, and
 * the services it bundles as their own doubles. A member the service gains and the double lacks, or one the double
 * holds and the service has not, does not compile.
 */
type ApiDouble = {
  [K in keyof ApiService]: K extends 'http'
    ? HttpTransportMock
    : K extends 'storage'
      ? StorageMock & StorageService
      : K extends 'uiHelper'
        ? UiHelperMock
        : K extends 'platform'
          ? PlatformMock
          : K extends 'router'
            ? { navigate: Mock; navigateByUrl: Mock; url: string }
            : K extends 'http1'
              ? Partial<ApiService['http1']>
              : K extends 'loggedIn'
                ? ApiService[K]
              : ApiService[K] extends (...args: any[]) => any
                ? Fake<ApiService[K]>
                : ApiService[K];
};

export type ApiMock = ApiService & ApiDouble;

export interface ApiMockOptions {
  loggedIn?: boolean;
  current?: UserData;
  platform?: PlatformMockOptions;
  storage?: Record<string, unknown>;
}

/**
 * An ApiService for page tests: a table-driven transport, an in-memory store, a recording UiHelper,
 * a real event bus and a router whose navigations are recorded. Provide it as `{ provide: ApiService, useValue: api }`.
 */
export function createApiMock(options: ApiMockOptions = {}): ApiMock {
  const events = new EventsService();
  const isLogin = new BehaviorSubject<boolean>(options.loggedIn ?? false);
  const loggedIn = signal(isLogin.value);
  isLogin.subscribe((value) => {
    loggedIn.set(value);
    events.emitEvent({ name: 'updateMenuList', payload: value });
  });
  const data: SharedData = { current: options.current ?? (options.loggedIn ? { app: 'login', user_id: '1', username: 'dana' } : { app: '' }) };
  const uiHelper = createUiHelperMock();
  const mock: ApiDouble = {
    http: createHttpTransportMock(),
    http1: {},
    storage: createStorageMock(options.storage),
    uiHelper,
    events,
    router: { navigate: vi.fn(async () => true), navigateByUrl: vi.fn(async () => true), url: '/' },
    modalCtrl: { create: uiHelper.createModal, dismiss: uiHelper.dismissModals },
    platform: createPlatformMock(options.platform),
    kept: createKeptStoreMock(),
    url: 'http://127.0.0.1:8100/api/v2',
    serverUrl: 'http://127.0.0.1:8100',
    isLogin,
    loggedIn: loggedIn.asReadonly(),
    data,
    setSession: false,
    pageName: 'home',
    isScroll: false,
    backShow: false,
    footerShow: false,
    needSearch: true,
    isMobile: false,
    banner: false,
    deviceInfo: { model: '' },
    metaTitle: META_TITLE,
    startSession: vi.fn(async (answer: UserData) => {
      isLogin.next(true);
      data.current = answer;
    }),
    endSession: vi.fn(async (options: { navigate?: boolean } = {}) => {
      isLogin.next(false);
      data.current = {};
      mock.setSession = false;
      if (options.navigate !== false) await mock.router.navigate(['/main'], { replaceUrl: true });
    }),
    getDeviceInfo: vi.fn(async () => undefined),
    notePasswordNotKept: vi.fn(),
    addTitle: vi.fn(),
    sendPushToken: vi.fn(async () => undefined),
    sendLocation: vi.fn(async () => undefined),
  };
  return mock as unknown as ApiMock;
}
