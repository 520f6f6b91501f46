import { DestroyRef, Signal, inject, signal } from '@angular/core';

/**
 * Whether the screen matches a media query, as a signal that follows it while its owner lives
 * (a component or a service: call it in an injection context).
 */
export function mediaQuery(query: string): Signal<boolean> {
  const list = globalThis.matchMedia?.(query);
  const matches = signal(list?.matches ?? false);
  if (list?.addEventListener) {
    const follow = (event: MediaQueryListEvent) => matches.set(event.matches);
    list.addEventListener('change', follow);
    inject(DestroyRef).onDestroy(() => list.removeEventListener('change', follow));
  }
  return matches.asReadonly();
}
