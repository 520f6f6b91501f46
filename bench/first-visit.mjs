// What a first visit downloads: every response of the page and of its service worker, with its bytes on the wire.
import { chromium } from '@playwright/test';
import { chromePath } from './lighthouse-runner.mjs';

const QUIET_MS = 3000;
const LATEST_MS = 45_000;

/**
 * Opens `url` in a fresh profile and counts until the network has been quiet for a while after the
 * service worker took its copy of the app (or 45 s at the latest); `{ worker: false }` for a page
 * without one, counted until the network is quiet.
 */
export async function firstVisitDownload(url, { worker = true } = {}) {
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    const seen = [];
    let lastActivity = Date.now();
    context.on('request', () => (lastActivity = Date.now()));
    context.on('requestfinished', (request) => {
      lastActivity = Date.now();
      seen.push(
        request.sizes().then(
          (sizes) => ({ url: request.url(), byWorker: !!request.serviceWorker(), bytes: sizes.responseBodySize + sizes.responseHeadersSize }),
          () => ({ url: request.url(), byWorker: !!request.serviceWorker(), bytes: 0 }),
        ),
      );
    });
    const started = Date.now();
    await page.goto(url, { waitUntil: 'load' });
    const workerReady = page.evaluate(() => navigator.serviceWorker?.ready.then(() => true)).catch(() => false);
    let ready = !worker;
    if (worker) void workerReady.then((value) => (ready = value));
    while (Date.now() - started < LATEST_MS && !(ready && Date.now() - lastActivity > QUIET_MS)) {
      await page.waitForTimeout(250);
    }
    const items = await Promise.all(seen);
    // Requests the worker answers from its own cache never reach the network.
    const network = items.filter((item) => !item.url.startsWith('data:'));
    const byPage = network.filter((item) => !item.byWorker);
    const byWorker = network.filter((item) => item.byWorker);
    const sum = (list) => list.reduce((total, item) => total + item.bytes, 0);
    const scripts = network.filter((item) => /\.(js|css)(\?|$)/.test(item.url));
    return {
      workerReady: worker ? ready : null,
      seconds: (Date.now() - started) / 1000,
      pageFiles: byPage.length,
      pageBytes: sum(byPage),
      workerFiles: byWorker.length,
      workerBytes: sum(byWorker),
      scriptFiles: new Set(scripts.map((item) => item.url)).size,
      totalFiles: network.length,
      totalBytes: sum(network),
    };
  } finally {
    await browser.close();
  }
}

export function formatDownload(label, d) {
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} kB`;
  return (
    `${label.padEnd(34)} ${d.totalFiles} files, ${kb(d.totalBytes)} on the wire ` +
    `(page ${d.pageFiles} files ${kb(d.pageBytes)}, service worker ${d.workerFiles} files ${kb(d.workerBytes)}; ` +
    `${d.scriptFiles} distinct script and style files; ` +
    `${d.workerReady === null ? 'no worker, quiet' : d.workerReady ? 'worker ready' : 'worker not ready'} after ${d.seconds.toFixed(0)} s)`
  );
}
