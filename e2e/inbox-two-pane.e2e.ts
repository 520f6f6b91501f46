/*
 * Walks from the inbox into conversations in two layouts and checks what each draws. At 1366
 * pixels the conversation page carries its own copy of the list, so entries are looked for in the
 * inbox page first and in that copy once a conversation is open; on a phone the copy is absent.
 * Expected partners come from the server's database, latest first, and screenshots are attached to
 * the report along the way without being compared to anything.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { cards, danasConversations, dialog, enter, inbox, openInbox } from './messaging-helpers';

const DESKTOP = { width: 1366, height: 900 };
const PHONE = { width: 390, height: 844 };

/** The list a wide screen draws beside the conversation. */
const besideList = (page: Page) => dialog(page).locator('app-inbox.beside-conversation');
/**
 * `hasText` matches a part of the nick, ignoring case, so a nick contained in another one would
 * match both entries.
 */
const besideEntry = (page: Page, nick: string) => besideList(page).locator('li.chat').filter({ has: page.locator('.nick', { hasText: nick }) });

/**
 * Takes the same view in light and dark, then returns to light so that the steps after it go on in
 * one known scheme.
 */
async function attachShots(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Ionic's transitions and the scheme's repaint settle within this time.
    await page.waitForTimeout(400);
    await testInfo.attach(`${name}-${scheme}`, { body: await page.screenshot(), contentType: 'image/png' });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test.describe('a wide screen', () => {
  test.use({ viewport: DESKTOP });

  test('the inbox and the conversation side by side: the entry marked, another replaces it in place, Back and the address work', async ({
    page,
    server,
    consoleErrors,
  }, testInfo) => {
    const [first, second, third] = danasConversations(server.db());
    await enter(page);
    await expect(page.locator('app-footer-menu ion-footer')).toBeHidden();
    await expect(page.locator('app-side-menu').getByRole('button', { name: 'סגירת התפריט' })).toBeHidden();
    await openInbox(page);
    await expect(inbox(page).getByText('בחרו שיחה מהרשימה כדי לקרוא ולכתוב')).toBeVisible();
    await attachShots(page, testInfo, 'inbox-1366');

    await inbox(page).locator('li.chat').filter({ hasText: first.nick }).first().locator('button.open').click();
    await expect(page).toHaveURL(new RegExp(`/dialog/${first.id}$`));
    await expect(dialog(page).getByText(`שיחה עם ${first.nick}`)).toBeVisible();
    await expect(besideEntry(page, first.nick)).toHaveClass(/selected/);
    await expect(besideEntry(page, first.nick).getByRole('button', { name: first.nick })).toHaveAttribute('aria-current', 'true');
    // The list stands on the start side (the right, in Hebrew), the conversation beside it.
    const list = (await besideList(page).boundingBox())!;
    // The list drawn inside the dialog has content of its own; `:scope >` takes the dialog's
    // direct child instead.
    const conversation = (await dialog(page).locator(':scope > ion-content').boundingBox())!;
    // x counts from the left edge of the window, so the larger one stands further right.
    expect(list.x).toBeGreaterThan(conversation.x);
    await expect(cards(page).first()).toBeVisible();
    await attachShots(page, testInfo, 'conversation-1366');

    // Another entry takes the conversation's place: no page slides in, and the list stays.
    await besideEntry(page, second.nick).locator('button.open').click();
    await expect(page).toHaveURL(new RegExp(`/dialog/${second.id}$`));
    await expect(dialog(page).getByText(`שיחה עם ${second.nick}`)).toBeVisible();
    // Ionic keeps a page that was navigated away from in the document, marked `ion-page-hidden`;
    // finding none means the first conversation wasn't left underneath.
    await expect(page.locator('.ion-page.ion-page-hidden app-dialog, app-dialog.ion-page-hidden')).toHaveCount(0);
    await expect(besideEntry(page, second.nick)).toHaveClass(/selected/);
    await expect(besideEntry(page, first.nick)).not.toHaveClass(/selected/);
    await expect(page.locator('app-dialog')).toHaveCount(1);

    // Back leaves the conversations for the inbox they were opened from.
    await page.goBack();
    // Inbox, first and second were opened in that order, yet one step back gives the inbox: the
    // second conversation must have taken the first one's place in the history.
    await expect(page).toHaveURL(/\/inbox$/);
    await expect(inbox(page).getByText('בחרו שיחה מהרשימה כדי לקרוא ולכתוב')).toBeVisible();

    // An address typed in opens the conversation with the list beside it.
    await page.goto(`/dialog/${third.id}`);
    await expect(dialog(page).getByText(`שיחה עם ${third.nick}`)).toBeVisible();
    await expect(besideEntry(page, third.nick)).toHaveClass(/selected/);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('a phone', () => {
  test.use({ viewport: PHONE, hasTouch: true, isMobile: true });

  test('the inbox and the conversation are pages of their own, with the footer menu', async ({ page, server }, testInfo) => {
    const [first] = danasConversations(server.db());
    await enter(page);
    await openInbox(page);
    await expect(inbox(page).locator('app-footer-menu ion-footer')).toBeVisible();
    // The prompt to choose from the list belongs to the empty pane of a wide screen, which a phone
    // doesn't have.
    await expect(inbox(page).getByText('בחרו שיחה מהרשימה כדי לקרוא ולכתוב')).toHaveCount(0);
    await attachShots(page, testInfo, 'inbox-390');
    await inbox(page).locator('li.chat').filter({ hasText: first.nick }).first().locator('button.open').click();
    await expect(dialog(page).getByText(`שיחה עם ${first.nick}`)).toBeVisible();
    await expect(besideList(page)).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
    await attachShots(page, testInfo, 'conversation-390');
    await page.goBack();
    await expect(page).toHaveURL(/\/inbox$/);
  });
});
