import type { UserData } from './session/user-data';

/** Shared page state and hand-overs: `current` is the session record, other members are keyed by page or member id. */
export interface SharedData {
  current: UserData;
  bingoPage?: any;
  [key: string]: any;
}
