/*
 * Answers requests from a table of routes instead of a network. `answer` adds a route; get, post
 * and their raw forms all go through `respond`, which logs the call, looks for a route, and then
 * throws or returns its value. Table and log belong to one mock, so mocks do not affect each
 * other.
 */
import { Subject } from 'rxjs';
import { HttpTransport } from './http-transport.service';
import { TransportError } from './transport-error';

/**
 * `unknown` swallows the function type in this union, which is why a function answer is cast
 * before it is called.
 */
type Answer = unknown | ((body: unknown, url: string) => unknown);

interface Route {
  method: 'GET' | 'POST';
  path: string | RegExp;
  answer: Answer;
}

export type HttpTransportMock = HttpTransport & {
  get: ReturnType<typeof vi.fn>;
  post: ReturnType<typeof vi.fn>;
  /** As `get` and `post`, the answer handed on parsed, as the phone's HTTP does. */
  getRaw: ReturnType<typeof vi.fn>;
  postRaw: ReturnType<typeof vi.fn>;
  /** Answers requests whose URL ends with `path` (or matches it); a TransportError or Error answer fails them. */
  answer(method: 'GET' | 'POST', path: string | RegExp, answer: Answer): HttpTransportMock;
  /** Every request, in order. */
  calls: { method: string; url: string; body?: unknown; headers?: unknown }[];
};

/** A transport that answers from a table; unknown requests fail with 404. */
export function createHttpTransportMock(url = 'http://127.0.0.1:8100/api/v2'): HttpTransportMock {
  const routes: Route[] = [];
  const calls: HttpTransportMock['calls'] = [];
  const respond = async (method: 'GET' | 'POST', requestUrl: string, body?: unknown, headers?: unknown) => {
    // Logged before the lookup, so requests that fail are in `calls` as well.
    calls.push({ method, url: requestUrl, body, headers });
    // Searched from the newest route back, so a later `answer` for the same path replaces an
    // earlier one. The copy is needed because `reverse` works in place and would turn the table
    // round at each request.
    const route = [...routes]
      .reverse()
      .find((r) => r.method === method && (typeof r.path === 'string' ? requestUrl.endsWith(r.path) : r.path.test(requestUrl)));
    if (!route) throw new TransportError(404, { error: 'not found' });
    const value = typeof route.answer === 'function' ? (route.answer as (b: unknown, u: string) => unknown)(body, requestUrl) : route.answer;
    // Looked at before a promise is awaited, so an async answer fails by rejecting, not by
    // resolving to an Error.
    if (value instanceof Error) throw value;
    // Cloned, so a caller that changes its answer does not change what the next request gets. An
    // answer holding functions cannot be cloned and throws.
    return value === undefined ? value : structuredClone(await value);
  };
  const mock = {
    url,
    header: {},
    headerObject: { apiCode: '' },
    calls,
    credentialsRejected: new Subject<void>(),
    get: vi.fn((requestUrl: string, headers?: unknown) => respond('GET', requestUrl, undefined, headers)),
    post: vi.fn((requestUrl: string, body: unknown, headers?: unknown) => respond('POST', requestUrl, body, headers)),
    getRaw: vi.fn(async (requestUrl: string, headers?: unknown) => ({ parsed: await respond('GET', requestUrl, undefined, headers) })),
    postRaw: vi.fn(async (requestUrl: string, body: unknown, headers?: unknown) => ({ parsed: await respond('POST', requestUrl, body, headers) })),
    setOneTimeHeader: vi.fn(),
    logoutHeader: vi.fn(),
    userLogin: vi.fn(),
    answer(method: 'GET' | 'POST', path: string | RegExp, answer: Answer) {
      routes.push({ method, path, answer });
      // Returned so that several routes can be added in one chain.
      return mock;
    },
  };
  return mock as unknown as HttpTransportMock;
}
