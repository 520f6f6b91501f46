import type { SearchParams } from '../../../core/search/search-params';
import type { MemberCard, SearchTexts } from '../../../shared/member-card/member-card';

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

/** What a start without the server shows of the last results list: its first cards and texts. */
export interface KeptResults {
  users: MemberCard[];
  texts?: SearchTexts;
}

const KEPT_CARDS = 100;

export function keptResults(list: { users: MemberCard[]; texts: SearchTexts }): KeptResults {
  return { users: list.users.slice(0, KEPT_CARDS), texts: list.texts };
}

/** The list a kept copy answers: only the same list (or search) shows it, with the same sort. */
export function keptResultsName(params: SearchParams): string {
  const { page: _page, ...asked } = params as SearchParams & { page?: unknown };
  return JSON.stringify(Object.entries(asked).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}
