/*
 * Checks when `ClientSettled` emits, on fake time and with a bare subject in place of the router's
 * events. The tests push navigation events and report requests to the real `RequestsInFlight`,
 * then move the clock to either side of the quiet time and the upper limit.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { RequestsInFlight } from '../core/transport/requests-in-flight';
import { ClientSettled, SETTLED_LATEST_MS, SETTLED_QUIET_MS } from './client-settled';

function setUp() {
  // Must come before `ClientSettled` is injected, because its constructor starts the timer for the
  // upper limit.
  vi.useFakeTimers();
  const events = new Subject<unknown>();
  TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { events } }] });
  const inFlight = TestBed.inject(RequestsInFlight);
  const settled = TestBed.inject(ClientSettled);
  let count = 0;
  settled.settled$.subscribe(() => count++);
  return { events, inFlight, settled, emitted: () => count };
}

afterEach(() => vi.useRealTimers());

describe('ClientSettled', () => {
  it('settles a moment after the first screen, once no request is under way', async () => {
    const { events, inFlight, emitted } = setUp();
    inFlight.started();
    events.next(new NavigationStart(1, '/'));
    events.next(new NavigationEnd(1, '/', '/main'));
    // Well past the quiet time of 1000 ms, but one request is still open, so no quiet period has
    // begun.
    await vi.advanceTimersByTimeAsync(5000);
    expect(emitted()).toBe(0);
    inFlight.ended();
    await vi.advanceTimersByTimeAsync(SETTLED_QUIET_MS - 1);
    // Starts 999 ms into the quiet time and cancels it; the full 1000 ms must run again after this
    // request ends.
    inFlight.started();
    await vi.advanceTimersByTimeAsync(SETTLED_QUIET_MS);
    expect(emitted()).toBe(0);
    inFlight.ended();
    await vi.advanceTimersByTimeAsync(SETTLED_QUIET_MS);
    expect(emitted()).toBe(1);
    await vi.advanceTimersByTimeAsync(SETTLED_LATEST_MS);
    expect(emitted()).toBe(1);
  });

  it('does not settle before the first screen, however quiet', async () => {
    const { emitted } = setUp();
    await vi.advanceTimersByTimeAsync(SETTLED_LATEST_MS - 1);
    expect(emitted()).toBe(0);
  });

  it('settles 30000 ms after start at the latest, while requests keep coming', async () => {
    const { events, inFlight, emitted, settled } = setUp();
    events.next(new NavigationEnd(1, '/', '/home-page'));
    // Runs 59 rounds of 500 ms, 29500 ms in all. Each gap between requests is 250 ms, too short to
    // settle, so only the limit at 30000 ms can cause the emission after the next 500 ms.
    for (let elapsed = 0; elapsed < SETTLED_LATEST_MS - 500; elapsed += 500) {
      inFlight.started();
      await vi.advanceTimersByTimeAsync(250);
      inFlight.ended();
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(emitted()).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(emitted()).toBe(1);
    // A late listener hears it too.
    let late = false;
    settled.settled$.subscribe(() => (late = true));
    expect(late).toBe(true);
  });
});
