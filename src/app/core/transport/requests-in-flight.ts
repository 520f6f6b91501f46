import { HttpInterceptorFn } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, finalize } from 'rxjs';

/** How many requests to the server are under way; the client counts as settled only when none is. */
@Injectable({ providedIn: 'root' })
export class RequestsInFlight {
  readonly count = new BehaviorSubject<number>(0);

  started(): void {
    this.count.next(this.count.value + 1);
  }

  ended(): void {
    this.count.next(Math.max(0, this.count.value - 1));
  }
}

/** Counts every request of the web path while it is under way (a repeat of a GET counts as the same request). */
export const countRequestsInFlight: HttpInterceptorFn = (request, next) => {
  const inFlight = inject(RequestsInFlight);
  inFlight.started();
  return next(request).pipe(finalize(() => inFlight.ended()));
};
