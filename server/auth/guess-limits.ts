import { LRUCache } from 'lru-cache';

/**
 * Counts failed guesses (a wrong password, a wrong activation code) per key in a fixed window. A key
 * that reached the limit is refused until its window ends, before any hashing is spent on it.
 * The store is bounded: under a flood of fresh keys the least recently touched ones go first.
 */
export class GuessCounter {
  private readonly windows: LRUCache<string, { failures: number; endsAt: number }>;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    maxKeys = 50_000,
  ) {
    this.windows = new LRUCache({ max: maxKeys });
  }

  /** Whether the key has used up its guesses for now. */
  isBlocked(key: string, now = Date.now()): boolean {
    const window = this.windows.get(key);
    return Boolean(window && window.endsAt > now && window.failures >= this.limit);
  }

  /** Counts one failure; answers the failures of the window so far. */
  fail(key: string, now = Date.now()): number {
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      window = { failures: 0, endsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    window.failures++;
    return window.failures;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }
}

const MINUTE = 60_000;

/** Wrong passwords per user name, and per address over all user names. */
export const PASSWORD_GUESSES_PER_ACCOUNT = { limit: 10, windowMs: 15 * MINUTE };
export const PASSWORD_GUESSES_PER_ADDRESS = { limit: 50, windowMs: 15 * MINUTE };
/** Wrong activation codes before a new code replaces the old one, and per account and address in all. */
export const ACTIVATION_GUESSES_PER_CODE = 5;
export const ACTIVATION_GUESSES_PER_ACCOUNT = { limit: 15, windowMs: 60 * MINUTE };
export const ACTIVATION_GUESSES_PER_ADDRESS = { limit: 30, windowMs: 60 * MINUTE };

export const TOO_MANY_GUESSES = 'יותר מדי ניסיונות. אפשר לנסות שוב בעוד כמה דקות';
