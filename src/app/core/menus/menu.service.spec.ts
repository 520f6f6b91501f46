/*
 * Exercises MenuService through its public members: the item sets, titles, badges, page opening,
 * account removal, footer rows and social links. `setUp` creates the service over a mocked
 * ApiService, menu controller and profile store, while the search record is kept by the real
 * SearchParamsService. Tests act on `menu.items` or feed in server answers, then read the effect
 * from the shared item records, the search record, or the calls and alerts the mocks collected.
 * Server answers have to be registered before the step that sends the request.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ApiMock, ApiMockOptions, createApiMock } from '../api.mock';
import { ApiService } from '../api.service';
import { RouteName } from '../route-name';
import { SearchParamsService } from '../search/search-params.service';
import { UserProfileStore } from '../storage/user-profile.store';
import { TransportError } from '../transport/transport-error';
import { MenuItem } from './menu-item';
import { MenuService } from './menu.service';

/**
 * The `menu` part of a server answer. Its titles all differ, so a text that lands on the wrong
 * item fails a test. It has no key for nearMe, faq or remove, whose titles are checked apart.
 */
const SERVER_MENU = {
  login: 'כניסה',
  forgot_password: 'שכחתי סיסמה',
  contact_us: 'צור קשר',
  join_free: 'הרשמה חינם',
  inbox: 'הודעות',
  the_arena: 'הזירה',
  notifications: 'התראות',
  search: 'חיפוש',
  edit_profile: 'עריכת פרופיל',
  edit_photos: 'התמונות שלי',
  change_password: 'שינוי סיסמה',
  freeze_account: 'הקפאת חשבון',
  log_out: 'יציאה',
  viewed: 'צפיתי',
  viewed_me: 'צפו בי',
  contacted: 'פניתי',
  contacted_me: 'פנו אליי',
  favorited: 'המועדפים שלי',
  favorited_me: 'הוסיפו אותי',
  blocked: 'חסומים',
  view_my_profile: 'הפרופיל שלי',
  online: 'מחוברים',
  settings: 'הגדרות',
  freeToday: 'פנויים היום',
};

/**
 * Creates the service as well as its mocks, so platform and login state have to be passed in here,
 * before the service exists. A second call within one test is not needed: later changes go through
 * the returned `api`.
 */
function setUp(options: ApiMockOptions = {}) {
  const api = createApiMock(options);
  const menuController = { close: vi.fn(async () => true) };
  const profileStore = { logout: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: MenuController, useValue: menuController },
      { provide: UserProfileStore, useValue: profileStore },
    ],
  });
  const menu = TestBed.inject(MenuService);
  const params = TestBed.inject(SearchParamsService);
  return { api, menu, params, menuController, profileStore };
}

/** The keys of `menu.items` that a set lists, found by identity. */
function keys(menu: MenuService, items: MenuItem[]): string[] {
  // A mere copy of a record gives '?', which none of the expected lists contains, so comparing
  // keys also proves that the sets hold the very records of `menu.items`.
  return items.map((item) => Object.entries(menu.items).find(([, record]) => record === item)?.[0] ?? '?');
}

async function flush(): Promise<void> {
  // Each await lets the microtasks already queued run, so short promise chains settle. Timers are
  // not advanced. This serves checks that something did not happen, where there is no call to wait
  // for.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('MenuService', () => {
  describe('item sets', () => {
    it('offers the visitor set while nobody is signed in and the member set once somebody is', () => {
      const { api, menu } = setUp();
      expect(menu.menuItems).toBe(menu.menuItemsLogout);
      expect(keys(menu, menu.menuItemsLogout)).toEqual(['logIn', 'register', 'forgotPassword', 'contact', 'faq']);
      // The set has to switch synchronously with the login state, as the next check reads it
      // without awaiting anything.
      api.isLogin.next(true);
      expect(menu.menuItems).toBe(menu.menuItemsLogin);
      expect(keys(menu, menu.menuItemsLogin)).toEqual(['online', 'inbox', 'arena', 'notifications', 'search', 'freeToday', 'faq', 'contact']);
      api.isLogin.next(false);
      expect(menu.menuItems).toBe(menu.menuItemsLogout);
    });

    it('lists the sections and the footer rows in display order, sharing one record per item', () => {
      const { menu } = setUp();
      expect(keys(menu, menu.menuItemsContacts)).toEqual(['viewed', 'viewedMe', 'contacted', 'contactedMe', 'favorited', 'favoritedMe', 'blocked']);
      expect(keys(menu, menu.menuItemsSettings)).toEqual(['editProfile', 'editPhotos', 'changePassword', 'freezeAcount', 'settings', 'logout']);
      expect(keys(menu, menu.menuItemsFooter1)).toEqual(['inbox', 'notifications', 'arena', 'online']);
      expect(keys(menu, menu.menuItemsFooter2)).toEqual(['freeToday', 'search', 'nearMe', 'favorited']);
      expect(menu.items.logout._id).toBe(RouteName.LOGOUT);
      // No server text has been loaded at this point, so this is the title the record starts with.
      expect(menu.menuItemsFooter2[3].title).toBe('מועדפים');
    });

    // The removal item appears only when both conditions hold, native shell and iOS. The third row
    // has the same system in a browser and keeps the freeze item.
    it.each([
      ['the iOS shell', { native: true, os: 'ios' as const }, 'remove'],
      ['the Android shell', { native: true, os: 'android' as const }, 'freezeAcount'],
      ['a browser on an iPhone', { mobileWeb: true, os: 'ios' as const }, 'freezeAcount'],
    ])('in %s the account section offers %s', (_name, platform, expected) => {
      const { menu } = setUp({ platform });
      expect(keys(menu, menu.menuItemsSettings)[3]).toBe(expected);
      // The removal item takes the place of the freeze item at index 3 instead of being added, so
      // the length is 6 on every platform listed.
      expect(menu.menuItemsSettings).toHaveLength(6);
    });
  });

  describe('titles', () => {
    // Left the key in the server's menu, right the key in `menu.items`. Several pairs differ by
    // more than spelling style, such as join_free and register. `as const` keeps the strings as
    // literal types, so both lookups in the test are type-checked.
    it.each([
      ['login', 'logIn'],
      ['forgot_password', 'forgotPassword'],
      ['contact_us', 'contact'],
      ['join_free', 'register'],
      ['inbox', 'inbox'],
      ['the_arena', 'arena'],
      ['notifications', 'notifications'],
      ['search', 'search'],
      ['edit_profile', 'editProfile'],
      ['edit_photos', 'editPhotos'],
      ['change_password', 'changePassword'],
      ['freeze_account', 'freezeAcount'],
      ['log_out', 'logout'],
      ['viewed', 'viewed'],
      ['viewed_me', 'viewedMe'],
      ['contacted', 'contacted'],
      ['contacted_me', 'contactedMe'],
      ['favorited', 'favorited'],
      ['favorited_me', 'favoritedMe'],
      ['blocked', 'blocked'],
      ['view_my_profile', 'profile'],
      ['online', 'online'],
      ['settings', 'settings'],
      ['freeToday', 'freeToday'],
    ] as const)('takes the menu text "%s" as the title of %s', (key, item) => {
      const { menu } = setUp();
      menu.updateMenuItems(SERVER_MENU);
      expect(menu.items[item].title).toBe(SERVER_MENU[key]);
    });

    it('keeps the fixed titles, and the removal title unless the server names it', () => {
      const { menu } = setUp();
      menu.updateMenuItems(SERVER_MENU);
      expect(menu.items.nearMe.title).toBe('קרובים אליי');
      expect(menu.items.faq.title).toBe('שאלות נפוצות');
      expect(menu.items.remove.title).toBe('מחיקת משתמש');
      // This second answer holds a single key. The inbox title checked below comes from the first
      // one, so a missing key must leave an item's title as it was.
      menu.updateMenuItems({ remove: 'מחיקת החשבון' });
      expect(menu.items.remove.title).toBe('מחיקת החשבון');
      expect(menu.items.inbox.title).toBe('הודעות');
    });

    it('loads titles, removal texts and social links from the menu answer', async () => {
      const { api, menu } = setUp();
      const texts = { header: 'מחיקה', subHeader: 'בטוח?', message: 'החשבון יימחק', placeholder: 'למה?', button1: 'לא', button2: 'כן' };
      api.http.answer('GET', '/user/menu/', {
        menu: SERVER_MENU,
        texts,
        social: { instagram: 'https://instagram.example/v', facebook: 'https://facebook.example/v' },
      });
      await menu.initializeMenus();
      expect(menu.items.inbox.title).toBe('הודעות');
      expect(menu.texts).toEqual(texts);
      // Each key under `social` becomes a link's name, and its icon is "logo-" plus that name. The
      // order of the answer is kept.
      expect(menu.socialMenu.map((link) => [link.name, link.icon, link.src])).toEqual([
        ['instagram', 'logo-instagram', 'https://instagram.example/v'],
        ['facebook', 'logo-facebook', 'https://facebook.example/v'],
      ]);
    });

    it('leaves the server titles empty when the menu request fails', async () => {
      const { api, menu } = setUp();
      api.http.answer('GET', '/user/menu/', new TransportError(500, undefined));
      // The failure must not reach the caller: the promise still resolves, and the menu stays
      // usable with its built-in titles and removal texts.
      await expect(menu.initializeMenus()).resolves.toBeUndefined();
      expect(menu.items.inbox.title).toBe('');
      expect(menu.items.favorited.title).toBe('מועדפים');
      expect(menu.texts.button2).toBe('למחוק');
    });
  });

  describe('counters', () => {
    it('puts every counter on its item, whichever set shows it', () => {
      const { menu } = setUp();
      // Puts the longer server title in place first, so the last check of this test shows that
      // `updateStatistics` sets the short one again.
      menu.items.favorited.title = 'המועדפים שלי';
      menu.updateStatistics({
        newMessagesNumber: 3,
        newNotificationsNumber: 2,
        users_online: 250,
        viewed: 4,
        viewedMe: 5,
        connected: 6,
        connectedMe: 7,
        favorited: 8,
        favoritedMe: 9,
        blacklisted: 1,
      });
      const counts = Object.fromEntries(Object.entries(menu.items).map(([key, item]) => [key, item.count]));
      // Some counters have other names than their items: connected goes to contacted, blacklisted
      // to blocked. The zeros on arena and freeToday show that items without a counter receive
      // nobody else's.
      expect(counts).toEqual(
        expect.objectContaining({
          online: 250,
          inbox: 3,
          arena: 0,
          notifications: 2,
          viewed: 4,
          viewedMe: 5,
          contacted: 6,
          contactedMe: 7,
          favorited: 8,
          favoritedMe: 9,
          blocked: 1,
          freeToday: 0,
        }),
      );
      // The footer needs no update of its own, because its first entry is the same record as
      // `items.inbox`.
      expect(menu.menuItemsFooter1[0].count).toBe(3);
      expect(menu.items.favorited.title).toBe('מועדפים');
    });

    // The online badge follows the counter only above 100: 100 leaves the 7 standing, 101 replaces
    // it. Text is read as a number, so '250 ' with its trailing space gives 250, while an empty
    // string does not pass the limit.
    it.each([
      ['100', 7],
      [100, 7],
      ['101', 101],
      ['250 ', 250],
      ['', 7],
    ])('users_online %j leaves the online badge at %s when it had 7', (value, expected) => {
      const { menu } = setUp();
      menu.items.online.count = 7;
      menu.updateStatistics({ newMessagesNumber: 0, users_online: value });
      expect(menu.items.online.count).toBe(expected);
    });

    it('keeps the notifications badge when the answer has no notifications counter', () => {
      const { menu } = setUp();
      menu.updateStatistics({ newNotificationsNumber: 4 });
      // This answer lacks `newNotificationsNumber`. Absent has to mean "unchanged" here, not zero,
      // or the badge would vanish after an answer that says nothing about it.
      menu.updateStatistics({ newMessagesNumber: 1 });
      expect(menu.items.notifications.count).toBe(4);
      expect(menu.items.inbox.count).toBe(1);
    });
  });

  describe('openPage', () => {
    // The criteria part expected in each record the menu builds; only freeToday adds a field of
    // its own.
    const criteria = { region: '', agefrom: 0, ageto: 0, userNick: '' };

    // online and nearMe share an action and differ in the filter. The items for member lists have
    // an empty action and name a `list` instead, which for blocked is 'blacklisted'.
    it.each([
      ['online', { action: 'online', filter: 'lastActivity', list: '', searchparams: criteria }],
      ['nearMe', { action: 'online', filter: 'distance', list: '', searchparams: criteria }],
      ['freeToday', { action: 'search', filter: 'new', list: '', searchparams: { ...criteria, freeToday: 1 } }],
      ['viewedMe', { action: '', filter: 'lastActivity', list: 'viewedMe', searchparams: criteria }],
      ['blocked', { action: '', filter: 'lastActivity', list: 'blacklisted', searchparams: criteria }],
    ] as const)('opens the results list for %s with its own record', async (key, record) => {
      const { api, menu, params, menuController } = setUp({ loggedIn: true });
      // Cleared first, so that the true found afterwards can only come from `openPage`.
      api.needSearch = false;
      await menu.openPage(menu.items[key]);
      // Compares the whole record, so a value left over from an earlier search would fail. Page 1
      // and 20 users are common to all rows.
      expect(params.lastParams).toEqual({ page: 1, usersCount: 20, ...record });
      expect(api.needSearch).toBe(true);
      expect(menuController.close).toHaveBeenCalled();
      expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.HOME]);
    });

    it('opens a page item after replacing the search record with one whose action is empty', async () => {
      const { api, menu, params } = setUp({ loggedIn: true });
      const published: unknown[] = [];
      params.searchParams$.subscribe((record) => published.push(record));
      await menu.openPage(menu.items.inbox);
      expect(params.lastParams).toEqual({ action: '', filter: 'lastActivity', list: '', page: 1, usersCount: 20, searchparams: criteria });
      // Only the last published record is looked at, so one delivered on subscribing does not
      // matter. The published form carries the page size as `resultsPerPage`, while `lastParams`
      // holds it as `usersCount`.
      expect(published.at(-1)).toEqual(expect.objectContaining({ action: '', resultsPerPage: 20 }));
      expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.INBOX]);
    });

    it.each([
      ['editProfile', ['/' + RouteName.REGISTER]],
      ['profile', ['/' + RouteName.PROFILE, '0']],
    ] as const)('opens %s without touching the search record', async (key, route) => {
      const { api, menu, params } = setUp({ loggedIn: true });
      api.needSearch = false;
      await menu.openPage(menu.items[key]);
      expect(api.router.navigate).toHaveBeenCalledWith(route);
      expect(api.needSearch).toBe(false);
      // 'online' was the action before the click. A replaced record would have an empty action, as
      // in the inbox test above.
      expect(params.lastParams?.action).toBe('online');
    });

    it('logs out: ends the session, forgets the credentials and shows the landing page with the visitor set', async () => {
      const { api, menu, profileStore } = setUp({ loggedIn: true });
      await menu.openPage(menu.items.logout);
      // The session end is told not to navigate because the logout goes to the landing page
      // itself. The count of one navigation below guards against doing both.
      expect(api.endSession).toHaveBeenCalledWith({ navigate: false });
      expect(profileStore.logout).toHaveBeenCalled();
      expect(api.http.logoutHeader).toHaveBeenCalled();
      // `replaceUrl` overwrites the current history entry, so going back does not return to the
      // page the member logged out from.
      expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.MAIN], { replaceUrl: true });
      expect(api.router.navigate).toHaveBeenCalledTimes(1);
      expect(menu.menuItems).toBe(menu.menuItemsLogout);
    });

    it('opens a content page by kind and id after closing the menu', async () => {
      const { api, menu, menuController } = setUp({ loggedIn: true });
      await menu.openPageByLink('page', 4);
      expect(menuController.close).toHaveBeenCalled();
      // The id is passed as the number 4 but has to reach the route as a string.
      expect(api.router.navigate).toHaveBeenCalledWith(['/page', '4']);
    });
  });

  describe('account removal', () => {
    // Opens the removal question and returns with it on show as the first alert. The default
    // platform is the one whose account section lists the removal item.
    async function openDialogue(options: ApiMockOptions = { loggedIn: true, platform: { native: true, os: 'ios' } }) {
      const context = setUp(options);
      await context.menu.openPage(context.menu.items.remove);
      return context;
    }

    it('asks with the removal texts and a reason field', async () => {
      const { api, menuController } = await openDialogue();
      expect(menuController.close).toHaveBeenCalled();
      expect(api.router.navigate).not.toHaveBeenCalled();
      const [dialogue] = api.uiHelper.alerts;
      expect(dialogue.options).toEqual(
        expect.objectContaining({
          header: 'מחיקת משתמש voduder',
          subHeader: 'האם את בטוחה שרוצה למחוק חשבון - שלחי את הטופס',
          message: 'לאחר שליחת הטופס החשבון יימחק ואת מגיע לעמוד ראשי',
          inputs: [expect.objectContaining({ name: 'remove_reason', type: 'textarea', placeholder: 'למה את רוצה למחוק חשבון?', value: '' })],
        }),
      );
      // Cancelling must send nothing: the call list is still empty.
      dialogue.press('ביטול');
      expect(api.http.calls).toEqual([]);
    });

    // The empty string is a case of its own: a reason is optional, and the request is sent with ""
    // as its value.
    it.each([['עברתי לגור בחו"ל'], ['']])('sends the reason %j and ends the session from the answer\'s button', async (reason) => {
      const { api } = await openDialogue();
      api.http.answer('POST', '/user/edit_remove', { message: 'החשבון נמחק', button: 'סגור' });
      api.uiHelper.alerts[0].press('למחוק', { remove_reason: reason });
      // The second alert appears only after the request has been answered, hence the wait.
      await vi.waitFor(() => expect(api.uiHelper.alerts).toHaveLength(2));
      expect(api.http.calls.at(-1)).toEqual(expect.objectContaining({ url: api.url + '/user/edit_remove', body: { remove_reason: reason } }));
      const answer = api.uiHelper.alerts[1];
      expect(answer.options.message).toBe('החשבון נמחק');
      // A successful removal alone does not end the session. That happens when the button of the
      // answer's alert is pressed, so the member can read the message first; the button's label
      // comes from the answer too.
      expect(api.endSession).not.toHaveBeenCalled();
      answer.press('סגור');
      await vi.waitFor(() => expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.MAIN], { replaceUrl: true }));
      expect(api.endSession).toHaveBeenCalled();
      expect(api.isLogin.value).toBe(false);
    });

    it('shows nothing and keeps the session when the removal request fails', async () => {
      const { api } = await openDialogue();
      api.http.answer('POST', '/user/edit_remove', new TransportError(0, undefined));
      api.uiHelper.alerts[0].press('למחוק', { remove_reason: 'x' });
      await vi.waitFor(() => expect(api.http.calls).toHaveLength(1));
      // The request is recorded before its failure has been handled. The flush gives that handling
      // time to run, so the checks below would notice a second alert or an ended session.
      await flush();
      // The one alert is the question itself.
      expect(api.uiHelper.alerts).toHaveLength(1);
      expect(api.endSession).not.toHaveBeenCalled();
      expect(api.isLogin.value).toBe(true);
    });
  });

  it('switches the footer between its rows', () => {
    const { menu } = setUp();
    expect(menu.bottomMenuLeft).toBe(true);
    menu.swipeFooterMenu();
    expect(menu.bottomMenuLeft).toBe(false);
    menu.swipeFooterMenu();
    expect(menu.bottomMenuLeft).toBe(true);
  });

  // Only addresses with an explicit http or https scheme are passed on. Another scheme is ignored,
  // and so is an address that begins with two slashes and names no scheme.
  it.each([
    ['https://www.instagram.com/velmora', true],
    ['http://facebook.example/page', true],
    ['javascript:alert(1)', false],
    ['//evil.example', false],
  ])('opens the social link %s only when it is a web address (%s)', (src, opened) => {
    const { api, menu } = setUp();
    menu.openSocial({ name: 'instagram', icon: 'logo-instagram', src });
    // Comparing the full call list covers both outcomes: exactly one call with the unchanged
    // address, or none at all.
    expect(vi.mocked(api.platform.openExternal).mock.calls).toEqual(opened ? [[src]] : []);
  });
});
