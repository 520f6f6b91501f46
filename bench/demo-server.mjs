// The demo server on a temporary database and a free port, for one benchmark run; or, with `dbFile`, started
// again on a database kept from an earlier run (a restart), which `stop` then leaves in place.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** `clientDir`: the built client to serve instead of this checkout's (VELMORA_CLIENT_DIR). */
export function startDemoServer({ dbFile: kept, keep = false, clientDir } = {}) {
  const dir = kept ? path.dirname(kept) : fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const dbFile = kept ?? path.join(dir, 'velmora.sqlite');
  const args = ['server/main.ts', ...(kept ? [] : ['--reset']), '--port=0'];
  const child = spawn(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), ...args], {
    cwd: root,
    env: { ...process.env, VELMORA_DB: dbFile, VELMORA_HOST: '127.0.0.1', ...(clientDir ? { VELMORA_CLIENT_DIR: clientDir } : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`demo server did not start:\n${output}`)), 60_000);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => reject(new Error(`demo server exited with ${code}:\n${output}`)));
  });
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 3000).unref();
    }).finally(() => {
      if (!kept && !keep) fs.rmSync(dir, { recursive: true, force: true });
    });
  return { url, stop, dbFile, dir };
}
