/*
 * Runs the real app over a temporary client folder and checks the encoding, caching and framing
 * headers of its answers as sent over HTTP. beforeAll writes the files, opens a database beside
 * them, starts the app on a free port and stores its address in url. The tests then read through
 * rawGet and change nothing on the server, so their order does not matter. The cache rules are
 * also checked by calling cacheControlFor with bare file names. afterAll undoes the setup in
 * reverse: app, database, folder.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { Db } from '../db/connection';
import { openDatabase } from '../db/database';
import { cacheControlFor } from '../http/client-files';
import { readSettings } from '../settings';

/**
 * The body stays as it was sent, so a test has to decompress it according to content-encoding
 * before comparing it.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request without the decoding that fetch does, to see the bytes on the wire. */
function rawGet(url: string, acceptEncoding?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Without acceptEncoding the request carries no Accept-Encoding header at all, since node:http
    // adds none of its own. That is how a client that takes no compression is played.
    const headers: Record<string, string> = acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {};
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk) => chunks.push(chunk));
        // statusCode is optional in Node's types; the fallback 0 equals no status expected here,
        // so a missing one would fail the test.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * 24 characters 200 times over, 4,800 bytes: repetitive enough that a compressed body differs
 * clearly from the plain one.
 */
const SCRIPT = 'console.log("velmora");\n'.repeat(200);
const INDEX = `<!doctype html><html lang="he" dir="rtl"><body><app-root></app-root>${'<!-- shell -->'.repeat(100)}</body></html>`;

describe('client files', () => {
  let dir: string;
  let db: Db;
  let app: FastifyInstance;
  let url: string;

  beforeAll(async () => {
    // mkdtempSync adds a random ending, so runs at the same time do not share a folder. The
    // database goes into dir itself and the client files into browser below it, which keeps the
    // database out of the served folder.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-client-files-'));
    const clientDir = path.join(dir, 'browser');
    fs.mkdirSync(clientDir);
    fs.writeFileSync(path.join(clientDir, 'index.html'), INDEX);
    // The page gets a brotli copy but no gzip one, so the tests that compare its bytes ask with br
    // among the accepted encodings.
    fs.writeFileSync(path.join(clientDir, 'index.html.br'), zlib.brotliCompressSync(INDEX));
    fs.writeFileSync(path.join(clientDir, 'main-AB12CD34.js'), SCRIPT);
    fs.writeFileSync(path.join(clientDir, 'main-AB12CD34.js.br'), zlib.brotliCompressSync(SCRIPT));
    fs.writeFileSync(path.join(clientDir, 'main-AB12CD34.js.gz'), zlib.gzipSync(SCRIPT));
    // A file without compressed copies (as after a plain `ng build`) is compressed on the fly.
    fs.writeFileSync(path.join(clientDir, 'chunk-ZZ99YY88.js'), SCRIPT);
    fs.writeFileSync(path.join(clientDir, 'ngsw-worker.js'), SCRIPT);
    fs.writeFileSync(path.join(clientDir, 'app-worker.js'), SCRIPT);
    // The name has the same hashed form as main-AB12CD34.js, yet the first test expects the whole
    // policy on it, as on the workers with plain names. A rule going by the hash alone would fail
    // there.
    fs.writeFileSync(path.join(clientDir, 'worker-6GJWXINU.js'), SCRIPT);
    fs.writeFileSync(path.join(clientDir, 'manifest.webmanifest'), '{"name":"Velmora"}');
    // Settings are read from an empty object instead of process.env, then the paths and the port
    // are replaced by the test's own.
    const settings = { ...readSettings({}), dbPath: path.join(dir, 'test.sqlite'), port: 0, clientDir };
    db = openDatabase(settings.dbPath, { reset: true });
    app = await buildApp({ db, settings });
    // Port 0 lets the system pick a free port, so url can be built only after listen has resolved.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    // address() may also give a string or null by its type; port 0 in that case makes the requests
    // fail instead of reaching some other server.
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });

  afterAll(async () => {
    // The app stops first, so that no request meets a closed database, and the folder goes last
    // because the database file lies in it.
    await app.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('leaves scripts with the headers that apply to them, and the page and the worker with the whole policy', async () => {
    // One script has ready compressed copies and the other is compressed while being sent, so both
    // ways of answering must set the same headers.
    for (const name of ['main-AB12CD34.js', 'chunk-ZZ99YY88.js']) {
      const answer = await rawGet(`${url}/${name}`, 'br');
      expect(answer.headers['x-content-type-options'], name).toBe('nosniff');
      expect(answer.headers['content-security-policy'], name).toBeUndefined();
      expect(answer.headers['x-frame-options'], name).toBeUndefined();
    }
    // The empty name requests the root address, which answers with the page.
    for (const name of ['', 'ngsw-worker.js', 'app-worker.js', 'worker-6GJWXINU.js']) {
      const answer = await rawGet(`${url}/${name}`, 'br');
      expect(answer.headers['content-security-policy'], name).toContain("default-src 'self'");
      expect(answer.headers['x-frame-options'], name).toBe('DENY');
    }
  });

  // The rule depends on the name alone: styles-QWERTY12.css is not in the folder. An ending of
  // eight capitals or digits before the extension earns the year (31,536,000 s = 365 days), and a
  // .br copy follows the file it was made from. chunk-short.js has a dash but no such ending, so
  // it stays at no-cache.
  it.each([
    ['main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['chunk-ZZ99YY88.js.br', 'public, max-age=31536000, immutable'],
    ['styles-QWERTY12.css', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['index.html.br', 'no-cache'],
    ['ngsw-worker.js', 'no-cache'],
    ['app-worker.js', 'no-cache'],
    ['ngsw.json', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['assets/img/logo.svg', 'no-cache'],
    ['chunk-short.js', 'no-cache'],
  ])('caches %s with %s', (file, rule) => {
    expect(cacheControlFor(file)).toBe(rule);
  });

  it('sends a hashed file from its brotli or gzip copy, as the browser accepts, cached for a year', async () => {
    // With both encodings accepted the brotli copy wins; with gzip alone the .gz copy must be
    // used. "as const" keeps the rows as tuples, so that decode keeps its function type.
    for (const [accept, encoding, decode] of [
      ['br, gzip', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
    ] as const) {
      const answer = await rawGet(`${url}/main-AB12CD34.js`, accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // One address has three possible bodies. Without Vary, a shared cache could hand the brotli
      // bytes to a client that asked for none.
      expect(answer.headers['vary']).toMatch(/accept-encoding/i);
      expect(decode(answer.body).toString()).toBe(SCRIPT);
    }
    const plain = await rawGet(`${url}/main-AB12CD34.js`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(SCRIPT);
  });

  it('compresses a file that has no compressed copy on the fly', async () => {
    const answer = await rawGet(`${url}/chunk-ZZ99YY88.js`, 'br');
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(zlib.brotliDecompressSync(answer.body).toString()).toBe(SCRIPT);
  });

  it('revalidates index.html, on its own address and as the fall-back of an app route', async () => {
    for (const address of ['/index.html', '/home-page', '/page/מדיניות_פרטיות']) {
      // encodeURI turns the Hebrew address into percent-encoded ASCII, as http.get throws on such
      // characters in a path. /home-page and the Hebrew address have no file, so getting INDEX
      // back proves the fall-back.
      const answer = await rawGet(url + encodeURI(address), 'br, gzip');
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers['content-encoding']).toBe('br');
      expect(zlib.brotliDecompressSync(answer.body).toString()).toBe(INDEX);
    }
  });

  it('lets no app address be framed: each document carries the document headers, and a missing file is no document', async () => {
    // The first segments of the app's routes (the client's RouteName).
    const routes = ['home-page', 'main', 'user', 'dialog', 'inbox', 'arena', 'bingo', 'full-photo', 'register', 'change-photos', 'activation', 'login']
      .concat(['password-recovery', 'users', 'search', 'advanced-search', 'notifications', 'settings', 'change-password', 'freeze-account'])
      .concat(['page', 'magazine', 'faq', 'terms', 'contact', 'success', 'not-found']);
    // Two addresses per route, for example /main and /main/12, because the fall-back must work
    // below the first segment too.
    const appAddresses = ['/', '/index.html', ...routes.flatMap((name) => [`/${name}`, `/${name}/12`])];
    const missingFiles = ['/x.css', '/main.js', '/ngsw-worker.js.map', ...routes.flatMap((name) => [`/${name}/x.js`, `/${name}/12.css`, `/${name}.js`])];
    const framable: string[] = [];
    for (const address of [...appAddresses, ...missingFiles]) {
      const answer = await rawGet(url + address, 'br');
      const document = /text\/html/.test(String(answer.headers['content-type']));
      // Both headers are required. A missing one becomes the text "undefined" through String,
      // which does not match, so the address counts as unguarded.
      const guarded = /frame-ancestors 'none'/.test(String(answer.headers['content-security-policy'])) && answer.headers['x-frame-options'] === 'DENY';
      if (document && !guarded) framable.push(address);
      // The address is part of the compared list so that a failure names it; the loop makes 140
      // requests.
      if (missingFiles.includes(address)) expect([address, answer.status, document]).toEqual([address, 404, false]);
      else expect([address, answer.status, document]).toEqual([address, 200, true]);
    }
    expect(framable).toEqual([]);
  });

  it('revalidates the service worker and the manifest', async () => {
    expect((await rawGet(`${url}/ngsw-worker.js`, 'br')).headers['cache-control']).toBe('no-cache');
    expect((await rawGet(`${url}/manifest.webmanifest`, 'br')).headers['cache-control']).toBe('no-cache');
  });

  it('compresses API answers', async () => {
    // This answer is built by a route and has no file behind it, so the gzip encoding has to be
    // applied while answering.
    const answer = await rawGet(`${url}/api/v2/user/form/login/`, 'gzip');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(answer.body).toString())).toHaveProperty('login');
  });
});
