import type { MemberCard } from './member-card';

/**
 * Cards per group. Each group is a box the browser skips while it is far from view, and a grid of its own on
 * wide screens: 60 fills whole rows at every column count the grid allows (one to six).
 */
export const CARD_GROUP_SIZE = 60;

/**
 * The cards of a list in groups of `size`, in order, kept from one look to the next: when the list has only
 * grown at its end (the pages append each answer's cards in place), the new cards join the last groups and
 * every other group stays as it was, so an append costs what its own cards cost, however long the list.
 * Any other change (a new list, a card taken out) groups the list anew.
 */
export class CardGroups {
  private groups: MemberCard[][] = [];
  private from?: readonly MemberCard[];
  private length = 0;
  private first?: MemberCard;
  private last?: MemberCard;

  constructor(private readonly size = CARD_GROUP_SIZE) {}

  of(cards: readonly MemberCard[]): MemberCard[][] {
    if (this.unchanged(cards)) return this.groups;
    if (this.grownAtEnd(cards)) this.append(cards, this.length);
    else {
      this.groups = [];
      this.append(cards, 0);
    }
    this.from = cards;
    this.length = cards.length;
    this.first = cards[0];
    this.last = cards[cards.length - 1];
    return this.groups;
  }

  private unchanged(cards: readonly MemberCard[]): boolean {
    return cards === this.from && cards.length === this.length && cards[0] === this.first && cards[cards.length - 1] === this.last;
  }

  /** The cards grouped before are still the list's first ones, as far as its ends tell. */
  private grownAtEnd(cards: readonly MemberCard[]): boolean {
    return this.length > 0 && cards.length > this.length && cards[0] === this.first && cards[this.length - 1] === this.last;
  }

  private append(cards: readonly MemberCard[], from: number): void {
    const groups = this.groups;
    let start = from;
    const open = groups.at(-1);
    if (open && open.length < this.size) {
      const taken = cards.slice(start, start + this.size - open.length);
      // A new array for the group that grew, so that whatever draws it sees the change.
      groups[groups.length - 1] = [...open, ...taken];
      start += taken.length;
    }
    for (; start < cards.length; start += this.size) groups.push(cards.slice(start, start + this.size));
  }
}
