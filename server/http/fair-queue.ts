/**
 * Turns at a scarce resource (the password hashes, which run a few at a time) shared fairly: the waiting
 * requests are served round robin across addresses, and within an address round robin across senders
 * (a member, a user name being tried, a registration). So one sender flooding the queue waits behind its
 * own requests, and anyone else's request waits for at most one turn of each other sender.
 */

/** Who asks: the caller's address, and who they are at that address. */
export interface Sender {
  address: string;
  who: string;
}

export class FairQueue {
  private running = 0;
  /** The waiting turns: address, then sender, each map in the order of its next turn. */
  private readonly waiting = new Map<string, Map<string, (() => void)[]>>();

  constructor(readonly atOnce: number) {}

  /** Waits for a turn; the answer ends it. */
  async turn(sender: Sender): Promise<() => void> {
    if (this.running < this.atOnce && this.waiting.size === 0) this.running++;
    else await new Promise<void>((resolve) => this.enqueue(sender, resolve));
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const next = this.next();
      if (next) next();
      else this.running--;
    };
  }

  /** How many turns wait, for the figures. */
  get queued(): number {
    let count = 0;
    for (const senders of this.waiting.values()) for (const turns of senders.values()) count += turns.length;
    return count;
  }

  private enqueue(sender: Sender, resolve: () => void): void {
    let senders = this.waiting.get(sender.address);
    if (!senders) this.waiting.set(sender.address, (senders = new Map()));
    const turns = senders.get(sender.who);
    if (turns) turns.push(resolve);
    else senders.set(sender.who, [resolve]);
  }

  /** The next turn: the first sender of the first address; both go to the back of their line. */
  private next(): (() => void) | undefined {
    const first = this.waiting.entries().next();
    if (first.done) return undefined;
    const [address, senders] = first.value;
    const [who, turns] = senders.entries().next().value!;
    const resolve = turns.shift()!;
    senders.delete(who);
    if (turns.length) senders.set(who, turns);
    this.waiting.delete(address);
    if (senders.size) this.waiting.set(address, senders);
    return resolve;
  }
}
