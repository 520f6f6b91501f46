// The arena with a stack of 500 cards, in the built app in Chromium against the demo server.
// Prints the time to the first card and the time of each of 100 successive likes and skips; asserts nothing.
import { startDemoServer } from './demo-server.mjs';
import { launchBenchBrowser, memberContext, ms, reportGrowth } from './bench-browser.mjs';

const STACK_SIZE = 500;
const ACTIONS = 100;

/** 500 cards of members with photos; the like endpoint is answered in place, as their ids are made up. */
function stackAnswer() {
  const items = [];
  for (let n = 0; n < STACK_SIZE; n++) {
    const id = String(200000 + n);
    items.push({
      id,
      nickName: `חבר_${id}`,
      age: 20 + (n % 45),
      area: ['מרכז', 'שרון', 'צפון', 'דרום'][n % 4],
      imageUrl: `/media/portraits/${['w', 'm', 'c'][n % 3]}-${(n % 40) + 1}.svg`,
      photo: `/media/portraits/${['w', 'm', 'c'][n % 3]}-${(n % 40) + 1}.svg`,
      isAllowedToSend: '0',
    });
  }
  return { users: { items }, texts: { no_results: 'אין עוד', chatErrorsMess: ['', 'א', 'ב'] }, userHasNoMainImage: '0', arenaStatus: '' };
}

/** In the page: the moment the first slide is in the DOM and the end of the frame that drew it. */
function instrument() {
  performance.setResourceTimingBufferSize(100000);
  window.__firstCard = null;
  const observer = new MutationObserver(() => {
    if (window.__firstCard || !document.querySelector('app-arena swiper-slide')) return;
    const inserted = performance.now();
    window.__firstCard = { inserted };
    requestAnimationFrame(() => setTimeout(() => (window.__firstCard.drawn = performance.now())));
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** In the page: 100 actions, likes and skips in turn; each timed from the tap to the end of the frame that shows the new stack. */
async function act(count) {
  const arena = document.querySelector('app-arena');
  const slides = () => arena.getElementsByTagName('swiper-slide').length;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  const times = [];
  await frame();
  for (let n = 0; n < count; n++) {
    const name = n % 2 === 0 ? 'like' : 'dislike';
    const button = arena.querySelector(`button[aria-label="${name}"]`);
    const before = slides();
    const start = performance.now();
    button.click();
    const script = performance.now() - start;
    await frame();
    const total = performance.now() - start;
    if (slides() !== before - 1) throw new Error(`action ${n + 1} left ${slides()} cards of ${before}`);
    times.push({ script, total });
  }
  return times;
}


const server = startDemoServer();
let browser;
try {
  const base = await server.url;
  browser = await launchBenchBrowser();
  const context = await memberContext(browser);
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
  const answer = JSON.stringify(stackAnswer());
  await page.route('**/api/v2/users/forLikes/*/0', (route) => route.fulfill({ contentType: 'application/json', body: answer }));
  await page.route('**/api/v2/user/like/*', (route) => route.fulfill({ contentType: 'application/json', body: '{"success":"1"}' }));

  await page.goto(base + '/');
  await page.getByPlaceholder('שם משתמש').fill('dana');
  await page.getByPlaceholder('סיסמה').fill('dana1234');
  await page.locator('app-main').getByRole('button', { name: 'כניסה', exact: true }).click();
  await page.waitForURL(/\/home-page$/, { timeout: 60_000 });
  await page.waitForTimeout(1000);

  await page.evaluate(instrument);
  const tapped = await page.evaluate(() => performance.now());
  await page.getByRole('navigation', { name: 'menu' }).getByRole('button', { name: 'הזירה' }).click();
  await page.waitForFunction(() => window.__firstCard?.drawn, null, { timeout: 60_000 });
  const first = await page.evaluate(() => {
    const response = performance.getEntriesByType('resource').find((entry) => /\/users\/forLikes\//.test(entry.name));
    return { ...window.__firstCard, responseEnd: response?.responseEnd, slides: document.querySelectorAll('app-arena swiper-slide').length };
  });
  // Let the page transition and the photos of the first cards settle before timing the actions.
  await page.waitForTimeout(1500);

  const times = await page.evaluate(act, ACTIONS);
  const remaining = await page.evaluate(() => document.querySelectorAll('app-arena swiper-slide').length);

  console.log(`Stack: ${first.slides} cards`);
  console.log(`Time to the first card: ${ms(first.drawn - tapped)} from the menu tap (${ms(first.drawn - first.responseEnd)} from the end of the stack response)`);
  console.log('Time per action, likes and skips in turn (tap to the frame that shows the new stack; script part in brackets):');
  reportGrowth(times, { step: 'action', steps: 'actions' });
  console.log(`Cards left: ${remaining}`);
} finally {
  await browser?.close();
  await server.stop();
}
