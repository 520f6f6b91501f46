/*
 * Starts the real app on a database file in a temporary directory of its own, so servers started
 * side by side share neither data nor port. The caller must call `close`, which also deletes the
 * directory. The two helpers below build the credential headers for requests to it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { Db } from '../db/connection';
import { openDatabase } from '../db/database';
import { readSettings, type ServerSettings } from '../settings';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  /** The database file, for the command-line tools. */
  dbPath: string;
  url: string;
  close(): Promise<void>;
}

/** A server on an ephemeral port with a fresh database, for tests over real HTTP. */
export async function startTestServer(overrides: Partial<ServerSettings> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-server-'));
  // Overrides come last and win, even over `dbPath`; the port listened on is 0 whatever they say,
  // and the system picks a free one.
  const settings = { ...readSettings({}), dbPath: path.join(dir, 'test.sqlite'), port: 0, ...overrides };
  const db = openDatabase(settings.dbPath, { reset: true });
  const app = await buildApp({ db, settings });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    db,
    dbPath: settings.dbPath,
    url: `http://127.0.0.1:${port}`,
    async close() {
      // The app stops first, as its requests use the database; the file is closed before its
      // directory is removed.
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The "apiCode" header of a user name and password. */
export function apiCode(username: string, password: string): string {
  // Encoding turns a `|` in either part into `%7C`, so the separator's own `|` is the only one.
  return Buffer.from(encodeURIComponent(username) + '|132' + encodeURIComponent(password), 'latin1').toString('base64');
}

export function memberHeaders(username = 'dana', password = 'dana1234'): Record<string, string> {
  return { 'Content-Type': 'application/json; charset=utf-8', apiCode: apiCode(username, password) };
}
