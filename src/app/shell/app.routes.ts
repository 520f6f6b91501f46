/*
 * Maps each address to a lazily imported page module and to the guards that decide whether it
 * opens. The router tries the entries from top to bottom and takes the first that fits, so the
 * position of an entry is part of its meaning. The empty address redirects to the home route and
 * needs `pathMatch: 'full'`, because an empty path is a prefix of every address. Guards in
 * `canMatch` are asked before a module is fetched, those in `canActivate` after the address has
 * been recognised.
 */
import { Routes } from '@angular/router';
import { GuestGuard } from './guest.guard';
import { LockGuard, LockHold } from './lock/lock.guard';
import { MemberGuard } from './member.guard';
import { NotFoundGuard } from './not-found.guard';
import { OpenPageGuard } from './open-page.guard';
import { RouteName } from '../core/route-name';

/**
 * The complete route table, in order; the catch-all at its end only takes addresses opened from outside the
 * app. Member routes also ask `MemberGuard` before their page is fetched, so that a visitor never downloads
 * a member page.
 */
export const routes: Routes = [
  { path: '', redirectTo: RouteName.HOME, pathMatch: 'full' },
  {
    path: RouteName.MAIN,
    // The router must load a module's child routes to recognise the address, so with `canActivate`
    // alone the page's code is fetched even when the guard then turns the navigation away. The
    // import runs once; later visits reuse the loaded routes.
    loadChildren: () => import('../pages/content/main/main.module').then((m) => m.MainPageModule),
    canActivate: [GuestGuard],
  },
  {
    path: RouteName.PAGE + '/:id',
    // Needs both segments: an address without an id does not fit this entry. The id may be text,
    // as in the cookie notice's link to the privacy policy.
    loadChildren: () => import('../pages/content/page/page.module').then((m) => m.PagePageModule),
    canActivate: [OpenPageGuard],
  },
  {
    path: RouteName.MAGAZINE,
    // Prefix matching is the default, so an address with an id tries this entry first. If the
    // module's child routes leave the id unmatched, the router goes on to the `/:id` entry further
    // down.
    loadChildren: () => import('../pages/content/magazine/magazine.module').then((m) => m.MagazinePageModule),
    canActivate: [OpenPageGuard],
  },
  {
    path: RouteName.FAQ,
    loadChildren: () => import('../pages/content/faq/faq.module').then((m) => m.FaqPageModule),
    canActivate: [OpenPageGuard],
  },
  {
    path: RouteName.MAGAZINE + '/:id',
    // Shares its module with the entry without an id, so both addresses use the same downloaded
    // code.
    loadChildren: () => import('../pages/content/magazine/magazine.module').then((m) => m.MagazinePageModule),
    canActivate: [OpenPageGuard],
  },
  {
    path: RouteName.CONTACT_US,
    loadChildren: () => import('../pages/content/contact-us/contact-us.module').then((m) => m.ContactUsPageModule),
    canActivate: [OpenPageGuard],
  },
  {
    path: RouteName.PASSWORD_RECOVERY,
    loadChildren: () => import('./password-recovery/password-recovery.module').then((m) => m.PasswordRecoveryPageModule),
    canActivate: [GuestGuard],
  },
  {
    path: RouteName.REGISTER,
    loadChildren: () => import('../pages/account/register/register.module').then((m) => m.RegisterPageModule),
    canActivate: [OpenPageGuard],
  },
  {
    path: RouteName.USERS,
    loadChildren: () => import('../pages/discovery/users/users.module').then((m) => m.UsersPageModule),
    canActivate: [OpenPageGuard],
  },
  {
    path: RouteName.CHANGE_PHOTO,
    // `canMatch` keeps the import from running until `MemberGuard` agrees; `canActivate` asks the
    // same guard again once the route is recognised. A new member route needs `canMatch` too, or
    // its module would be fetched before the guard has answered.
    loadChildren: () => import('../pages/account/change-photos/change-photos.module').then((m) => m.ChangePhotosPageModule),
    canMatch: [MemberGuard],
    canActivate: [MemberGuard],
  },
  {
    path: RouteName.ACTIVATION,
    // When a code is accepted, the page saves the changed session record and then navigates to the
    // home route, which asks `MemberGuard` anew.
    loadChildren: () => import('./activation/activation.module').then((m) => m.ActivationPageModule),
    canMatch: [MemberGuard],
    canActivate: [MemberGuard],
  },
  {
    path: RouteName.SUCCESS,
    loadChildren: () => import('../pages/content/success/success.module').then((m) => m.SuccessPageModule),
    canActivate: [OpenPageGuard],
  },
  {
    path: RouteName.SUCCESS + '/:id',
    loadChildren: () => import('../pages/content/success/success.module').then((m) => m.SuccessPageModule),
    canActivate: [OpenPageGuard],
  },
  {
    path: RouteName.HOME,
    // The bare address is redirected here, so opening the app without a path passes through this
    // entry's guards.
    loadChildren: () => import('../pages/discovery/home/home.module').then((m) => m.HomePageModule),
    canMatch: [MemberGuard],
    canActivate: [MemberGuard],
  },
  {
    path: RouteName.USER + '/:id',
    loadChildren: () => import('../pages/profiles/user/user.module').then((m) => m.UserPageModule),
    canMatch: [MemberGuard],
    canActivate: [MemberGuard],
  },
  {
    path: RouteName.DIALOG + '/:id',
    loadChildren: () => import('../pages/messaging/dialog/dialog.module').then((m) => m.DialogPageModule),
    canMatch: [MemberGuard],
    canActivate: [MemberGuard],
  },
  {
    path: RouteName.INBOX,
    loadChildren: () => import('../pages/messaging/inbox/inbox.module').then((m) => m.InboxPageModule),
    canMatch: [MemberGuard],
    canActivate: [MemberGuard],
  },
  {
    path: RouteName.ARENA + '/:id',
    // Here the entry with an id comes first. It needs two segments, so the bare address passes it
    // by and reaches the next entry.
    loadChildren: () => import('../pages/matches/arena/arena.module').then((m) => m.ArenaPageModule),
    canMatch: [MemberGuard],
    canActivate: [MemberGuard],
  },
  {
    path: RouteName.ARENA,
    loadChildren: () => import('../pages/matches/arena/arena.module').then((m) => m.ArenaPageModule),
    canMatch: [MemberGuard],
    canActivate: [MemberGuard],
  },
  {
    path: RouteName.SEARCH,
    loadChildren: () => import('../pages/discovery/search/search.module').then((m) => m.SearchPageModule),
    canMatch: [MemberGuard],
    canActivate: [MemberGuard],
  },
  {
    path: RouteName.ADVANCED_SEARCH,
    // Paths are compared by whole segments, so an entry never catches an address merely because
    // its text begins the same way.
    loadChildren: () => import('../pages/discovery/advanced-search/advanced-search.module').then((m) => m.AdvancedSearchPageModule),
    canMatch: [MemberGuard],
    canActivate: [MemberGuard],
  },
  {
    path: RouteName.BINGO,
    loadChildren: () => import('../pages/matches/bingo/bingo.module').then((m) => m.BingoPageModule),
    canMatch: [MemberGuard],
    canActivate: [MemberGuard],
  },
  {
    path: RouteName.CHANGE_PASSWORD,
    loadChildren: () => import('../pages/account/change-password/change-password.module').then((m) => m.ChangePasswordPageModule),
    canMatch: [MemberGuard],
    canActivate: [MemberGuard],
  },
  {
    path: RouteName.FREEZE_ACCOUNT,
    loadChildren: () => import('../pages/account/freeze-account/freeze-account.module').then((m) => m.FreezeAccountPageModule),
    canMatch: [MemberGuard],
    canActivate: [MemberGuard],
  },
  {
    path: RouteName.FULL_SCREEN_PROFILE + '/:id',
    loadChildren: () =>
      import('../pages/profiles/full-screen-profile/full-screen-profile.module').then((m) => m.FullScreenProfilePageModule),
    canMatch: [MemberGuard],
    canActivate: [MemberGuard],
  },
  {
    path: RouteName.NOTIFICATIONS,
    loadChildren: () => import('../pages/matches/notifications/notifications.module').then((m) => m.NotificationsPageModule),
    canMatch: [MemberGuard],
    canActivate: [MemberGuard],
  },
  {
    path: RouteName.SETTINGS,
    loadChildren: () => import('../pages/account/settings/settings.module').then((m) => m.SettingsPageModule),
    canMatch: [MemberGuard],
    canActivate: [MemberGuard],
  },
  {
    path: RouteName.TERMS,
    loadChildren: () => import('../pages/content/terms/terms.module').then((m) => m.TermsPageModule),
    canActivate: [OpenPageGuard],
  },
  {
    path: RouteName.LOGIN,
    // `LockHold` is the only guard: the page opens whenever the app is not locked, and while it is
    // locked the navigation goes to the lock screen instead.
    loadChildren: () => import('./login/login.module').then((m) => m.LoginPageModule),
    canActivate: [LockHold],
  },
  {
    path: RouteName.LOCK,
    // Must not use `LockHold`, which while locked would redirect this route to itself. `LockGuard`
    // works the other way round: it lets the screen open only while locked, and otherwise leads to
    // the held address or the home page.
    loadChildren: () => import('./lock/lock.module').then((m) => m.LockPageModule),
    canActivate: [LockGuard],
  },
  {
    path: '**',
    // Must stay last, since `**` fits every address and entries below it would never be tried. A
    // route whose `canMatch` returns false is passed over, so its address can also end up here.
    loadChildren: () => import('../pages/content/not-found/not-found.module').then((m) => m.NotFoundPageModule),
    canActivate: [NotFoundGuard],
  },
];
