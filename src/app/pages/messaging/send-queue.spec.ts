/*
 * Runs the real SendQueue against an in-memory chat server and a connection the tests switch by
 * hand. setUp builds a fresh injector around both, fakeServer stores what is sent and decides how
 * each send ends, and comeBack plays the server's return and waits until the run is over. Messages
 * are added only after an awaited microtask, because the queue learns its member in a microtask
 * after sign-in and the device store is keyed by that member.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ApiMock, createApiMock } from '../../core/api.mock';
import { ApiService } from '../../core/api.service';
import { ConnectionState } from '../../core/connection/connection-state.service';
import { TransportError } from '../../core/transport/transport-error';
import { typedAsHtml } from './dialog/message-body';
import { REFUSED_WITHOUT_REASON, SendQueue, WaitingMessage } from './send-queue';

const ME = '1';

/** A demo conversation server: what it stores, and how each send is answered. */
function fakeServer(api: ApiMock) {
  // Partner 7 starts with message 10, which is why the tests pass 10 as afterId for that
  // conversation and 0 for the others.
  const stored: { id: number; partner: string; text: string }[] = [{ id: 10, partner: '7', text: 'שלום' }];
  const server = {
    stored,
    /** How the next sends go: 'ok', 'lost' (stored, answer lost), 'down' (never arrives), 'refused'. */
    plan: [] as ('ok' | 'lost' | 'down' | 'refused')[],
    // The text goes through typedAsHtml because findCopy compares the server's text with the typed
    // text converted the same way; raw text could miss its copy.
    items: (partner: string) =>
      stored.filter((m) => m.partner === partner).map((m) => ({ id: m.id, from: Number(ME), to: Number(partner), text: typedAsHtml(m.text) })),
  };
  api.http.answer('GET', /\/user\/chat\/\d+$/, (_body: unknown, url: string) => {
    const partner = url.split('/').at(-1)!;
    return { user: { id: partner, userId: partner }, chat: { items: server.items(partner) } };
  });
  api.http.answer('POST', /\/user\/chat\/\d+$/, (body: unknown, url: string) => {
    const partner = url.split('/').at(-1)!;
    const step = server.plan.shift() ?? 'ok';
    if (step === 'down') return new TransportError(0, null);
    if (step === 'refused') return new TransportError(409, { message: 'החבר/ה חסם/ה אותך' });
    // Storing comes after 'down' and 'refused' have returned but before 'lost' does, so a lost
    // answer still leaves the message on the server. With one message stored, the next id is 1 +
    // 10 = 11, later than afterId 10.
    stored.push({ id: stored.length + 10, partner, text: JSON.parse(String(body)).message });
    if (step === 'lost') return new TransportError(0, null);
    return { chat: { items: server.items(partner) }, message: '' };
  });
  api.http.answer('POST', /\/user\/push\/\d+$/, { success: '1' });
  return server;
}

function setUp(api = createApiMock({ loggedIn: true, current: { app: 'login', user_id: ME, username: 'dana' } })) {
  // Starts unreachable, so a flush set off by add sends nothing until a test sets the flag;
  // sendAll reads it anew before each message.
  const connection = { reachable: false, returned: new Subject<void>() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: ConnectionState, useValue: connection },
    ],
  });
  const queue = TestBed.inject(SendQueue);
  const comeBack = async () => {
    // The flag must be set before the signal, since the flush that the signal starts sends only
    // while it is true. That flush sets running before its first await, so the wait below cannot
    // end before the run has begun.
    connection.reachable = true;
    connection.returned.next();
    await vi.waitFor(() => expect((queue as unknown as { running: boolean }).running).toBe(false));
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { api, queue, connection, comeBack };
}

describe('SendQueue', () => {
  it('sends each conversation in the order written, once, when the server answers again', async () => {
    const { api, queue, comeBack } = setUp();
    const server = fakeServer(api);
    await Promise.resolve();
    // The run takes the first message in the whole list whose conversation is not stopped, so the
    // order stays 7, 8, 7 rather than both of 7's first.
    queue.add('7', 'ראשונה', 10);
    queue.add('8', 'אחרת', 0);
    queue.add('7', 'שנייה', 10);
    await new Promise((resolve) => setTimeout(resolve));
    expect(server.stored).toHaveLength(1);
    const delivered: string[] = [];
    queue.delivered.subscribe(({ partnerId }) => delivered.push(partnerId));
    await comeBack();
    expect(server.stored.map((m) => m.text)).toEqual(['שלום', 'ראשונה', 'אחרת', 'שנייה']);
    expect(delivered).toEqual(['7', '8', '7']);
    expect(queue.waiting()).toEqual([]);
    await comeBack();
    expect(server.stored).toHaveLength(4);
  });

  it.each([
    ['reached the server, its answer lost', 'lost', 1],
    ['never reached the server', 'down', 2],
  ] as const)('a message whose request %s is on the server once in the end', async (_case, first, sentTimes) => {
    const { api, queue, connection, comeBack } = setUp();
    const server = fakeServer(api);
    server.plan = [first];
    await Promise.resolve();
    connection.reachable = true;
    queue.add('7', 'אולי', 10);
    // The same text again, written after: a copy of the first must not count for it.
    queue.add('7', 'אולי', 10);
    await vi.waitFor(() => expect(api.http.calls.filter((c) => c.method === 'POST').length).toBeGreaterThan(0));
    connection.reachable = false;
    await new Promise((resolve) => setTimeout(resolve));
    await comeBack();
    expect(server.stored.filter((m) => m.text === 'אולי')).toHaveLength(2);
    const sends = api.http.calls.filter((c) => c.method === 'POST' && /\/user\/chat\/7$/.test(c.url));
    // The second message takes one request in both cases. The first takes one when the server kept
    // it, as the loaded conversation shows its copy, and two when it never arrived: 2 or 3 in all.
    expect(sends).toHaveLength(sentTimes + 1);
    expect(queue.waiting()).toEqual([]);
  });

  it('a refusal stops that conversation only, keeps the reason, and the bin lets the next go', async () => {
    const { api, queue, comeBack } = setUp();
    const server = fakeServer(api);
    server.plan = ['refused'];
    await Promise.resolve();
    const refused = queue.add('7', 'לא תעבור', 10);
    queue.add('7', 'אחריה', 10);
    queue.add('8', 'לשיחה אחרת', 0);
    await comeBack();
    expect(server.stored.map((m) => m.text)).toEqual(['שלום', 'לשיחה אחרת']);
    expect(queue.waiting().map((m) => [m.typed, m.refusal])).toEqual([
      ['לא תעבור', 'החבר/ה חסם/ה אותך'],
      ['אחריה', undefined],
    ]);
    queue.remove(refused.id);
    await comeBack();
    expect(server.stored.map((m) => m.text)).toEqual(['שלום', 'לשיחה אחרת', 'אחריה']);
  });

  it('"שליחה חוזרת" puts a refused message back in its place', async () => {
    const { api, queue, comeBack } = setUp();
    const server = fakeServer(api);
    server.plan = ['refused'];
    // A 404 with an empty body gives no reason in any field that refuse looks at, so
    // REFUSED_WITHOUT_REASON is kept instead.
    api.http.answer('POST', /\/user\/chat\/9$/, new TransportError(404, {}));
    await Promise.resolve();
    const refused = queue.add('7', 'שוב', 10);
    queue.add('7', 'ואז', 10);
    queue.add('9', 'לאף אחד', 0);
    await comeBack();
    expect(queue.waiting().find((m) => m.partnerId === '9')?.refusal).toBe(REFUSED_WITHOUT_REASON);
    // The refusal set maybeSent back to false, so this goes out without loading the conversation
    // first, and ahead of the one written after it.
    queue.retry(refused.id);
    await comeBack();
    expect(server.stored.map((m) => m.text)).toEqual(['שלום', 'שוב', 'ואז']);
  });

  it('survives a restart: the messages are read back for the same member, and sent once', async () => {
    const first = setUp();
    const server = fakeServer(first.api);
    await Promise.resolve();
    first.queue.add('7', 'מהמנהרה', 10);
    await vi.waitFor(async () => expect(await first.api.kept.all(ME, 'queue')).toHaveLength(1));
    // Another run of the app, the same device store.
    const api = createApiMock({ loggedIn: true, current: { app: 'login', user_id: ME, username: 'dana' } });
    // Sharing the store object is what makes this a restart: the new queue has no memory of the
    // message and can only read it back.
    (api as { kept: unknown }).kept = first.api.kept;
    // The server's closures hold this very array, so its content is replaced in place: the seeded
    // message goes and the first run's list comes in.
    fakeServer(api).stored.splice(0, Infinity, ...server.stored);
    const again = setUp(api);
    await vi.waitFor(() => expect(again.queue.waiting().map((m: WaitingMessage) => m.typed)).toEqual(['מהמנהרה']));
    await again.comeBack();
    expect(api.http.calls.filter((c) => c.method === 'POST' && c.url.endsWith('/user/chat/7'))).toHaveLength(1);
    expect(await api.kept.all(ME, 'queue')).toEqual([]);
  });

  it('two windows holding the same queue send each message once, taking turns', async () => {
    let turn: Promise<unknown> = Promise.resolve();
    // Plays the browser's lock: work starts when the previous turn has settled, whether it
    // succeeded or failed, so no two runs overlap.
    const locks = { request: (_name: string, work: () => Promise<unknown>) => (turn = turn.then(work, work)) };
    Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
    try {
      const { api, queue, connection, comeBack } = setUp();
      const server = fakeServer(api);
      await Promise.resolve();
      queue.add('7', 'פעם אחת', 10);
      await vi.waitFor(async () => expect(await api.kept.all(ME, 'queue')).toHaveLength(1));
      // A second window of the app, started meanwhile: it read the same waiting message from the store.
      const other = TestBed.runInInjectionContext(() => new SendQueue());
      await vi.waitFor(() => expect(other.waiting()).toHaveLength(1));
      connection.reachable = true;
      // Whichever gets the lock second rereads the store, finds the message gone and sends
      // nothing; sendAll waits for its writes before the lock is let go.
      await Promise.all([queue.flush(), other.flush()]);
      await comeBack();
      expect(server.stored.filter((m) => m.text === 'פעם אחת')).toHaveLength(1);
      expect(other.waiting()).toEqual([]);
    } finally {
      delete (navigator as { locks?: unknown }).locks;
    }
  });

  it('another member signed in on the device never sees nor sends them', async () => {
    const { api, queue, comeBack } = setUp();
    fakeServer(api);
    await Promise.resolve();
    queue.add('7', 'שלי', 10);
    await vi.waitFor(async () => expect(await api.kept.all(ME, 'queue')).toHaveLength(1));
    // drop runs within this call, so the list is empty on the next line. Signing in as 2 then asks
    // the store only for member 2's entries.
    api.isLogin.next(false);
    expect(queue.waiting()).toEqual([]);
    api.data.current = { app: 'login', user_id: '2', username: 'other' };
    api.isLogin.next(true);
    await new Promise((resolve) => setTimeout(resolve));
    await comeBack();
    expect(queue.waiting()).toEqual([]);
    expect(api.http.calls.filter((c) => c.method === 'POST')).toEqual([]);
  });
});
