// The server's hot routes on the seed (1×) and on a copy grown 100 times (`npm run seed:large`): median and p95 of
// sequential requests over one keep-alive connection, each timed to the answer's last byte, the growth between
// the two, and how long a fresh /health request waits while the heaviest routes run. Prints figures, asserts nothing.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { startDemoServer } from './demo-server.mjs';

/**
 * The connection module is TypeScript, so it is loaded through tsx's tsImport, which lets this
 * .mjs run under plain node with no build step.
 */
const { connect } = await tsImport('../server/db/connection.ts', import.meta.url);

const root = path.resolve(import.meta.dirname, '..');
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
/**
 * The growth factor reaches the grown file's name, the seed tool's --scale argument and the
 * table's headings from here, so one environment value such as "10" keeps all three in step.
 */
const SCALE = Number(process.env.VELMORA_BENCH_SCALE ?? 100);
const REQUESTS = 50;
/** A route slower than this stops early (after at least MIN_REQUESTS), so a slow tree still finishes. */
const ROUTE_BUDGET_MS = 30_000;
/**
 * With only 3 samples the median is the second of the sorted times and p95 is the largest, so the
 * p95 of a route cut short is simply its maximum.
 */
const MIN_REQUESTS = 3;
const BUSY_SECONDS = 8;

/**
 * Percent-encoding both parts leaves pure ASCII, so latin1 loses nothing even for a Hebrew name,
 * and a "|" inside a name becomes %7C and cannot be taken for the separator.
 */
const credentialCode = (username, password) =>
  Buffer.from(encodeURIComponent(username) + '|132' + encodeURIComponent(password), 'latin1').toString('base64');
const DANA = credentialCode('dana', 'dana1234');
const COUPLE = credentialCode('couple', 'couple1234');

/**
 * Resolves for any HTTP status and leaves judging it to the caller; a connection error or a
 * timeout rejects. An empty answer has a null body.
 */
function request(base, agent, { method = 'GET', path: target, code, body }) {
  const started = performance.now();
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const headers = { apiCode: code, ...(payload ? { 'content-type': 'application/json; charset=utf-8' } : {}) };
    const req = http.request(base + target, { method, headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        // The time is the server's: to the answer's last byte, before this client decodes it.
        const ms = performance.now() - started;
        const bytes = Buffer.concat(chunks);
        // The size is counted on the raw buffer and not on the decoded text, because a Hebrew
        // letter takes two bytes in UTF-8.
        resolve({ status: res.statusCode, ms, bytes: bytes.length, body: bytes.length ? JSON.parse(bytes.toString('utf8')) : null });
      });
    });
    req.on('error', reject);
    // Destroying the request with an error raises its 'error' event, so a silent server ends in
    // the same rejection as a broken connection.
    req.setTimeout(120_000, () => req.destroy(new Error(`${target} timed out`)));
    if (payload) req.write(payload);
    req.end();
  });
}

/**
 * Nearest rank on an ascending list: of 50 times, p50 is index 24 (ceil 25 − 1) and p95 is index
 * 47 (ceil 47.5 − 1). An empty list gives undefined.
 */
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/** The members the routes are asked about, read from the database before the server opens it. */
function castOf(dbFile) {
  const db = connect(dbFile);
  const idOf = (username) => db.prepare('SELECT id FROM members WHERE username = ?').get(username).id;
  const dana = idOf('dana');
  // The CASE turns each message into the other person's id, so sent and received messages count
  // together: for dana = 7, both 7→12 and 12→7 count for 12. The partner with the most messages
  // wins, which makes the chat routes read her longest conversation.
  const { talker } = db
    .prepare(
      `SELECT CASE WHEN from_id = @dana THEN to_id ELSE from_id END AS talker FROM messages
       WHERE from_id = @dana OR to_id = @dana GROUP BY talker ORDER BY COUNT(*) DESC LIMIT 1`,
    )
    .get({ dana });
  const talkerName = db.prepare('SELECT username FROM members WHERE id = ?').get(talker).username;
  db.close();
  // The partner also writes messages during the run, so this account must accept the password
  // given here; otherwise the refresh route sends its message with a code that does not log in.
  return { dana, talker, talkerCode: credentialCode(talkerName, 'member1234') };
}

/**
 * The caller's body is spread last, so its keys win over the defaults for page, count and search
 * parameters.
 */
const search = (body) => ({ method: 'POST', path: '/api/v2/users/search/', body: { page: 1, usersCount: 20, searchparams: {}, ...body } });
const LISTS = ['viewed', 'viewedMe', 'contacted', 'contactedMe', 'favorited', 'favoritedMe', 'blacklisted'];

/** The routes of the table: each a request of dana's (the lists are of couple, whose own lists are small). */
function routesOf(cast) {
  const chat = `/api/v2/user/chat/${cast.talker}`;
  // Shared by two routes: "Chat load" sets it and "Chat refresh" builds its path from it, so the
  // load has to stay earlier in the list. Each call of routesOf starts its own marker, so the two
  // databases do not mix.
  let marker = 0;
  return [
    { name: 'Inbox first page', path: '/api/v2/user/contacts/perPage:20/page:1' },
    { name: 'Statistics poll', path: '/api/v2/user/statistics/' },
    { name: 'Chat load', path: chat, after: (answer) => (marker = answer.body.contactCurrentReadMessagesNumber) },
    {
      name: 'Chat refresh, one new message',
      // The partner writes first; the refresh then answers the conversation with the new message.
      before: (send) => send({ method: 'POST', path: `/api/v2/user/chat/${cast.dana}`, code: cast.talkerCode, body: { message: 'עוד הודעה' } }),
      // A function and not a fixed path, because the marker moves after every answer and the path
      // must carry the latest one.
      make: () => ({ path: `${chat}/${marker}/0/refresh` }),
      after: (answer) => (marker = answer.body.contactCurrentReadMessagesNumber),
    },
    { name: 'Results: online', ...search({ action: 'online', filter: 'lastActivity', list: '' }) },
    { name: 'Results: nearest', ...search({ action: 'online', filter: 'distance', list: '' }) },
    { name: 'Results: sort by photo', ...search({ action: 'online', filter: 'photo', list: '' }) },
    { name: 'Results: new members', ...search({ action: 'online', filter: 'new', list: '' }) },
    { name: 'Arena stack', path: '/api/v2/users/forLikes/0/0' },
    ...LISTS.map((list) => ({ name: `List ${list} (couple)`, code: COUPLE, ...search({ action: '', filter: 'lastActivity', list }) })),
    { name: 'Inbox entry (one conversation)', path: `/api/v2/user/inbox/${cast.talker}` },
    { name: 'Like notifications', path: '/api/v2/user/likes/notifications' },
  ];
}

async function measureRoute(base, agent, route) {
  // Only the hooks rely on this default code. A spec with the key present but undefined would
  // overwrite it in the spread, which is why the measured request below passes `spec.code ?? DANA`
  // itself.
  const send = (spec) => request(base, agent, { code: DANA, ...spec });
  const once = async () => {
    // The preparing request is awaited first and its time is dropped, so only the route itself is
    // in the figures.
    if (route.before) await route.before(send);
    const spec = route.make ? { ...route, ...route.make() } : route;
    const answer = await send({ method: spec.method, path: spec.path, code: spec.code ?? DANA, body: spec.body });
    // Any other status ends the whole run, so a quick error answer cannot pass for a fast route.
    if (answer.status !== 200) throw new Error(`${route.name}: ${answer.status} ${JSON.stringify(answer.body).slice(0, 200)}`);
    route.after?.(answer);
    return answer;
  };
  // The first answer is kept out of the samples, since it may pay for work that later ones find
  // done; for the chat it gets a table row of its own.
  const first = (await once()).ms;
  const times = [];
  let bytes = 0;
  const started = performance.now();
  // Stops at 50 samples, or once 30 s are used up and there are at least 3. A route of 20 s has
  // used 40 s after two samples, still takes the third and ends with n=3. The time spent in
  // `before` counts towards the budget too.
  while (times.length < REQUESTS && (times.length < MIN_REQUESTS || performance.now() - started < ROUTE_BUDGET_MS)) {
    const answer = await once();
    times.push(answer.ms);
    bytes = answer.bytes;
  }
  const sorted = times.sort((a, b) => a - b);
  return { first, median: percentile(sorted, 50), p95: percentile(sorted, 95), n: sorted.length, bytes };
}

/** A fresh connection every 100 ms asking for /health for `seconds`, from a process of its own. */
function probeHealth(base, seconds) {
  // This process is busy parsing large answers while the lanes run, and a timer here would add
  // that delay to the health figures.
  const child = spawn(process.execPath, [path.join(import.meta.dirname, 'health-probe.mjs'), base, String(seconds), '100'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  return new Promise((resolve) => child.on('exit', () => resolve(output.trim() ? JSON.parse(output) : [])));
}

/** Four members' worth of the heaviest routes at once, while a visitor asks for /health. */
async function busyHealth(base, routes) {
  // The names must match those in routesOf exactly, for one that matches nothing drops out
  // silently. The routes chosen have no `before` or `make`, so their paths can be sent as they
  // stand.
  const heavy = routes.filter((route) => ['Inbox first page', 'Chat load', 'Results: nearest', 'Arena stack', 'Statistics poll'].includes(route.name));
  const probe = probeHealth(base, BUSY_SECONDS);
  const end = Date.now() + BUSY_SECONDS * 1000;
  const slowest = [];
  await Promise.all(
    [0, 1, 2, 3].map(async (lane) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      // Each lane starts one route further along and then steps through them all, so the four
      // begin on four different routes. The end is checked only between requests, so the last one
      // may finish after it.
      for (let n = lane; Date.now() < end; n++) {
        const route = heavy[n % heavy.length];
        const answer = await request(base, agent, { code: DANA, method: route.method, path: route.path, body: route.body });
        slowest.push(answer.ms);
      }
      agent.destroy();
    }),
  );
  const health = (await probe).sort((a, b) => a - b);
  slowest.sort((a, b) => a - b);
  return { health, requests: slowest };
}

async function measureDatabase(dbFile, withBusy) {
  // This opens and closes its own connection, so it comes before the server starts on the same
  // file.
  const cast = castOf(dbFile);
  const server = startDemoServer({ dbFile });
  try {
    const base = await server.url;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const routes = routesOf(cast);
    const figures = new Map();
    // One route at a time and in table order: parallel runs would slow each other, and the chat
    // refresh needs the marker left by the chat load.
    for (const route of routes) figures.set(route.name, await measureRoute(base, agent, route));
    agent.destroy();
    // The load comes after the table's figures are taken, so it cannot disturb them.
    const busy = withBusy ? await busyHealth(base, routes) : null;
    return { figures, busy, names: routes.map((route) => route.name) };
  } finally {
    await server.stop();
  }
}

/**
 * 123.4 is printed as "123" and 12.34 as "12.3".
 */
const ms = (value) => (value >= 100 ? value.toFixed(0) : value.toFixed(1));
const size = (bytes) => (bytes >= 1e6 ? `${(bytes / 1e6).toFixed(1)} MB` : `${(bytes / 1e3).toFixed(1)} kB`);

/** The speed of this machine in this run: a fixed piece of work, timed before and after the figures. */
function yardstick() {
  const started = performance.now();
  // Hebrew text and mixed field types make the work resemble the server's own answers, and the
  // fixed count keeps it comparable between runs.
  const items = Array.from({ length: 20_000 }, (_, n) => ({ id: n, text: `שלום ${n}`, date: '01/12/2026', isRead: n % 2 }));
  for (let round = 0; round < 5; round++) JSON.parse(JSON.stringify(items));
  return performance.now() - started;
}

const yardsticks = [yardstick()];
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-scale-'));
try {
  const small = path.join(dir, 'seed.sqlite');
  const large = path.join(dir, `grown-${SCALE}.sqlite`);
  execFileSync(process.execPath, [tsx, 'server/tools/make-template.ts', small], { cwd: root, stdio: 'inherit' });
  // The grown database starts as a copy of the seed, so both hold the same accounts and differ
  // only by what the tool adds.
  fs.copyFileSync(small, large);
  const growStarted = performance.now();
  execFileSync(process.execPath, [tsx, 'server/tools/seed-large.ts', '--scale', String(SCALE), '--db', large], { cwd: root, stdio: 'inherit' });
  console.log(`seed:large --scale ${SCALE}: ${((performance.now() - growStarted) / 1000).toFixed(1)} s with the tool's start`);

  const one = await measureDatabase(small, false);
  const grown = await measureDatabase(large, true);
  console.log(`\nMedian and p95 of up to ${REQUESTS} sequential requests (n at ${SCALE}× when fewer); growth = median ${SCALE}× ÷ median 1×:`);
  console.log(`| Route | 1× median / p95 | ${SCALE}× median / p95 | growth | answer at ${SCALE}× |`);
  console.log('|---|---|---|---|---|');
  for (const name of grown.names) {
    const a = one.figures.get(name);
    const b = grown.figures.get(name);
    const count = b.n < REQUESTS ? ` (n=${b.n})` : '';
    // Growth compares medians: 2.0 ms against 30.0 ms prints 15.0×. The size is that of the last
    // answer measured on the grown database.
    console.log(`| ${name} | ${ms(a.median)} / ${ms(a.p95)} ms | ${ms(b.median)} / ${ms(b.p95)} ms${count} | ${(b.median / a.median).toFixed(1)}× | ${size(b.bytes)} |`);
  }
  const firstChat = (figures) => ms(figures.get('Chat load').first);
  console.log(`| Chat load, the first after the server started | ${firstChat(one.figures)} ms | ${firstChat(grown.figures)} ms | | |`);
  const { health, requests } = grown.busy;
  console.log(
    `\nAt ${SCALE}×, four connections on the heaviest routes for ${BUSY_SECONDS} s: their requests p50 ${ms(percentile(requests, 50))} ms, ` +
      `max ${ms(requests.at(-1))} ms; a fresh /health meanwhile (n=${health.length}) p50 ${ms(percentile(health, 50))} ms, ` +
      `p95 ${ms(percentile(health, 95))} ms, max ${ms(health.at(-1))} ms`,
  );
  yardsticks.push(yardstick());
  // The separator carries the first label, so two values print as "41.2 ms before, 43.0 ms after".
  // A clear difference between them means the machine's speed changed during the run.
  console.log(`Yardstick (5 rounds of JSON of 20,000 small objects): ${yardsticks.map(ms).join(' ms before, ')} ms after; load average ${os.loadavg()[0].toFixed(1)}`);
} finally {
  // Both databases live in this directory, so it is removed even when a seed tool or a route
  // fails.
  fs.rmSync(dir, { recursive: true, force: true });
}
