/*
 * Builds a real `PlatformService` and overwrites methods on that one instance, so a test gets the
 * answers in its options and whatever is not overwritten keeps its real code. `native` and `os`
 * are settled at creation; the other options are read at each call.
 */
import { DevicePosition, OperatingSystem, PlatformService } from './platform.service';

export interface PlatformMockOptions {
  native?: boolean;
  mobileWeb?: boolean;
  os?: OperatingSystem;
  width?: number;
  plugins?: string[];
  model?: string;
  position?: DevicePosition | null;
}

/** A platform that plays a phone or a browser in tests. */
export function createPlatformMock(options: PlatformMockOptions = {}): PlatformService {
  const native = options.native ?? false;
  // `{ native: true }` gives 'android' and `{}` gives 'web'; a given `os` is not checked against
  // `native`.
  const os = options.os ?? (native ? 'android' : 'web');
  const mock = new PlatformService();
  mock.isNative = () => native;
  mock.isHybrid = () => native;
  mock.isMobileWeb = () => !native && (options.mobileWeb ?? false);
  mock.os = () => os;
  mock.width = () => options.width ?? 1024;
  // A given list replaces the default, so `[]` leaves even a phone without plugins.
  mock.isPluginAvailable = (name) => (options.plugins ?? (native ? ['PushNotifications'] : [])).includes(name);
  mock.ready = () => Promise.resolve();
  mock.deviceInfo = async () => (options.model === undefined ? null : { model: options.model });
  mock.currentPosition = async () => {
    // An omitted position rejects just as null does.
    if (!options.position) throw new Error('no position');
    return options.position;
  };
  mock.setLightNavigationBar = async () => {};
  mock.openExternal = vi.fn(async () => {});
  mock.openInPlace = vi.fn();
  mock.onAppStateChange = () => undefined;
  return mock;
}
