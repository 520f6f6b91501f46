/*
 * Stands in for MenuService in tests of the components that draw or use the menu. The methods are
 * spies that do nothing, except that `swipeFooterMenu` really flips `bottomMenuLeft`. Nothing
 * fires `changed` by itself: a test edits the item sets, then calls `changes.next()`.
 */
import { Subject } from 'rxjs';
import { MenuService } from './menu.service';

export type MenuServiceMock = MenuService & {
  initializeMenus: ReturnType<typeof vi.fn>;
  updateStatistics: ReturnType<typeof vi.fn>;
  openPage: ReturnType<typeof vi.fn>;
  openPageByLink: ReturnType<typeof vi.fn>;
  closeMenu: ReturnType<typeof vi.fn>;
  removeAccount: ReturnType<typeof vi.fn>;
  swipeFooterMenu: ReturnType<typeof vi.fn>;
  openSocial: ReturnType<typeof vi.fn>;
};

/** A MenuService that records what it is asked to do; its item sets start empty. `changes` drives `changed`. */
export function createMenuServiceMock(): MenuServiceMock & { changes: Subject<void> } {
  const changes = new Subject<void>();
  // Typed `any` so that the swipe spy can refer to the object it belongs to. Unlike in the
  // service, `menuItems` is an array of its own here, not one of the two login sets.
  const mock: any = {
    changes,
    changed: changes.asObservable(),
    items: {},
    menuItems: [],
    menuItemsLogout: [],
    menuItemsLogin: [],
    menuItemsContacts: [],
    menuItemsSettings: [],
    menuItemsFooter1: [],
    menuItemsFooter2: [],
    socialMenu: [],
    texts: {},
    bottomMenuLeft: true,
    initializeMenus: vi.fn(async () => undefined),
    updateMenuItems: vi.fn(),
    updateStatistics: vi.fn(),
    updateMenuList: vi.fn(),
    openPage: vi.fn(async () => undefined),
    openPageByLink: vi.fn(async () => undefined),
    closeMenu: vi.fn(async () => undefined),
    removeAccount: vi.fn(async () => undefined),
    swipeFooterMenu: vi.fn(() => (mock.bottomMenuLeft = !mock.bottomMenuLeft)),
    openSocial: vi.fn(),
  };
  return mock as MenuServiceMock & { changes: Subject<void> };
}
