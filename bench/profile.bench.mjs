// The member profile and its gallery: the demo server's answer time for a profile, and in the built app in
// Chromium the time until a profile is drawn, its layout shift while its photo arrives, the time until the
// gallery shows its first photo and what opening the gallery downloads. Prints figures; asserts nothing.
import { startDemoServer } from './demo-server.mjs';
import { launchBenchBrowser, ms } from './bench-browser.mjs';

const REQUESTS = 200;
const PROFILES = 10;

/**
 * Percent-encoding both parts leaves only ASCII, so the latin1 conversion loses nothing, and a "|"
 * typed in either part becomes %7C and cannot be taken for the separator.
 */
const apiCode = (username, password) =>
  Buffer.from(encodeURIComponent(username) + '|132' + encodeURIComponent(password), 'latin1').toString('base64');
/**
 * Sorts a copy, so the caller's array keeps its order, and picks one measured value without
 * interpolating. With 200 values, 0.95 gives index 190; with 10 values, 0.5 gives index 5, the
 * upper of the two middle ones. The cap keeps p = 1 inside the array.
 */
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
};

const server = startDemoServer();
let browser;
try {
  const base = await server.url;
  const headers = { apiCode: apiCode('dana', 'dana1234') };
  const search = await fetch(`${base}/api/v2/users/search/`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'online', filter: 'lastActivity', list: '', page: 1, usersCount: 50, searchparams: {} }),
  });
  const users = (await search.json()).users;
  const ids = users.map((user) => user.id);

  const times = [];
  for (let n = 0; n < REQUESTS; n++) {
    const started = performance.now();
    const response = await fetch(`${base}/api/v2/user/profile/${ids[n % ids.length]}`, { headers });
    // fetch resolves once the headers are in; reading the body makes the time cover the whole
    // answer.
    await response.arrayBuffer();
    times.push(performance.now() - started);
  }
  console.log(`GET /user/profile/{id}, ${REQUESTS} requests over ${ids.length} members: median ${ms(percentile(times, 0.5))}, p95 ${ms(percentile(times, 0.95))}`);

  browser = await launchBenchBrowser();
  const page = await browser.newPage({ viewport: { width: 420, height: 860 }, locale: 'he-IL' });
  // Runs in each new document before the app's own scripts, so the observer is there from the
  // first paint. Shifts that closely follow user input are left out of the sum.
  await page.addInitScript(() => {
    localStorage.setItem('cookieConsent', 'accepted');
    window.__layoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__layoutShift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto(base + '/');
  await page.getByPlaceholder('שם משתמש').fill('dana');
  await page.getByPlaceholder('סיסמה').fill('dana1234');
  await page.locator('app-main').getByRole('button', { name: 'כניסה', exact: true }).click();
  await page.waitForURL(/home-page/);

  const drawn = [];
  const shifts = [];
  // Each profile is opened by an in-app navigation, as from a card; the pages before stay in the history.
  const shownProfile = (nick) => page.locator('app-user').filter({ has: page.getByRole('heading', { name: nick, exact: true }) });
  for (const { id, nickName } of users.slice(0, PROFILES)) {
    // The sum only grows within a document, so it starts from zero for each profile.
    await page.evaluate(() => (window.__layoutShift = 0));
    const started = Date.now();
    await page.evaluate((address) => window.history.pushState({}, '', address), `/user/${id}`);
    // pushState changes the address without firing popstate; the event sent by hand is what tells
    // the app's router to look at it.
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await shownProfile(nickName).locator('.main-photo.loaded').waitFor();
    drawn.push(Date.now() - started);
    // Shifts that come just after the photo still count here, while the drawing time was already
    // taken above.
    await page.waitForTimeout(300);
    shifts.push(await page.evaluate(() => window.__layoutShift));
  }
  console.log(`profile drawn with its photo, ${PROFILES} profiles: median ${ms(percentile(drawn, 0.5))}, max ${ms(Math.max(...drawn))}`);
  console.log(`layout shift while a profile loads: max ${Math.max(...shifts).toFixed(4)}`);

  const downloaded = [];
  // Listening starts only now, so scripts loaded for the login and the profiles stay out of the
  // figure.
  page.on('response', (response) => {
    if (/\.js$/.test(response.url())) downloaded.push(response);
  });
  const opened = Date.now();
  // The last profile the loop opened, so its page is the one on top.
  await shownProfile(users[PROFILES - 1].nickName).locator('.main-photo').click();
  await page.locator('app-full-screen-profile swiper-slide.swiper-slide-active img').waitFor();
  const shown = Date.now() - opened;
  let bytes = 0;
  // Bodies are read after the time is taken, so reading them does not lengthen it.
  for (const response of downloaded) bytes += (await response.body()).length;
  console.log(`gallery's first photo shown after the tap: ${ms(shown)}; scripts downloaded on first opening: ${downloaded.length} files, ${(bytes / 1024).toFixed(1)} kB uncompressed`);
} finally {
  await browser?.close();
  await server.stop();
}
