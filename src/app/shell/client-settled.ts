import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NEVER, Observable, ReplaySubject, filter, race, switchMap, take, timer } from 'rxjs';
import { RequestsInFlight } from '../core/transport/requests-in-flight';

/** How long no request may have been under way after the first screen. */
export const SETTLED_QUIET_MS = 1000;
/** The client counts as settled at the latest this long after start. */
export const SETTLED_LATEST_MS = 30000;

/**
 * Emits once when the client has settled: the first screen has been shown and no request has been
 * under way for a moment, or 30000 ms after start at the latest. Angular's own "stable" (no request or
 * navigation pending) can come before the first screen is drawn, so the service worker waits for this instead.
 */
@Injectable({ providedIn: 'root' })
export class ClientSettled {
  private readonly settled = new ReplaySubject<void>(1);
  readonly settled$: Observable<void> = this.settled.asObservable();

  constructor() {
    const router = inject(Router);
    const inFlight = inject(RequestsInFlight);
    race(
      router.events.pipe(
        filter((event) => event instanceof NavigationEnd),
        take(1),
        switchMap(() => inFlight.count),
        switchMap((count) => (count === 0 ? timer(SETTLED_QUIET_MS) : NEVER)),
      ),
      timer(SETTLED_LATEST_MS),
    )
      .pipe(take(1))
      .subscribe(() => {
        this.settled.next();
        this.settled.complete();
      });
  }
}
