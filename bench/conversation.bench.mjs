// A conversation of 2,000 messages in the built app in Chromium against the demo server; asserts nothing.
// Prints the time from the tap in the inbox to the last message drawn and in view, then, for a poll that
// brings one message more, the time to show it and how many message cards were created anew.
import { startDemoServer } from './demo-server.mjs';
import { launchBenchBrowser, phoneContext, ms } from './bench-browser.mjs';

const MESSAGES = 2000;
const PARTNER = 777001;
const ME = 1;
const LINES = [
  'היי, מה שלומך?',
  'הכול טוב, יום ארוך בעבודה. ואצלך?',
  'ראיתי את הכתבה החדשה במגזין, ממש מעניינת.',
  'נשמע מעולה! מתי נוח לך לדבר?',
  'אולי ביום חמישי בערב? יש מקום קטן ליד הים שאנחנו אוהבים.',
  'סגור 🙂',
];

function item(id) {
  const mine = id % 3 === 0;
  return {
    id,
    from: mine ? ME : PARTNER,
    to: mine ? PARTNER : ME,
    text: LINES[id % LINES.length] + (id % 7 === 0 ? ' <b>חשוב</b>' : ''),
    date: '01/12/2026',
    time: `${String(8 + (id % 12)).padStart(2, '0')}:${String(id % 60).padStart(2, '0')}`,
    isRead: 1,
    isSaved: true,
    voiceUrl: '',
    audio: '',
    missingCall: '',
  };
}
const items = (count) => Array.from({ length: count }, (_, n) => item(n + 1));

const conversation = {
  user: { id: String(PARTNER), userId: String(PARTNER), nickName: 'שיחה_ארוכה', mainImage: { url: '/media/portraits/w-1.svg', private: '0' } },
  chat: { items: items(MESSAGES), newMess: 0, readed: 0 },
  blacklist: '',
  isBlacklisted: false,
  blackListText: '',
  contactCurrentReadMessagesNumber: 1,
};
const entry = {
  user: { userId: String(PARTNER), nickName: 'שיחה_ארוכה', mainImage: { url: '/media/portraits/w-1.svg' }, isAllowedToSend: '0' },
  recentMessage: { text: 'סגור', date: '01/12/2026' },
  newMessagesCount: 0,
  noPhoto: '/media/no-photo-woman.svg',
};

/** In the page: the tap's moment, the moment all cards are drawn and the moment the last one is in view. */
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
try {
  const base = await server.url;
  browser = await launchBenchBrowser();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(instrument, MESSAGES);
  await page.route('**/api/v2/user/contacts/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ allChats: [entry], texts: { chatErrorsMess: ['', 'א', 'ב'] } }) }),
  );
  await page.route(`**/api/v2/user/chat/${PARTNER}`, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(conversation) }));
  let pollAnswer = { contactCurrentReadMessagesNumber: 1 };
  await page.route(`**/api/v2/user/chat/${PARTNER}/*/0/refresh`, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(pollAnswer) }));
  await page.route('**/api/v2/user/messenger/setMessagesAsRead', (route) => route.fulfill({ contentType: 'application/json', body: '{"success":"1"}' }));

  await page.addInitScript(() => {
    if (location.protocol.startsWith('http')) localStorage.setItem('cookieConsent', 'accepted');
  });
  await page.goto(base + '/');
  await page.getByPlaceholder('שם משתמש').fill('dana');
  await page.getByPlaceholder('סיסמה').fill('dana1234');
  await page.locator('app-main').getByRole('button', { name: 'כניסה', exact: true }).click();
  await page.waitForURL(/home-page/);
  await page.locator('app-footer-menu').getByRole('button', { name: 'הודעות' }).click();
  await page.locator('app-inbox li.chat').first().click();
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
      if (window.__poll.inserted || cards.length <= 2000) return;
      window.__poll.inserted = performance.now();
      window.__poll.created = [...cards].filter((card) => !card.__before).length;
      requestAnimationFrame(() => setTimeout(() => (window.__poll.drawn = performance.now())));
    }).observe(list, { childList: true, subtree: true });
  });
  pollAnswer = {
    contactCurrentReadMessagesNumber: 2,
    chat: { itemsNumber: MESSAGES + 1, items: [...items(MESSAGES), { ...item(MESSAGES + 1), from: PARTNER, to: ME, isRead: 0, text: 'הודעה חדשה' }], newMess: 1 },
  };
  await page.waitForFunction(() => window.__poll.drawn, null, { timeout: 30_000 });
  const poll = await page.evaluate(() => {
    const response = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/0/refresh'));
    return { ...window.__poll, responseEnd: response?.responseEnd, cards: document.querySelectorAll('app-dialog article.message').length };
  });

  console.log(`Conversation of ${MESSAGES} messages, opened from the inbox:`);
  console.log(`  tap to all cards in the page: ${ms(opening.inserted - opening.tap)}`);
  console.log(`  tap to the frame that drew them: ${ms(opening.drawn - opening.tap)}`);
  console.log(`  tap to the last message in view (after the 400 ms wait and the 300 ms scroll): ${ms(opening.inView - opening.tap)}`);
  console.log(`Poll bringing message ${MESSAGES + 1}:`);
  console.log(`  poll answer to the new card in the page: ${ms(poll.inserted - poll.responseEnd)}; to the frame that drew it: ${ms(poll.drawn - poll.responseEnd)}`);
  console.log(`  message cards created anew: ${poll.created} (cards shown: ${poll.cards})`);
} finally {
  await browser?.close();
  await server.stop();
}
