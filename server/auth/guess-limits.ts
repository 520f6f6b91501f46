import { LRUCache } from 'lru-cache';

/**
 * Counts guesses (a password, an activation code) per key in a fixed window. A guess counts from the
 * moment it starts: while the failures of the window plus the guesses under way have reached the limit,
 * no further guess may start, so a burst sent all at once is checked no more often than the limit allows.
 * The store is bounded: under a flood of fresh keys the least recently touched ones go first.
 */
export class GuessCounter {
  private readonly windows: LRUCache<string, { failures: number; endsAt: number }>;
  /** Guesses started and not yet over, per key; as many keys as there are requests under way. */
  private readonly underWay = new Map<string, number>();
  /** Guesses that wait for one under way to be over, per key. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    maxKeys = 50_000,
  ) {
    this.windows = new LRUCache({ max: maxKeys });
  }

  /** Whether the key has used up its guesses for now, counting those under way. */
  isBlocked(key: string, now = Date.now()): boolean {
    return this.failures(key, now) + (this.underWay.get(key) ?? 0) >= this.limit;
  }

  /** Whether the key's failures alone have reached the limit: no guess of it starts until the window ends. */
  isSpent(key: string, now = Date.now()): boolean {
    return this.failures(key, now) >= this.limit;
  }

  /** Resolves when one of the key's guesses under way is over. */
  nextFinish(key: string): Promise<void> {
    return new Promise((resolve) => {
      const list = this.waiting.get(key);
      if (list) list.push(resolve);
      else this.waiting.set(key, [resolve]);
    });
  }

  /** The failures of the key's current window. */
  failures(key: string, now = Date.now()): number {
    const window = this.windows.get(key);
    return window && window.endsAt > now ? window.failures : 0;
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

  /** A guess of the key starts (see `beginGuess`). */
  start(key: string): void {
    this.underWay.set(key, (this.underWay.get(key) ?? 0) + 1);
  }

  /** A guess of the key is over; a failed one counts in the window. Those waiting look again. */
  finish(key: string, failed: boolean): void {
    const left = (this.underWay.get(key) ?? 1) - 1;
    if (left > 0) this.underWay.set(key, left);
    else this.underWay.delete(key);
    if (failed) this.fail(key);
    const waiting = this.waiting.get(key);
    this.waiting.delete(key);
    for (const wake of waiting ?? []) wake();
  }
}

/** One guess under way, counted by each of its counters until it is over. */
export interface Guess {
  /** The guess was right, or turned out to be no guess: it counts as a failure nowhere. */
  passed(): void;
  failed(): void;
}

/**
 * Starts one guess on every counter at once (the user name's and the address's, say), or on none:
 * null when any of them has no guess left. Settling the guess a second time changes nothing.
 */
export function beginGuess(...slots: [GuessCounter, string][]): Guess | null {
  if (slots.some(([counter, key]) => counter.isBlocked(key))) return null;
  return started(slots);
}

/**
 * Like `beginGuess`, but a guess that only the guesses under way hold back waits for them rather than
 * being refused: whether they fail decides. So people who share an address and log in at the same
 * moment all get in, while a burst of wrong guesses is still checked no more often than the limit.
 */
export async function awaitGuess(...slots: [GuessCounter, string][]): Promise<Guess | null> {
  for (;;) {
    if (slots.some(([counter, key]) => counter.isSpent(key))) return null;
    const held = slots.find(([counter, key]) => counter.isBlocked(key));
    if (!held) return started(slots);
    await held[0].nextFinish(held[1]);
  }
}

function started(slots: [GuessCounter, string][]): Guess {
  for (const [counter, key] of slots) counter.start(key);
  let over = false;
  const finish = (failed: boolean) => {
    if (over) return;
    over = true;
    for (const [counter, key] of slots) counter.finish(key, failed);
  };
  return { passed: () => finish(false), failed: () => finish(true) };
}

const MINUTE = 60_000;

/** Wrong passwords per user name, and per address over all user names. */
export const PASSWORD_GUESSES_PER_ACCOUNT = { limit: 10, windowMs: 15 * MINUTE };
export const PASSWORD_GUESSES_PER_ADDRESS = { limit: 50, windowMs: 15 * MINUTE };
/** Wrong current passwords in the password change, per member (a device already in, in other hands). */
export const OLD_PASSWORD_GUESSES_PER_MEMBER = { limit: 10, windowMs: 15 * MINUTE };
/** Wrong activation codes before a new code replaces the old one, and per account and address in all. */
export const ACTIVATION_GUESSES_PER_CODE = 5;
export const ACTIVATION_GUESSES_PER_ACCOUNT = { limit: 15, windowMs: 60 * MINUTE };
export const ACTIVATION_GUESSES_PER_ADDRESS = { limit: 30, windowMs: 60 * MINUTE };

export const TOO_MANY_GUESSES = 'יותר מדי ניסיונות. אפשר לנסות שוב בעוד כמה דקות';
