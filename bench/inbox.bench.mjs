// The inbox paged to 500 conversations, in the built app in Chromium against the demo server; asserts nothing.
// Each page of the contacts answer holds 20 new conversations; prints the time of every append and the
// 25th against the first.
import { startDemoServer } from './demo-server.mjs';
import { launchBenchBrowser, phoneContext, reportGrowth } from './bench-browser.mjs';

/**
 * The scrolling below stops at PAGES * PAGE_SIZE entries, here 25 * 20 = 500, and the same page
 * size is used to match answers to appends.
 */
const PAGES = 25;
const PAGE_SIZE = 20;

/**
 * Answers for a page outside 1 to PAGES, or for NaN, carry an empty allChats, so asking past the
 * end adds no entries.
 */
function contactsAnswer(page) {
  const allChats = [];
  if (page >= 1 && page <= PAGES) {
    for (let n = 0; n < PAGE_SIZE; n++) {
      // Ids run on from page to page without overlap: page 1 holds 200000 to 200019, page 2 starts
      // at 200020 and page 25 ends at 200499.
      const id = 200000 + (page - 1) * PAGE_SIZE + n;
      allChats.push({
        user: {
          userId: String(id),
          nickName: `חבר_${id}`,
          mainImage: { url: n % 5 ? `/media/portraits/${['w', 'm', 'c'][n % 3]}-${(n % 9) + 1}.svg` : '' },
          isAllowedToSend: '0',
        },
        recentMessage: { text: n % 4 ? 'היי, מה שלומך? ראיתי את הפרופיל שלך ונראה לי שיש לנו הרבה במשותף' : '<b>הודעה</b> קצרה', date: '01/12/2026' },
        newMessagesCount: n % 6 === 0 ? 2 : 0,
        noPhoto: '/media/no-photo-woman.svg',
      });
    }
  }
  return { allChats, texts: { chatErrorsMess: ['', 'א', 'ב'] } };
}

/** In the page: for each change of the entry count, the moment the entries were in the DOM and the end of the frame that drew them. */
function instrument() {
  // Browsers drop resource entries once the buffer is full, and the figures below need the entry
  // of every contacts answer.
  performance.setResourceTimingBufferSize(100000);
  const changes = [];
  let last = 0;
  window.__entryChanges = changes;
  // Observes the document itself, because an init script runs before the page's elements exist.
  // The callback fires for any change in the tree, so batches that leave the count as it was are
  // skipped.
  new MutationObserver(() => {
    const count = document.querySelectorAll('app-inbox li.chat').length;
    if (count === last) return;
    last = count;
    const inserted = performance.now();
    // A frame callback runs before that frame is painted; the timeout set inside it runs
    // afterwards, so `drawn` includes style, layout and paint.
    requestAnimationFrame(() => setTimeout(() => changes.push({ count, inserted, drawn: performance.now() })));
  }).observe(document, { childList: true, subtree: true });
}


const server = startDemoServer();
let browser;
try {
  const base = await server.url;
  browser = await launchBenchBrowser();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(() => {
    if (location.protocol.startsWith('http')) localStorage.setItem('cookieConsent', 'accepted');
  });
  await page.addInitScript(instrument);
  // The page number is read from the end of the address, so `page:3` yields entries 41 to 60. An
  // address without it gives NaN and therefore an empty answer.
  await page.route('**/api/v2/user/contacts/**', (route) => {
    const asked = Number(/page:(\d+)$/.exec(route.request().url())?.[1]);
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(contactsAnswer(asked)) });
  });

  await page.goto(base + '/');
  await page.getByPlaceholder('שם משתמש').fill('dana');
  await page.getByPlaceholder('סיסמה').fill('dana1234');
  await page.locator('app-main').getByRole('button', { name: 'כניסה', exact: true }).click();
  await page.waitForURL(/home-page/);
  await page.locator('app-footer-menu').getByRole('button', { name: 'הודעות' }).click();
  await page.waitForFunction((count) => document.querySelectorAll('app-inbox li.chat').length >= count, PAGE_SIZE, { timeout: 60_000 });

  const content = page.locator('app-inbox ion-content');
  // No step in the loop header: `shown` is read back from the DOM, as one scroll may bring in more
  // than one page. If the count does not grow within 30 seconds, the wait throws and the run ends.
  for (let shown = PAGE_SIZE; shown < PAGES * PAGE_SIZE; ) {
    await content.evaluate((element) => element.scrollToBottom(0));
    await page.waitForFunction((count) => document.querySelectorAll('app-inbox li.chat').length > count, shown, { timeout: 30_000 });
    shown = await page.evaluate(() => document.querySelectorAll('app-inbox li.chat').length);
  }
  // Gives the last append time to be recorded, since its entry is pushed only after its frame.
  await page.waitForTimeout(1500);

  const figures = await page.evaluate((pageSize) => {
    const responses = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/v2/user/contacts/'))
      .map((entry) => entry.responseEnd);
    const changes = window.__entryChanges;
    // Pairs the nth answer with the first change that came after it and reached its total: the
    // third answer (index 2) needs at least 60 entries. An answer without such a change yields
    // undefined.
    const appends = responses.map((end, index) => {
      const change = changes.find((entry) => entry.count >= (index + 1) * pageSize && entry.inserted >= end);
      return change ? { script: change.inserted - end, total: change.drawn - end } : undefined;
    });
    return {
      appends,
      entries: document.querySelectorAll('app-inbox li.chat').length,
      inboxElements: document.querySelector('app-inbox')?.getElementsByTagName('*').length ?? 0,
    };
  }, PAGE_SIZE);

  // Scrolling to the end can also request page 26, whose empty answer has no append to time.
  const appends = figures.appends.slice(0, PAGES);
  const missing = appends.findIndex((entry) => !entry);
  if (missing !== -1) throw new Error(`no measurement for page ${missing + 1}`);
  console.log(`Pages appended: ${appends.length} of ${PAGE_SIZE} conversations; entries shown: ${figures.entries}`);
  console.log('Append time per page (answer end to the frame that drew the entries; script part in brackets):');
  reportGrowth(appends, { step: 'append', steps: 'pages' });
  console.log(`DOM size after ${figures.entries} entries: ${figures.inboxElements} elements inside the inbox`);
} finally {
  // The browser is still undefined if the server or the launch failed.
  await browser?.close();
  await server.stop();
}
