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

async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * Requests to the test server that `server` gives (it is started in a `beforeAll`): paths after `base`,
 * sent by `as` unless a request names its sender.
 */
export function testClient(server: () => TestServer, options: { base?: string; as?: Sender } = {}): TestClient {
  const { base = '', as: defaultSender = null } = options;
  return {
    get: async (path, as = defaultSender) => answerOf(await fetch(server().url + base + path, { headers: headersOf(as, false) })),
    post: async (path, body, as = defaultSender) => {
      const payload = body === undefined || typeof body === 'string' ? body : JSON.stringify(body);
      return answerOf(await fetch(server().url + base + path, { method: 'POST', headers: headersOf(as, payload !== undefined), body: payload }));
    },
    idOf: (username) => (server().db.prepare('SELECT id FROM members WHERE username = ?').get(username) as { id: number }).id,
  };
}
