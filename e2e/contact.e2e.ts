/*
 * Fills in and submits the contact page's form in a browser, as a visitor and as a logged-in
 * member. A test pins Math.random first, so the sum on the page is known in advance, then loads
 * the page and works it through the locators that form() returns. What the screen shows is then
 * compared with the outgoing request, with the rows of contact_messages, or with both. The
 * visitor's and the member's messages go to different addresses and carry different identities.
 */
import type { Page } from '@playwright/test';
import { expect, logIn, test } from './fixtures';

const FORM_ERROR = 'יש למלא את כל השדות ולאשר את האימות';
const CONSENT = 'אני מאשר/ת למסור את פרטיי לצורך יצירת קשר טלפוני / מייל בלבד, בהתאם למדיניות הפרטיות';

/** Every draw of Math.random gives 0.25, so each addend is 3 and the sum 6. */
async function fixAddends(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be called ahead
  // of the goto or login; once the page has drawn its sum, the change would come too late.
  await page.addInitScript(() => {
    Math.random = () => 0.25;
  });
}

/**
 * Locators look their element up at each use, so this object can be built before the form has
 * rendered and stays valid after the fields are cleared. A locator that matches nothing is no
 * failure in itself, which lets error be checked with a count of 0.
 */
function form(page: Page) {
  const contact = page.locator('app-contact-us');
  return {
    contact,
    email: contact.getByPlaceholder('האימייל המעודכן שלי'),
    subject: contact.getByPlaceholder('נושא הפניה'),
    message: contact.getByPlaceholder('הערות'),
    consent: contact.getByText(CONSENT),
    answer: contact.getByPlaceholder('תשובה'),
    send: contact.getByRole('button', { name: 'שלח' }),
    error: contact.getByRole('alert'),
  };
}

test('a visitor needs the consent and the right sum, then the message is sent, stored and the fields cleared', async ({ page, server, consoleErrors }) => {
  await fixAddends(page);
  await page.goto('/contact');
  const f = form(page);
  await expect(f.contact.getByText('3 + 3 =')).toBeVisible();
  // The attribute ends in a tab. The email locator in form() still finds the field because
  // getByPlaceholder matches part of the text, while this check compares the whole value.
  await expect(f.email).toHaveAttribute('placeholder', 'האימייל המעודכן שלי\t');
  await f.email.fill('guest@example.org');
  await f.subject.fill('שאלה על המנוי');
  await f.message.fill('האם אפשר לשלם על המנוי בהעברה בנקאית?');
  // The sum is already right here, so the refusal that follows can only come from the missing
  // consent.
  await f.answer.fill('6');
  await expect(f.contact.getByRole('img', { name: 'התשובה נכונה' })).toBeVisible();

  await f.send.click();
  await expect(f.error).toHaveText(FORM_ERROR);

  await f.consent.click();
  // Now the reverse case: consent is given and the sum is wrong, 5 instead of 3 + 3 = 6.
  await f.answer.fill('5');
  await expect(f.contact.getByRole('img', { name: 'התשובה שגויה' })).toBeVisible();
  await f.send.click();
  await expect(f.error).toHaveText(FORM_ERROR);
  expect(server.db().prepare('SELECT COUNT(*) AS n FROM contact_messages').get()).toEqual({ n: 0 });

  await f.answer.fill('6');
  // Waiting starts before the click and is awaited after it; started later, it could miss a
  // request that had already gone out.
  const request = page.waitForRequest('**/open_api/v2/contactUs');
  await f.send.click();
  expect((await request).postDataJSON()).toEqual({
    userId: 'Unknown',
    messageToAdmin: 'האם אפשר לשלם על המנוי בהעברה בנקאית?',
    subjectToAdmin: 'שאלה על המנוי',
    userEmail: 'guest@example.org',
    platform: 'app',
    logged_in: false,
  });
  const toast = page.locator('ion-toast');
  await expect(toast.getByText('ההודעה נשלחה בהצלחה')).toBeVisible();
  // Position and duration are properties of the toast element, not text on the screen, so they are
  // read inside the page. The duration is in milliseconds.
  expect(await toast.evaluate((element) => [(element as unknown as { position: string }).position, (element as unknown as { duration: number }).duration])).toEqual(['bottom', 1500]);
  await expect(toast.getByRole('button', { name: 'אישור' })).toBeVisible();
  await expect(f.error).toHaveCount(0);
  for (const field of [f.email, f.subject, f.message]) await expect(field).toHaveValue('');
  // Sending empties the three text fields only. The answer and the consent stay, which the test
  // with six messages relies on when it sets them just once.
  await expect(f.answer).toHaveValue('6');
  await expect(f.contact.locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
  expect(server.db().prepare('SELECT member_id, email, subject FROM contact_messages').all()).toEqual([
    { member_id: null, email: 'guest@example.org', subject: 'שאלה על המנוי' },
  ]);
  await expect(toast).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('the refresh button draws a new problem and clears the answer', async ({ page }) => {
  await page.addInitScript(() => {
    // The first two draws make 3 + 3 and the next two make 10 + 1. Both problems share this queue,
    // so an additional draw in between would shift the numbers; once it is empty, 0.5 is returned
    // instead of undefined.
    const draws = [0.25, 0.25, 0.95, 0.05];
    Math.random = () => draws.shift() ?? 0.5;
  });
  await page.goto('/contact');
  const f = form(page);
  await expect(f.contact.getByText('3 + 3 =')).toBeVisible();
  await f.answer.fill('6');
  await f.contact.getByRole('button', { name: 'תרגיל חדש' }).click();
  await expect(f.contact.getByText('10 + 1 =')).toBeVisible();
  await expect(f.answer).toHaveValue('');
  // The pattern fits the mark for a right answer as well as the one for a wrong answer, so an
  // empty answer must show neither.
  await expect(f.contact.getByRole('img', { name: /התשובה/ })).toHaveCount(0);
});

test('a member writes without an e-mail field and the message is stored under the member', async ({ page, server }) => {
  await fixAddends(page);
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page$/);
  // The button's label is taken from the server's menu, so the test follows the wording sent
  // there. page.request shares the browser's cookies.
  const { contact_us } = (await (await page.request.get(server.url + '/api/v2/user/menu/')).json()).menu;
  await page.getByRole('navigation', { name: 'menu' }).getByRole('button', { name: contact_us }).click();
  await expect(page).toHaveURL(/\/contact$/);
  const f = form(page);
  // Seeing the subject first proves the form has rendered; without that, the count of 0 for the
  // e-mail would also pass on an empty page.
  await expect(f.subject).toBeVisible();
  await expect(f.email).toHaveCount(0);
  await f.subject.fill('בעיה בהעלאת תמונה');
  await f.message.fill('התמונה נתקעת על 90 אחוז.');
  await f.consent.click();
  await f.answer.fill('6');

  // The pattern wants a slash right before "api", so a request to the visitors' open_api address
  // would not satisfy it.
  const request = page.waitForRequest('**/api/v2/contactUs');
  await f.send.click();
  const sent = await request;
  expect(sent.postDataJSON()).toMatchObject({ userId: 'get', userEmail: '', logged_in: true, platform: 'app' });
  expect(sent.headers()['apicode']).toBeTruthy();
  await expect(page.locator('ion-toast').getByText('ההודעה נשלחה בהצלחה')).toBeVisible();
  const dana = server.db().prepare("SELECT id FROM members WHERE username = 'dana'").get() as { id: number };
  expect(server.db().prepare('SELECT member_id, email, subject FROM contact_messages').all()).toEqual([
    { member_id: dana.id, email: '', subject: 'בעיה בהעלאת תמונה' },
  ]);
});

test('a double tap on "שלח" sends one message', async ({ page, server }) => {
  await fixAddends(page);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let requests = 0;
  // The request is held until release() is called, so the second tap falls while the first message
  // is still on its way and the disabled button can be observed.
  await page.route('**/open_api/v2/contactUs', async (route) => {
    requests++;
    await held;
    await route.continue();
  });
  await page.goto('/contact');
  const f = form(page);
  await f.email.fill('twice@example.org');
  await f.subject.fill('פעמיים');
  await f.message.fill('לחצתי פעמיים.');
  await f.consent.click();
  await f.answer.fill('6');
  await f.send.dblclick();
  // The pattern accepts whatever value the attribute has; only its presence counts.
  await expect(f.send).toHaveAttribute('disabled', /.*/);
  release();
  await expect(page.locator('ion-toast').getByText('ההודעה נשלחה בהצלחה')).toBeVisible();
  expect(requests).toBe(1);
  expect(server.db().prepare('SELECT COUNT(*) AS n FROM contact_messages').get()).toEqual({ n: 1 });
});

test("the sixth visitor message in an hour shows the server's refusal, not the form's error", async ({ page, server }) => {
  await fixAddends(page);
  await page.goto('/contact');
  const f = form(page);
  await f.consent.click();
  await f.answer.fill('6');
  for (let n = 1; n <= 6; n++) {
    await f.email.fill(`guest${n}@example.org`);
    await f.subject.fill(`פנייה ${n}`);
    await f.message.fill('שאלה קצרה');
    await f.send.click();
    // The fields are emptied once a message has been accepted. Filling them sooner could let that
    // clearing wipe the next message. The sixth is refused and keeps its text, so there is nothing
    // to wait for.
    if (n < 6) await expect(f.email).toHaveValue('');
  }
  await expect(f.error).toHaveText('נשלחו יותר מדי פניות מהכתובת הזאת. אפשר לנסות שוב בעוד שעה.');
  await expect(f.contact.getByText(FORM_ERROR)).toHaveCount(0);
  await expect(f.subject).toHaveValue('פנייה 6');
  // Five of the six messages were stored, so the refused one left no row.
  expect(server.db().prepare("SELECT COUNT(*) AS n FROM contact_messages WHERE email LIKE 'guest%'").get()).toEqual({ n: 5 });
});
