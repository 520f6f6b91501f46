import type { Db } from './db/connection';
import type { ServerSettings } from './settings';

/** What every route module receives. */
export interface RouteContext {
  db: Db;
  settings: ServerSettings;
}
