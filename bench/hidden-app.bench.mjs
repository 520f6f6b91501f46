// What a signed-in member's app asks of the server in ten minutes, shown and hidden, in the built app
// in Chromium against the demo server (the clock is Playwright's). Prints the request counts; asserts nothing.
import { startDemoServer } from './demo-server.mjs';
import { launchBenchBrowser, memberContext } from './bench-browser.mjs';

const MINUTES = 10;

/** Hides or shows the document, as another tab or a locked phone would. */
function setHidden(hidden) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

const server = startDemoServer();
let browser;
try {
  const base = await server.url;
  browser = await launchBenchBrowser();
  const context = await memberContext(browser);
  const page = await context.newPage();
  await page.clock.install();
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
  let requests = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) requests++;
  });

  await page.goto(base + '/');
  await page.getByPlaceholder('שם משתמש').fill('dana');
  await page.getByPlaceholder('סיסמה').fill('dana1234');
  await page.locator('app-main').getByRole('button', { name: 'כניסה', exact: true }).click();
  await page.locator('app-home app-member-card').first().waitFor({ timeout: 60_000 });
  await page.clock.runFor(2000);

  const count = async (hidden) => {
    await page.evaluate(setHidden, hidden);
    const before = requests;
    for (let minute = 0; minute < MINUTES; minute++) await page.clock.runFor(60_000);
    await page.waitForTimeout(500);
    return requests - before;
  };
  const shown = await count(false);
  const hidden = await count(true);
  const before = requests;
  await page.evaluate(setHidden, false);
  await page.waitForTimeout(500);
  const onReturn = requests - before;

  console.log(`API requests in ${MINUTES} min, app shown:  ${shown}`);
  console.log(`API requests in ${MINUTES} min, app hidden: ${hidden}`);
  console.log(`API requests at the return:       ${onReturn}`);
} finally {
  await browser?.close();
  await server.stop();
}
