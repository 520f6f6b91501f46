import { DevicePosition, OperatingSystem, PlatformService } from './platform.service';

export interface PlatformMockOptions {
  native?: boolean;
  mobileWeb?: boolean;
  os?: OperatingSystem;
  width?: number;
  plugins?: string[];
  model?: string;
  position?: DevicePosition | null;
  /** The camera permission before and after it is requested, and what the camera gives (an Error: cancelled). */
  camera?: { permission?: string; afterRequest?: string; photo?: string | Error };
  /** The phone's biometric unlock: whether it is there, and whether the member gives it when asked. */
  biometry?: { available?: boolean; given?: boolean };
}

export type PlatformMock = PlatformService & {
  /** Plays the phone opening the app with an address, as when a login link is tapped. */
  openAppUrl(url: string): void;
};

/** A platform that plays a phone or a browser in tests. */
export function createPlatformMock(options: PlatformMockOptions = {}): PlatformMock {
  const native = options.native ?? false;
  const os = options.os ?? (native ? 'android' : 'web');
  const mock = new PlatformService() as PlatformMock;
  mock.isNative = () => native;
  mock.isHybrid = () => native;
  mock.isMobileWeb = () => !native && (options.mobileWeb ?? false);
  mock.os = () => os;
  mock.width = () => options.width ?? 1024;
  mock.isPluginAvailable = (name) => (options.plugins ?? (native ? ['PushNotifications'] : [])).includes(name);
  mock.ready = () => Promise.resolve();
  mock.deviceInfo = async () => (options.model === undefined ? null : { model: options.model });
  mock.currentPosition = async () => {
    if (!options.position) throw new Error('no position');
    return options.position;
  };
  mock.setLightNavigationBar = async () => {};
  let cameraPermission = options.camera?.permission ?? 'granted';
  mock.cameraPermission = vi.fn(async () => cameraPermission);
  mock.requestCameraPermissions = vi.fn(async () => {
    cameraPermission = options.camera?.afterRequest ?? cameraPermission;
  });
  mock.takePhoto = vi.fn(async () => {
    const photo = options.camera?.photo ?? 'data:image/jpeg;base64,/9j/2w==';
    if (photo instanceof Error) throw photo;
    return photo;
  });
  mock.biometryAvailable = vi.fn(async () => native && (options.biometry?.available ?? false));
  mock.authenticateBiometry = vi.fn(async () => native && (options.biometry?.available ?? false) && (options.biometry?.given ?? true));
  mock.setPrivacyScreen = vi.fn(async () => {});
  mock.openExternal = vi.fn(async () => {});
  mock.openInPlace = vi.fn();
  mock.onAppStateChange = () => undefined;
  const appUrlListeners: Array<(url: string) => void> = [];
  // Only the phone app is opened by links; a browser simply loads the address.
  mock.onAppUrlOpen = (listener) => {
    if (native) appUrlListeners.push(listener);
  };
  mock.openAppUrl = (url) => appUrlListeners.forEach((listener) => listener(url));
  return mock;
}
