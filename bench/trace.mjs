// `node bench/trace.mjs [landing|home|menu|menu-again|all]`: where the main thread's time goes at 4× CPU slowdown in the
// built app against the demo server: a visitor's start on the landing page, a member's first opening of
// the side menu (and its second), a returning member's start on the home page. Prints figures and asserts nothing.
// Built with `npx ng build --stats-json`, each script file is named by the sources that fill most of it.
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { startDemoServer } from './demo-server.mjs';
import { CPU_SLOWDOWN, PHONE, logInToHome as logIn, slowDown } from './interactions.mjs';
import { chromePath } from './lighthouse-runner.mjs';
import { formatTrace, traceStep } from './main-thread.mjs';

const which = process.argv[2] ?? 'all';

/** Each output file of the build by its three largest sources, where the build left its stats. */
function sourceNames() {
  const clientDir = process.env.VELMORA_CLIENT_DIR ?? path.resolve(import.meta.dirname, '..', 'dist', 'velmora', 'browser');
  const stats = path.join(clientDir, '..', 'stats.json');
  const names = new Map();
  if (!fs.existsSync(stats)) return names;
  const { outputs } = JSON.parse(fs.readFileSync(stats, 'utf8'));
  for (const [file, output] of Object.entries(outputs)) {
    const inputs = Object.entries(output.inputs ?? {}).sort((a, b) => b[1].bytesInOutput - a[1].bytesInOutput);
    const short = (name) => name.replace(/^.*node_modules\//, '').replace(/^src\/app\//, '');
    names.set(path.basename(file), inputs.slice(0, 3).map(([name]) => short(name)).join(', '));
  }
  return names;
}

async function phonePage(browser) {
  const context = await browser.newContext({ viewport: PHONE, locale: 'he-IL', serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(() => {
    if (location.protocol.startsWith('http')) localStorage.setItem('cookieConsent', 'accepted');
  });
  return page;
}

const server = startDemoServer();
const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const url = await server.url;
  const names = sourceNames();
  console.log(`At ${CPU_SLOWDOWN}× CPU slowdown, a 412 × 823 window.`);

  if (which === 'landing' || which === 'all') {
    const page = await phonePage(browser);
    await page.goto('about:blank');
    await slowDown(page);
    const figures = await traceStep(page, async () => {
      await page.goto(url + '/');
      await page.getByPlaceholder('שם משתמש').waitFor({ timeout: 60_000 });
      await page.locator('app-main .new-members').waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1500);
    });
    console.log(formatTrace("A visitor's start, to the landing page drawn and 1.5 s more", figures, names));
    await page.context().close();
  }

  if (which === 'home' || which === 'all') {
    const page = await phonePage(browser);
    await logIn(page, url);
    await page.goto('about:blank');
    await slowDown(page);
    const figures = await traceStep(page, async () => {
      await page.goto(url + '/home-page');
      await page.locator('app-home app-member-card').first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1500);
    });
    console.log(formatTrace("A returning member's start, to the home page's cards and 1.5 s more", figures, names));
    await page.context().close();
  }

  for (const again of [false, true]) {
    if (which !== 'all' && which !== (again ? 'menu-again' : 'menu')) continue;
    const page = await phonePage(browser);
    await logIn(page, url);
    await page.waitForTimeout(3000);
    if (again) {
      await page.locator('nav.root-header button[aria-label="תפריט"]').click();
      await page.locator('ion-menu.show-menu .menu-row').first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(800);
      await page.keyboard.press('Escape');
      await page.waitForTimeout(1200);
    }
    await slowDown(page);
    const figures = await traceStep(page, async () => {
      await page.locator('nav.root-header button[aria-label="תפריט"]').click();
      await page.locator('ion-menu.show-menu .menu-row').first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(600);
    });
    const opening = again ? 'second' : 'first';
    console.log(formatTrace(`The side menu's ${opening} opening, to its rows drawn and 0.6 s more`, figures, names));
    await page.context().close();
  }
} finally {
  await browser.close();
  await server.stop();
}
