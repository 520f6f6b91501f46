// The yardstick: a bare Ionic starter page (Angular + Ionic, zoneless as both start a new app now; one page with a
// header and some text), built with this checkout's packages and served compressed and cached like the app.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Keys are paths relative to the temporary project directory, values the full text that
 * startIonicStarter writes there.
 */
const FILES = {
  'angular.json': JSON.stringify({
    version: 1,
    projects: {
      starter: {
        projectType: 'application',
        root: '',
        sourceRoot: 'src',
        architect: {
          build: {
            builder: '@angular/build:application',
            options: {
              outputPath: 'dist',
              index: 'src/index.html',
              browser: 'src/main.ts',
              tsConfig: 'tsconfig.json',
              styles: ['src/styles.css'],
            },
          },
        },
      },
    },
  }),
  'tsconfig.json': JSON.stringify({
    compilerOptions: { strict: true, skipLibCheck: true, isolatedModules: true, experimentalDecorators: true, target: 'ES2022', module: 'preserve' },
    files: ['src/main.ts'],
  }),
  'src/index.html':
    '<!doctype html><html lang="he" dir="rtl"><head><meta charset="utf-8"><title>Ionic</title><base href="/">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"></head><body><app-root></app-root></body></html>',
  'src/styles.css': '@import "@ionic/angular/css/core.css";\n@import "@ionic/angular/css/normalize.css";\n@import "@ionic/angular/css/structure.css";\n@import "@ionic/angular/css/typography.css";\n',
  'src/main.ts': `
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: '<ion-app><ion-header><ion-toolbar><ion-title>עמוד ריק</ion-title></ion-toolbar></ion-header>' +
    '<ion-content class="ion-padding"><p>זהו עמוד התחלה של Ionic, לשם השוואה.</p></ion-content></ion-app>',
})
class StarterPage {}

bootstrapApplication(StarterPage, { providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })] });
`,
};

/** Builds the starter page and serves it; resolves with its address and a stop function. */
export async function startIonicStarter() {
  // The steps depend on each other: the files and the packages link must exist before the build,
  // compression needs the built site, and the server starts last. Both child processes run
  // synchronously, so the event loop stands still until they finish.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-starter-'));
  for (const [name, text] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  // Packages are looked up from the project directory upwards, so without this link the build in
  // the temporary directory would not find Angular or Ionic.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const build = spawnSync(process.execPath, [path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  // The status is null when the process was killed or could not start, which this comparison also
  // treats as a failure.
  if (build.status !== 0) throw new Error(`the Ionic starter did not build:\n${build.stdout}\n${build.stderr}`);
  const site = path.join(dir, 'dist', 'browser');
  spawnSync(process.execPath, [path.join(root, 'scripts', 'precompress.mjs'), site], { stdio: 'ignore' });
  const server = http.createServer((request, response) => serve(site, request, response));
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${server.address().port}`;
  // The directory is removed only after the server has closed, as responses are streamed from it.
  const stop = () =>
    new Promise((resolve) => server.close(resolve)).finally(() => fs.rmSync(dir, { recursive: true, force: true }));
  return { url, stop };
}

const TYPES = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html; charset=utf-8', '.svg': 'image/svg+xml' };

/**
 * Resolves the request to a file of the site, then sends its Brotli or gzip sibling if the client
 * accepts one and it exists, otherwise the plain file. Every answer has status 200.
 */
function serve(site, request, response) {
  // The base host is there only because `request.url` holds just a path. The root path becomes an
  // empty string and so `index.html`.
  const name = decodeURIComponent(new URL(request.url, 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
  let file = path.join(site, name);
  // A path outside the site, a missing file and a directory all fall back to the index page. The
  // separator in the prefix matters: without it, a sibling directory such as `browser-old` would
  // pass as part of `browser`.
  if (!file.startsWith(site + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) file = path.join(site, 'index.html');
  // The type comes from the uncompressed name, so `main-ABCD1234.js.br` still goes out as
  // JavaScript. Names with such an eight-character hash are cached for a year, because changed
  // content gets a new name; the rest, the index page included, must be revalidated.
  const headers = {
    'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'Cache-Control': /-[A-Z0-9]{8}\.(js|css)$/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    Vary: 'Accept-Encoding',
  };
  const accepts = String(request.headers['accept-encoding'] ?? '');
  // The order sets the preference: a client that accepts both encodings gets Brotli.
  for (const [encoding, ending] of [['br', '.br'], ['gzip', '.gz']]) {
    if (accepts.includes(encoding) && fs.existsSync(file + ending)) {
      response.writeHead(200, { ...headers, 'Content-Encoding': encoding });
      fs.createReadStream(file + ending).pipe(response);
      return;
    }
  }
  response.writeHead(200, headers);
  fs.createReadStream(file).pipe(response);
}
