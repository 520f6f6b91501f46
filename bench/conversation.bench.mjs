// A conversation of 2,000 messages, written into the demo server's database, in the built app in Chromium; asserts nothing.
// Prints the time from the tap in the inbox to the last message drawn and in view, then, for a poll that
// brings one message more, the time to show it and how many message cards were created anew.
import { connect, member, partnerWrites, writeConversation } from './demo-conversation.mjs';
import { startDemoServer } from './demo-server.mjs';
import { launchBenchBrowser, phoneContext, ms } from './bench-browser.mjs';
import { logInToHome } from './interactions.mjs';

const MESSAGES = 2000;
/** The conversation draws its newest 60 messages, older ones as the member scrolls up. */
const DRAWN = Math.min(MESSAGES, 60);

/** In the page: the tap's moment, the moment the drawn cards are in the page and the moment the last one is in view. */
function instrument(total) {
  const marks = {};
  window.__marks = marks;
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('app-inbox li.chat')) marks.tap = performance.now();
  }, true);
  new MutationObserver(() => {
    if (marks.inserted) return;
    const cards = document.querySelectorAll('app-dialog article.message');
    if (cards.length < total) return;
    marks.inserted = performance.now();
    requestAnimationFrame(() => setTimeout(() => (marks.drawn = performance.now())));
    const last = cards[cards.length - 1];
    new IntersectionObserver((seen, observer) => {
      if (!seen.some((entry) => entry.isIntersecting)) return;
      marks.inView = performance.now();
      observer.disconnect();
    }).observe(last);
  }).observe(document, { childList: true, subtree: true });
}


const server = startDemoServer();
let browser;
let db;
try {
  const base = await server.url;
  browser = await launchBenchBrowser();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  db = connect(server.dbFile);
  const partner = member(db, 'couple');
  writeConversation(db, partner.id, MESSAGES);
  await page.addInitScript(instrument, DRAWN);

  await page.addInitScript(() => {
    if (location.protocol.startsWith('http')) localStorage.setItem('cookieConsent', 'accepted');
  });
  await logInToHome(page, base);
  await page.locator('app-footer-menu').getByRole('button', { name: 'הודעות' }).click();
  await page.locator('app-inbox li.chat').filter({ hasText: partner.nick_name }).first().click();
  await page.waitForFunction(() => window.__marks.inView, null, { timeout: 60_000 });
  const opening = await page.evaluate(() => window.__marks);

  // The next poll brings one message more: every card but the new one should stay as it is.
  await page.evaluate(() => {
    for (const card of document.querySelectorAll('app-dialog article.message')) card.__before = true;
    performance.setResourceTimingBufferSize(100000);
    performance.clearResourceTimings();
    window.__poll = {};
    const list = document.querySelector('app-dialog .messages');
    new MutationObserver(() => {
      const cards = list.querySelectorAll('article.message');
      if (window.__poll.inserted || ![...cards].some((card) => !card.__before)) return;
      window.__poll.inserted = performance.now();
      window.__poll.created = [...cards].filter((card) => !card.__before).length;
      requestAnimationFrame(() => setTimeout(() => (window.__poll.drawn = performance.now())));
    }).observe(list, { childList: true, subtree: true });
  });
  partnerWrites(db, partner.id, 'הודעה חדשה');
  await page.waitForFunction(() => window.__poll.drawn, null, { timeout: 30_000 });
  const poll = await page.evaluate(() => {
    const response = performance.getEntriesByType('resource').findLast((entry) => entry.name.endsWith('/0/refresh') && entry.responseEnd <= window.__poll.inserted);
    return { ...window.__poll, responseEnd: response?.responseEnd, cards: document.querySelectorAll('app-dialog article.message').length };
  });

  console.log(`Conversation of ${MESSAGES} messages, opened from the inbox:`);
  console.log(`  tap to the ${DRAWN} newest cards in the page: ${ms(opening.inserted - opening.tap)}`);
  console.log(`  tap to the frame that drew them: ${ms(opening.drawn - opening.tap)}`);
  console.log(`  tap to the last message in view (after the 400 ms wait and the 300 ms scroll): ${ms(opening.inView - opening.tap)}`);
  console.log(`Poll bringing message ${MESSAGES + 1}:`);
  console.log(`  poll answer to the new card in the page: ${ms(poll.inserted - poll.responseEnd)}; to the frame that drew it: ${ms(poll.drawn - poll.responseEnd)}`);
  console.log(`  message cards created anew: ${poll.created} (cards shown: ${poll.cards})`);
} finally {
  db?.close();
  await browser?.close();
  await server.stop();
}
