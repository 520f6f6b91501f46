import Fastify from 'fastify';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFairTurns } from '../http/fair-turns';

/** The handlers of a turn share its budget; a cheap request does not wait behind costly ones. */

const app = Fastify();
const started: string[] = [];
let base = '';

function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

beforeAll(async () => {
  installFairTurns(app);
  app.get('/slow/:n', async (request) => {
    started.push(`slow ${(request.params as { n: string }).n}`);
    busy(20);
    return { ok: true };
  });
  app.get('/quick', async () => {
    started.push('quick');
    return { ok: true };
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => app.close());

/** Keep-alive connections, opened beforehand: their requests arrive together, as a busy member's do. */
const agent = new http.Agent({ keepAlive: true, maxSockets: 7 });
afterAll(() => agent.destroy());

function get(path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    http.get(base + path, { agent }, (response) => response.resume().on('end', resolve)).on('error', reject);
  });
}

describe('turns of the event loop', () => {
  it('admit a cheap request ahead of the costly ones queued before it', async () => {
    // Each route timed, so that its cost is known, and the connections open.
    await get('/slow/0');
    await Promise.all(Array.from({ length: 7 }, () => get('/quick')));
    started.length = 0;
    const slow = Array.from({ length: 6 }, (_, n) => get(`/slow/${n + 1}`));
    // The quick request is sent once the slow ones are queued.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await Promise.all([...slow, get('/quick')]);
    expect(started).toHaveLength(7);
    // Served first come, first served, it would come last; it comes right after the slow request being served.
    expect(started.indexOf('quick')).toBeLessThanOrEqual(3);
    // The slow ones keep their order.
    expect(started.filter((name) => name !== 'quick')).toEqual([1, 2, 3, 4, 5, 6].map((n) => `slow ${n}`));
  });
});
