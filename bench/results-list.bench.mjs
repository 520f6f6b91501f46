// The results list growing to 2,000 cards, in the built app in Chromium against the demo server, in main's build
// (BENCH_BEFORE=<ref> for another) and in this checkout's, one after the other in one run.
// Each page of the search is answered with 20 new cards; prints the time of every append, the first against the
// 100th (the first append is each build's yardstick), and the DOM size; asserts nothing.
import { startDemoServer } from './demo-server.mjs';
import { beforeBuild } from './before-build.mjs';
import { launchBenchBrowser, memberContext, reportGrowth } from './bench-browser.mjs';

const PAGES = 100;
const PAGE_SIZE = 20;

/** Page `page` of the answer: 20 cards never sent before, none after the last page. */
function searchAnswer(page) {
  const users = [];
  if (page >= 1 && page <= PAGES) {
    for (let n = 0; n < PAGE_SIZE; n++) {
      const id = String(100000 + (page - 1) * PAGE_SIZE + n);
      users.push({
        id,
        nickName: `חבר_${id}`,
        age: 20 + (n % 40),
        area: 'מרכז',
        distance: n % 3 ? `${n} ק"מ` : '',
        photo: `/media/portraits/${['w', 'm', 'c'][n % 3]}-${(n % 9) + 1}.svg`,
        isOnline: n % 4 ? '0' : '1',
        isNew: n % 5 ? '0' : '1',
        isApproved: '0',
        commercial: '0',
        isLike: n % 2 ? '1' : '0',
        isFav: n % 3 ? '0' : '1',
        isAddBlackListed: '0',
        isAllowedToSend: '0',
        isMainPhoto: '1',
        texts: { likeWasMess: 'כבר', notLikeMess: 'אין' },
      });
    }
  }
  return {
    users,
    texts: { message: 'הודעה', like: 'לייק', add: 'הוסף למועדפים', remove: 'הסר ממועדפים', unblock: 'הסר', chatErrorsMess: { 1: 'א', 2: 'ב' } },
    filters: [
      { label: 'מרחק', value: 'distance' },
      { label: 'חברות חדשות', value: 'new' },
      { label: 'בעלות תמונה', value: 'photo' },
      { label: 'ביקור אחרון', value: 'lastActivity' },
    ],
    filter: 'lastActivity',
  };
}

/**
 * In the page: the end of each search response (resource timing) and, for each change of the card
 * count, the moment the cards were in the DOM and the end of the frame that drew them.
 */
function instrument() {
  performance.setResourceTimingBufferSize(100000);
  const cards = document.getElementsByTagName('app-member-card');
  const changes = [];
  let last = 0;
  window.__cardChanges = changes;
  new MutationObserver(() => {
    const count = cards.length;
    if (count === last) return;
    last = count;
    const inserted = performance.now();
    requestAnimationFrame(() => setTimeout(() => changes.push({ count, inserted, drawn: performance.now() })));
  }).observe(document, { childList: true, subtree: true });
}


async function measure(label, clientDir) {
  const server = startDemoServer({ clientDir });
  let browser;
  try {
    const base = await server.url;
    browser = await launchBenchBrowser();
    const context = await memberContext(browser);
    const page = await context.newPage();
    await page.addInitScript(instrument);
    await page.route('**/api/v2/users/search/', (route) => {
      const body = route.request().postDataJSON() ?? {};
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(searchAnswer(Number(body.page) || 1)) });
    });

    await page.goto(base + '/');
    await page.getByPlaceholder('שם משתמש').fill('dana');
    await page.getByPlaceholder('סיסמה').fill('dana1234');
    await page.locator('app-main').getByRole('button', { name: 'כניסה', exact: true }).click();
    await page.waitForFunction((count) => document.getElementsByTagName('app-member-card').length >= count, PAGE_SIZE, { timeout: 60_000 });

    const content = page.locator('app-home ion-content');
    for (let shown = PAGE_SIZE; shown < PAGES * PAGE_SIZE; ) {
      await content.evaluate((element) => element.scrollToBottom(0));
      await page.waitForFunction((count) => document.getElementsByTagName('app-member-card').length > count, shown, { timeout: 30_000 });
      shown = await page.evaluate(() => document.getElementsByTagName('app-member-card').length);
    }
    // Let the last frames and any late firing of the loader settle.
    await page.waitForTimeout(1500);

    const figures = await page.evaluate(
      ({ pageSize }) => {
        const responses = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('/api/v2/users/search/'))
          .map((entry) => entry.responseEnd);
        const changes = window.__cardChanges;
        const appends = responses.map((end, index) => {
          const change = changes.find((entry) => entry.count >= (index + 1) * pageSize && entry.inserted >= end);
          return change ? { script: change.inserted - end, total: change.drawn - end } : undefined;
        });
        return {
          appends,
          cards: document.getElementsByTagName('app-member-card').length,
          elements: document.getElementsByTagName('*').length,
          homeElements: document.querySelector('app-home')?.getElementsByTagName('*').length ?? 0,
        };
      },
      { pageSize: PAGE_SIZE },
    );

    const appends = figures.appends.slice(0, PAGES);
    const missing = appends.findIndex((entry) => !entry);
    if (missing !== -1) throw new Error(`no measurement for page ${missing + 1}`);
    console.log(`\n${label}: pages appended: ${appends.length} of ${PAGE_SIZE} cards; cards shown: ${figures.cards}`);
    console.log('Append time per page (response end to the frame that drew the cards; script part in brackets):');
    reportGrowth(appends, { step: 'append', steps: 'pages' });
    console.log(`DOM size after ${figures.cards} cards: ${figures.elements} elements (${figures.homeElements} inside the results page)`);
  } finally {
    await browser?.close();
    await server.stop();
  }
}

const before = beforeBuild();
if (before) await measure(`Before (${before.commit.slice(0, 8)})`, before.browser);
await measure('After (this checkout)', undefined);
