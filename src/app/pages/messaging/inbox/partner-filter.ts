import { ConversationEntry } from './conversation-entry';

/** A name as the search compares it: compatibility forms folded, letter case ignored, spaces trimmed. */
function comparable(text: unknown): string {
  return String(text ?? '').normalize('NFKC').toLocaleLowerCase().trim();
}

/** The conversations whose partner's name holds the term; all of them for an empty term. Order is kept. */
export function filterByPartner(entries: readonly ConversationEntry[], term: string): readonly ConversationEntry[] {
  const wanted = comparable(term);
  if (!wanted) return entries;
  return entries.filter((entry) => comparable(entry.user.nickName).includes(wanted));
}
