/*
 * Runs `NotificationsPage` against a mocked HTTP layer, calling its hooks and handlers directly
 * without a template. `MatchesApi` is not replaced, so requests are recognized by their URL in
 * `api.http.calls`, while `SendPermission` is a mock whose calls are checked. `setUp` prepares the
 * answers and `entered` performs one entry and waits for its load. Calling `entered` again with
 * the same setup stands for a later entry, usually after another answer has been set for the list.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiMock, createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { SendPermission } from '../../../core/members/send-permission.service';
import { createSendPermissionMock } from '../../../core/members/send-permission.service.mock';
import { RouteName } from '../../../core/route-name';
import { TransportError } from '../../../core/transport/transport-error';
import { LikeNotification, notificationText } from './like-notification';
import { NotificationsPage } from './notifications.page';

const LIST = '/user/likes/notifications';
const READ = /\/user\/notification\/[^/]+\/read$/;
/**
 * A timer callback runs after the promise callbacks already queued, so the page's awaits on mocked
 * answers are done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

/**
 * The member's id is 100 more than the notification's, so a mix-up of the two shows: `like(1)` has
 * `id` "1" and `userId` "101". `extra` is spread last and overrides any default, even with
 * `undefined`.
 */
const like = (id: number, extra: Partial<LikeNotification> = {}): LikeNotification => ({
  id: String(id),
  userId: String(100 + id),
  bingo: '0',
  isRead: '0',
  imageUrl: `/media/${id}.svg`,
  nickName: `חבר ${id}`,
  date: '23.12.2026 10:00',
  template: '[UserNick] עשה לך לייק',
  ...extra,
});
/**
 * Takes the defaults of `like`, with the flag and the template of a match; `extra` still wins over
 * both.
 */
const bingo = (id: number, extra: Partial<LikeNotification> = {}) => like(id, { bingo: '1', template: 'בינגו עם [UserNick]', ...extra });
const answerOf = (...items: LikeNotification[]) => ({ likesNotifications: { items }, texts: { description: '<p>הלייקים שלך</p>' } });

function setUp(answer: unknown = answerOf(like(1), bingo(2))) {
  const api: ApiMock = createApiMock({ loggedIn: true });
  api.http.answer('GET', LIST, answer);
  api.http.answer('POST', READ, { success: '1' });
  const sendPermission = createSendPermissionMock();
  // The page is created outside a component, where Angular has no `ChangeDetectorRef` to inject,
  // so one is provided here.
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: SendPermission, useValue: sendPermission },
      { provide: ChangeDetectorRef, useValue: { markForCheck: vi.fn() } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new NotificationsPage());
  // Counts the list requests sent so far, not the notifications.
  const lists = () => api.http.calls.filter((call) => call.url.endsWith(LIST)).length;
  // Cuts the server address off each URL, so the cases compare only the path and the body.
  const reads = () => api.http.calls.filter((call) => READ.test(call.url)).map((call) => ({ url: call.url.replace(api.url, ''), body: call.body }));
  return { api, page, sendPermission, lists, reads, view: page as any };
}

/**
 * Hands the setup back so that a case can create and enter in one line.
 */
async function entered(setup: ReturnType<typeof setUp>) {
  setup.page.ionViewWillEnter();
  await flush();
  return setup;
}

describe('notification text', () => {
  // The nick is wrapped in U+2068 and U+2069, which keep its text direction to itself: an override
  // inside it ends at the closing mark. Markup stays as typed, because the result is plain text,
  // and a missing template gives an empty text.
  it.each([
    ['the marker', '[UserNick] עשה לך לייק', 'דנה', '\u2068דנה\u2069 עשה לך לייק'],
    ['no marker', 'לייק חדש', 'דנה', 'לייק חדש'],
    ['two markers', '[UserNick] ו-[UserNick]', 'דנה', '\u2068דנה\u2069 ו-[UserNick]'],
    ['a nick with "$&"', '[UserNick]!', 'a$&b', '\u2068a$&b\u2069!'],
    ['a nick with markup', '[UserNick]', '<b>x</b>', '\u2068<b>x</b>\u2069'],
    ['a nick with a direction override, which cannot reach the words after it', '[UserNick] עשה לך לייק', 'דנה\u202e', '\u2068דנה\u202e\u2069 עשה לך לייק'],
    ['no template', undefined, 'דנה', ''],
  ])('with %s', (_case, template, nickName, text) => {
    expect(notificationText(like(1, { template, nickName }))).toBe(text);
  });
});

describe('NotificationsPage', () => {
  it('starts on the likes tab with both flags off and nothing listed', () => {
    const { page } = setUp();
    expect(page.selectedTab()).toBe('like');
    expect(page.defaultTab).toBe('like');
    expect(page.status).toEqual({ like: false, bingo: false });
    expect(page.items()).toEqual([]);
  });

  // The second entry sends a second request: the list is loaded anew each time, not kept from the
  // last visit.
  it('on entry loads the list, shows the footer and names the page; leaving hides the footer', async () => {
    const { api, page, lists, view } = await entered(setUp());
    expect(lists()).toBe(1);
    expect(api.pageName).toBe(RouteName.NOTIFICATIONS);
    expect(api.footerShow).toBe(true);
    expect(api.isScroll).toBe(false);
    expect(page.texts()?.description).toBe('<p>הלייקים שלך</p>');
    expect(view.likes.map((item: LikeNotification) => item.id)).toEqual(['1']);
    expect(view.bingos.map((item: LikeNotification) => item.id)).toEqual(['2']);
    page.ionViewWillLeave();
    expect(api.footerShow).toBe(false);
    page.ionViewWillEnter();
    await flush();
    expect(lists()).toBe(2);
  });

  // A single plain like is enough to open on "like", wherever it stands in the list. Without one
  // the tab is "bingo", even for an empty list, and a flag such as "2" belongs to neither tab and
  // turns no status on.
  it.each([
    ['likes and matches', [bingo(1), like(2)], 'like', { like: true, bingo: true }],
    ['only matches', [bingo(1), bingo(2)], 'bingo', { like: false, bingo: true }],
    ['only likes', [like(1)], 'like', { like: true, bingo: false }],
    ['nothing', [], 'bingo', { like: false, bingo: false }],
    ['numbers for flags', [like(1, { bingo: 1 }), like(2, { bingo: 0 })], 'like', { like: true, bingo: true }],
    ['an unknown flag only', [like(1, { bingo: '2' })], 'bingo', { like: false, bingo: false }],
  ])('with %s opens on its default tab', async (_case, items, tab, status) => {
    const { page } = await entered(setUp(answerOf(...(items as LikeNotification[]))));
    expect(page.defaultTab).toBe(tab);
    expect(page.selectedTab()).toBe(tab);
    expect(page.status).toEqual(status);
  });

  // The second answer holds only a match: `status.like` stays true from the first load, while the
  // tab moves to "bingo".
  it('keeps the flags on once set, while the default tab follows each load', async () => {
    const setup = await entered(setUp(answerOf(like(1), bingo(2))));
    setup.api.http.answer('GET', LIST, answerOf(bingo(2)));
    await entered(setup);
    expect(setup.page.status).toEqual({ like: true, bingo: true });
    expect(setup.page.selectedTab()).toBe('bingo');
  });

  it.each([
    ['a failed request', new TransportError(500, { error: 'x' })],
    ['an answer without a list', { texts: { description: 'x' } }],
    ['no answer', null],
  ])('after %s keeps what it showed', async (_case, second) => {
    const setup = await entered(setUp());
    // The first answer's default tab is "like", so a load that was wrongly accepted would move the
    // tab back; staying on "bingo" shows that the answer was ignored.
    setup.page.selectTab('bingo');
    setup.api.http.answer('GET', LIST, second);
    await entered(setup);
    expect(setup.page.items().map((item) => item.id)).toEqual(['1', '2']);
    expect(setup.page.selectedTab()).toBe('bingo');
    expect(setup.api.uiHelper.hideLoader).toHaveBeenCalled();
  });

  it('an unread like is marked read, the list reloaded at once, and the arena opened with the liker', async () => {
    const { api, page, lists, reads } = await entered(setUp());
    const item = page.items()[0];
    page.goToNotificationDestination(item);
    // Counted before anything is awaited: the reload goes out within the call itself, without
    // waiting for the read request's answer.
    expect(lists()).toBe(2);
    expect(reads()).toEqual([{ url: '/user/notification/1/read', body: {} }]);
    expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.ARENA, '101']);
    await flush();
    // Changed on the record the case already holds, once the read request has succeeded.
    expect(item.isRead).toBe('1');
  });

  // An absent flag counts as unread, and numbers count like their text. The list is reloaded in
  // every row, with or without a read request.
  it.each([
    ['"0"', '0', true],
    ['absent', undefined, true],
    ['0', 0, true],
    ['"1"', '1', false],
    ['1', 1, false],
  ])('with isRead %s sends a read request: %s', async (_case, isRead, sent) => {
    const { page, reads, lists } = await entered(setUp(answerOf(like(1, { isRead: isRead as any }))));
    page.goToNotificationDestination(page.items()[0]);
    expect(reads().length).toBe(sent ? 1 : 0);
    expect(lists()).toBe(2);
  });

  // `isRead` changes only on success, so after the 404 it is still "0" and the second opening
  // sends the request again.
  it('a failed read request leaves the item unread, to be sent again next time', async () => {
    const setup = await entered(setUp());
    setup.api.http.answer('POST', READ, new TransportError(404, { error: 'x' }));
    const item = setup.page.items()[0];
    setup.page.goToNotificationDestination(item);
    await flush();
    expect(item.isRead).toBe('0');
    setup.page.goToNotificationDestination(item);
    expect(setup.reads()).toHaveLength(2);
  });

  // The second item is `bingo(2)`, hence member "102". The record has no `isAllowedToSend`, so the
  // check receives `undefined` for it.
  it('a match opens the conversation with the member, through the send-permission check', async () => {
    const { api, page, sendPermission } = await entered(setUp());
    page.goToNotificationDestination(page.items()[1]);
    expect(sendPermission.openConversation).toHaveBeenCalledWith('102', undefined, undefined);
    expect(api.router.navigate).not.toHaveBeenCalled();
  });

  // The limit itself does not count as scrolled: 10 gives false, 11 gives true.
  it.each([
    [11, true],
    [10, false],
    [0, false],
  ])('a scroll to %s px sets isScroll %s', (scrollTop, scrolled) => {
    const { api, page } = setUp();
    page.logScrolling(new CustomEvent('ionScroll', { detail: { scrollTop } }));
    expect(api.isScroll).toBe(scrolled);
  });
});
