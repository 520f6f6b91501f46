// The browser and the small helpers that the benchmarks share.
import { chromium } from '@playwright/test';

/** Debian's Chromium (or CHROME_PATH), without the background traffic this machine's network refuses. */
export function launchBenchBrowser() {
  return chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/** A member's desktop window, in Hebrew, without the service worker (it would answer from its cache). */
export function memberContext(browser) {
  return browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'he-IL', serviceWorkers: 'block' });
}

/** A phone's screen: the footer menu is shown, and the inbox and a conversation are pages of their own. */
export const PHONE = { width: 412, height: 823 };

/** A member's phone, in Hebrew, without the service worker. */
export function phoneContext(browser) {
  return browser.newContext({ viewport: PHONE, locale: 'he-IL', serviceWorkers: 'block' });
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export const ms = (value) => `${value.toFixed(1)} ms`;

/** How much slower the last of a run of repeated steps may be than the first. */
export const ALLOWED_GROWTH = 1.5;

const ordinal = (n) => `${n}${n === 1 ? 'st' : n === 2 ? 'nd' : n === 3 ? 'rd' : 'th'}`;

/**
 * Prints the time of each of a run of repeated steps (`{ total, script }` in ms, ten to a row), then the
 * first against the last, the medians of the first and last five, and whether the last stayed within
 * `ALLOWED_GROWTH` times the first. `step` and `steps` name them: "append" and "pages", "action" and "actions".
 */
export function reportGrowth(times, { step, steps }) {
  const width = String(times.length).length;
  for (let start = 0; start < times.length; start += 10) {
    const row = times.slice(start, start + 10).map((entry, n) => `${String(start + n + 1).padStart(width)}: ${entry.total.toFixed(1)} (${entry.script.toFixed(1)})`);
    console.log('  ' + row.join('  '));
  }
  const totals = times.map((entry) => entry.total);
  const count = totals.length;
  const ratio = totals[count - 1] / totals[0];
  console.log(`First ${step}: ${ms(totals[0])}; ${ordinal(count)} ${step}: ${ms(totals[count - 1])}; ratio ${ratio.toFixed(2)}`);
  console.log(`Median of ${steps} 1-5: ${ms(median(totals.slice(0, 5)))}; of ${steps} ${count - 4}-${count}: ${ms(median(totals.slice(-5)))}`);
  console.log(`${ordinal(count)} ${step} within ${ALLOWED_GROWTH} × the first: ${ratio <= ALLOWED_GROWTH ? 'yes' : 'no'}`);
}
