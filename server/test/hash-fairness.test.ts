/*
 * Checks that password hashing is shared out in turns between senders, first through a running
 * server and then on the queue alone. Both server tests take the hash turns with holdHashTurns,
 * send logins that have to wait, poll waitingHashes until the expected number is queued, and only
 * then release. Holding the turns makes the result depend on the order of the queue and not on the
 * speed of the machine. The two tests share one server, so both release the turns and await their
 * flood before they end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDeviceSecret } from '../auth/device-secrets';
import { holdHashTurns, waitingHashes } from '../auth/passwords';
import { FairQueue } from '../http/fair-queue';
import { freshAddress, testClient, type Answer } from './test-client';
import { apiCode, startTestServer, type TestServer } from './test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const landingLogin = (username: string, password: string, from: string) =>
  testClient(() => server, { from }).post('/api/v2/user/login/', '', { 'Content-Type': 'application/json', apiCode: apiCode(username, password) });

describe('the password hashes', () => {
  it('are shared fairly: a login from another address waits for one turn of the flood, not for all of it', async () => {
    const flooder = freshAddress();
    const answered: string[] = [];
    const release = await holdHashTurns();
    // 48 wrong passwords over 6 user names, all sent at once, stay within the guess limits and fill the queue.
    const flood = Array.from({ length: 48 }, (_, n) =>
      landingLogin(`member${60 + (n % 6)}`, `wrong-${n}`, flooder).then((answer: Answer) => {
        answered.push('flood');
        return answer;
      }),
    );
    await expect.poll(() => waitingHashes(), { interval: 2, timeout: 10_000 }).toBe(48);
    const pendingLogin = landingLogin('member70', 'member1234', freshAddress());
    // The login must be queued behind the whole flood before the release, or its early answer
    // would prove nothing about the order.
    await expect.poll(() => waitingHashes(), { interval: 2, timeout: 10_000 }).toBe(49);
    release();
    const login = await pendingLogin;
    answered.push('login');
    expect(login.status).toBe(200);
    const floodAnswers = await Promise.all(flood);
    expect(floodAnswers.every((answer) => answer.status === 401)).toBe(true);
    // First come, first served, the login would have come last; in turns, it comes among the first.
    expect(answered.indexOf('login')).toBeLessThan(48 / 3);
  });

  it('never hold back a poll with a device secret, which needs none of them', async () => {
    const secret = createDeviceSecret(server.db, testClient(() => server).idOf('member71'));
    const release = await holdHashTurns();
    const flood = Array.from({ length: 48 }, (_, n) => landingLogin(`member${72 + (n % 6)}`, `wrong-${n}`, freshAddress()));
    await expect.poll(() => waitingHashes(), { interval: 2, timeout: 10_000 }).toBe(48);
    // The device is new to the server (no check of it is remembered), as after a restart.
    const poll = await testClient(() => server).get('/api/v2/user/statistics/', { apiCode: apiCode('member71', secret) });
    expect(poll.status).toBe(200);
    // Still 48: the poll was answered while the turns were held, so it neither took one nor joined
    // the queue.
    expect(waitingHashes()).toBe(48);
    release();
    await Promise.all(flood);
  });
});

describe('FairQueue', () => {
  it('serves the waiting turns round robin over addresses, then over the senders of one address', async () => {
    const queue = new FairQueue(1);
    const order: string[] = [];
    // Takes the queue's single turn, so the seven below have to wait until first() gives it back.
    const first = await queue.turn({ address: 'a', who: 'x' });
    const waiting = [
      ...['a1', 'a2', 'a3'].map((name) => ({ address: 'a', who: 'x', name })),
      { address: 'a', who: 'y', name: 'ay' },
      { address: 'b', who: 'z', name: 'b1' },
      { address: 'b', who: 'z', name: 'b2' },
      { address: 'c', who: 'w', name: 'c1' },
    ].map(({ name, ...sender }) => queue.turn(sender).then((done) => (order.push(name), done())));
    expect(queue.queued).toBe(7);
    first();
    await Promise.all(waiting);
    // The addresses go a, b, c, a, b, a, a. Within a the senders alternate: x gets a1, y gets ay,
    // then x gets a2 and, with y done, a3.
    expect(order).toEqual(['a1', 'b1', 'c1', 'ay', 'b2', 'a2', 'a3']);
    expect(queue.queued).toBe(0);
  });
});
