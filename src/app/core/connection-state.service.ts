import { Injectable, NgZone, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subject, distinctUntilChanged, filter, map, pairwise } from 'rxjs';

/**
 * Answers that the service worker may give from its cache when the server is away:
 * they prove nothing about the server, so only their failures count.
 */
const CACHED_ANSWER_PATHS: readonly string[] = ['/user/form/login/', '/user/menu/'];

/**
 * Whether the server can be reached, from the browser's online and offline events and from the
 * outcome of the app's own requests: no answer, or a 5xx, marks it unreachable; the next answer
 * marks it back. `returned` fires at each way back, so the page on show can load again.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionState {
  private readonly zone = inject(NgZone);
  private readonly state = new BehaviorSubject<boolean>(true);
  private readonly retries = new Subject<void>();

  /** True while the server answers. */
  readonly reachable$: Observable<boolean> = this.state.pipe(distinctUntilChanged());
  /** Fires each time the server answers again after it was unreachable. */
  readonly returned: Observable<void> = this.reachable$.pipe(
    pairwise(),
    filter(([before, now]) => !before && now),
    map(() => undefined),
  );
  /** Fires when the member asks to try again, or the browser comes back online: a request should find out. */
  readonly retryRequested: Observable<void> = this.retries.asObservable();

  constructor() {
    if (typeof window === 'undefined') return;
    if (window.navigator?.onLine === false) this.state.next(false);
    window.addEventListener('offline', () => this.zone.run(() => this.markUnreachable()));
    window.addEventListener('online', () => this.zone.run(() => this.retry()));
  }

  get reachable(): boolean {
    return this.state.value;
  }

  /** An answer came back (any status below 500). */
  markAnswered(url: string): void {
    if (this.state.value || CACHED_ANSWER_PATHS.some((path) => url.split('?')[0].endsWith(path))) return;
    this.state.next(true);
  }

  /** A request got no answer, or a 5xx. */
  markUnreachable(): void {
    if (this.state.value) this.state.next(false);
  }

  /** The outcome of one request: status 0 (no answer) or 5xx is unreachable; anything else is an answer. */
  report(url: string, status: number): void {
    if (status === 0 || status >= 500) this.markUnreachable();
    else this.markAnswered(url);
  }

  /** "נסו שוב": asks whoever polls the server to ask it now. */
  retry(): void {
    this.retries.next();
  }
}
