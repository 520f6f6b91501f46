import { Directive, ElementRef, OnDestroy, inject, signal } from '@angular/core';

/** One observer for every element that waits to come near the visible part of the page. */
let observer: IntersectionObserver | undefined;
const waiting = new Map<Element, () => void>();

function observe(element: Element, seen: () => void): void {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        waiting.get(entry.target)?.();
        forget(entry.target);
      }
    },
    { rootMargin: '300px 0px' },
  );
  waiting.set(element, seen);
  observer.observe(element);
}

function forget(element: Element): void {
  waiting.delete(element);
  observer?.unobserve(element);
}

/**
 * `visible()` turns true once the element comes near the visible part of the page, so that what it
 * shows (pictures inside a message) is fetched only then. Angular's deferred blocks would do the same
 * but add their runtime to the start-up bundle.
 */
@Directive({ selector: '[appWhenVisible]', exportAs: 'whenVisible' })
export class WhenVisibleDirective implements OnDestroy {
  private readonly element: Element = inject(ElementRef).nativeElement;
  readonly visible = signal(typeof IntersectionObserver === 'undefined');

  constructor() {
    if (!this.visible()) observe(this.element, () => this.visible.set(true));
  }

  ngOnDestroy(): void {
    forget(this.element);
  }
}
