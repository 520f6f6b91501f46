/*
 * Runs the pure `refusalFor` through a table of codes and text holders, then drives
 * `openConversation` against a mocked ApiService, where the outcome shows as either a navigation
 * or a toast.
 */
import { TestBed } from '@angular/core/testing';
import { createApiMock } from '../api.mock';
import { ApiService } from '../api.service';
import { SendPermission, refusalFor } from './send-permission.service';

describe('send permission', () => {
  // A code refuses only if a text stands under it: '2' with a two-entry list reads index 2, finds
  // undefined and gives "".
  it.each([
    ['1', ['', 'blocked you', 'needs a photo'], 'blocked you'],
    [2, { 1: 'blocked you', 2: 'needs a photo' }, 'needs a photo'],
    ['0', ['', 'a', 'b'], ''],
    [undefined, ['', 'a', 'b'], ''],
    ['2', ['', 'a'], ''],
    ['1', undefined, ''],
  ])('code %j with %j refuses with %j', (code, texts, expected) => {
    expect(refusalFor(code, texts as never)).toBe(expected);
  });

  it('opens the conversation when allowed and shows the refusal toast otherwise', () => {
    const api = createApiMock({ loggedIn: true });
    TestBed.configureTestingModule({ providers: [{ provide: ApiService, useValue: api }] });
    const permission = TestBed.inject(SendPermission);
    permission.openConversation(7, '0', ['', 'x', 'y']);
    expect(api.router.navigate).toHaveBeenCalledWith(['/dialog', 7]);
    permission.openConversation(8, '2', ['', 'x', 'y']);
    // Still the one call for member 7.
    expect(api.router.navigate).toHaveBeenCalledTimes(1);
    expect(api.uiHelper.toasts.at(-1)).toMatchObject({ header: 'שגיאה', message: 'y', duration: 5000 });
  });
});
