import { AppSettings } from './app-settings';
import { releaseSettings as release } from './release-settings';

/** Optimised build served by the demo server: the API shares the app's origin. */
export const environment: AppSettings = {
  ...release,
  baseUrl: globalThis.location?.origin ?? 'http://127.0.0.1:8100',
};
