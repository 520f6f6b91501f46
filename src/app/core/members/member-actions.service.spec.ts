/*
 * Checks what a member action changes on the record, which request it posts and which alert or
 * toast it shows. `setUp` injects the real service over a mocked API that records calls, alerts
 * and toasts, and a test registers a reply before it triggers the action. Expectations placed
 * before `flush` pin down what happens at once, those after it what waits for a promise. Flags on
 * the member change without waiting for the server and are not rolled back when a request fails.
 */
import { TestBed } from '@angular/core/testing';
import { ApiMock, createApiMock } from '../api.mock';
import { ApiService } from '../api.service';
import { TransportError } from '../transport/transport-error';
import { MemberActionTarget, MemberActionsService } from './member-actions.service';

const texts = { likeWasMess: 'כבר עשית לייק', notLikeMess: 'אין לייק בלי תמונה' };

/**
 * The signed-in member has a main photo by default. A test that passes its own record replaces the
 * whole default, so it has to name the photo flag itself.
 */
function setUp(current: Record<string, unknown> = { app: 'login', user_id: '1', isMainPhoto: '1' }) {
  const api = createApiMock({ loggedIn: true, current });
  TestBed.configureTestingModule({ providers: [{ provide: ApiService, useValue: api }] });
  return { api, actions: TestBed.inject(MemberActionsService) };
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets the
 * mocked replies and their handlers finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));
/**
 * Strips the API's base address, so the expectations hold paths only. Bodies stay as the JSON text
 * that was sent, which makes the order of their keys count.
 */
const sent = (api: ApiMock) => api.http.calls.map((call) => [call.url.replace(api.url, ''), call.body]);

describe('MemberActionsService', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('like', () => {
    // The "already liked" text appears only when both sides have a main photo; a missing photo on
    // either side gives the other text.
    it.each([
      ['both have a main photo', '1', '1', texts.likeWasMess],
      ['the signed-in member has none', '0', '1', texts.notLikeMess],
      ['the other member has none', '1', '0', texts.notLikeMess],
    ])('an earlier like shows the "already" alert when %s, and sends nothing', (_case, own, other, header) => {
      const { api, actions } = setUp({ app: 'login', isMainPhoto: own });
      actions.addLikeToUser({ id: 7, isLike: '1', isMainPhoto: other, texts });
      expect(api.uiHelper.alerts[0].options.header).toBe(header);
      expect(api.uiHelper.alerts[0].options.buttons).toEqual([{ text: 'הבנתי', role: 'cancel' }]);
      expect(api.http.calls).toEqual([]);
    });

    it('asks first, then marks the like after the handler, toasts and posts the id', async () => {
      const { api, actions } = setUp();
      api.http.answer('POST', '/user/like/7', {});
      const member: MemberActionTarget = { id: 7, nickName: 'רון', isLike: '0' };
      actions.addLikeToUser(member);
      const alert = api.uiHelper.alerts[0];
      expect(alert.options.header).toBe('האם אתה בטוח?');

      // Declining must leave the request list empty. The same alert is then pressed again with the
      // confirming button, so one alert covers both answers.
      alert.press('לֹא');
      expect(api.http.calls).toEqual([]);

      alert.press('כן');
      // Still unmarked straight after the press: the mark is set in a later turn, once the
      // button's handler has returned.
      expect(member.isLike).toBe('0');
      await flush();
      expect(member.isLike).toBe('1');
      // The nickname follows the Hebrew prefix directly, and the message begins with a space; both
      // are part of the exact text expected.
      expect(api.uiHelper.toasts).toEqual([{ message: ' עשית לייק לרון', duration: 5000 }]);
      expect(sent(api)).toEqual([['/user/like/7', JSON.stringify({ toUser: 7 })]]);
    });

    it('keeps the like marked when the request fails', async () => {
      const { api, actions } = setUp();
      api.http.answer('POST', '/user/like/7', new TransportError(500, {}));
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const member: MemberActionTarget = { id: 7, nickName: 'רון', isLike: 0 };
      actions.addLikeToUser(member);
      api.uiHelper.alerts[0].press('כן');
      await flush();
      // The mark stays although the server answered 500; the failure shows up only as a console
      // warning.
      expect(member.isLike).toBe('1');
      expect(warn).toHaveBeenCalled();
    });

    // The confirmation still opens for these values, but confirming does nothing. The tests that
    // do send a like start from `'0'` or `0`.
    it.each([undefined, '', '2'])('confirming a like when isLike is %s sends nothing', async (isLike) => {
      const { api, actions } = setUp();
      const member: MemberActionTarget = { id: 7, isLike };
      actions.addLikeToUser(member);
      api.uiHelper.alerts[0].press('כן');
      await flush();
      expect(api.http.calls).toEqual([]);
      expect(member.isLike).toBe(isLike);
    });
  });

  it('opens one like alert for a double tap, and another once it has closed', async () => {
    const { api, actions } = setUp();
    const shown: unknown[] = [];
    // Replaced with a real resolver only when the service calls `onDidDismiss`. The `flush` before
    // each `close()` gives it time to do so; closing earlier would leave the alert open.
    let close = () => undefined as void;
    api.uiHelper.presentAlert = vi.fn(async (options: unknown) => {
      shown.push(options);
      return { onDidDismiss: () => new Promise((resolve) => (close = () => resolve({}))) } as unknown as HTMLIonAlertElement;
    });
    // The first member leads to the confirmation alert and the second to the "already" alert, so
    // both ways of opening one are held to a single alert at a time.
    for (const member of [{ id: 7, isLike: '0' }, { id: 7, isLike: '1', texts }]) {
      shown.length = 0;
      actions.addLikeToUser(member);
      actions.addLikeToUser(member);
      await flush();
      expect(shown).toHaveLength(1);
      close();
      await flush();
      actions.addLikeToUser(member);
      await flush();
      expect(shown).toHaveLength(2);
      // Closes the second alert too, or it would still count as open and block the next member's
      // first tap.
      close();
      await flush();
    }
  });

  describe('report', () => {
    const withForm = (value: string): MemberActionTarget => ({ id: 9, formReportAbuse: { title: 'דיווח', text: { name: 'abuse', value } } });

    it('toggles the form open and, the second time, closed and emptied', () => {
      const { actions } = setUp();
      const member = withForm('טקסט');
      actions.toggleReportAbuseForm(member);
      expect(actions.isAbuseOpen).toBe(true);
      expect(member.formReportAbuse!.text!.value).toBe('טקסט');
      // Closing empties the text in the member's own form object, so reopening the form does not
      // bring back an abandoned report.
      actions.toggleReportAbuseForm(member);
      expect(actions.isAbuseOpen).toBe(false);
      expect(member.formReportAbuse!.text!.value).toBe('');
    });

    // The empty row shows that a report without text is posted as well; the service does not
    // filter it out.
    it.each(['הטרדה', ''])('sends the typed text %j before resetting the form, and toasts on success', async (typed) => {
      const { api, actions } = setUp();
      api.http.answer('POST', '/user/abuse/9', { success: true });
      const member = withForm(typed);
      actions.isAbuseOpen = true;
      actions.submitReportAbuseForm(member);
      // Closing and emptying happen before the reply arrives. The body must be built from the text
      // first, or the request would carry an empty message.
      expect(actions.isAbuseOpen).toBe(false);
      expect(member.formReportAbuse!.text!.value).toBe('');
      expect(sent(api)).toEqual([['/user/abuse/9', JSON.stringify({ abuseMessage: typed })]]);
      await flush();
      expect(api.uiHelper.toasts).toEqual([{ message: 'הודעתך נשלחה בהצלחה להנהלת האתר', duration: 2000 }]);
    });

    it('only logs a failed report', async () => {
      const { api, actions } = setUp();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // No reply is registered for this address, so the mocked request fails.
      actions.submitReportAbuseForm(withForm('x'));
      await flush();
      expect(api.uiHelper.toasts).toEqual([]);
      expect(warn).toHaveBeenCalled();
    });
  });

  describe('favourites', () => {
    // The digit in the path is the new state, not the old one: turning 1 off posts to `favi/0/5`
    // with `Unfavorite`. A missing flag counts as off, so the first toggle adds.
    it.each([
      [1, 0, false, '/user/managelists/favi/0/5', 'Unfavorite'],
      ['1', 0, false, '/user/managelists/favi/0/5', 'Unfavorite'],
      [0, 1, true, '/user/managelists/favi/1/5', 'Favorite'],
      [undefined, 1, true, '/user/managelists/favi/1/5', 'Favorite'],
    ])('isAddFavorite %j becomes %j before the request', async (before, after, isFav, path, list) => {
      const { api, actions } = setUp();
      api.http.answer('POST', /favi/, { success: 'עודכן' });
      const member: MemberActionTarget = { id: 5, nickName: 'מיכל', isAddFavorite: before };
      actions.toggleUsersFavorites(member);
      // Checked before `flush`, so the flags have changed while the request is still under way and
      // the button can follow at once.
      expect(member).toMatchObject({ isAddFavorite: after, isFav });
      expect(sent(api)).toEqual([[path, JSON.stringify({ list })]]);
      await flush();
      // The toast joins the nickname and the server's `success` text with a space.
      expect(api.uiHelper.toasts).toEqual([{ message: 'מיכל עודכן', duration: 2000 }]);
    });

    it('keeps the new flags silently when the request fails', async () => {
      const { api, actions } = setUp();
      const member: MemberActionTarget = { id: 5, isAddFavorite: 0 };
      actions.toggleUsersFavorites(member);
      await flush();
      // Nothing restores the flags or tells the member, so the page shows the favourite as added
      // although the server refused it.
      expect(member).toMatchObject({ isAddFavorite: 1, isFav: true });
      expect(api.uiHelper.toasts).toEqual([]);
    });
  });

  describe('black list', () => {
    // Numbers and booleans are both accepted as the old state, but the new one is written as a
    // boolean. Blocking posts 1 with `create`, unblocking 0 with `delete`.
    it.each([
      [false, true, '/user/managelists/black/1/5', 'create'],
      [0, true, '/user/managelists/black/1/5', 'create'],
      [true, false, '/user/managelists/black/0/5', 'delete'],
      [1, false, '/user/managelists/black/0/5', 'delete'],
    ])('isAddBlackListed %j becomes %j and sends %s with %s', async (before, after, path, action) => {
      const { api, actions } = setUp();
      api.http.answer('POST', /black/, { success: 'הרשימה עודכנה' });
      const member: MemberActionTarget = { id: 5, isAddBlackListed: before };
      actions.toggleBlockUser(member);
      // Both flags are written together, so code reading either one sees the same state.
      expect(member).toMatchObject({ isAddBlackListed: after, is_in_black_list: after });
      expect(sent(api)).toEqual([[path, JSON.stringify({ list: 'BlackList', action })]]);
      await flush();
      // Here the toast is the server's text alone, without a nickname, and stays for 3 seconds
      // where the favourites toast stays for 2.
      expect(api.uiHelper.toasts).toEqual([{ message: 'הרשימה עודכנה', duration: 3000 }]);
    });
  });
});
