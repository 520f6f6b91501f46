/*
 * Checks the arena's pure stack functions and then the page class that uses them, built without
 * its template. setUp puts a mocked API, a route parameter stream and a mocked send-permission
 * check into the injector and returns readers over the recorded calls; entered runs the page's
 * entry hook and waits for the answer. With no carousel element present, page.current alone holds
 * the position, so tests choose a card by assigning it. The stack has to be loaded through the
 * entry hook before cards can be liked or skipped.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, ParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { ApiMock, createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { SendPermission } from '../../../core/members/send-permission.service';
import { createSendPermissionMock } from '../../../core/members/send-permission.service.mock';
import { RouteName } from '../../../core/route-name';
import { TransportError } from '../../../core/transport/transport-error';
import { ArenaItem, clampPosition, removeCard, restoreCard } from './arena-stack';
import { ArenaPage } from './arena.page';

/**
 * Not anchored at the start, so it matches with the server address in front; the id has to be a
 * single path segment.
 */
const STACK = /\/users\/forLikes\/[^/]+\/0$/;
const chatErrorsMess = ['', 'חסם/ה אותך', 'רק עם תמונה'];
/**
 * The extras are spread last, so a test can override any default, such as isAllowedToSend.
 */
const card = (id: number, extra: Partial<ArenaItem> = {}): ArenaItem => ({
  id: String(id),
  nickName: `חבר ${id}`,
  age: 30,
  area: 'מרכז',
  imageUrl: `/media/${id}.svg`,
  isAllowedToSend: '0',
  ...extra,
});
const answerOf = (...items: ArenaItem[]) => ({ users: { items }, texts: { no_results: 'אין עוד כרטיסים', chatErrorsMess } });
/**
 * A timer callback runs after the pending promise callbacks, so an answer that is ready at once
 * has been handled when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

function setUp(answer: unknown = answerOf(card(1), card(2), card(3)), id?: string) {
  const api: ApiMock = createApiMock({ loggedIn: true });
  api.http.answer('GET', STACK, answer);
  api.http.answer('POST', /\/user\/like\/\d+$/, { success: 'ok' });
  // A BehaviorSubject hands its value to the page's constructor at once and lets a test push
  // another id later. Without an id the map is empty and the page falls back to '0'.
  const params = new BehaviorSubject<ParamMap>(convertToParamMap(id === undefined ? {} : { id }));
  const sendPermission = createSendPermissionMock();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: ActivatedRoute, useValue: { paramMap: params } },
      { provide: SendPermission, useValue: sendPermission },
      { provide: ChangeDetectorRef, useValue: { detectChanges: vi.fn() } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ArenaPage());
  const stackRequests = () => api.http.calls.filter((call) => STACK.test(call.url)).map((call) => call.url.replace(api.url, ''));
  const likes = () => api.http.calls.filter((call) => call.url.includes('/user/like/')).map((call) => ({ url: call.url.replace(api.url, ''), body: call.body }));
  return { api, page, params, sendPermission, stackRequests, likes };
}

/**
 * May be called again with the same setup, which stands for coming back to the page.
 */
async function entered(setup: ReturnType<typeof setUp>) {
  setup.page.ionViewWillEnter();
  await flush();
  return setup;
}

/**
 * Undefined before the first successful load, which differs from the empty list of a stack that
 * has run out.
 */
const shown = (page: ArenaPage) => page.users()?.map((item) => item.id);

describe('the stack rules', () => {
  // Columns: name, ids, index removed, ids left, position afterwards. Removing index 2 of three
  // leaves two cards, so the position is clamped from 2 to 1; with none left it is 0.
  it.each([
    ['the middle card', [1, 2, 3], 1, ['1', '3'], 1],
    ['the first card', [1, 2, 3], 0, ['2', '3'], 0],
    ['the last card', [1, 2, 3], 2, ['1', '2'], 1],
    ['the only card', [1], 0, [], 0],
  ])('removing %s leaves the card that moved into its place current, else the one before', (_case, ids, index, left, current) => {
    const removed = removeCard(ids.map((id) => card(id)), index);
    expect(removed.stack.map((item) => item.id)).toEqual(left);
    expect(removed.current).toBe(current);
  });

  it('an undone skip goes back to the place it left, or to the end when the stack shrank past it', () => {
    const [one, two, three] = [card(1), card(2), card(3)];
    expect(restoreCard([one, three], { card: two, index: 1 })).toEqual({ stack: [one, two, three], current: 1 });
    // Index 2 lies past the end of a one-card stack, so it is cut to 1 and the card is appended.
    expect(restoreCard([one], { card: three, index: 2 })).toEqual({ stack: [one, three], current: 1 });
  });

  // Columns: position, stack length, result. 5 in a stack of 3 is cut to the last index, 2; 1.7
  // loses its fraction; NaN counts as 0, and an empty stack also gives 0.
  it.each([
    [-1, 3, 0],
    [5, 3, 2],
    [1.7, 3, 1],
    [NaN, 3, 0],
    [0, 0, 0],
  ])('position %s in a stack of %s is %s', (index, length, position) => {
    expect(clampPosition(index, length)).toBe(position);
  });
});

describe('ArenaPage', () => {
  describe('loading', () => {
    it('opened from the menu asks for the stack with "0", once, and shows its first card without a banner', async () => {
      const setup = setUp();
      // Set before entry so that the check for false below shows the entry hook clearing it.
      setup.api.banner = { id: '1', img: '/media/b.svg', href: 'https://example.org' };
      const { api, page, stackRequests } = await entered(setup);
      expect(stackRequests()).toEqual(['/users/forLikes/0/0']);
      expect(api.pageName).toBe(RouteName.ARENA);
      expect(api.banner).toBe(false);
      expect(shown(page)).toEqual(['1', '2', '3']);
      expect(page.current).toBe(0);
      expect(api.uiHelper.presentLoader).toHaveBeenCalled();
      expect(api.uiHelper.hideLoader).toHaveBeenCalled();

      // Coming back from a profile keeps the stack and the current card.
      page.current = 2;
      // users is already set, so the entry hook starts no second load and nothing resets the
      // position.
      page.ionViewWillEnter();
      await flush();
      expect(stackRequests()).toHaveLength(1);
      expect(page.current).toBe(2);
    });

    it('opened from a like notification asks with that member, and again when the route’s id changes', async () => {
      const setup = await entered(setUp(answerOf(card(7), card(1)), '7'));
      expect(setup.stackRequests()).toEqual(['/users/forLikes/7/0']);
      // Leaves a skip that could be undone and takes card 7 away, so the checks below can show
      // that the new stack replaces both.
      setup.page.toggleLike(false);
      // Loads without a new entry because a request for '7' was already made; before the first
      // request, an id change is merely remembered.
      setup.params.next(convertToParamMap({ id: '9' }));
      await flush();
      expect(setup.stackRequests()).toEqual(['/users/forLikes/7/0', '/users/forLikes/9/0']);
      expect(shown(setup.page)).toEqual(['7', '1']);
      expect(setup.page.lastSkipped()).toBeNull();
      // The same id again is no change.
      setup.params.next(convertToParamMap({ id: '9' }));
      await flush();
      expect(setup.stackRequests()).toHaveLength(2);
    });

    it('asks with "0" for an id that is not a member id', async () => {
      // Passing undefined selects the default three-card answer. An id put into the address as it
      // is would not match STACK, and the list of requests would be empty.
      const { stackRequests } = await entered(setUp(undefined, '../../user/settings'));
      expect(stackRequests()).toEqual(['/users/forLikes/0/0']);
    });

    it('after a failed request shows neither cards nor the no-results text, and tries again on the next entry', async () => {
      const setup = setUp(new TransportError(500, { error: 'x' }));
      await entered(setup);
      // Staying undefined, rather than becoming an empty list, is what makes the next entry load
      // again.
      expect(setup.page.users()).toBeUndefined();
      expect(setup.api.uiHelper.hideLoader).toHaveBeenCalled();
      setup.api.http.answer('GET', STACK, answerOf(card(4)));
      await entered(setup);
      expect(setup.stackRequests()).toHaveLength(2);
      expect(shown(setup.page)).toEqual(['4']);
    });

    it('takes only the answer of the latest request', async () => {
      const setup = setUp();
      let release!: (value: unknown) => void;
      // Holds the first answer back until release is called, so the second request can finish
      // before it.
      setup.api.http.answer('GET', '/users/forLikes/0/0', () => new Promise((resolve) => (release = resolve)));
      setup.api.http.answer('GET', '/users/forLikes/5/0', answerOf(card(5)));
      setup.page.ionViewWillEnter();
      setup.params.next(convertToParamMap({ id: '5' }));
      await flush();
      // This answer belongs to request 1 while the page's counter stands at 2, so it is dropped
      // and card 5 stays.
      release(answerOf(card(1)));
      await flush();
      expect(shown(setup.page)).toEqual(['5']);
    });

    it('sends a member without a main photo to photo management with the server’s message for 4000 ms', async () => {
      const { api, page } = await entered(
        setUp({ users: { items: [] }, texts: { no_results: 'אין' }, userHasNoMainImage: '1', arenaStatus: 'צריך תמונה ראשית' }),
      );
      expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.CHANGE_PHOTO]);
      expect(api.uiHelper.toasts).toEqual([{ message: 'צריך תמונה ראשית', buttons: [{ text: 'אישור', role: 'cancel' }], duration: 4000 }]);
      expect(page.users()).toEqual([]);
    });

    // None of these answers carries an items array, so the page never sets users.
    it.each([
      ['no answer', null],
      ['a list for an answer', []],
      ['no items', { texts: { no_results: 'אין' } }],
    ])('with %s keeps the page as it was', async (_case, answer) => {
      const { api, page } = await entered(setUp(answer));
      expect(page.users()).toBeUndefined();
      expect(api.router.navigate).not.toHaveBeenCalled();
    });
  });

  describe('like and skip', () => {
    it('a like sends the current card’s id at once and takes the card away; a skip sends nothing', async () => {
      const { page, likes } = await entered(setUp());
      page.current = 1;
      page.toggleLike(true);
      // Read without a flush in between, which shows that the request goes out within the tap
      // itself.
      expect(likes()).toEqual([{ url: '/user/like/2', body: JSON.stringify({ toUser: '2' }) }]);
      expect(shown(page)).toEqual(['1', '3']);
      expect(page.current).toBe(1);

      page.toggleLike(false);
      expect(likes()).toHaveLength(1);
      expect(shown(page)).toEqual(['1']);
      // The skip took card 3 from index 1; with one card left the position is clamped to 0.
      expect(page.current).toBe(0);
    });

    it('a failed like is not shown and the card is gone all the same', async () => {
      const setup = await entered(setUp());
      setup.api.http.answer('POST', /\/user\/like\//, new TransportError(409, { error: 'no' }));
      setup.page.toggleLike(true);
      // Gives the rejection time to settle: the page swallows it and does not put the card back.
      await flush();
      expect(shown(setup.page)).toEqual(['2', '3']);
      expect(setup.api.uiHelper.toasts).toEqual([]);
    });

    it('liking the last card empties the stack, and the buttons then do nothing', async () => {
      const { page, likes } = await entered(setUp(answerOf(card(1))));
      page.toggleLike(true);
      expect(page.users()).toEqual([]);
      // With an empty stack there is no current card, so these calls return before doing anything.
      page.toggleLike(true);
      page.toggleLike(false);
      page.goToDialogPage();
      page.goToProfilePage();
      expect(likes()).toHaveLength(1);
    });

    it('undoes the last skip only, once, and not after a like', async () => {
      const { page } = await entered(setUp(answerOf(card(1), card(2), card(3), card(4))));
      page.current = 1;
      page.toggleLike(false);
      // The first skip took card 2 and this one takes card 3 from the same index 1. A single skip
      // is remembered, so card 2 cannot come back.
      page.toggleLike(false);
      expect(shown(page)).toEqual(['1', '4']);
      page.undoSkip();
      expect(shown(page)).toEqual(['1', '3', '4']);
      expect(page.current).toBe(1);
      expect(page.lastSkipped()).toBeNull();
      page.undoSkip();
      expect(shown(page)).toEqual(['1', '3', '4']);

      // Skips card 3 again, then likes card 4, which has moved into its place. The like clears the
      // remembered skip, so the undo below changes nothing.
      page.toggleLike(false);
      page.toggleLike(true);
      expect(page.lastSkipped()).toBeNull();
      page.undoSkip();
      expect(shown(page)).toEqual(['1']);
    });
  });

  describe('moving and leaving', () => {
    it('the edge zones move one card on or back, and nothing past either end', async () => {
      const { page } = await entered(setUp());
      page.moveBy(-1);
      expect(page.current).toBe(0);
      page.moveBy(1);
      page.moveBy(1);
      expect(page.current).toBe(2);
      // The target is clamped back to 2, equal to the current position, so the move ends there.
      page.moveBy(1);
      expect(page.current).toBe(2);
      page.moveBy(-1);
      expect(page.current).toBe(1);
    });

    it('opens the current card’s profile and keeps the card', async () => {
      const { api, page } = await entered(setUp());
      page.current = 2;
      page.goToProfilePage();
      expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.PROFILE, '3']);
      expect(shown(page)).toEqual(['1', '2', '3']);
    });

    it('hands the current card and the refusal texts to the send-permission check, and keeps the card', async () => {
      // Card 2 gets a flag other than the default '0', so the check below proves that the flag
      // comes from the current card.
      const { page, sendPermission } = await entered(setUp(answerOf(card(1), card(2, { isAllowedToSend: '2' }))));
      page.current = 1;
      page.goToDialogPage();
      expect(sendPermission.openConversation).toHaveBeenCalledWith('2', '2', chatErrorsMess);
      expect(shown(page)).toEqual(['1', '2']);
    });
  });
});
