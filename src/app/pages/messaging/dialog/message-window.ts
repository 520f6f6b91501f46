import { computed, signal } from '@angular/core';
import { ChatMessage } from './chat-message';

/** How many of the newest messages a conversation draws when it opens. */
export const WINDOW_SIZE = 60;
/** How many older messages each scroll to the top adds. */
export const OLDER_PAGE = 40;
/** How many of the drawn messages an answer's list is searched for before the window falls back to its length. */
const ANCHOR_TRIES = 5;

/**
 * Which messages of a conversation are drawn: the newest ones, and older ones in pages as the member
 * scrolls up. A long conversation then costs what its last screens cost, at opening and at every poll.
 *
 * The window is anchored on its first drawn message: when an answer replaces the list, everything from
 * that message to the end stays drawn, so messages that arrive at the bottom are drawn too, and the ones
 * above stay where they were. When that message is gone (deleted), the next drawn one still there is the
 * anchor; failing those, the window keeps its length from the end.
 */
export class MessageWindow {
  private readonly all = signal<readonly ChatMessage[]>([]);
  /** The index in the list of the first drawn message. */
  private readonly start = signal(0);

  /** Every message of the conversation, oldest first. */
  readonly messages = this.all.asReadonly();
  /** The messages drawn, oldest first; always the newest ones. */
  readonly drawn = computed(() => this.all().slice(this.start()));
  /** Whether there are older messages left to draw. */
  readonly hasOlder = computed(() => this.start() > 0);

  constructor(
    private readonly size = WINDOW_SIZE,
    private readonly page = OLDER_PAGE,
  ) {}

  /** Takes the list an answer left; the same list again changes nothing. */
  take(list: readonly ChatMessage[]): void {
    const before = this.all();
    if (list === before) return;
    const drawnBefore = before.length - this.start();
    this.all.set(list);
    if (!drawnBefore) {
      this.setStart(list.length - this.size);
      return;
    }
    const start = this.start();
    for (let offset = 0; offset < Math.min(drawnBefore, ANCHOR_TRIES); offset++) {
      const found = indexOfNear(list, before[start + offset], list.length - drawnBefore + offset);
      if (found >= 0) return this.setStart(found);
    }
    this.setStart(list.length - drawnBefore);
  }

  /** Draws the next page of older messages; false when there were none left. */
  showOlder(): boolean {
    if (!this.hasOlder()) return false;
    this.setStart(this.start() - this.page);
    return true;
  }

  private setStart(index: number): void {
    const list = this.all();
    const start = Math.min(Math.max(index, 0), list.length);
    this.start.set(start);
  }
}

/**
 * Where a message is in the list: the same record or the same server id, looked for first where it is
 * expected and then in the whole list.
 */
function indexOfNear(list: readonly ChatMessage[], wanted: ChatMessage, expected: number): number {
  const same = (message: ChatMessage) => message === wanted || (!!wanted.id && message.id === wanted.id && !message.sending);
  if (same(list[expected] ?? ({} as ChatMessage))) return expected;
  return list.findIndex(same);
}
