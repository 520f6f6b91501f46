/*
 * Builds a profile store whose setters, readers and logout share one `saved` object, so a test can
 * start with a session and look at what was written. The session record is handed out as a clone,
 * so code that changes it leaves `saved` as it was.
 */
import { UserData } from '../session/user-data';
import { UserProfileStore } from './user-profile.store';

export type UserProfileStoreMock = UserProfileStore & {
  saved: { username: string; password: string; userData: UserData | null };
  logout: ReturnType<typeof vi.fn>;
};

/** A profile store that keeps its values in memory; `saved` shows what was written. */
export function createUserProfileStoreMock(userData: UserData | null = null): UserProfileStoreMock {
  const saved = { username: '', password: '', userData };
  const mock = {
    saved,
    set username(value: string) {
      saved.username = value;
    },
    set password(value: string) {
      saved.password = value;
    },
    getUsername: vi.fn(async () => saved.username),
    getPassword: vi.fn(async () => saved.password),
    getUserData: vi.fn(async () => (saved.userData ? structuredClone(saved.userData) : ({} as UserData))),
    logout: vi.fn(() => {
      saved.username = '';
      saved.password = '';
      saved.userData = null;
    }),
  };
  // Goes through `unknown` because the class has a private field, which an object literal cannot
  // match.
  return mock as unknown as UserProfileStoreMock;
}
