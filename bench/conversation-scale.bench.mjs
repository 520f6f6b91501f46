// A conversation of 10,000 messages against one of 100 (the yardstick), in the built app in Chromium, at 1× and
// 4× CPU slowdown, in this checkout's build and in main's (BENCH_BEFORE=<ref> for another), all in one run.
// The conversations are written into the demo server's database and answered by the server, as a member's
// are. Prints, for each: the tap in the inbox to the last message drawn and in view, the longest task
// meanwhile, the DOM size, and a poll that brings one message more to its card drawn. Asserts nothing.
import { connect, member, partnerWrites, writeConversation } from './demo-conversation.mjs';
import { startDemoServer } from './demo-server.mjs';
import { beforeBuild } from './before-build.mjs';
import { launchBenchBrowser, phoneContext, ms } from './bench-browser.mjs';
import { logInToHome, slowDown } from './interactions.mjs';

const SIZES = [100, 10_000];
const RATES = [1, 4];
/** Dana's partner in the conversation of each size. */
const PARTNERS = { 100: 'יוסי', 10_000: 'couple' };

/** In the page: the tap, the last message's card in the page, the frame after it, the moment it is in view, long tasks. */
function instrument() {
  const marks = { longTasks: [] };
  window.__marks = marks;
  performance.setResourceTimingBufferSize(100000);
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) marks.longTasks.push({ start: task.startTime, duration: task.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('app-inbox li.chat')) marks.tap = performance.now();
  }, true);
  /** Marks `name` once a message card holding `text` is in the page, `name`Drawn after its frame, `name`InView once seen. */
  window.__watchFor = (text, name) => {
    const find = () => [...document.querySelectorAll('app-dialog article.message')].reverse().find((card) => card.textContent.includes(text));
    const seen = (card) => {
      marks[name] = performance.now();
      requestAnimationFrame(() => setTimeout(() => (marks[name + 'Drawn'] = performance.now())));
      new IntersectionObserver((entries, observer) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        marks[name + 'InView'] = performance.now();
        observer.disconnect();
      }).observe(card);
    };
    const observer = new MutationObserver(() => {
      const card = find();
      if (!card) return;
      observer.disconnect();
      seen(card);
    });
    observer.observe(document, { childList: true, subtree: true });
  };
}

async function measure(browser, base, db, size, rate) {
  const partner = member(db, PARTNERS[size]);
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await page.addInitScript(() => {
    if (location.protocol.startsWith('http')) localStorage.setItem('cookieConsent', 'accepted');
  });

  await logInToHome(page, base);
  await page.locator('app-footer-menu').getByRole('button', { name: 'הודעות' }).click();
  const entry = page.locator('app-inbox li.chat').filter({ hasText: partner.nick_name }).first();
  await entry.waitFor();
  await page.evaluate((text) => window.__watchFor(text, 'last'), `(${size})`);
  if (rate !== 1) await slowDown(page, rate);
  await entry.click();
  await page.waitForFunction(() => window.__marks.lastInView && window.__marks.lastDrawn, null, { timeout: 180_000 });
  const opening = await page.evaluate((partnerId) => {
    const marks = window.__marks;
    const load = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith(`/user/chat/${partnerId}`));
    const during = marks.longTasks.filter((task) => task.start >= marks.tap && task.start <= marks.lastInView);
    return {
      drawn: marks.lastDrawn - marks.tap,
      answered: marks.lastDrawn - load.responseEnd,
      inView: marks.lastInView - marks.tap,
      longest: Math.max(0, ...during.map((task) => task.duration)),
      cards: document.querySelectorAll('app-dialog article.message').length,
      elements: document.querySelector('app-dialog')?.getElementsByTagName('*').length ?? 0,
    };
  }, partner.id);

  // The partner writes once more; the next 10-second poll brings it.
  const text = `הודעה חדשה מהסקר ${size}-${rate}`;
  await page.evaluate((text) => {
    performance.setResourceTimingBufferSize(100000);
    performance.clearResourceTimings();
    window.__watchFor(text, 'poll');
  }, text);
  partnerWrites(db, partner.id, text);
  await page.waitForFunction(() => window.__marks.pollDrawn, null, { timeout: 60_000 });
  const poll = await page.evaluate(() => {
    const responses = performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/0/refresh'));
    const response = responses.findLast((entry) => entry.responseEnd <= window.__marks.poll) ?? responses.at(-1);
    return { inPage: window.__marks.poll - response.responseEnd, drawn: window.__marks.pollDrawn - response.responseEnd };
  });
  await context.close();
  return { opening, poll };
}

async function measureBuild(label, clientDir) {
  const server = startDemoServer({ clientDir });
  let browser;
  const rows = [];
  try {
    const base = await server.url;
    const db = connect(server.dbFile);
    for (const size of SIZES) writeConversation(db, member(db, PARTNERS[size]).id, size);
    browser = await launchBenchBrowser();
    try {
      for (const rate of RATES) {
        for (const size of SIZES) rows.push({ label, rate, size, ...(await measure(browser, base, db, size, rate)) });
      }
    } finally {
      db.close();
    }
  } finally {
    await browser?.close();
    await server.stop();
  }
  return rows;
}

const before = beforeBuild();
const rows = [];
if (before) rows.push(...(await measureBuild(`before (${before.commit.slice(0, 8)})`, before.browser)));
rows.push(...(await measureBuild('after (this checkout)', undefined)));

const pad = (text, width) => String(text).padEnd(width);
console.log('Conversation opened from the inbox, and a poll that brings one message more (times from the tap, from the load\'s answer, from the poll\'s answer):');
console.log(
  `  ${pad('build', 26)}${pad('CPU', 5)}${pad('messages', 10)}${pad('tap→last drawn', 16)}${pad('answer→drawn', 14)}${pad('tap→last in view', 18)}${pad('longest task', 14)}${pad('cards', 7)}${pad('elements', 10)}poll→new drawn`,
);
for (const row of rows) {
  const { opening, poll } = row;
  console.log(
    `  ${pad(row.label, 26)}${pad(row.rate + '×', 5)}${pad(row.size.toLocaleString('en'), 10)}${pad(ms(opening.drawn), 16)}${pad(ms(opening.answered), 14)}${pad(ms(opening.inView), 18)}${pad(ms(opening.longest), 14)}${pad(opening.cards, 7)}${pad(opening.elements, 10)}${ms(poll.drawn)}`,
  );
}
console.log('The yardstick is the 100-message conversation of the same build and CPU: the goal is a 10,000-message one within 300 ms from the tap and 50 ms from the poll.');
