/*
 * Checks that CardGroups cuts a list into groups in order and reuses its earlier work when the
 * same list grows at its end. Each test keeps one instance across several calls of `of`, because
 * the reuse rests on what the previous call remembered: the list, its length and its two end
 * cards. Growth is tested both by result and by the identity and cost of the groups, and any other
 * change is held against a fresh instance.
 */
import { CardGroups } from './card-groups';
import type { MemberCard } from './member-card';

const cards = (from: number, count: number): MemberCard[] => Array.from({ length: count }, (_, n) => ({ id: from + n, nickName: `חבר ${from + n}` }));
const idsOf = (groups: MemberCard[][]) => groups.map((group) => group.map((card) => card.id));

describe('CardGroups', () => {
  it.each([
    [0, []],
    [2, [[1, 2]]],
    [3, [[1, 2, 3]]],
    [7, [[1, 2, 3], [4, 5, 6], [7]]],
  ])('groups %i cards in order', (count, groups) => {
    expect(idsOf(new CardGroups(3).of(cards(1, count)))).toEqual(groups);
  });

  // Four cards in threes give [1, 2, 3] and [4]; the next four fill the open group with 5 and 6
  // and leave [7, 8].
  it('adds appended cards to the last groups and keeps every other group as it was', () => {
    const groups = new CardGroups(3);
    const list = cards(1, 4);
    // The outer array is changed in place by the next call, so a copy is needed to compare the old
    // groups with the new ones.
    const before = [...groups.of(list)];
    list.push(...cards(5, 4));
    const after = groups.of(list);
    expect(idsOf(after)).toEqual([[1, 2, 3], [4, 5, 6], [7, 8]]);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
  });

  it('looks at the new cards only, however long the list has grown', () => {
    const groups = new CardGroups(20);
    const list = cards(1, 20);
    groups.of(list);
    for (let page = 1; page < 2000; page++) {
      list.push(...cards(page * 20 + 1, 20));
      groups.of(list);
    }
    // Each append copies its own cards into the groups; the 2,000th touches no more than the first.
    const slice = vi.spyOn(Array.prototype, 'slice');
    // The last group is full here, so one slice makes the new group; a half-filled one would need
    // a second slice to top it up.
    list.push(...cards(40001, 20));
    groups.of(list);
    expect(slice.mock.calls.length).toBeLessThanOrEqual(2);
    slice.mockRestore();
    expect(groups.of(list)).toHaveLength(2001);
  });

  it('answers the same groups while nothing changed', () => {
    const groups = new CardGroups(3);
    const list = cards(1, 5);
    expect(groups.of(list)).toBe(groups.of(list));
  });

  // The third case ends up longer than before (six cards against five) with the same first card;
  // only the fifth place, now card 50 instead of 5, shows that this is no plain append.
  it.each([
    ['a new list', (list: MemberCard[]) => cards(100, 4)],
    ['a card taken out', (list: MemberCard[]) => list.filter((card) => card.id !== 2)],
    ['a card taken out in place and another appended', (list: MemberCard[]) => (list.splice(1, 1), list.push(...cards(50, 2)), list)],
    ['a first page that starts the list again', (list: MemberCard[]) => [...cards(100, 2), ...list]],
  ])('groups anew after %s', (_case, change) => {
    const groups = new CardGroups(3);
    const list = cards(1, 5);
    groups.of(list);
    const changed = change(list);
    expect(idsOf(groups.of(changed))).toEqual(idsOf(new CardGroups(3).of(changed)));
  });
});
