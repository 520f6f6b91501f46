/*
 * Covers what a visitor meets before being logged in, and the ways in: the landing page, password
 * and token login, the public search, password recovery and the header's back button. Several
 * tests first fetch content from the server's API or read its database and compare the page with
 * that, while other messages are written out here. A held request and an inserted login token have
 * to be in place before the page is opened.
 */
import { createHash } from 'node:crypto';
import { expect, logIn, test } from './fixtures';

const JOIN_NOW = 'הצטרפו עכשיו חינם!';

test('a first visit shows only the join button until the landing content arrives, then every section', async ({ page, server, consoleErrors }) => {
  // Fetched before the route below is set, so the test knows the content while the page still
  // waits for it.
  const content = await (await page.request.get(server.url + '/api/v2/user/form/login/')).json();
  // A promise's executor runs at once, so `release` is set by the next line; the `!` tells the
  // compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the page's own request until `release()`; what is asserted in between is the page
  // without an answer.
  await page.route('**/api/v2/user/form/login/', async (route) => {
    await held;
    await route.continue();
  });

  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/);
  const landing = page.locator('app-main');
  await expect(landing.getByRole('button', { name: JOIN_NOW })).toBeVisible();
  await expect(landing.getByRole('button')).toHaveCount(1);
  await expect(page.getByPlaceholder('שם משתמש')).toHaveCount(0);

  release();
  await expect(page.getByPlaceholder('שם משתמש')).toBeVisible();
  await expect(page.getByPlaceholder('סיסמה')).toBeVisible();
  for (const caption of [content.login.submit, content.login.join_free, content.login.forgot_password, content.search.submit]) {
    await expect(landing.getByRole('button', { name: caption, exact: true }).first()).toBeVisible();
  }
  await expect(landing.getByText(content.video.title2, { exact: false }).first()).toBeVisible();
  // The frame is expected only for an https link; for other values the test makes no claim about
  // it.
  if (String(content.video.link).startsWith('https://')) await expect(landing.locator('iframe')).toHaveCount(1);
  await expect(landing.getByText(content.new_members.title, { exact: true })).toBeVisible();
  const member = content.new_members.users[0];
  await expect(landing.getByText(`בני ${member.age} מ${member.region}`).first()).toBeVisible();
  await expect(landing.getByText(content.articles.title, { exact: true })).toBeVisible();
  await expect(landing.getByText(content.articles.reads[0].title, { exact: true })).toBeVisible();
  await expect(landing.getByText(content.footer.title, { exact: true })).toBeVisible();
  // The login and the search are the browser's own fields: a visitor's first screen loads no Ionic field or overlay.
  const ionicFields = await page.evaluate(() => ['ion-input', 'ion-select', 'ion-popover', 'ion-alert'].filter((name) => customElements.get(name)));
  // `customElements.get` returns undefined until a tag is registered, so a name left in the array
  // means its component was loaded.
  expect(ionicFields).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('dana logs in, opens the home route and stays logged in across a reload', async ({ page }) => {
  await logIn(page, 'dana', 'dana1234');
  await expect(page).toHaveURL(/\/home-page$/);
  // A reload discards everything in the page's memory, so the login has to come from something
  // that outlasts it.
  await page.reload();
  await expect(page).toHaveURL(/\/home-page$/);
  await page.goto('/main');
  await expect(page).toHaveURL(/\/home-page$/);
});

test('a wrong password shows the server error under the fields, which keep what was typed', async ({ page }) => {
  await logIn(page, 'dana', 'wrong-password');
  await expect(page.getByRole('alert').filter({ hasText: 'שם המשתמש או הסיסמה שגויים' })).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByPlaceholder('שם משתמש')).toHaveValue('dana');
  await expect(page.getByPlaceholder('סיסמה')).toHaveValue('wrong-password');
});

test('a member without a photo is told to add one and sent to the photo page', async ({ page }) => {
  await logIn(page, 'nophoto', 'nophoto1234');
  await expect(page).toHaveURL(/\/change-photos$/);
  const toast = page.locator('ion-toast');
  await expect(toast.getByText('כדי להמשיך יש להעלות תמונה לפרופיל שלך')).toBeVisible();
  await toast.getByRole('button', { name: 'אישור' }).click();
  await expect(toast).toHaveCount(0);
});

test('empty fields are answered with the server error as well', async ({ page }) => {
  await page.goto('/');
  await page.locator('app-main').getByRole('button', { name: 'כניסה', exact: true }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'יש להזין שם משתמש וסיסמה' })).toBeVisible();
});

test('a login token in the address logs the member in', async ({ page, server }) => {
  const token = 'e2e-login-token-' + Date.now();
  const db = server.db();
  const dana = db.prepare("SELECT id FROM members WHERE username = 'dana'").get() as { id: number };
  // The table holds the token's SHA-256 in hex, while the address below carries the token itself.
  // 3,600,000 ms puts the expiry an hour ahead.
  db.prepare('INSERT INTO login_tokens (token_hash, member_id, expires_at, used) VALUES (?, ?, ?, 0)').run(
    createHash('sha256').update(token).digest('hex'),
    dana.id,
    new Date(Date.now() + 3_600_000).toISOString(),
  );
  await page.goto('/?token=' + token);
  // No `$` at the end of the pattern: a query string left in the address is accepted.
  await expect(page).toHaveURL(/\/home-page/);
  await page.reload();
  await expect(page).toHaveURL(/\/home-page/);
});

test('the landing search opens the public results with the chosen query', async ({ page, server }) => {
  const content = await (await page.request.get(server.url + '/api/v2/user/form/login/')).json();
  const { gender, ageFrom, ageTo } = content.search;
  // Picks a gender other than the preset, so that the query can't match by default; values are
  // compared as strings, so 1 and '1' count as the same. With a preset of 1 and choices 1 and 2
  // this gives 2; if nothing differs, the first choice is used.
  const other = gender.choices.find((choice: { value: unknown }) => String(choice.value) !== String(gender.value)) ?? gender.choices[0];

  await page.goto('/');
  const landing = page.locator('app-main');
  const genderSelect = landing.getByRole('combobox', { name: gender.label, exact: true });
  await expect(genderSelect.locator('option:checked')).toHaveText(gender.choices.find((choice: { value: unknown }) => String(choice.value) === String(gender.value)).label);
  await genderSelect.selectOption({ label: other.label });
  await expect(genderSelect.locator('option:checked')).toHaveText(other.label);
  await landing.getByRole('button', { name: content.search.submit, exact: true }).click();

  await expect(page).toHaveURL(/\/users\?/);
  const query = new URL(page.url()).searchParams;
  expect(query.get('gender')).toBe(String(other.value));
  expect(query.get('ageFrom')).toBe(String(ageFrom.value));
  expect(query.get('ageTo')).toBe(String(ageTo.value));
  // The button's caption comes with the search fields in the server's content, but must not end up
  // in the query.
  expect(query.has('submit')).toBe(false);
});

test('password recovery answers a known and an unknown address', async ({ page, server }) => {
  // The answer for an unknown address is taken from the API itself, then expected as it stands on
  // the page; `%40` is the encoded @.
  const unknown = await (await page.request.get(server.url + '/open_api/recovery/nobody%40velmora.example')).json();
  expect(Number(unknown.err)).toBe(1);
  await page.goto('/');
  await page.locator('app-main').getByRole('button', { name: 'שכחתי סיסמה', exact: true }).click();
  await expect(page).toHaveURL(/\/password-recovery$/);
  const field = page.getByPlaceholder('אימייל / מספר טלפון');
  const send = page.locator('app-password-recovery').getByRole('button', { name: 'שלח לי סיסמה' });

  // The field is still empty here, and that is answered with a not-found message too.
  await send.click();
  await expect(page.getByRole('alert').filter({ hasText: 'כתובת האימייל שהזנת לא נמצאה במערכת' })).toBeVisible();

  await field.fill('nobody@velmora.example');
  await send.click();
  await expect(page.locator('app-password-recovery').getByRole('alert')).toHaveText(unknown.text);
  // A refused address stays for correcting; after the accepted one below, the field is emptied and
  // the earlier error is gone.
  await expect(field).toHaveValue('nobody@velmora.example');

  await field.fill('dana@velmora.example');
  await send.click();
  await expect(page.locator('ion-toast')).toBeVisible();
  await expect(field).toHaveValue('');
  await expect(page.locator('app-password-recovery').getByRole('alert')).toHaveCount(0);
});

test.describe('the back button leads somewhere or is not shown', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  const back = (page: import('@playwright/test').Page) => page.locator('nav.root-header').getByRole('button', { name: 'חזרה' });

  test('a visitor on the landing page has nowhere to go back to; after another page, back returns to it', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
    await page.goto('/');
    await expect(page.getByPlaceholder('שם משתמש')).toBeVisible();
    await expect(back(page)).toHaveCount(0);

    // `goto` loads the app anew, so although the browser has an earlier entry, no back button is
    // expected.
    await page.goto('/contact');
    await expect(page.locator('app-contact-us')).toBeVisible();
    await expect(back(page)).toHaveCount(0);
    // This time the landing page is reached by a click within the app, which gives the back button
    // somewhere to lead.
    await page.locator('nav.root-header img.logo').click();
    await expect(page).toHaveURL(/\/main$/);
    await expect(back(page)).toBeVisible();
    await back(page).click();
    await expect(page).toHaveURL(/\/contact$/);
  });

  test("a member's page opened directly goes back to the home page", async ({ page, server }) => {
    await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
    await logIn(page);
    await expect(page).toHaveURL(/\/home-page$/);
    const other = server.db().prepare("SELECT id FROM members WHERE username = 'member30'").get() as { id: number };
    await page.goto(`/user/${other.id}`);
    // Unlike the visitor's contact page, which was opened by address as well, a member's page
    // shows the button at once.
    await expect(back(page)).toBeVisible();
    await back(page).click();
    await expect(page).toHaveURL(/\/home-page$/);
  });
});
