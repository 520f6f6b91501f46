/**
 * A member's own lists, for the search that shows them and the counters that count them: each list of
 * the member (the parameter `who`) is the rows of its table, each naming one member `m`. A list is read
 * from its own table (CROSS JOIN keeps SQLite from starting at the members), so that its cost follows the
 * list. A conversation's side is there while the member sees a message of it (kept-summaries.ts).
 */
const LIST_SOURCES = {
  viewed: (who: string) => `views l CROSS JOIN members m ON m.id = l.viewed_id AND l.viewer_id = ${who}`,
  viewedMe: (who: string) => `views l CROSS JOIN members m ON m.id = l.viewer_id AND l.viewed_id = ${who}`,
  contacted: (who: string) => `conversation_sides l CROSS JOIN members m ON m.id = l.partner_id AND l.member_id = ${who} AND l.sent > 0`,
  contactedMe: (who: string) =>
    `conversation_sides l CROSS JOIN members m ON m.id = l.partner_id AND l.member_id = ${who} AND l.received > 0`,
  favorited: (who: string) => `favorites l CROSS JOIN members m ON m.id = l.other_id AND l.member_id = ${who}`,
  favoritedMe: (who: string) => `favorites l CROSS JOIN members m ON m.id = l.member_id AND l.other_id = ${who}`,
  blacklisted: (who: string) => `black_list l CROSS JOIN members m ON m.id = l.other_id AND l.member_id = ${who}`,
} as const;
export type ListName = keyof typeof LIST_SOURCES;

/** The FROM clause of a member's list, for the parameter `who` (as "@viewer"). */
export function listSource(list: ListName, who: string): string {
  return LIST_SOURCES[list](who);
}
