import type { Page } from '@playwright/test';
import type { Db } from '../server/db/connection';
import { expect, test } from './fixtures';
import { expectDrawn, holdTimers } from './held-clock';
import { cards, danasConversations, dialog, enter, idOf, nickOf, openConversation, openInbox } from './messaging-helpers';
import { setPageHidden } from './page-visibility';

// The screen follows what changes by itself: a poll's answer, a window's or a player's event, a toast's button. Each case
// holds the page's clock, makes the change, and then only lets time pass a frame at a time: no mouse, no key,
// no other timer, so that nothing but the change can draw what the test waits for. Dialog results are in
// dialog-results.e2e.ts.
test.use({ viewport: { width: 390, height: 844 } });

async function enterHeld(page: Page): Promise<void> {
  await page.clock.install();
  await enter(page);
}

/** The count on the footer's messages entry. */
const inboxBadge = (page: Page) => page.locator('app-footer-menu').getByRole('button', { name: 'הודעות' }).locator('ion-badge');

/** Dana's unread messages, once the footer shows the same count as the server (after the first checks). */
async function shownUnread(page: Page, db: Db): Promise<number> {
  const dana = idOf(db, 'dana');
  const unread = (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE to_id = ? AND is_read = 0 AND deleted_by_to = 0').get(dana) as { n: number }).n;
  expect(unread).toBeGreaterThan(0);
  await expect(inboxBadge(page)).toHaveText(String(unread));
  return unread;
}

function writeToDana(db: Db, from: number, text: string): void {
  db.prepare('INSERT INTO messages (from_id, to_id, text, created_at) VALUES (?, ?, ?, ?)').run(from, idOf(db, 'dana'), text, new Date().toISOString());
}

test.describe('a poll', () => {
  test('the 15 s checks bring a new message to the footer badge of the home page', async ({ page, server }) => {
    const db = server.db();
    await enterHeld(page);
    const before = await shownUnread(page, db);
    await holdTimers(page);
    writeToDana(db, idOf(db, 'member7'), 'שלום מהסקר');
    await page.clock.fastForward(15000);
    await expectDrawn(page, inboxBadge(page).filter({ hasText: new RegExp(`^${before + 1}$`) }), 1);
  });

  test('the 10 s poll of a conversation brings the partner\'s new message', async ({ page, server }) => {
    const db = server.db();
    const [partner] = danasConversations(db);
    await enterHeld(page);
    await openInbox(page);
    await openConversation(page, partner.nick);
    await expect(cards(page).first()).toBeVisible();
    const shown = await cards(page).count();
    await holdTimers(page);
    writeToDana(db, partner.id, 'נכתב בזמן שהמסך עומד');
    await page.clock.fastForward(10000);
    await expectDrawn(page, cards(page), shown + 1);
    await expect(cards(page).last()).toContainText('נכתב בזמן שהמסך עומד');
  });
});

test.describe("a window's or a player's event", () => {
  test('going offline shows the connection bar, coming online takes it away with the answer', async ({ page }) => {
    await enterHeld(page);
    const bar = page.getByRole('status').filter({ hasText: 'אין חיבור לשרת' });
    await expect(dialog(page)).toHaveCount(0);
    await holdTimers(page);
    await page.evaluate(() => dispatchEvent(new Event('offline')));
    await expectDrawn(page, bar, 1);
    await page.evaluate(() => dispatchEvent(new Event('online')));
    await expectDrawn(page, bar, 0);
  });

  test('the app shown again checks at once, and the footer badge follows', async ({ page, server }) => {
    const db = server.db();
    await enterHeld(page);
    const before = await shownUnread(page, db);
    await holdTimers(page);
    await setPageHidden(page, true);
    writeToDana(db, idOf(db, 'member7'), 'שלום בזמן שהאפליקציה מוסתרת');
    await setPageHidden(page, false);
    await expectDrawn(page, inboxBadge(page).filter({ hasText: new RegExp(`^${before + 1}$`) }), 1);
  });

  test('a recording that ends shows its play button again', async ({ page, server }) => {
    const db = server.db();
    const speaker = (db.prepare("SELECT from_id FROM messages WHERE voice_url != '' ORDER BY id LIMIT 1").get() as { from_id: number }).from_id;
    // The test machine has no sound: playing only keeps the player, whose end the test announces.
    await page.addInitScript(() => {
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        (window as unknown as { playing: HTMLMediaElement }).playing = this;
        return Promise.resolve();
      };
      HTMLMediaElement.prototype.pause = () => undefined;
    });
    await enterHeld(page);
    await openInbox(page);
    await openConversation(page, nickOf(db, speaker));
    const voice = cards(page).filter({ has: page.locator('.voice-player') }).first();
    await voice.getByRole('button', { name: 'השמעה' }).click();
    await expect(voice.getByRole('button', { name: 'השהיה' })).toBeVisible();
    await holdTimers(page);
    await page.evaluate(() => (window as unknown as { playing: HTMLMediaElement }).playing.dispatchEvent(new Event('ended')));
    await expectDrawn(page, voice.getByRole('button', { name: 'השמעה' }), 1);
  });
});

test("a toast's button closes it, over the page that the answer drew", async ({ page }) => {
  await page.clock.install();
  await page.addInitScript(() => {
    if (location.protocol.startsWith('http')) localStorage.setItem('cookieConsent', 'accepted');
  });
  await page.goto('/password-recovery');
  const field = page.getByPlaceholder('אימייל / מספר טלפון');
  await field.fill('dana@velmora.example');
  await holdTimers(page);
  await page.locator('app-password-recovery').getByRole('button', { name: 'שלח לי סיסמה' }).click();
  const toast = page.locator('ion-toast');
  // Ionic draws the toast's own content in a frame of its own.
  const confirm = toast.getByRole('button', { name: 'אישור' });
  await expectDrawn(page, confirm, 1);
  await expect(field).toHaveValue('');
  // Dispatched rather than clicked: a click would wait for frames of the held clock to see the button still.
  await confirm.dispatchEvent('click');
  await expectDrawn(page, toast, 0);
  await expect(field).toHaveValue('');
});
