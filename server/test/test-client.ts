import http from 'node:http';
import { DEMO_ACCOUNTS, MEMBER_PASSWORD } from '../db/seed';
import { apiCode, type TestServer } from './test-server';

/**
 * Who sends a request: a seeded member by user name (with the password the seed gave them), exactly
 * the headers given, or a visitor (null).
 */
export type Sender = string | Record<string, string> | null;

export interface Answer {
  status: number;
  /** The JSON answer, whose members the tests read freely. */
  body: any;
}

export interface TestClient {
  /** GET `path` (after the client's `base`); a member sends only the credential header. */
  get(path: string, as?: Sender): Promise<Answer>;
  /** POST `path` with `body`: a string as it is, undefined as no body, anything else as JSON. */
  post(path: string, body?: unknown, as?: Sender): Promise<Answer>;
  /** The id of the member with that user name. */
  idOf(username: string): number;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Local addresses of their own, one per call, for requests that must not share a caller's per-address limits. */
let lastAddress = 1;
export function freshAddress(): string {
  lastAddress++;
  return `127.0.${Math.floor(lastAddress / 250) % 250}.${(lastAddress % 250) + 2}`;
}

/** The password a seeded member logs in with. */
export function seededPassword(username: string): string {
  const demo = DEMO_ACCOUNTS.find((account) => account.username === username);
  if (demo) return demo.password;
  if (/^member\d+$/.test(username)) return MEMBER_PASSWORD;
  throw new Error(`No seeded password for "${username}"`);
}

function headersOf(as: Sender, hasBody: boolean): Record<string, string> {
  if (as !== null && typeof as === 'object') return as;
  const headers: Record<string, string> = hasBody ? { 'Content-Type': JSON_TYPE } : {};
  if (typeof as === 'string') headers['apiCode'] = apiCode(as, seededPassword(as));
  return headers;
}

function answerOf(status: number, text: string): Answer {
  return { status, body: text ? JSON.parse(text) : undefined };
}

/** One request, sent from the local address `from` when given (any of 127.0.0.0/8 reaches the test server). */
async function send(url: string, init: { method: string; headers: Record<string, string>; body?: string }, from?: string): Promise<Answer> {
  if (!from) {
    const response = await fetch(url, init);
    return answerOf(response.status, await response.text());
  }
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: init.method, headers: init.headers, localAddress: from, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(answerOf(response.statusCode ?? 0, Buffer.concat(chunks).toString('utf8'))));
    });
    request.on('error', reject);
    request.end(init.body);
  });
}

/**
 * Requests to the test server that `server` gives (it is started in a `beforeAll`): paths after `base`,
 * sent by `as` unless a request names its sender, from the local address `from` (another caller's IP
 * for the per-address limits) or the default one.
 */
export function testClient(server: () => TestServer, options: { base?: string; as?: Sender; from?: string } = {}): TestClient {
  const { base = '', as: defaultSender = null, from } = options;
  return {
    get: (path, as = defaultSender) => send(server().url + base + path, { method: 'GET', headers: headersOf(as, false) }, from),
    post: (path, body, as = defaultSender) => {
      const payload = body === undefined || typeof body === 'string' ? body : JSON.stringify(body);
      return send(server().url + base + path, { method: 'POST', headers: headersOf(as, payload !== undefined), body: payload }, from);
    },
    idOf: (username) => (server().db.prepare('SELECT id FROM members WHERE username = ?').get(username) as { id: number }).id,
  };
}
