// Runs the `lighthouse` CLI (mobile form factor, simulated throttling, performance only) and reads its figures.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const cli = path.join(root, 'node_modules', 'lighthouse', 'cli', 'index.js');
/**
 * Using `||` means an empty CHROME_PATH also falls back to the default path.
 */
export const chromePath = process.env.CHROME_PATH || '/usr/bin/chromium';

/** One Lighthouse run; `profile` keeps a Chromium profile (and its service worker) between runs. */
export async function lighthouseOnce(url, { profile, keepReport } = {}) {
  // A directory of its own for each run keeps one run's report from being read as another's.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-lh-'));
  const report = path.join(dir, 'report.json');
  const chromeFlags = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'];
  if (profile) chromeFlags.push(`--user-data-dir=${profile}`);
  const args = [
    cli,
    url,
    '--only-categories=performance',
    '--output=json',
    `--output-path=${report}`,
    '--quiet',
    `--chrome-flags=${chromeFlags.join(' ')}`,
  ];
  // Lighthouse clears the origin's storage before a run by default, which would discard the state
  // the kept profile is there to provide.
  if (profile) args.push('--disable-storage-reset');
  try {
    await new Promise((resolve, reject) => {
      // The report goes to a file, so standard output is ignored; standard error is collected for
      // the message of a failed run.
      const child = spawn(process.execPath, args, { env: { ...process.env, CHROME_PATH: chromePath }, stdio: ['ignore', 'ignore', 'pipe'] });
      let errors = '';
      child.stderr.on('data', (chunk) => (errors += chunk));
      child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`lighthouse exited with ${code}: ${errors.slice(-2000)}`))));
    });
    // The copy must be made here, because the finally block deletes the original.
    if (keepReport) fs.copyFileSync(report, keepReport);
    return figures(JSON.parse(fs.readFileSync(report, 'utf8')));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * An audit without a numeric value becomes NaN rather than 0, so it cannot pass for a perfect
 * figure. The score is scaled from 0–1 to 0–100: 0.956 becomes 96.
 */
function figures(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  const tasks = lhr.audits['long-tasks']?.details?.items ?? [];
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    longestTask: Math.max(0, ...tasks.map((task) => task.duration ?? 0)),
    files: requests.length,
    bytes: requests.reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
    warnings: lhr.runWarnings ?? [],
  };
}

/** One run, tried up to three times: on a busy machine Lighthouse now and then loses the page's trace. */
async function lighthouseRun(url, options) {
  // The loop has no end condition: it is left by a successful return or by the third failure's
  // throw.
  for (let attempt = 1; ; attempt++) {
    try {
      return await lighthouseOnce(url, options);
    } catch (error) {
      if (attempt === 3) throw error;
      console.log(`  (Lighthouse failed on ${url}, tried again: ${error.message.split('\n')[0].slice(0, 160)})`);
    }
  }
}

/** Median of each figure over `runs` runs. */
export async function lighthouseMedian(url, runs, options) {
  const results = [];
  // Runs go one after another, as parallel ones would compete for the processor and distort the
  // timings.
  for (let n = 0; n < runs; n++) results.push(await lighthouseRun(url, options));
  // Each figure is sorted on its own, so the medians may stem from different runs. Three runs take
  // index 1, the middle one; four take index 2, the higher of the two middle values.
  const median = (key) => {
    const sorted = results.map((result) => result[key]).sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  };
  const keys = ['score', 'fcp', 'lcp', 'tbt', 'cls', 'longestTask', 'files', 'bytes'];
  // Warnings are merged over all runs, with repeats dropped.
  return { ...Object.fromEntries(keys.map((key) => [key, median(key)])), warnings: [...new Set(results.flatMap((r) => r.warnings))] };
}

/**
 * Takes times in milliseconds and sizes in bytes: 1234 ms prints as 1.2 s and 2048 bytes as 2 kB.
 */
export function formatFigures(label, f) {
  const s = (ms) => `${(ms / 1000).toFixed(1)} s`;
  return (
    `${label.padEnd(34)} performance ${String(f.score).padStart(3)}  FCP ${s(f.fcp)}  LCP ${s(f.lcp)}  ` +
    `TBT ${Math.round(f.tbt)} ms (longest task ${Math.round(f.longestTask)} ms)  CLS ${f.cls.toFixed(3)}  ` +
    `${f.files} files, ${(f.bytes / 1024).toFixed(0)} kB transferred`
  );
}
