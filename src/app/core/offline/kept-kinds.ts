/** What the device keeps of one kind of page, and for how long. */
export interface KindBound {
  /** The most recently saved records kept; older ones go. */
  entries?: number;
  /** A record older than this is never shown and goes at the next save. */
  maxAgeMs?: number;
}

export const DAY_MS = 24 * 60 * 60 * 1000;

/** The kinds of kept copies, each with its bound. */
export const KEPT_KINDS = {
  inbox: { entries: 1 },
  results: { entries: 1 },
  chat: { entries: 20 },
  profile: { maxAgeMs: 7 * DAY_MS, entries: 200 },
  queue: {},
} satisfies Record<string, KindBound>;

export type KeptKind = keyof typeof KEPT_KINDS;

export interface KeptCopy<T> {
  name: string;
  value: T;
  /** When the copy was saved (ms since the epoch). */
  savedAt: number;
}
