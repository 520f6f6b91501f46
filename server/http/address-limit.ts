/**
 * At most `limit` events per address within a sliding window, kept in memory: enough for a demo server
 * with one process. Only the times of recent events are kept.
 */
export class AddressLimit {
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxAddresses = 10_000,
  ) {}

  /** Whether one more event from this address would stay within the limit. */
  allows(address: string, now = Date.now()): boolean {
    return this.recent(address, now).length < this.limit;
  }

  record(address: string, now = Date.now()): void {
    if (this.events.size >= this.maxAddresses) this.forgetExpired(now);
    this.events.set(address, [...this.recent(address, now), now]);
  }

  /**
   * Counts an event from the moment it starts, so that requests sent at once cannot all pass the check
   * before any is recorded: null when the address has none left, else `drop` takes the event back if it
   * came to nothing.
   */
  begin(address: string, now = Date.now()): { drop(): void } | null {
    if (!this.allows(address, now)) return null;
    this.record(address, now);
    let dropped = false;
    return {
      drop: () => {
        if (dropped) return;
        dropped = true;
        const times = this.events.get(address) ?? [];
        const at = times.lastIndexOf(now);
        if (at >= 0) times.splice(at, 1);
        if (!times.length) this.events.delete(address);
      },
    };
  }

  private recent(address: string, now: number): number[] {
    const times = (this.events.get(address) ?? []).filter((time) => now - time < this.windowMs);
    if (times.length) this.events.set(address, times);
    else this.events.delete(address);
    return times;
  }

  private forgetExpired(now: number): void {
    for (const address of [...this.events.keys()]) this.recent(address, now);
    // Still full of live addresses: drop the oldest entries rather than grow without bound.
    for (const address of this.events.keys()) {
      if (this.events.size < this.maxAddresses) break;
      this.events.delete(address);
    }
  }
}
