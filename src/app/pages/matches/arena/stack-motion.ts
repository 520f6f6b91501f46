import type { SwiperContainer } from 'swiper/element';

/** How long the next card takes to come in after a like or a skip (the page's `card-arrives` animation). */
export const ARRIVAL_MS = 300;

type Reason = 'arriving' | 'sliding' | 'dragged';

/**
 * Whether the arena's stack is moving: a card coming in after a like or a skip, the carousel sliding, or the
 * member's finger moving it. Taps on like and skip wait for it to stop; meanwhile the carousel is marked busy.
 */
export class StackMotion {
  private readonly reasons = new Set<Reason>();
  private arrival?: ReturnType<typeof setTimeout>;

  constructor(private readonly carousel: () => SwiperContainer | undefined) {}

  /** Follows the carousel's own movements; its events need no change detection of the page. */
  watch(element: SwiperContainer): void {
    element.addEventListener('swipersliderfirstmove', () => this.note('dragged', true));
    element.addEventListener('swipertouchend', () => this.note('dragged', false));
    element.addEventListener('swipertransitionstart', () => this.note('sliding', true));
    element.addEventListener('swipertransitionend', () => this.note('sliding', false));
  }

  /** The next card comes in, visibly ("arriving" restarts its animation). */
  arrive(): void {
    const element = this.carousel();
    clearTimeout(this.arrival);
    element?.classList.remove('arriving');
    // Read once, so that the animation starts again for this card.
    void element?.offsetWidth;
    element?.classList.add('arriving');
    this.note('arriving', true);
    this.arrival = setTimeout(() => {
      element?.classList.remove('arriving');
      this.note('arriving', false);
    }, ARRIVAL_MS);
  }

  get moving(): boolean {
    return this.reasons.size > 0 || Boolean(this.carousel()?.swiper?.animating);
  }

  stop(): void {
    clearTimeout(this.arrival);
  }

  private note(reason: Reason, on: boolean): void {
    if (on) this.reasons.add(reason);
    else this.reasons.delete(reason);
    this.carousel()?.setAttribute('aria-busy', String(this.reasons.size > 0));
  }
}
