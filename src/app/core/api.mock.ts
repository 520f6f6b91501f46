import { BehaviorSubject } from 'rxjs';
import { ApiService, META_TITLE } from './api.service';
import { SharedData } from './shared-data';
import { EventsService } from './events.service';
import { HttpTransportMock, createHttpTransportMock } from './transport/http-transport.mock';
import { createPlatformMock, PlatformMockOptions } from './platform/platform.mock';
import { StorageMock, createStorageMock } from './storage/storage.mock';
import { UiHelperMock, createUiHelperMock } from './ui/ui-helper.mock';
import { UserData } from './session/user-data';

export type ApiMock = ApiService & {
  http: HttpTransportMock;
  storage: StorageMock & ApiService['storage'];
  uiHelper: UiHelperMock;
  router: { navigate: ReturnType<typeof vi.fn>; navigateByUrl: ReturnType<typeof vi.fn>; url: string };
};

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
  isLogin.subscribe((value) => events.emitEvent({ name: 'updateMenuList', payload: value }));
  const data: SharedData = { current: options.current ?? (options.loggedIn ? { app: 'login', user_id: '1', username: 'dana' } : { app: '' }) };
  const uiHelper = createUiHelperMock();
  const mock: any = {
    http: createHttpTransportMock(),
    http1: {},
    storage: createStorageMock(options.storage),
    uiHelper,
    events,
    router: { navigate: vi.fn(async () => true), navigateByUrl: vi.fn(async () => true), url: '/' },
    modalCtrl: { create: uiHelper.createModal, dismiss: uiHelper.dismissModals },
    platform: createPlatformMock(options.platform),
    url: 'http://127.0.0.1:8100/api/v2',
    serverUrl: 'http://127.0.0.1:8100',
    isLogin,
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
  return mock as ApiMock;
}
