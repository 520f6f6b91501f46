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

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export const ms = (value) => `${value.toFixed(1)} ms`;
