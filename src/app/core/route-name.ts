/** Route paths (without a leading slash); pages also write them into `ApiService.pageName`. */
export const RouteName = {
  HOME: 'home-page',
  MAIN: 'main',
  USER: 'user',
  PROFILE: 'user',
  DIALOG: 'dialog',
  INBOX: 'inbox',
  ARENA: 'arena',
  BINGO: 'bingo',
  FULL_SCREEN_PROFILE: 'full-photo',
  REGISTER: 'register',
  CHANGE_PHOTO: 'change-photos',
  ACTIVATION: 'activation',
  LOGIN: 'login',
  PASSWORD_RECOVERY: 'password-recovery',
  USERS: 'users',
  SEARCH: 'search',
  ADVANCED_SEARCH: 'advanced-search',
  NOTIFICATIONS: 'notifications',
  SETTINGS: 'settings',
  CHANGE_PASSWORD: 'change-password',
  FREEZE_ACCOUNT: 'freeze-account',
  PAGE: 'page',
  MAGAZINE: 'magazine',
  FAQ: 'faq',
  TERMS: 'terms',
  CONTACT_US: 'contact',
  SUCCESS: 'success',
  /** The app lock's screen: the guards lead every navigation there while the app is locked. */
  LOCK: 'lock',
  /** Not a route: the page name while the searchable select is open. */
  SELECT: 'SELECT',
  /** Not a route path: the page name of the not-found page, shown for an unknown address. */
  NOT_FOUND: 'not-found',
  /** Not a route: the identifier of the logout menu item. */
  LOGOUT: 'logout',
} as const;

export type RouteNameValue = (typeof RouteName)[keyof typeof RouteName];
