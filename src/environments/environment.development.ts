import { AppSettings } from './app-settings';
import { releaseSettings as release } from './release-settings';

/** `ng serve` build: the demo server runs beside it on its default address. */
export const environment: AppSettings = {
  ...release,
  production: false,
  baseUrl: 'http://127.0.0.1:8100',
};
