// The demo server on a free port, for one benchmark run: on a fresh temporary database, or on the `dbFile` given
// as it is (which stays when the server stops).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

export function startDemoServer(options = {}) {
  const dir = options.dbFile ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const dbFile = options.dbFile ?? path.join(dir, 'velmora.sqlite');
  const args = [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts', ...(options.dbFile ? [] : ['--reset']), '--port=0'];
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, VELMORA_DB: dbFile, VELMORA_HOST: '127.0.0.1' },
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
    }).finally(() => dir && fs.rmSync(dir, { recursive: true, force: true }));
  return { url, stop, dbFile };
}
