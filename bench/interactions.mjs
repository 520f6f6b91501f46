// Taps of a member on a phone-sized window at 4× CPU slowdown (Playwright + CDP), each timed two ways:
// "next paint", the Event Timing API's duration of the tap (what Lighthouse and INP count: from the
// press to the first frame after its handlers ran), and "on screen", from the press to the first frame
// that shows what the tap asked for (a lazily loaded menu or page included).
import { chromium } from '@playwright/test';
import { chromePath } from './lighthouse-runner.mjs';

export const CPU_SLOWDOWN = 4;
import { PHONE } from './bench-browser.mjs';
export { PHONE };

/** Logs dana in on the landing page and waits for the home page's cards. */
export async function logInToHome(page, url) {
  await page.goto(url + '/');
  await page.getByPlaceholder('שם משתמש').fill('dana');
  await page.getByPlaceholder('סיסמה').fill('dana1234');
  await page.locator('app-main').getByRole('button', { name: 'כניסה', exact: true }).click();
  await page.waitForURL(/\/home-page$/, { timeout: 60_000 });
  await page.locator('app-home app-member-card').first().waitFor({ timeout: 60_000 });
}

/** Slows the page's CPU down by `rate` (4 for the measured taps, 1 to end it). */
export async function slowDown(page, rate = CPU_SLOWDOWN) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** In the page: every tap's Event Timing entries, and a frame watcher for what a tap should draw. */
function instrument() {
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId) window.__events.push({ id: entry.interactionId, start: entry.startTime, duration: entry.duration, name: entry.name });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  addEventListener('pointerdown', (event) => (window.__pressedAt = event.timeStamp), true);
}

/**
 * In the page: resolves with the time of the first frame in which `selector` matches a drawn element
 * (holding `text`, if given), or in which fewer than `below` elements match `countSelector`.
 */
function frameShowing({ selector, text, countSelector, below }) {
  const drawn = (element) => element.checkVisibility({ checkVisibilityCSS: true }) && element.getBoundingClientRect().width > 0;
  const shown = () => {
    if (countSelector !== undefined) return document.querySelectorAll(countSelector).length < below;
    return [...document.querySelectorAll(selector)].some((element) => (text === undefined || element.textContent.includes(text)) && drawn(element));
  };
  return new Promise((resolve) => {
    const look = () => (shown() ? resolve(performance.now()) : requestAnimationFrame(look));
    requestAnimationFrame(look);
  });
}

/**
 * Taps `target` (a locator) and waits until `drawn` (see `frameShowing`) is on
 * screen; resolves with `{ nextPaint, onScreen }` in ms.
 */
async function timeTap(page, target, drawn) {
  await target.waitFor({ state: 'visible' });
  await page.evaluate(() => {
    window.__pressedAt = undefined;
    window.__events.length = 0;
  });
  const showing = page.evaluate(frameShowing, drawn);
  await target.click();
  const shownAt = await showing;
  // Event Timing entries arrive after the frame they end with.
  await page.waitForTimeout(400);
  return page.evaluate((shownAt) => {
    const pressedAt = window.__pressedAt;
    const ofTap = window.__events.filter((entry) => entry.start >= pressedAt - 1);
    const nextPaint = Math.max(0, ...ofTap.map((entry) => entry.duration));
    return { nextPaint, onScreen: shownAt - pressedAt };
  }, shownAt);
}

/** One member's run of the measured taps in a fresh window; resolves with each tap's figures by name. */
export async function memberTaps(url, { partnerNick } = {}) {
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const figures = {};
  try {
    const context = await browser.newContext({ viewport: PHONE, locale: 'he-IL', serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.addInitScript(() => {
      if (location.protocol.startsWith('http')) localStorage.setItem('cookieConsent', 'accepted');
    });
    await logInToHome(page, url);
    await page.evaluate(instrument);
    await page.waitForTimeout(3000);
    await slowDown(page);

    const menuButton = page.locator('nav.root-header button[aria-label="תפריט"]');
    const openMenu = { selector: 'ion-menu.show-menu .menu-row' };
    figures['Side menu, first opening'] = await timeTap(page, menuButton, openMenu);
    await page.keyboard.press('Escape');
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
    await page.waitForTimeout(800);
    figures['Side menu, second opening'] = await timeTap(page, menuButton, openMenu);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(800);

    const home = page.locator('app-home');
    const card = home.locator('app-member-card').first();
    figures['A card to its profile'] = await timeTap(page, card.locator('button.title'), { selector: 'app-user article.profile' });
    await page.goBack();
    await home.locator('app-member-card').first().waitFor();
    await page.waitForTimeout(1000);

    const footerButton = (name) => page.locator('app-footer-menu').filter({ visible: true }).getByRole('button', { name });
    figures['Arena from the footer'] = await timeTap(page, footerButton('הזירה'), { selector: 'app-arena article.card' });
    await page.waitForTimeout(1500);
    const cards = await page.locator('app-arena swiper-slide').count();
    figures['Arena, a skip'] = await timeTap(page, page.locator('app-arena button[aria-label="dislike"]'), {
      countSelector: 'app-arena swiper-slide',
      below: cards,
    });
    await page.goBack();
    await home.locator('app-member-card').first().waitFor();
    await page.waitForTimeout(1000);

    figures['Inbox from the footer'] = await timeTap(page, footerButton('הודעות'), { selector: 'app-inbox li.chat' });
    await page.waitForTimeout(1000);
    const entry = page.locator('app-inbox li.chat').filter({ hasText: partnerNick ?? '' }).first();
    figures['Conversation from the inbox'] = await timeTap(page, entry, { selector: 'app-dialog article.message' });
    await page.waitForTimeout(1500);
    const text = `בדיקת מהירות ${Date.now()}`;
    await page.locator('app-dialog ion-textarea textarea').fill(text);
    await page.waitForTimeout(300);
    figures['A send, to the message shown'] = await timeTap(page, page.locator('app-dialog button.send'), {
      selector: 'app-dialog article.message.mine',
      text,
    });
    await page.waitForTimeout(1000);

    // Last: a like may make a match, whose announcement then takes the screen.
    await page.goBack();
    await page.goBack();
    await home.locator('app-member-card').first().waitFor();
    await page.waitForTimeout(1000);
    const unliked = home.locator('app-member-card').filter({ has: page.locator('button.like:not(.dimmed)') }).first();
    figures['A like, tap to its question'] = await timeTap(page, unliked.locator('button.like'), { selector: 'ion-alert .alert-button' });
    const liked = (await home.locator('app-member-card').filter({ has: page.locator('button.like:not(.dimmed)') }).first().locator('.name').textContent()) ?? '';
    figures['A like, "כן" to the heart dimmed'] = await timeTap(page, page.locator('ion-alert').getByRole('button', { name: 'כן' }), {
      selector: 'app-home app-member-card:has(button.like.dimmed)',
      text: liked,
    });

    await slowDown(page, 1);
  } finally {
    await browser.close();
  }
  return figures;
}
