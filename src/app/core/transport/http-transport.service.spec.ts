/*
 * Pins down how HttpTransport sends, repeats and fails on both platforms. setUp prepares the
 * injector for web or phone; a test then injects the transport and plays the server itself,
 * through HttpTestingController on the web and through `native.request` on the phone. The
 * transport takes up the saved session when it is constructed, so a record must be stored before
 * it is injected. A web request may leave later than the call that asked for it, so tests wait for
 * it, or advance fake timers, before they answer.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { createPlatformMock } from '../platform/platform.mock';
import { PlatformService } from '../platform/platform.service';
import { MemorySecretStore } from '../storage/secret-store';
import { SECRET_STORE, StorageService } from '../storage/storage.service';
import { ConnectionState } from '../connection/connection-state.service';
import { credentialCode } from './credential-code';
import { toHeaderMap } from './header-sets';
import { HttpTransport, RENEW_REPEAT_DELAY_MS, looksLikeJson } from './http-transport.service';
import { NativeHttpClient } from './native-http.client';
import { TransportError } from './transport-error';

/**
 * Hides the global URL class in this module. With one address for all requests, expectOne(URL)
 * also fails when two are waiting at once.
 */
const URL = 'http://127.0.0.1:8100/api/v2/user/statistics/';

/**
 * Has to run before anything is injected in a test, as TestBed takes no more providers once its
 * injector exists.
 */
function setUp(options: { native: boolean; saved?: Record<string, unknown> }) {
  localStorage.clear();
  const native = { request: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: PlatformService, useValue: createPlatformMock({ native: options.native }) },
      { provide: NativeHttpClient, useValue: native },
      { provide: SECRET_STORE, useValue: new MemorySecretStore() },
    ],
  });
  // Hands back the storage but leaves the transport uninjected, so a test can still save a session
  // for it to find.
  return { native, storage: TestBed.inject(StorageService) };
}

describe('credential code', () => {
  // encodeURIComponent leaves marks such as - _ . ! ~ * ' ( ) alone and turns a space into %20 and
  // & into %26. A Hebrew letter becomes two percent-encoded bytes, without which btoa would throw
  // on it.
  it.each([
    ['dana', 'dana1234', btoa('dana|132dana1234')],
    ['יוסי', 'yossi1234', btoa('%D7%99%D7%95%D7%A1%D7%99|132yossi1234')],
    ["a-b_c.d!e~f*g'h(i)", 'p w&d', btoa("a-b_c.d!e~f*g'h(i)|132p%20w%26d")],
  ])('encodes %s', (username, password, expected) => {
    const code = credentialCode(username, password);
    expect(code).toBe(expected);
    // Base64 letters only, with padding at the end, so the code fits into a header whatever the
    // user name holds.
    expect(code).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });
});

describe('looksLikeJson', () => {
  // Leading blanks do not count: '  \n [1]' passes, while ' <html>' fails on its first visible
  // character.
  it.each([
    ['{"a":1}', true],
    ['  \n [1]', true],
    ['ok', false],
    ['', false],
    [' <html>', false],
  ])('%j → %s', (text, expected) => expect(looksLikeJson(text)).toBe(expected));
});

describe('HttpTransport headers', () => {
  it('sends the seven main headers in order, with an empty apiCode while no member is signed in', async () => {
    setUp({ native: false });
    const transport = TestBed.inject(HttpTransport);
    const http = TestBed.inject(HttpTestingController);
    const answer = transport.get(URL);
    // expectOne throws while no request is waiting, and waitFor calls it again until one is. A
    // match also takes the request off the waiting list, so the same address can be expected again
    // later.
    const pending = await vi.waitFor(() => http.expectOne(URL));
    const request = pending.request;
    // keys() gives the names as written and in the order they were set, so this checks the order
    // too.
    expect(request.headers.keys()).toEqual([
      'Content-Type',
      'app-platform',
      'Access-Control-Allow-Origin',
      'Access-Control-Allow-Credentials',
      'appVersion',
      'Authorization',
      'apiCode',
    ]);
    expect(request.headers.get('appVersion')).toBe('3-122');
    expect(request.headers.get('apiCode')).toBe('');
    // Flushed as text; the object below shows that the transport does the parsing.
    pending.flush('{"ok":1}');
    expect(await answer).toEqual({ ok: 1 });
  });

  it('takes the credentials of the saved session record at construction', async () => {
    const { storage } = setUp({ native: false });
    // Saved in two places, the password in the secret store and the rest in Preferences; the
    // transport needs both for its code.
    await storage.setItem('userData', { username: 'dana', password: 'dana1234', app: 'login' });
    const transport = TestBed.inject(HttpTransport);
    const http = TestBed.inject(HttpTestingController);
    void transport.get(URL);
    // The saved record is read asynchronously, so this also shows that a request made straight
    // after construction does not leave without its credentials.
    const pending = await vi.waitFor(() => http.expectOne(URL));
    expect(pending.request.headers.get('apiCode')).toBe(credentialCode('dana', 'dana1234'));
  });

  it('shares one record between main and login sets, and logoutHeader empties both prepared sets', () => {
    setUp({ native: false });
    const transport = TestBed.inject(HttpTransport);
    transport.setOneTimeHeader('dana', 'dana1234');
    // Checks identity, not equal content: a change to one record is a change to the other.
    expect(transport.headerObjectLogin).toBe(transport.headerObject);
    expect(transport._headerLogin.headers.get('apiCode')).toBe(credentialCode('dana', 'dana1234'));
    transport.logoutHeader();
    // HttpHeaders cannot be changed in place, so emptying the shared record would not reach these
    // two; they have to be replaced.
    expect(transport._header.headers.get('apiCode')).toBe('');
    expect(transport._headerLogin.headers.get('apiCode')).toBe('');
    // A user name without a password counts as signed out: the code stays empty instead of
    // encoding "dana|132".
    transport.setOneTimeHeader('dana', '');
    expect(transport.headerObject['apiCode']).toBe('');
  });
});

describe('HttpTransport web path', () => {
  beforeEach(() => setUp({ native: false }));

  it('repeats a GET up to three times, 500 ms apart, when no answer or a 5xx arrived', async () => {
    // Switched on before the transport exists, so that its waits run on the test's clock.
    vi.useFakeTimers();
    try {
      const transport = TestBed.inject(HttpTransport);
      const http = TestBed.inject(HttpTestingController);
      const answer = transport.get(URL);
      await vi.advanceTimersByTimeAsync(0);
      http.expectOne(URL).flush('down', { status: 503, statusText: 'Unavailable' });
      // One millisecond short of the delay nothing may be sent; the next one brings the repeat.
      // Together they fix the wait at exactly 500 ms.
      await vi.advanceTimersByTimeAsync(499);
      http.expectNone(URL);
      await vi.advanceTimersByTimeAsync(1);
      // A connection that broke without any answer, which is repeated like a 5xx.
      http.expectOne(URL).error(new ProgressEvent('error'));
      await vi.advanceTimersByTimeAsync(500);
      http.expectOne(URL).flush('down', { status: 500, statusText: 'Error' });
      await vi.advanceTimersByTimeAsync(500);
      // The fourth request, so the first one and all three repeats are used: 503, no answer, 500,
      // then success.
      http.expectOne(URL).flush('{"fine":true}');
      expect(await answer).toEqual({ fine: true });
    } finally {
      // In `finally`, since a failed expectation would otherwise leave the fake clock running for
      // later tests.
      vi.useRealTimers();
    }
  });

  it('never repeats a POST nor a 4xx', async () => {
    const transport = TestBed.inject(HttpTransport);
    const http = TestBed.inject(HttpTestingController);
    const post = transport.post(URL, { message: 'שלום' });
    (await vi.waitFor(() => http.expectOne(URL))).flush('{"error":"x"}', { status: 502, statusText: 'Bad gateway' });
    // The failure arrives though only one request was answered. Had the POST been repeated, this
    // promise would still be waiting for the second answer.
    await expect(post).rejects.toMatchObject({ status: 502, body: { error: 'x' } });
    const get = transport.get(URL);
    (await vi.waitFor(() => http.expectOne(URL))).flush('{"error":"nope"}', { status: 404, statusText: 'Not found' });
    await expect(get).rejects.toBeInstanceOf(TransportError);
    http.verify();
  });

  it('tells of refused credentials only while they are still the ones in use', async () => {
    const transport = TestBed.inject(HttpTransport);
    const http = TestBed.inject(HttpTestingController);
    const rejected = vi.fn();
    transport.credentialsRejected.subscribe(rejected);
    // Answers the waiting request with a 403 and swallows its failure, as only the signal matters
    // here. The default body is the one that asks for a new login.
    const refuse = async (request: Promise<unknown>, body = '{"error":"נדרשת התחברות מחדש"}') => {
      (await vi.waitFor(() => http.expectOne(URL))).flush(body, { status: 403, statusText: 'Forbidden' });
      await request.catch(() => undefined);
    };
    transport.setOneTimeHeader('dana', 'dana1234');
    // Also a 403, but with another reason, a blocked account: the status alone does not end the
    // session.
    await refuse(transport.get(URL), '{"error":"החשבון חסום"}');
    expect(rejected).not.toHaveBeenCalled();
    // Answered after the password changed on this device: the old credentials were refused, not the new ones.
    const before = transport.get(URL);
    // The request has to be seen leaving before the password changes, so that it carries the old
    // code.
    const sent = await vi.waitFor(() => http.expectOne(URL));
    transport.setOneTimeHeader('dana', 'new-pass');
    sent.flush('{"error":"נדרשת התחברות מחדש"}', { status: 403, statusText: 'Forbidden' });
    await before.catch(() => undefined);
    expect(rejected).not.toHaveBeenCalled();
    // The same refusal, now for the credentials in use, gives the one signal.
    await refuse(transport.get(URL));
    expect(rejected).toHaveBeenCalledTimes(1);
    // A visitor's refusal is no session's end.
    transport.setOneTimeHeader('', '');
    await refuse(transport.get(URL));
    expect(rejected).toHaveBeenCalledTimes(1);
  });

  it('on a "renew" failure calls the renewal hook and sends once more with the main set as it stands', async () => {
    const transport = TestBed.inject(HttpTransport);
    const http = TestBed.inject(HttpTestingController);
    // The hook sets the new password before it returns, so the repeat can already carry it.
    const renew = vi.spyOn(transport, 'userLogin').mockImplementation(() => transport.setOneTimeHeader('dana', 'new-pass'));
    const answer = transport.post(URL, '');
    (await vi.waitFor(() => http.expectOne(URL))).flush('{"status":"renew"}', { status: 401, statusText: 'Renew' });
    const repeat = await vi.waitFor(() => http.expectOne(URL));
    expect(repeat.request.headers.get('apiCode')).toBe(credentialCode('dana', 'new-pass'));
    // A second "renew" goes to the caller and does not call the hook again, which keeps a server
    // that always answers so from causing an endless loop.
    repeat.flush('{"status":"renew"}', { status: 401, statusText: 'Renew' });
    await expect(answer).rejects.toMatchObject({ status: 401 });
    expect(renew).toHaveBeenCalledTimes(1);
  });
});

describe('HttpTransport raw answers', () => {
  // encode gives a Uint8Array, while an answer of type arraybuffer is flushed as an ArrayBuffer;
  // the copy has exactly the length of the encoded text.
  const bytes = (text: string) => {
    const encoded = new TextEncoder().encode(text);
    const buffer = new ArrayBuffer(encoded.length);
    new Uint8Array(buffer).set(encoded);
    return buffer;
  };
  const text = (raw: { bytes?: ArrayBuffer }) => new TextDecoder().decode(raw.bytes);

  it('hands on the web answer as its bytes, repeating a GET as get does', async () => {
    setUp({ native: false });
    vi.useFakeTimers();
    try {
      const transport = TestBed.inject(HttpTransport);
      const http = TestBed.inject(HttpTestingController);
      const answer = transport.getRaw(URL);
      await vi.advanceTimersByTimeAsync(0);
      const first = http.expectOne(URL);
      // Asked for as bytes, so the body is not decoded on its way through; `parsed` stays
      // undefined.
      expect(first.request.responseType).toBe('arraybuffer');
      first.flush(bytes('down'), { status: 503, statusText: 'Unavailable' });
      await vi.advanceTimersByTimeAsync(500);
      http.expectOne(URL).flush(bytes('{"chat":{"items":[]},"שם":"דנה"}'));
      const raw = await answer;
      expect(raw.parsed).toBeUndefined();
      expect(text(raw)).toBe('{"chat":{"items":[]},"שם":"דנה"}');
    } finally {
      vi.useRealTimers();
    }
  });

  // Error bodies arrive as bytes here too, yet the caller gets them as from post: parsed if they
  // are JSON, otherwise as text, like 'not here'.
  it.each([
    ['a refusal with its reason', 409, '{"message":"החבר/ה חסם/ה אותך"}', { message: 'החבר/ה חסם/ה אותך' }],
    ['a renewal asked twice', 401, '{"status":"renew"}', { status: 'renew' }],
    ['a body that is no JSON', 404, 'not here', 'not here'],
  ])('fails on %s with the body parsed, as post does', async (_name, status, body, parsed) => {
    setUp({ native: false });
    const transport = TestBed.inject(HttpTransport);
    const http = TestBed.inject(HttpTestingController);
    const renew = vi.spyOn(transport, 'userLogin');
    const answer = transport.postRaw(URL, '{"message":"שלום"}');
    (await vi.waitFor(() => http.expectOne(URL))).flush(bytes(body), { status, statusText: 'Refused' });
    // The 401 alone brings a second request, the one after the renewal hook; until it is answered
    // too, the promise does not settle.
    if (status === 401) (await vi.waitFor(() => http.expectOne(URL))).flush(bytes(body), { status, statusText: 'Refused' });
    await expect(answer).rejects.toMatchObject({ status, body: parsed });
    expect(renew).toHaveBeenCalledTimes(status === 401 ? 1 : 0);
    http.verify();
  });

  it('ends the session on refused credentials, and tells the connection of each answer', async () => {
    setUp({ native: false });
    const transport = TestBed.inject(HttpTransport);
    const http = TestBed.inject(HttpTestingController);
    // The instance the transport reports to as well, since both come from the same injector.
    const connection = TestBed.inject(ConnectionState);
    const report = vi.spyOn(connection, 'report');
    const rejected = vi.fn();
    transport.credentialsRejected.subscribe(rejected);
    transport.setOneTimeHeader('dana', 'dana1234');
    // The catch is attached at once and turns the error into a value; otherwise the rejection
    // could come while the test waits elsewhere and count as unhandled.
    const answer = transport.getRaw(URL).catch((error) => error);
    (await vi.waitFor(() => http.expectOne(URL))).flush(bytes('{"error":"נדרשת התחברות מחדש"}'), { status: 403, statusText: 'Forbidden' });
    expect(await answer).toMatchObject({ status: 403, body: { error: 'נדרשת התחברות מחדש' } });
    expect(rejected).toHaveBeenCalledTimes(1);
    // Failures are reported with their status, just as the later success is with 200.
    expect(report).toHaveBeenLastCalledWith(URL, 403);
    const fine = transport.getRaw(URL);
    (await vi.waitFor(() => http.expectOne(URL))).flush(bytes('{}'));
    await fine;
    expect(report).toHaveBeenLastCalledWith(URL, 200);
  });

  it('hands on the phone answer parsed, as the native HTTP read it', async () => {
    const { native } = setUp({ native: true });
    native.request.mockResolvedValueOnce({ status: 200, data: '{"chat":{"items":[1]}}', headers: {}, url: URL });
    const transport = TestBed.inject(HttpTransport);
    expect(await transport.getRaw(URL)).toEqual({ parsed: { chat: { items: [1] } } });
    // Given once, so the 409 must reach the caller from the first request: a repeat would find no
    // answer prepared.
    native.request.mockResolvedValueOnce({ status: 409, data: '{"message":"לא"}', headers: {}, url: URL });
    await expect(transport.postRaw(URL, '{"message":"x"}')).rejects.toMatchObject({ status: 409, body: { message: 'לא' } });
  });
});

describe('HttpTransport phone path', () => {
  // An empty text and an empty record both count as no body. A text that holds JSON is passed on
  // as it is, not encoded a second time.
  it.each([
    ['POST', '', false],
    ['POST', {}, false],
    ['POST', '{"a":1}', true],
    ['POST', { a: 1 }, true],
    ['GET', undefined, false],
  ])('%s with body %j carries a body: %s', async (method, body, carries) => {
    const { native } = setUp({ native: true });
    // The blanks before the brace check that the answer is still taken for JSON and parsed.
    native.request.mockResolvedValue({ status: 200, data: '  {"ok":true}', headers: {}, url: URL });
    const transport = TestBed.inject(HttpTransport);
    const answer = method === 'GET' ? await transport.get(URL) : await transport.post(URL, body as never);
    expect(answer).toEqual({ ok: true });
    const sent = native.request.mock.calls[0][0];
    // `in` also catches a `data` key that is present but undefined, which reading the value would
    // miss.
    expect('data' in sent).toBe(carries);
    if (carries) expect(sent.data).toEqual(body);
  });

  it('returns an answer that does not look like JSON as text', async () => {
    const { native } = setUp({ native: true });
    native.request.mockResolvedValue({ status: 200, data: 'OK done', headers: {}, url: URL });
    expect(await TestBed.inject(HttpTransport).get(URL)).toBe('OK done');
  });

  it('repeats a 403 once after 500 ms with the main set, and a second 403 reaches the caller', async () => {
    vi.useFakeTimers();
    try {
      const { native } = setUp({ native: true });
      // The same refusal for every request, so the repeat fails as well.
      native.request.mockResolvedValue({ status: 403, data: '{"error":"forbidden"}', headers: {}, url: URL });
      const transport = TestBed.inject(HttpTransport);
      transport.setOneTimeHeader('dana', 'dana1234');
      // Sent with a set of its own, so the two requests can be told apart: the first carries only
      // `Custom`, the repeat the main set with its apiCode.
      const answer = transport.get(URL, { Custom: 'yes' }).catch((error) => error);
      // Stops one millisecond before the repeat is due, when only the first request may have been
      // made.
      await vi.advanceTimersByTimeAsync(RENEW_REPEAT_DELAY_MS - 1);
      expect(native.request).toHaveBeenCalledTimes(1);
      expect(native.request.mock.calls[0][0].headers).toEqual({ Custom: 'yes' });
      await vi.advanceTimersByTimeAsync(1);
      const failure = await answer;
      expect(native.request).toHaveBeenCalledTimes(2);
      expect(native.request.mock.calls[1][0].headers['apiCode']).toBe(credentialCode('dana', 'dana1234'));
      expect(failure).toMatchObject({ status: 403, body: { error: 'forbidden' } });
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives the plain header map on the phone', () => {
    setUp({ native: true });
    const transport = TestBed.inject(HttpTransport);
    // On the phone the set is the live record itself, so a change of credentials needs no rebuilt
    // copy.
    expect(transport.header).toBe(transport.headerObject);
    expect(toHeaderMap(transport.header)['appVersion']).toBe('3-122');
  });
});
