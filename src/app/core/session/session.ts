import type { BehaviorSubject } from 'rxjs';
import type { SharedData } from '../shared-data';
import type { UserProfileStore } from '../storage/user-profile.store';
import type { UserData } from './user-data';

/**
 * Where a session lives: the record on show (`data.current`), the signed-in flag, the credential header of the
 * transport and the record saved on the device under "userData". ApiService is one; its test double another.
 */
export interface SessionHolder {
  readonly http: { setOneTimeHeader(username?: string, password?: string): unknown; userLogin(): void };
  readonly storage: { setItem(key: string, value: unknown): Promise<void>; remove(key: string): Promise<void> };
  readonly isLogin: BehaviorSubject<boolean>;
  data: SharedData;
  setSession: boolean;
}

/** The saved user name and password ("username", "pass") and the saved record, as `UserProfileStore` keeps them. */
export type SavedCredentials = Pick<UserProfileStore, 'username' | 'password' | 'getUserData'>;

/** Session start, after a login answer whose `app` is "login" or "not_activate". Resolves once the record is saved. */
export function startSession(holder: SessionHolder, credentials: SavedCredentials, answer: UserData): Promise<void> {
  credentials.username = answer.username ?? '';
  credentials.password = answer.password ?? '';
  const saving = holder.storage.setItem('userData', answer);
  holder.isLogin.next(true);
  holder.http.setOneTimeHeader(answer.username ?? '', answer.password ?? '');
  holder.data.current = answer;
  return saving;
}

export interface SessionEndSteps {
  /** Removes everything else of the member's from the device (`MemberTraces.clear`). */
  forget?: () => Promise<void>;
  navigate?: () => Promise<unknown>;
}

/**
 * Session end. Resolves once the saved record and, with `forget`, every other trace of the member's are gone, and
 * then, when there is one, once `navigate` has run: the landing page's guard would take up a record still saved,
 * and sign the member in again. The records handed between pages go with the session record.
 */
export async function endSession(holder: SessionHolder, steps: SessionEndSteps = {}): Promise<void> {
  holder.isLogin.next(false);
  holder.data = { current: {} };
  holder.http.setOneTimeHeader('', '');
  holder.setSession = false;
  try {
    await holder.storage.remove('userData');
  } catch {
    console.warn('The saved session record could not be removed');
  }
  await steps.forget?.().catch(() => console.warn("The member's data could not all be removed"));
  if (steps.navigate) await steps.navigate();
}

/**
 * The app locks: signed out on screen and on the wire until the code is given, with the saved session kept for the
 * guards to take up again then.
 */
export function holdSession(holder: SessionHolder): void {
  holder.isLogin.next(false);
  holder.data = { current: {} };
  holder.http.setOneTimeHeader('', '');
  holder.setSession = false;
}

/** A session saved on the device is taken up again: signed in, with its credential header and its saved credentials. */
export function restoreSession(holder: SessionHolder, credentials: SavedCredentials, record: UserData): void {
  holder.isLogin.next(true);
  holder.http.setOneTimeHeader(record.username ?? '', record.password ?? '');
  holder.http.userLogin();
  holder.data.current = record;
  credentials.username = record.username ?? '';
  credentials.password = record.password ?? '';
}

/**
 * The record becomes the session: the credential header first, so that the next request carries it whatever starts
 * it, then the record on show, then the saved record. Resolves once it is saved. `signIn` names the credentials when
 * they are not the record's own.
 */
export async function saveSession(holder: SessionHolder, record: UserData, signIn: { username?: string; password?: string } = record): Promise<void> {
  holder.http.setOneTimeHeader(signIn.username ?? '', signIn.password ?? '');
  holder.data.current = record;
  await holder.storage.setItem('userData', record);
}

/** A new password of the member's: the next request carries it at once, then the saved credentials and the record take it. */
export async function savePassword(holder: SessionHolder, credentials: SavedCredentials, password: string): Promise<void> {
  holder.http.setOneTimeHeader(holder.data.current.username ?? '', password);
  credentials.password = password;
  const record = await credentials.getUserData();
  record.password = password;
  await saveSession(holder, record);
}

/** The account status the server reports: `status` and `app` of the record on show take it, and that record is saved. */
export function saveSessionStatus(holder: SessionHolder, status: string): Promise<void> {
  holder.data.current.status = status;
  holder.data.current.app = status;
  return holder.storage.setItem('userData', holder.data.current);
}

/**
 * A session state (`app`) the server reports: the record on show when the answer came (`shown`) takes it at once, and
 * the saved record too, as long as one is saved (a record without a user name is none: the session has ended meanwhile).
 */
export async function setSessionState(
  holder: SessionHolder,
  credentials: SavedCredentials,
  app: string,
  shown: UserData = holder.data.current,
): Promise<void> {
  shown.app = app;
  const saved = await credentials.getUserData();
  if (!saved.username) return;
  saved.app = app;
  await holder.storage.setItem('userData', saved);
}
