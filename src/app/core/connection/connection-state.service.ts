import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subject, asapScheduler, distinctUntilChanged, filter, map, observeOn, pairwise, skip } from 'rxjs';
import { AppVisibility } from '../platform/app-visibility.service';
import { reconnectDelayMs } from './reconnect-delay';

/**
 * Answers that the service worker may give from its cache when the server is away:
 * they prove nothing about the server, so only their failures count.
 */
const CACHED_ANSWER_PATHS: readonly string[] = ['/user/form/login/', '/user/menu/'];

/**
 * Whether the server can be reached, from the browser's online and offline events and from the
 * outcome of the app's own requests: no answer, or a 5xx, marks it unreachable; the next answer
 * marks it back. `returned` fires at each way back, so the page on show can load again.
 *
 * While the server is unreachable, a try is asked for by itself after a growing wait
 * (`reconnectDelayMs`), and at once when the browser comes back online or the app is shown again:
 * a browser may give no online event at all (a page loaded offline, a server down on a working
 * network), and only an answer tells. Nothing is asked while the app is hidden.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionState {
  private readonly visibility = inject(AppVisibility);
  private readonly state = new BehaviorSubject<boolean>(true);
  private readonly retries = new Subject<void>();
  private failedTries = 0;
  private nextTry?: ReturnType<typeof setTimeout>;

  /** True while the server answers. */
  readonly reachable$: Observable<boolean> = this.state.pipe(distinctUntilChanged());
  /** Fires each time the server answers again after it was unreachable. */
  readonly returned: Observable<void> = this.reachable$.pipe(
    pairwise(),
    filter(([before, now]) => !before && now),
    map(() => undefined),
  );
  /** Fires when a request should find out whether the server answers: asked by the member, the browser or the wait. */
  readonly retryRequested: Observable<void> = this.retries.asObservable();

  constructor() {
    this.reachable$.subscribe((reachable) => (reachable ? this.stopTrying() : this.tryLater()));
    // After the other listeners of the return, so a poll that runs on return is not doubled by this try.
    this.visibility.visible$.pipe(skip(1), observeOn(asapScheduler)).subscribe((visible) => {
      if (!visible) this.cancelNextTry();
      else if (!this.reachable) this.retry();
    });
    if (typeof window === 'undefined') return;
    if (window.navigator?.onLine === false) this.state.next(false);
    window.addEventListener('offline', () => this.markUnreachable());
    window.addEventListener('online', () => this.retry());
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

  /** "נסו שוב", back online, back in view: asks whoever polls the server to ask it now, and the waits start again. */
  retry(): void {
    this.stopTrying();
    this.retries.next();
    this.tryLater();
  }

  private tryLater(): void {
    if (this.reachable || this.nextTry !== undefined || !this.visibility.visible) return;
    const wait = reconnectDelayMs(this.failedTries);
    this.nextTry = setTimeout(() => {
      this.nextTry = undefined;
      this.failedTries++;
      this.retries.next();
      this.tryLater();
    }, wait);
  }

  private stopTrying(): void {
    this.cancelNextTry();
    this.failedTries = 0;
  }

  private cancelNextTry(): void {
    if (this.nextTry !== undefined) clearTimeout(this.nextTry);
    this.nextTry = undefined;
  }
}
