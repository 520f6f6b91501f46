// The demo server under load, on 127.0.0.1 only, each run bounded in time and requests; prints figures, asserts nothing.
// 1. The statistics poll and the online search at 1, 50 and 200 keep-alive connections (autocannon), one member per
//    connection, credentials already checked; with the time a fresh connection waits for /health meanwhile.
// 2. 1,000 members polling every 15 s as the app does (banner, match check, statistics at once) from a cold start,
//    figures for the first 15 s and for the rest: a. with the device secrets the app keeps, after a restart of a
//    server that knew them (how the app polls); b. with passwords, each account's first request hashing one.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { startDemoServer } from './demo-server.mjs';

const { connect } = await tsImport('../server/db/connection.ts', import.meta.url);
const { createDeviceSecret } = await tsImport('../server/auth/device-secrets.ts', import.meta.url);

const CONNECTIONS = [1, 50, 200];
const RUN_SECONDS = 8;
const RUN_MAX_REQUESTS = 200_000;
const MEMBERS = 1000;
const POLL_MS = 15_000;
const POLL_ROUNDS = 3;

const credentialCode = (username, password) =>
  Buffer.from(encodeURIComponent(username) + '|132' + encodeURIComponent(password), 'latin1').toString('base64');

/** Members enough for the runs: the seed's generated ones and copies of one of them, all with the password "member1234". */
function addMembers(dbFile, count) {
  const db = connect(dbFile);
  const existing = db.prepare("SELECT username FROM members WHERE username LIKE 'member%' AND activated = 1 AND blocked = 0 AND frozen = 0 AND removed = 0").all();
  const missing = Math.max(0, count - existing.length);
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO members (username, password_hash, nick_name, gender, birth_date, looking_for, region, city, about, marital_status,
       activated, created_at, last_activity, latitude, longitude)
     SELECT 'load' || i, m.password_hash, m.nick_name || '_' || i, m.gender, m.birth_date, m.looking_for, m.region, m.city, m.about,
       m.marital_status, 1, m.created_at, m.last_activity, m.latitude, m.longitude
     FROM n, members m WHERE m.username = 'member1'`,
  ).run(missing);
  const names = [...existing.map((row) => row.username), ...Array.from({ length: missing }, (_, i) => `load${i + 1}`)];
  db.close();
  return names.slice(0, count).map((username) => credentialCode(username, 'member1234'));
}

/** A device secret for each member of the codes, as a login hands one to the app; answers their codes. */
function deviceSecretCodes(dbFile, codes) {
  const db = connect(dbFile);
  const idOf = db.prepare('SELECT id FROM members WHERE username = ?');
  const names = codes.map((code) => decodeURIComponent(Buffer.from(code, 'base64').toString('latin1').split('|132')[0]));
  const secrets = names.map((username) => credentialCode(username, createDeviceSecret(db, idOf.get(username).id)));
  db.close();
  return secrets;
}

function request(url, { method = 'GET', headers = {}, body, agent } = {}) {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }));
    });
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.setTimeout(60_000, () => req.destroy());
    if (body) req.write(body);
    req.end();
  });
}

function percentile(sorted, p) {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function summary(latencies) {
  const sorted = [...latencies].sort((a, b) => a - b);
  const f = (v) => (Number.isFinite(v) ? v.toFixed(1).padStart(8) : '       -');
  return `n=${String(sorted.length).padStart(6)}  p50 ${f(percentile(sorted, 50))} ms  p99 ${f(percentile(sorted, 99))} ms  max ${f(sorted.at(-1))} ms`;
}

/** A fresh connection every 250 ms asking for /health for `seconds`, from a process of its own; resolves to the latencies. */
function probeHealth(base, seconds) {
  const child = spawn(process.execPath, [path.join(import.meta.dirname, 'health-probe.mjs'), base, String(seconds)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  return new Promise((resolve) => child.on('exit', () => resolve(output.trim() ? JSON.parse(output) : [])));
}

async function warm(base, codes) {
  for (let at = 0; at < codes.length; at += 25) {
    await Promise.all(codes.slice(at, at + 25).map((code) => request(`${base}/api/v2/user/statistics/`, { headers: { apiCode: code } })));
  }
}

const ONLINE_SEARCH = JSON.stringify({
  action: 'online',
  filter: 'lastActivity',
  list: '',
  page: 1,
  searchparams: { region: [], ageFrom: 0, ageTo: 0, sex_pref: '', marital_status: '', username: '' },
});

async function cannon(base, codes, connections, target) {
  let next = 0;
  const probe = probeHealth(base, RUN_SECONDS - 1);
  const result = await autocannon({
    url: base + target.path,
    method: target.method,
    body: target.body,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    connections,
    duration: RUN_SECONDS,
    maxOverallRequests: RUN_MAX_REQUESTS,
    setupClient: (client) => client.setHeaders({ 'content-type': 'application/json; charset=utf-8', apiCode: codes[next++ % codes.length] }),
  });
  const health = await probe;
  const statuses = Object.entries(result.statusCodeStats ?? {}).map(([code, { count }]) => `${code}:${count}`).join(' ');
  console.log(
    `${target.name.padEnd(18)} ${String(connections).padStart(3)} conn  ${result.requests.average.toFixed(0).padStart(6)} req/s  ` +
      `p50 ${String(result.latency.p50).padStart(5)} ms  p99 ${String(result.latency.p99).padStart(5)} ms  [${statuses}]  ` +
      `fresh /health: max ${Math.max(...health).toFixed(1)} ms`,
  );
}

/** One member of the app: the three requests of the root component's poll, every 15 s, on its own keep-alive connections. */
async function simulateMembers(base, codes) {
  const started = performance.now();
  const cold = [];
  const warmLatencies = [];
  const failures = new Map();
  const probe = probeHealth(base, (POLL_ROUNDS * POLL_MS) / 1000);
  const member = async (code, index) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 3 });
    const headers = { apiCode: code, 'content-type': 'application/json; charset=utf-8' };
    // The members arrive spread over the first poll interval, as they would after a restart.
    await new Promise((resolve) => setTimeout(resolve, (index * POLL_MS) / codes.length));
    for (let round = 0; round < POLL_ROUNDS; round++) {
      const roundStart = performance.now();
      const answers = await Promise.all(
        ['/api/v2/user/banner', '/api/v2/user/bingo', '/api/v2/user/statistics/'].map((path) => request(base + path, { headers, agent })),
      );
      for (const answer of answers) {
        (roundStart - started < POLL_MS ? cold : warmLatencies).push(answer.ms);
        if (answer.status !== 200) failures.set(answer.status, (failures.get(answer.status) ?? 0) + 1);
      }
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, POLL_MS - (performance.now() - roundStart))));
    }
    agent.destroy();
  };
  await Promise.all(codes.map(member));
  const health = await probe;
  console.log(`first 15 s (cold)   ${summary(cold)}`);
  console.log(`after that (warm)   ${summary(warmLatencies)}`);
  console.log(`fresh /health       ${summary(health)}`);
  console.log(`answers other than 200: ${failures.size ? [...failures].map(([s, n]) => `${s}:${n}`).join(' ') : 'none'}`);
}

const server = startDemoServer();
try {
  const base = await server.url;
  const codes = addMembers(server.dbFile, MEMBERS);

  console.log(`Statistics poll and online search, ${RUN_SECONDS} s per run, one member per connection:`);
  const cannonCodes = codes.slice(MEMBERS - 200);
  await warm(base, cannonCodes);
  for (const target of [
    { name: 'statistics poll', method: 'GET', path: '/api/v2/user/statistics/' },
    { name: 'online search', method: 'POST', path: '/api/v2/users/search/', body: ONLINE_SEARCH },
  ]) {
    for (const connections of CONNECTIONS) await cannon(base, cannonCodes, connections, target);
  }

  // A fresh server, so that no account's credentials are known yet.
  await server.stop();
} finally {
  await server.stop();
}

// a. The members' devices hold device secrets from their logins; then the server restarts.
const before = startDemoServer({ keep: true });
let restarted;
try {
  await before.url;
  const secrets = deviceSecretCodes(before.dbFile, addMembers(before.dbFile, MEMBERS));
  await before.stop();
  restarted = startDemoServer({ dbFile: before.dbFile });
  const base = await restarted.url;
  console.log(`\n${MEMBERS} members polling every ${POLL_MS / 1000} s with their device secrets, right after a restart, ${POLL_ROUNDS} rounds:`);
  await simulateMembers(base, secrets);
} finally {
  await restarted?.stop();
  await before.stop();
  fs.rmSync(before.dir, { recursive: true, force: true });
}

// b. Passwords on a fresh server: each account's first poll hashes its password.
const coldServer = startDemoServer();
try {
  const base = await coldServer.url;
  const codes = addMembers(coldServer.dbFile, MEMBERS);
  console.log(`\n${MEMBERS} members polling every ${POLL_MS / 1000} s with passwords from a cold start, ${POLL_ROUNDS} rounds:`);
  await simulateMembers(base, codes);
} finally {
  await coldServer.stop();
}
