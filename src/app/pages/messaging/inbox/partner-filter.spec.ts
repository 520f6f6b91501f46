/*
 * Runs filterByPartner over Hebrew, Latin and full-width nicknames plus one partner without any,
 * comparing the ids that remain; "DAN" keeps 2 and 3, so letter case and character width must not
 * matter.
 */
import { ConversationEntry } from './conversation-entry';
import { filterByPartner } from './partner-filter';

const entry = (userId: number, nickName?: string) => ({ user: { userId, nickName } }) as ConversationEntry;

describe('filterByPartner', () => {
  const entries = [entry(1, 'דנה הכהן'), entry(2, 'Dana'), entry(3, 'ｄａｎｉ'), entry(4, 'יוסי'), entry(5)];

  it.each([
    ['', [1, 2, 3, 4, 5]],
    ['   ', [1, 2, 3, 4, 5]],
    ['דנה', [1]],
    ['  הכהן ', [1]],
    ['DAN', [2, 3]],
    ['dani', [3]],
    ['יו', [4]],
    ['משה', []],
  ])('%j keeps %j, in order', (term, ids) => {
    expect(filterByPartner(entries, term).map((shown) => shown.user.userId)).toEqual(ids);
  });
});
