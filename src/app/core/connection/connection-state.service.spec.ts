/*
 * Drives the real ConnectionState both through HttpTransport, with the browser's HTTP or the
 * native client mocked, and by calling its methods and firing window events. setUp builds a fresh
 * pair for a test and counts the emissions of `returned`; answerOnce plays the server for one
 * request. The first tests check which outcomes change the state. The nested group runs on fake
 * timers and records when `retryRequested` fires, so the growing waits can be compared as exact
 * times from the start of the test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { createPlatformMock } from '../platform/platform.mock';
import { PlatformService } from '../platform/platform.service';
import { MemorySecretStore } from '../storage/secret-store';
import { SECRET_STORE } from '../storage/storage.service';
import { HttpTransport } from '../transport/http-transport.service';
import { NativeHttpClient } from '../transport/native-http.client';
import { ConnectionState } from './connection-state.service';

/**
 * expectOne matches the whole URL, while ConnectionState looks at the end of the path.
 */
const API = 'http://127.0.0.1:8100/api/v2';

/**
 * With `native` set, requests go to the `nativeHttp` mock; otherwise HttpTestingController holds
 * them until a test answers.
 */
function setUp(native = false) {
  const nativeHttp = { request: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: PlatformService, useValue: createPlatformMock({ native }) },
      { provide: NativeHttpClient, useValue: nativeHttp },
      { provide: SECRET_STORE, useValue: new MemorySecretStore() },
    ],
  });
  const connection = TestBed.inject(ConnectionState);
  const returns: number[] = [];
  // Pushes 1, 2, 3 and so on, so the array shows how many returns there were. `returned` replays
  // nothing, so the subscription has to come before the requests.
  connection.returned.subscribe(() => returns.push(returns.length + 1));
  return { connection, returns, nativeHttp, transport: TestBed.inject(HttpTransport), http: TestBed.inject(HttpTestingController) };
}

async function answerOnce(http: HttpTestingController, url: string, body: string, status = 200): Promise<void> {
  // The transport may send some turns after the call, and expectOne throws until the request
  // exists, so it is tried again until it is there.
  const request = await vi.waitFor(() => http.expectOne(url));
  // A network error event is how HttpClient comes to report status 0; flush stands for an answer
  // that did arrive.
  if (status === 0) request.error(new ProgressEvent('error'));
  else request.flush(body, { status, statusText: 'x' });
}

describe('ConnectionState', () => {
  it('marks the server unreachable on a POST without an answer or with a 5xx, and back at the next answer, also a 4xx', async () => {
    const { connection, returns, transport, http } = setUp();
    const url = API + '/users/search/';
    // Up, then 0 takes it down, 404 brings it back (return 1), 502 takes it down, 503 changes
    // nothing, and 200 brings it back (return 2).
    for (const [status, reachable] of [
      [0, false],
      [404, true],
      [502, false],
      [503, false],
      [200, true],
    ] as const) {
      // The failing statuses reject; the catch is attached before the answer so that the loop goes
      // on.
      const sent = transport.post(url, {}).catch(() => undefined);
      await answerOnce(http, url, '{}', status);
      // The state is read after the transport has settled, when the outcome has been reported.
      await sent;
      expect(connection.reachable).toBe(reachable);
    }
    expect(returns).toEqual([1, 2]);
  });

  it('takes the outcome of a GET only after its repeats', async () => {
    vi.useFakeTimers();
    try {
      const { connection, transport, http } = setUp();
      const url = API + '/user/banner';
      const answer = transport.get(url);
      // Advancing by zero runs the pending promise steps, so the request is out before expectOne
      // looks for it.
      await vi.advanceTimersByTimeAsync(0);
      http.expectOne(url).error(new ProgressEvent('error'));
      // The first failure is not reported yet, because a repeat is still to come.
      expect(connection.reachable).toBe(true);
      // The repeat is out within 500 ms, and its answer is the outcome that counts.
      await vi.advanceTimersByTimeAsync(500);
      http.expectOne(url).flush('{"banner":false}');
      await answer;
      expect(connection.reachable).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts no answer that the service worker may give from its cache as a sign of the server', async () => {
    const { connection, transport, http } = setUp();
    // The server must be down first: while it is reachable an answer changes nothing, and the test
    // would prove nothing.
    const down = transport.post(API + '/users/search/', {}).catch(() => undefined);
    await answerOnce(http, API + '/users/search/', '', 0);
    await down;
    for (const path of ['/user/form/login/', '/user/menu/']) {
      const cached = transport.post(API + path, '');
      await answerOnce(http, API + path, '{"login":{}}');
      await cached;
      // Both answers are a 200, yet the state stays down because the URL ends with one of the
      // cached paths.
      expect(connection.reachable).toBe(false);
    }
  });

  it('on the phone path too', async () => {
    const { connection, nativeHttp, transport } = setUp(true);
    // The native client signals no answer by rejecting with status 0, and the transport must
    // report that as it does in the browser.
    nativeHttp.request.mockRejectedValueOnce({ status: 0 });
    await expect(transport.post(API + '/users/search/', {})).rejects.toMatchObject({ status: 0 });
    expect(connection.reachable).toBe(false);
    nativeHttp.request.mockResolvedValueOnce({ status: 200, data: '{}', headers: {}, url: '' });
    await transport.post(API + '/users/search/', {});
    expect(connection.reachable).toBe(true);
  });

  it('follows the browser offline at once, and asks for a try when it comes back online', () => {
    const { connection, returns } = setUp();
    const retries: number[] = [];
    connection.retryRequested.subscribe(() => retries.push(1));
    // Window listeners run inside dispatchEvent, so the state can be checked on the next line
    // without waiting.
    window.dispatchEvent(new Event('offline'));
    expect(connection.reachable).toBe(false);
    window.dispatchEvent(new Event('online'));
    // Online means a network, not the server: the next answer decides.
    expect(connection.reachable).toBe(false);
    expect(retries).toEqual([1]);
    connection.markAnswered(API + '/user/banner');
    expect(returns).toEqual([1]);
  });

  // The expected times add up the waits of `reconnectDelayMs`, which start from 2 s after each
  // answer or retry.
  describe('while the server is unreachable', () => {
    let start = 0;
    const elapsed = () => Date.now() - start;
    /** The times, from the start of the test, at which a try was asked for. */
    function watchTries(connection: ConnectionState): number[] {
      const tries: number[] = [];
      connection.retryRequested.subscribe(() => tries.push(elapsed()));
      return tries;
    }
    const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

    beforeEach(() => {
      // Before setUp, so that the service's timeouts are fake; Date is faked too, which lets
      // `elapsed` move with the advanced time.
      vi.useFakeTimers();
      start = Date.now();
    });
    afterEach(() => {
      // The override stays on the shared document, and a hidden document would stop the tries of
      // the next test.
      setDocumentHidden(false);
      vi.useRealTimers();
    });

    it('asks by itself after 2, 4, 8, 16 and then every 30 s, and starts from 2 s again after an answer', async () => {
      const { connection, returns } = setUp();
      const tries = watchTries(connection);
      await wait(60000);
      expect(tries).toEqual([]);

      connection.markUnreachable();
      await wait(1999);
      expect(tries).toEqual([]);
      // Lost at 60000, so the tries fall at 62000, 66000, 74000, 90000, 120000 and 150000; the
      // last 29999 ms stop 1 ms short of the next one.
      await wait(1 + 4000 + 8000 + 16000 + 30000 + 30000 + 29999);
      expect(tries).toEqual([62000, 66000, 74000, 90000, 120000, 150000]);

      connection.markAnswered(API + '/user/banner');
      expect(returns).toEqual([1]);
      await wait(120000);
      expect(tries).toHaveLength(6);

      connection.markUnreachable();
      // Emptied in place, because the subscription keeps pushing to this same array.
      tries.length = 0;
      const lostAt = elapsed();
      await wait(6000);
      // 2 s and then 4 s after the loss: the answer had set the count of failed tries back to
      // zero.
      expect(tries).toEqual([lostAt + 2000, lostAt + 6000]);
    });

    it('asks at once when the browser comes back online or the member taps "נסו שוב", and waits from 2 s again', async () => {
      const { connection } = setUp();
      const tries = watchTries(connection);
      connection.markUnreachable();
      await wait(2000 + 4000 + 8000);
      expect(tries).toEqual([2000, 6000, 14000]);
      // At 14000 a wait of 16 s is pending. The event replaces it with a try at once and a new 2 s
      // wait, hence 16000 and not 30000.
      window.dispatchEvent(new Event('online'));
      expect(tries).toEqual([2000, 6000, 14000, 14000]);
      await wait(2000);
      expect(tries).toEqual([2000, 6000, 14000, 14000, 16000]);
      connection.retry();
      await wait(2000);
      // The tap at 16000 adds a second entry for that moment, after the timed one, and the next
      // try follows at 18000.
      expect(tries.slice(5)).toEqual([16000, 18000]);
    });

    it('asks nothing while the app is hidden, and at once when it is shown again', async () => {
      const { connection } = setUp();
      const tries = watchTries(connection);
      connection.markUnreachable();
      await wait(2000);
      expect(tries).toEqual([2000]);
      // The try due at 6000 is cancelled, so ten minutes pass without one.
      setDocumentHidden(true);
      await wait(10 * 60000);
      expect(tries).toEqual([2000]);
      setDocumentHidden(false);
      // The service handles a visibility change through asapScheduler, after the current code; the
      // zero wait lets that run without moving the clock.
      await wait(0);
      const shownAt = elapsed();
      expect(tries).toEqual([2000, shownAt]);
      await wait(2000);
      // Coming back counts as a retry, so the wait is 2 s again and not the 4 s that were pending.
      expect(tries).toEqual([2000, shownAt, shownAt + 2000]);
    });

    it('a server lost while the app is hidden is asked for once it is shown', async () => {
      const { connection } = setUp();
      const tries = watchTries(connection);
      setDocumentHidden(true);
      // No timer is set while hidden, so the try at 60000 comes from the return to view alone.
      connection.markUnreachable();
      await wait(60000);
      expect(tries).toEqual([]);
      setDocumentHidden(false);
      await wait(0);
      expect(tries).toEqual([60000]);
    });
  });
});

function setDocumentHidden(hidden: boolean): void {
  // Configurable, so that the next call can define it again. The value is set before the event
  // because listeners read it when the event arrives.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  document.dispatchEvent(new Event('visibilitychange'));
}
