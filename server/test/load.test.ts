/*
 * Starts the server as a child process on a temporary database, loads it over many connections and
 * checks that a newcomer is answered meanwhile. The address is read from the child's output, so
 * the test can begin only after the server has said that it is open.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCode } from './test-server';

// The server runs in a process of its own here: what is measured is its event loop, not the test's.
const root = path.resolve(import.meta.dirname, '..', '..');
let child: ChildProcess;
let base = '';
let dir = '';

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-load-'));
  child = spawn(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts', '--reset', '--port=0'], {
    cwd: root,
    env: { ...process.env, VELMORA_DB: path.join(dir, 'load.sqlite'), VELMORA_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Port 0 lets the system choose a free port, which is known only from the printed address. The
  // output is gathered because one line may arrive in several chunks. An exit before that line
  // rejects with the output so far; an exit after it changes nothing, as the promise is already
  // settled.
  base = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      const match = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}, 60_000);

afterAll(async () => {
  // A child that has already exited sends no further exit event, so waiting for one would hang.
  // The directory is removed only after the exit, when the database file is no longer in use.
  await new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
  fs.rmSync(dir, { recursive: true, force: true });
});

function get(url: string, headers: Record<string, string>, agent: http.Agent | false): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers, agent }, (response) => {
      // The body must be drained even though nobody reads it: otherwise 'end' never comes and the
      // socket does not go back to the agent.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
  });
}

describe('under load', () => {
  it('takes a new connection and answers it while 200 keep-alive connections keep it busy', { timeout: 60_000 }, async () => {
    const CONNECTIONS = 200;
    const PER_CONNECTION = 12;
    const headers = { apiCode: apiCode('dana', 'dana1234') };
    const url = `${base}/api/v2/user/statistics/`;
    expect(await get(url, headers, false)).toBe(200);

    const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
    let answered = 0;
    let answeredWhenProbeWasAnswered = -1;
    let probe: Promise<void> | undefined;
    const connection = async () => {
      for (let n = 0; n < PER_CONNECTION; n++) {
        expect(await get(url, headers, agent)).toBe(200);
        answered++;
        // A visitor arrives once every connection is busy.
        if (answered === CONNECTIONS && !probe) {
          // Passing false as the agent gives the probe a connection of its own instead of one from
          // the busy pool.
          probe = get(`${base}/health`, {}, false).then((status) => {
            expect(status).toBe(200);
            answeredWhenProbeWasAnswered = answered;
          });
        }
      }
    };
    await Promise.all(Array.from({ length: CONNECTIONS }, connection));
    await probe;
    agent.destroy();
    // The visitor is answered while the load goes on, well before it ends, not after it.
    expect(answeredWhenProbeWasAnswered).toBeGreaterThan(0);
    // The load is 200 × 12 = 2,400 requests and the probe starts at the 200th answer, so it must
    // be answered before the 1,200th.
    expect(answeredWhenProbeWasAnswered).toBeLessThan((CONNECTIONS * PER_CONNECTION) / 2);
  });
});
