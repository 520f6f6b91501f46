// One sender flooding the password hashes and another member logging in meanwhile, on 127.0.0.x only (each
// sender its own loopback address): the member's login alone, and with 48 wrong passwords of the flooder
// queued before it, a few rounds, each with a flooder of its own. Prints the figures; asserts nothing.
import http from 'node:http';
import { startDemoServer } from './demo-server.mjs';

const ROUNDS = 5;
const FLOOD = 48;

const credentialCode = (username, password) =>
  Buffer.from(encodeURIComponent(username) + '|132' + encodeURIComponent(password), 'latin1').toString('base64');

/** A landing-page login from the local address `from`; resolves to its status and time. */
function login(base, username, password, from) {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      `${base}/api/v2/user/login/`,
      { method: 'POST', localAddress: from, agent: false, headers: { 'content-type': 'application/json', apiCode: credentialCode(username, password) } },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.setTimeout(60_000, () => req.destroy());
    req.end('');
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const range = (values) => `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;

const server = startDemoServer();
try {
  const base = await server.url;
  const alone = [];
  const behindFlood = [];
  const floods = [];
  let member = 100;
  for (let round = 0; round < ROUNDS; round++) {
    // Each login is a new account's, so that no check is cached.
    alone.push((await login(base, `member${member++}`, 'member1234', '127.0.1.2')).ms);
    const flooder = `127.0.2.${round + 2}`;
    const floodStart = performance.now();
    const flood = Array.from({ length: FLOOD }, (_, n) => login(base, `member${200 + (n % 6) + round * 6}`, `wrong-${n}`, flooder));
    // Let the flood reach the queue first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    behindFlood.push((await login(base, `member${member++}`, 'member1234', '127.0.1.3')).ms);
    await Promise.all(flood);
    floods.push(performance.now() - floodStart);
  }
  console.log(`A member's login, ${ROUNDS} rounds:`);
  console.log(`  alone                                   ${range(alone)}`);
  console.log(`  behind ${FLOOD} hashes of one flooding sender  ${range(behindFlood)}  (${(median(behindFlood) / median(alone)).toFixed(1)}× alone)`);
  console.log(`  yardstick: the whole flood took         ${range(floods)}`);
} finally {
  await server.stop();
}
