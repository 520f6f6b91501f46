import type { MemberCard } from '../../../shared/member-card/member-card';

/**
 * The list after a search answer, as a new array. Page 1 replaces it; a later page adds to it only the members not in
 * `seen` (the ids loaded since the last new search). A member listed twice in one answer is taken once, and `seen`
 * takes the id of every card taken.
 */
export function takeCards(list: MemberCard[], seen: Set<string>, cards: MemberCard[], firstPage: boolean): MemberCard[] {
  const taken = firstPage ? new Set<string>() : seen;
  const fresh: MemberCard[] = [];
  for (const card of cards) {
    if (!card || typeof card !== 'object') continue;
    const id = String(card.id);
    if (taken.has(id)) continue;
    taken.add(id);
    seen.add(id);
    fresh.push(card);
  }
  return firstPage ? fresh : [...list, ...fresh];
}
