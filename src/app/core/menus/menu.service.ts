/*
 * Holds one shared MenuItem object per entry and builds the item menus as arrays of references to
 * them, so a counter or title written once shows wherever the item is listed. Server answers are
 * written into those objects in place: initializeMenus takes texts, links and titles,
 * updateStatistics takes the counters. The arrays stay the same through such changes, so the
 * service fires changed to have the menus redrawn. A chosen item goes through openPage, which asks
 * about account removal, ends the session, or prepares the search parameters and navigates. The
 * login state decides the side menu's set whenever updateMenuList runs.
 */
import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Observable, Subject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiService } from '../api.service';
import { RouteName } from '../route-name';
import { SearchParams } from '../search/search-params';
import { SearchParamsService } from '../search/search-params.service';
import { UserProfileStore } from '../storage/user-profile.store';
import { isWebAddress } from '../transport/web-address';
import { MenuItem } from './menu-item';
import { RemovalTexts } from './removal-texts';
import { SocialLink } from './social-link';
import { Statistics } from './statistics';

/**
 * The list key is left out altogether when no list is given, and openPage then falls back to the
 * default search record. An item made without a title stays unlabelled until updateMenuItems
 * supplies one.
 */
function item(_id: string, icon: string, component: string, src_img = '', list?: string, title = ''): MenuItem {
  return { _id, icon, title, component, count: 0, src_img, ...(list === undefined ? {} : { list }) };
}

/**
 * Turns whatever the server sent into a finite number: '7' gives 7, while undefined, 'abc' and
 * Infinity give 0, so a badge never shows NaN. Negative numbers and fractions pass unchanged.
 */
function toCount(value: unknown): number {
  const count = Number(value);
  return Number.isFinite(count) ? count : 0;
}

/** Every menu of the client: the side menu's sets, its two sections, the footer rows and the social links. */
@Injectable({ providedIn: 'root' })
export class MenuService {
  private readonly api = inject(ApiService);
  private readonly searchParams = inject(SearchParamsService);
  private readonly profileStore = inject(UserProfileStore);
  private readonly menuController = inject(MenuController);

  /**
   * In openPage, _id selects the special branches, component is the route for the rest, and list
   * selects the search record. _id is no unique key: forgotPassword and blocked both carry
   * 'blocked'.
   */
  readonly items = {
    logIn: item('', 'log-in', RouteName.MAIN),
    forgotPassword: item('blocked', 'lock-closed', RouteName.PASSWORD_RECOVERY),
    contact: item('contact', 'mail', RouteName.CONTACT_US),
    register: item('', 'clipboard-outline', RouteName.REGISTER),
    inbox: item('inbox', 'chatbubbles-outline', RouteName.INBOX),
    arena: item('arena', '', RouteName.ARENA, 'assets/img/icons/the-arena.png'),
    notifications: item('notifications', 'notifications-outline', RouteName.NOTIFICATIONS),
    search: item('search', 'search-outline', RouteName.SEARCH),
    editProfile: item('edit_profile', 'clipboard-outline', RouteName.REGISTER),
    editPhotos: item('edit_photos', 'images-outline', RouteName.CHANGE_PHOTO),
    profile: item('profile', 'person', RouteName.PROFILE),
    changePassword: item('change_password', 'key-outline', RouteName.CHANGE_PASSWORD),
    freezeAcount: item('freeze_account', 'snow-outline', RouteName.FREEZE_ACCOUNT),
    settings: item('settings', 'cog-outline', RouteName.SETTINGS),
    logout: item(RouteName.LOGOUT, 'log-out', RouteName.LOGIN),
    viewed: item('viewed', '', RouteName.HOME, 'assets/img/icons/viewed.png', 'viewed'),
    viewedMe: item('viewed_me', '', RouteName.HOME, 'assets/img/icons/viewed-me.png', 'viewedMe'),
    contacted: item('contacted', '', RouteName.HOME, 'assets/img/icons/new/contacted.png', 'contacted'),
    contactedMe: item('contacted_me', '', RouteName.HOME, 'assets/img/icons/new/contacted_me.png', 'contactedMe'),
    favorited: item('favorited', '', RouteName.HOME, 'assets/img/icons/new/favorited.png', 'favorited', 'מועדפים'),
    favoritedMe: item('favorited_me', '', RouteName.HOME, 'assets/img/icons/new/favorited_me.png', 'favoritedMe'),
    blocked: item('blocked', '', RouteName.HOME, 'assets/img/icons/blocked.png', 'blacklisted'),
    online: item('online', '', RouteName.HOME, 'assets/img/icons/online.png', 'online'),
    nearMe: item('near-me', '', RouteName.HOME, 'assets/img/icons/new/location.png', 'distance', 'קרובים אליי'),
    remove: item('trash', 'trash', 'popup', '', undefined, 'מחיקת משתמש'),
    freeToday: item('free-today', '', RouteName.HOME, 'assets/img/free_today.png', 'freeToday', 'פנוים היום'),
    faq: item('', 'information-circle', RouteName.FAQ, '', '', 'שאלות נפוצות'),
  };

  /**
   * Shorthand for the menus below. Field initialisers run in order, so this must stay after items
   * and before the first array that uses it.
   */
  private readonly i = this.items;
  readonly menuItemsLogout: MenuItem[] = [this.i.logIn, this.i.register, this.i.forgotPassword, this.i.contact, this.i.faq];
  readonly menuItemsLogin: MenuItem[] = [
    this.i.online,
    this.i.inbox,
    this.i.arena,
    this.i.notifications,
    this.i.search,
    this.i.freeToday,
    this.i.faq,
    this.i.contact,
  ];
  /**
   * These items share the HOME route and differ by their list, which searchRecord passes on
   * through its default case.
   */
  readonly menuItemsContacts: MenuItem[] = [
    this.i.viewed,
    this.i.viewedMe,
    this.i.contacted,
    this.i.contactedMe,
    this.i.favorited,
    this.i.favoritedMe,
    this.i.blocked,
  ];
  readonly menuItemsSettings: MenuItem[] = [
    this.i.editProfile,
    this.i.editPhotos,
    this.i.changePassword,
    this.i.freezeAcount,
    this.i.settings,
    this.i.logout,
  ];
  readonly menuItemsFooter1: MenuItem[] = [this.i.inbox, this.i.notifications, this.i.arena, this.i.online];
  /**
   * The constructor reaches favorited by its index 3, so a new order here has to be carried over
   * there.
   */
  readonly menuItemsFooter2: MenuItem[] = [this.i.freeToday, this.i.search, this.i.nearMe, this.i.favorited];

  /** The side menu's current set. */
  menuItems: MenuItem[] = [];
  /**
   * The environment's addresses serve until initializeMenus finds a string under the link's name
   * in the menu answer.
   */
  readonly socialMenu: SocialLink[] = [
    { name: 'instagram', icon: 'logo-instagram', src: environment.social.instagram },
    { name: 'facebook', icon: 'logo-facebook', src: environment.social.facebook },
  ];
  /**
   * Used until the menu answer brings its own texts. removeAccount reads them as it opens the
   * dialogue, so a later answer does not alter one already on show.
   */
  texts: RemovalTexts = {
    header: 'מחיקת משתמש voduder',
    subHeader: 'האם את בטוחה שרוצה למחוק חשבון - שלחי את הטופס',
    message: 'לאחר שליחת הטופס החשבון יימחק ואת מגיע לעמוד ראשי',
    placeholder: 'למה את רוצה למחוק חשבון?',
    button1: 'ביטול',
    button2: 'למחוק',
  };
  /** True while the footer shows its first row. */
  bottomMenuLeft = true;
  /**
   * A plain Subject replays nothing, so a menu that subscribes late has to draw the current state
   * by itself first.
   */
  private readonly itemsChanged = new Subject<void>();
  /**
   * Fires after the items changed in place (counters, titles, links) or the side menu's set changed: the menus that
   * draw them mark themselves for check.
   */
  readonly changed: Observable<void> = this.itemsChanged.asObservable();

  constructor() {
    // The App Store asks for in-app removal, so the iOS shell offers it in place of freezing.
    if (this.api.platform.isNative() && this.api.platform.isIos()) {
      // The lookup is by reference, so freezeAcount must stay in the settings array: without it
      // indexOf gives -1 and the removal item would never be listed.
      this.menuItemsSettings[this.menuItemsSettings.indexOf(this.i.freezeAcount)] = this.i.remove;
    }
    this.updateMenuList();
    // In this service a change of isLogin alone does not switch the set; the event has to be sent
    // after the login state has changed.
    this.api.events.addListener('updateMenuList').subscribe(() => this.updateMenuList());
    this.menuItemsFooter2[3].title = 'מועדפים';
  }

  /**
   * When the request fails or the answer is no object, the built-in texts, links and titles stay
   * as they are, and the promise still resolves.
   */
  async initializeMenus(): Promise<void> {
    let answer: any;
    try {
      answer = await this.api.http.get(this.api.url + '/user/menu/');
    } catch {
      return;
    }
    if (!answer || typeof answer !== 'object') return;
    if (answer.texts && typeof answer.texts === 'object') this.texts = answer.texts;
    if (answer.social && typeof answer.social === 'object') {
      // Walks the known links rather than the answer's keys, so a network the menu has no button
      // for is ignored.
      for (const link of this.socialMenu) {
        const src = answer.social[link.name];
        if (typeof src === 'string') link.src = src;
      }
    }
    this.updateMenuItems(answer.menu);
    // updateMenuItems returns without firing when the answer has no menu, so this call covers an
    // answer that brings only texts or links.
    this.itemsChanged.next();
  }

  /**
   * The keys are the answer's own and differ in places from the item names: 'join_free' labels
   * register and 'view_my_profile' labels profile. nearMe and faq have no key here, so they keep
   * their built-in labels.
   */
  updateMenuItems(menu: Record<string, unknown> | undefined): void {
    if (!menu || typeof menu !== 'object') return;
    const titles: [string, MenuItem][] = [
      ['login', this.i.logIn],
      ['forgot_password', this.i.forgotPassword],
      ['contact_us', this.i.contact],
      ['join_free', this.i.register],
      ['inbox', this.i.inbox],
      ['the_arena', this.i.arena],
      ['notifications', this.i.notifications],
      ['search', this.i.search],
      ['edit_profile', this.i.editProfile],
      ['edit_photos', this.i.editPhotos],
      ['change_password', this.i.changePassword],
      ['freeze_account', this.i.freezeAcount],
      ['log_out', this.i.logout],
      ['viewed', this.i.viewed],
      ['viewed_me', this.i.viewedMe],
      ['contacted', this.i.contacted],
      ['contacted_me', this.i.contactedMe],
      ['favorited', this.i.favorited],
      ['favorited_me', this.i.favoritedMe],
      ['blocked', this.i.blocked],
      ['view_my_profile', this.i.profile],
      ['online', this.i.online],
      ['settings', this.i.settings],
      ['freeToday', this.i.freeToday],
      ['remove', this.i.remove],
    ];
    // A text the answer lacks keeps the label the item has, rather than blanking it.
    for (const [key, target] of titles) {
      const title = menu[key];
      if (typeof title === 'string') target.title = title;
    }
    this.itemsChanged.next();
  }

  /**
   * A counter missing from the answer falls to 0 through toCount, except for notifications and
   * online, which keep their last value.
   */
  updateStatistics(statistics: Statistics | undefined): void {
    if (!this.menuItems.length || !statistics || typeof statistics !== 'object') return;
    this.i.inbox.count = toCount(statistics.newMessagesNumber);
    if (statistics.newNotificationsNumber !== undefined) {
      this.i.notifications.count = toCount(statistics.newNotificationsNumber);
    }
    // parseInt reads the leading digits, so '250' gives 250, while a missing value gives NaN.
    // Neither NaN nor 100 is greater than 100, so in both cases the previous count stays.
    const online = parseInt(String(statistics.users_online ?? ''), 10);
    if (online > 100) this.i.online.count = online;
    this.i.viewed.count = toCount(statistics.viewed);
    this.i.viewedMe.count = toCount(statistics.viewedMe);
    // The answer's connected pair feeds the contacted items, just as blacklisted below feeds
    // blocked.
    this.i.contacted.count = toCount(statistics.connected);
    this.i.contactedMe.count = toCount(statistics.connectedMe);
    this.i.favorited.count = toCount(statistics.favorited);
    // Written with each statistics answer, so it replaces a label that updateMenuItems set before.
    this.i.favorited.title = 'מועדפים';
    this.i.favoritedMe.count = toCount(statistics.favoritedMe);
    this.i.blocked.count = toCount(statistics.blacklisted);
    this.itemsChanged.next();
  }

  /**
   * Assigns the set itself and not a copy, so later changes to its items need no new assignment.
   */
  updateMenuList(): void {
    this.menuItems = this.api.isLogin.value ? this.menuItemsLogin : this.menuItemsLogout;
    this.itemsChanged.next();
  }

  /**
   * Resets the old search before anything else, so no earlier criteria carry over. For viewed, the
   * record gets list 'viewed' and page 1, needSearch is raised, and the HOME route opens.
   */
  async openPage(target: MenuItem): Promise<void> {
    this.searchParams.resetParams();
    // Returns before any navigation: the member stays on the current page while the dialogue is
    // open.
    if (target._id === 'trash') {
      void this.closeMenu();
      await this.removeAccount();
      return;
    }
    if (target._id === RouteName.LOGOUT) {
      // With navigate: false the change of page is left to the logout branch below, so the two
      // calls that follow run before the main page opens.
      await this.api.endSession({ navigate: false });
      this.profileStore.logout();
      this.api.http.logoutHeader();
    }
    void this.closeMenu();
    const record = this.searchRecord(target.list ?? '');
    if (target._id === 'edit_profile') {
      await this.api.router.navigate(['/' + RouteName.REGISTER]);
    } else if (target._id === 'profile') {
      await this.api.router.navigate(['/' + RouteName.PROFILE, '0']);
    } else if (target._id === RouteName.LOGOUT) {
      // replaceUrl takes the current page's place in the history, so going back does not return to
      // it. The logout item's own component is not used here.
      await this.api.router.navigate(['/' + RouteName.MAIN], { replaceUrl: true });
    } else {
      // Both the flag and the parameters are set before navigating, so the page that opens can
      // already read them.
      this.api.needSearch = true;
      this.searchParams.updateParams(record);
      await this.api.router.navigate(['/' + target.component]);
    }
  }

  /**
   * Builds a two-part route with the id as text: 'profile' and 7 lead to /profile/7.
   */
  async openPageByLink(kind: string, id: string | number): Promise<void> {
    void this.closeMenu();
    await this.api.router.navigate(['/' + kind, String(id)]);
  }

  /**
   * Swallows a rejection, so openPage and openPageByLink can start it with void and move on.
   */
  async closeMenu(): Promise<void> {
    try {
      await this.menuController.close();
    } catch {
      // No menu on show (a page opened before the root drew it).
    }
  }

  /**
   * Only asks. The request is sent by sendRemoval from the second button's handler, with an empty
   * reason if the values hold none.
   */
  async removeAccount(): Promise<void> {
    await this.api.uiHelper.presentAlert({
      header: this.texts.header,
      subHeader: this.texts.subHeader,
      message: this.texts.message,
      inputs: [{ name: 'remove_reason', type: 'textarea', placeholder: this.texts.placeholder, value: '' }],
      buttons: [
        { text: this.texts.button1, role: 'cancel' },
        { text: this.texts.button2, handler: (values: any) => this.sendRemoval(values?.remove_reason ?? '') },
      ],
    });
  }

  /**
   * bottomMenuLeft is a plain field, so changed has to fire for the footer to learn of the flip.
   */
  swipeFooterMenu(): void {
    this.bottomMenuLeft = !this.bottomMenuLeft;
    this.itemsChanged.next();
  }

  /** Opens a social link; only web addresses, so a stored link cannot run script in the app. */
  openSocial(link: SocialLink): void {
    if (isWebAddress(link.src)) void this.api.platform.openExternal(link.src.trim());
  }

  /**
   * A failed request ends here with no further dialogue and the session untouched. After a
   * successful one the answer supplies the closing dialogue's message and button label.
   */
  private async sendRemoval(reason: string): Promise<void> {
    let answer: any;
    try {
      answer = await this.api.http.post(this.api.url + '/user/edit_remove', { remove_reason: String(reason) });
    } catch {
      return;
    }
    await this.api.uiHelper.presentAlert({
      message: answer?.message ?? '',
      // The account is gone on the server: the member leaves only through the button that ends the session.
      backdropDismiss: false,
      buttons: [
        {
          text: answer?.button ?? '',
          handler: () => this.api.endSession(),
        },
      ],
    });
  }

  /**
   * Builds a fresh record per call, starting at page 1 with 20 users. 'online' and 'distance'
   * differ only in their filter. A name without a case of its own is passed through: 'blacklisted'
   * gives list 'blacklisted' with filter 'lastActivity'.
   */
  private searchRecord(list: string): SearchParams {
    const base = { page: 1, usersCount: 20 };
    const criteria = { region: '', agefrom: 0, ageto: 0, userNick: '' };
    switch (list) {
      case 'online':
        return { ...base, action: 'online', filter: 'lastActivity', list: '', searchparams: criteria };
      case 'distance':
        return { ...base, action: 'online', filter: 'distance', list: '', searchparams: criteria };
      case 'freeToday':
        return { ...base, action: 'search', filter: 'new', list: '', searchparams: { ...criteria, freeToday: 1 } };
      default:
        return { ...base, action: '', filter: 'lastActivity', list, searchparams: criteria };
    }
  }
}
