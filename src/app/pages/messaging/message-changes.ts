/**
 * How a conversation's answer differs from the one read before it. Every answer carries the whole
 * conversation; the messages it shares with the previous one keep the records the page holds already,
 * so Angular redraws only the cards of new or changed messages. Used in the reader's worker and, where
 * no worker runs, on the main thread.
 */

/** How many leading messages are the same as the previous answer's, and the answer's messages after them. */
export interface MessageChanges {
  unchanged: number;
  tail: unknown[];
}

type Flat = Record<string, unknown>;

function isFlat(value: unknown): value is Flat {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Two records with the same members and the same values; a member holding an object counts as changed. */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isFlat(a) || !isFlat(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (a[key] !== b[key] || !(key in b)) return false;
  }
  return true;
}

export function messageChanges(previous: readonly unknown[], next: readonly unknown[]): MessageChanges {
  const limit = Math.min(previous.length, next.length);
  let unchanged = 0;
  while (unchanged < limit && sameRecord(previous[unchanged], next[unchanged])) unchanged++;
  return { unchanged, tail: next.slice(unchanged) };
}

/** The answer's list built on the records held before: the same list when nothing changed. */
export function withChanges<T>(records: readonly T[], changes: MessageChanges): T[] {
  if (changes.unchanged === records.length && !changes.tail.length) return records as T[];
  return records.slice(0, changes.unchanged).concat(changes.tail as T[]);
}

/** An answer with its messages (`chat.items`) taken out, and the messages; none when it has no list. */
export function takeMessages(answer: unknown): { rest: unknown; items?: unknown[] } {
  if (!isFlat(answer) || !isFlat(answer['chat']) || !Array.isArray(answer['chat']['items'])) return { rest: answer };
  const { items, ...chat } = answer['chat'];
  return { rest: { ...answer, chat }, items: items as unknown[] };
}

/** The answer given back its messages. */
export function putMessages(rest: unknown, items: unknown[]): unknown {
  const answer = rest as { chat: Flat };
  return { ...answer, chat: { ...answer.chat, items } };
}

/**
 * What was last read for each of the few partners read last (a member switches between a handful of
 * conversations; a long one costs megabytes), with the version that tells the two sides' copies apart.
 */
export class RecentPartners<T> {
  private readonly byPartner = new Map<string, { version: number; value: T }>();

  constructor(private readonly keep = 4) {}

  get(partner: string): { version: number; value: T } | undefined {
    return this.byPartner.get(partner);
  }

  set(partner: string, version: number, value: T): void {
    this.byPartner.delete(partner);
    this.byPartner.set(partner, { version, value });
    for (const oldest of this.byPartner.keys()) {
      if (this.byPartner.size <= this.keep) break;
      this.byPartner.delete(oldest);
    }
  }
}
