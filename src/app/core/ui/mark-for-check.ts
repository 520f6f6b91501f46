import { ChangeDetectorRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { Observable } from 'rxjs';

/**
 * For a component that draws records a service changes in place (a member card's like, the menus' counters): each
 * time `changes` fires, the component is marked for check, so the screen follows without a zone. Called from the
 * component's constructor; it stops with the component.
 */
export function markForCheckOn(changes: Observable<unknown>): void {
  const view = inject(ChangeDetectorRef);
  changes.pipe(takeUntilDestroyed()).subscribe(() => view.markForCheck());
}
