import { AppSettings } from './app-settings';
import { releaseSettings } from './release-settings';

/** Release build: talks to the real server. */
export const environment: AppSettings = releaseSettings;
