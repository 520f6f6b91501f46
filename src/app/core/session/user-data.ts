/** Session status values of `app` (and `status`). */
export type SessionStatus = 'login' | 'not_activate' | 'no_photo' | 'renew' | '';

/** The session record, saved under "userData" and held in `ApiService.data.current`. */
export interface UserData {
  username?: string;
  password?: string;
  app?: SessionStatus | string;
  status?: SessionStatus | string;
  user_id?: string | number;
  isMainPhoto?: '0' | '1' | string;
  bash?: string;
  user_photo?: string;
  photo?: string;
  textMess?: Record<string, any>;
  error?: string;
  [member: string]: any;
}

/** States in which a saved record counts as a session. */
export const ACCEPTED_SESSION_STATES: readonly string[] = ['login', 'not_activate', 'no_photo'];

export function isAcceptedSession(record: UserData | null | undefined): boolean {
  return !!record && ACCEPTED_SESSION_STATES.includes(String(record.app ?? ''));
}
