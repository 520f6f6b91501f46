import { ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Db } from '../server/db/connection';

const root = path.resolve(__dirname, '..');
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
// One template per checkout, so two checkouts on one machine never seed over each other.
const checkout = createHash('sha256').update(root).digest('hex').slice(0, 12);
export const TEMPLATE_DB = path.join(os.tmpdir(), `velmora-e2e-template-${checkout}.sqlite`);

/** A demo server of its own for one test: a fresh copy of the seeded database, on a free port. */
export interface DemoServer {
  url: string;
  dbFile: string;
  /** Opens the test's database, for facts a member cannot reach through the app. */
  db(): Db;
  stop(): Promise<void>;
}

export async function startDemoServer(): Promise<DemoServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  const dbFile = path.join(dir, 'velmora.sqlite');
  const child: ChildProcess = spawn(process.execPath, [tsx, path.join(root, 'server', 'main.ts'), '--reset', '--port=0'], {
    cwd: root,
    env: { ...process.env, VELMORA_DB: dbFile, VELMORA_DB_TEMPLATE: TEMPLATE_DB, VELMORA_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`demo server did not start:\n${output}`)), 30_000);
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      const match = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr!.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => reject(new Error(`demo server exited with ${code}:\n${output}`)));
  });
  // The server's own connection module, an ES module of the server's package.
  const { connect } = await import('../server/db/connection');
  let opened: Db | undefined;
  return {
    url,
    dbFile,
    db() {
      opened ??= connect(dbFile);
      return opened;
    },
    async stop() {
      opened?.close();
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 3000);
      });
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
