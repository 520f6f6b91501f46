/*
 * Runs the same check of the inbox search at a desktop and a phone size. The expected names come
 * from the test server's database, cut to the twenty conversations the inbox loads first, and are
 * compared with the drawn list after part of a name is typed. A name that matches nothing and a
 * cleared field follow.
 */
import { expect, test } from './fixtures';
import { danasConversations, enter, entries, inbox, openInbox } from './messaging-helpers';

for (const [device, viewport] of [
  ['desktop', { width: 1366, height: 900 }],
  ['phone', { width: 390, height: 844 }],
] as const) {
  test(`the search box filters the loaded conversations by the partner's name as the member types (${device})`, async ({ page, server }) => {
    const expected = danasConversations(server.db());
    const loaded = expected.slice(0, 20);
    await page.setViewportSize(viewport);
    await enter(page);
    await openInbox(page);
    await expect(entries(page)).toHaveCount(20);
    const search = inbox(page).getByRole('searchbox', { name: 'חיפוש שיחה לפי שם' });
    const note = inbox(page).getByText('החיפוש הוא רק בשיחות שנטענו עד עכשיו; נקו אותו וגללו למטה כדי לטעון עוד');
    await expect(note).toHaveCount(0);

    // A part of a loaded partner's name, typed letter by letter.
    const wanted = loaded[3].nick;
    // Spreading splits by code points, so a character made of two UTF-16 units isn't cut in half;
    // a nick like 'Member' gives 'Mem'.
    const part = [...wanted].slice(0, 3).join('');
    await search.pressSequentially(part);
    // Filters `loaded`, not `expected`: a match further down the full list must not be drawn.
    const matching = loaded.filter((entry) => entry.nick.toLocaleLowerCase().includes(part.toLocaleLowerCase()));
    await expect(entries(page).locator('.nick')).toHaveText(matching.map((entry) => entry.nick));
    // More pages exist: the member is told the search covers what is loaded.
    await expect(note).toBeVisible();

    await search.fill('אין-שם-כזה');
    await expect(entries(page)).toHaveCount(0);
    await expect(inbox(page).getByText('אין שיחה עם שם כזה בשיחות שנטענו')).toBeVisible();
    await expect(inbox(page).getByText('אין שיחות', { exact: true })).toHaveCount(0);

    await search.fill('');
    await expect(entries(page)).toHaveCount(20);
    await expect(note).toHaveCount(0);
  });
}
