/*
 * Runs the axe accessibility audit over the app's screens in a real browser and fails on any
 * critical or serious violation. A test brings up a screen, waits for an element that proves its
 * content has arrived, lets the animations end, and then expects an empty list of violations.
 * Where a screen opens a menu, a select or a picker, the audit is repeated with it open. The
 * groups set the window size, and the member group also logs in before its tests, so these begin
 * on a loaded home page.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, logIn, test } from './fixtures';

/** Critical and serious violations of the screen on show, one line each, for a readable failure. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Audits the whole page as it stands at this moment, including any open overlay. Two failing
  // buttons under one rule become a single line such as "color-contrast (serious): .save,
  // .cancel", which the failed comparison with [] then prints.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/**
 * This only waits and checks nothing, so it belongs after an assertion that the screen is there;
 * on its own it could let axe pass a page still loading.
 */
async function settle(page: Page): Promise<void> {
  // Ionic's entrance animations end within this time; axe must see the screen as the member does.
  await page.waitForTimeout(700);
}

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each navigation, so the consent is
  // already stored when the app starts. It must be registered before the first goto, and this
  // outer hook runs before the group's login hook.
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
});

test('the landing page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByPlaceholder('שם משתמש')).toBeVisible();
  // The members' block is awaited as well as the login field, so that the audit covers it too.
  await expect(page.locator('app-main .new-members')).toBeVisible();
  await settle(page);
  expect(await seriousViolations(page)).toEqual([]);
});

test.describe('a member', () => {
  // A phone-sized window, which gives these tests the footer menu and the closed side menu they
  // click through.
  test.use({ viewport: { width: 390, height: 844 } });

  // Waiting for the address and the first card means the login has finished before a test moves
  // on; tests that call goto load the app anew and rely on the session outliving that.
  test.beforeEach(async ({ page }) => {
    await logIn(page);
    await expect(page).toHaveURL(/\/home-page$/);
    await expect(page.locator('app-home app-member-card').first()).toBeVisible();
  });

  test('the home page with its list, sort bar and footer', async ({ page }) => {
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the side menu, open', async ({ page }) => {
    await page.getByRole('button', { name: 'תפריט' }).click();
    await expect(page.getByRole('navigation', { name: 'menu' })).toBeVisible();
    // Opens the lists section, so that its rows are audited with the rest of the menu. The exact
    // match keeps longer texts containing the word out of it.
    await page.locator('app-side-menu').getByText('רשימות', { exact: true }).click();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the sort bar popover', async ({ page }) => {
    await page.locator('app-home ion-select').click();
    // Ionic attaches its overlays near the root of the app and not inside the component that
    // opened them, so the popover is looked up from the page.
    await expect(page.locator('ion-popover')).toBeVisible();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the quick search', async ({ page }) => {
    await page.goto('/search');
    await expect(page.getByPlaceholder('חיפוש לפי כינוי')).toBeVisible();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the advanced search and its searchable select', async ({ page }) => {
    await page.goto('/advanced-search');
    const advanced = page.locator('app-advanced-search');
    await expect(page.getByRole('button', { name: 'נקה טופס' })).toBeVisible();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);

    // The pattern is anchored to the start of the button's name, so a chosen value shown after the
    // title does not break the match. The form was audited before this click, and the second audit
    // sees the select on top of it.
    await advanced.getByRole('button', { name: /^אזור/ }).first().click();
    await expect(page.locator('app-select').getByRole('searchbox')).toBeVisible();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the inbox', async ({ page }) => {
    await page.locator('app-footer-menu').getByRole('button', { name: 'הודעות' }).click();
    await expect(page.locator('app-inbox li.chat').first()).toBeVisible();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a conversation', async ({ page }) => {
    await page.locator('app-footer-menu').getByRole('button', { name: 'הודעות' }).click();
    // Opens whichever conversation is listed first, so the account needs at least one with a
    // message in it; without one the test fails at a wait and does not audit an empty screen.
    await page.locator('app-inbox li.chat').first().click();
    await expect(page.locator('app-dialog article.message').first()).toBeVisible();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the arena', async ({ page }) => {
    await page.goto('/arena');
    await expect(page.locator('app-arena swiper-slide').first()).toBeVisible();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the notifications', async ({ page }) => {
    await page.goto('/notifications');
    await expect(page.locator('app-notifications ion-segment')).toBeVisible();
    // The segment alone does not show that the list has loaded. Waiting for a card makes sure
    // there are notifications to audit, and an account without any fails here.
    await expect(page.locator('app-notifications button.card').first()).toBeVisible();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the photo page and its menu', async ({ page }) => {
    await page.goto('/change-photos');
    const photos = page.locator('app-change-photos');
    await expect(photos.locator('button.tile').first()).toBeVisible();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);

    // The tile for adding a photo is left out, since the action sheet expected next is the menu of
    // an existing photo.
    await photos.locator('button.tile:not(.add)').first().click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the contact form', async ({ page }) => {
    await page.goto('/contact');
    await expect(page.locator('app-contact-us').getByRole('button', { name: 'שלח' })).toBeVisible();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('a visitor', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  // The same screen as in the member group, here without a login, so the form is audited as a
  // signed-out visitor gets it.
  test('the contact form', async ({ page }) => {
    await page.goto('/contact');
    await expect(page.locator('app-contact-us').getByRole('button', { name: 'שלח' })).toBeVisible();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  // One long test, because a step opens only once the one before it is filled in validly. It
  // audits all four steps and the open date picker, and it ends on the last step without sending
  // the form, so no account is registered.
  test('every step of the registration, with its date picker', async ({ page }) => {
    await page.goto('/register');
    const form = page.locator('app-register');
    await expect(form.getByRole('heading', { name: 'פרטי החשבון' })).toBeVisible();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);

    await form.getByRole('textbox', { name: 'שם משתמש', exact: true }).fill('axe_check');
    // Names match by substring unless exact is set, and the word for password is also part of the
    // confirmation field's name, so without it this locator would find both fields and fail.
    await form.getByRole('textbox', { name: 'סיסמה', exact: true }).fill('גלים-וחול');
    await form.getByRole('textbox', { name: 'אימות סיסמה', exact: true }).fill('גלים-וחול');
    await form.getByRole('textbox', { name: 'אימייל', exact: true }).fill('axe@example.org');
    await form.getByRole('button', { name: 'המשך', exact: true }).click();
    await expect(form.getByRole('heading', { name: 'מי אתם' })).toBeVisible();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);

    await form.getByRole('button', { name: /^תאריך לידה/ }).click();
    await expect(page.locator('app-column-picker ion-picker-column')).toHaveCount(3);
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
    // The picker is cancelled after its audit and opened again below to choose a date. Waiting
    // until it is gone keeps the closing overlay from catching the next click.
    await page.locator('app-column-picker').getByRole('button', { name: 'ביטול' }).click();
    await expect(page.locator('app-column-picker')).toHaveCount(0);

    await form.getByRole('button', { name: /אני \/ אנחנו/ }).click();
    await page.locator('app-select').getByRole('button', { name: 'אישה', exact: true }).click();
    await expect(page.locator('app-select')).toHaveCount(0);
    const nick = form.getByRole('textbox', { name: 'כינוי (כך יראו אתכם באתר)' });
    await nick.fill('בודקת');
    // Confirms the nickname is in the field before going on, so a lost value fails here and not
    // later as a step that will not open.
    await expect(nick).toHaveValue('בודקת');
    await form.getByRole('button', { name: /^תאריך לידה/ }).click();
    const picker = page.locator('app-column-picker');
    // Counted back from the year of the run, so the person registered is 30 or 31 whenever the
    // test runs, where a fixed year would drift. The first column holds the years, the anchored
    // pattern matches that year alone, and the other columns keep their preset values.
    const year = String(new Date().getFullYear() - 31);
    await picker.locator('ion-picker-column').first().locator('ion-picker-column-option').filter({ hasText: new RegExp(`^${year}$`) }).click();
    await picker.getByRole('button', { name: 'אישור' }).click();
    await expect(picker).toHaveCount(0);
    await form.locator('ion-select').filter({ hasText: 'מחפשים' }).click();
    // This field takes several answers, so Ionic shows checkboxes in an alert; the choice counts
    // only once the alert is confirmed.
    await page.locator('ion-alert').getByRole('checkbox', { name: 'גבר' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'אישור' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await form.getByRole('button', { name: 'המשך', exact: true }).click();
    await expect(form.getByRole('heading', { name: 'איפה ומה' })).toBeVisible();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);

    for (const [title, choice] of [
      [/^אזור/, 'מרכז'],
      [/^מצב משפחתי/, 'רווק/ה'],
      [/^מבנה גוף/, 'ספורטיבי'],
    ] as const) {
      await form.getByRole('button', { name: title }).click();
      await page.locator('app-select').getByRole('button', { name: choice, exact: true }).click();
      // The next turn opens another app-select, so the old one has to be gone first, or the
      // locator could match two at once.
      await expect(page.locator('app-select')).toHaveCount(0);
    }
    await form.getByRole('button', { name: /^עיר/ }).click();
    // The city list is narrowed by typing the first word, and the exact name then picks one city
    // among those that share it.
    await page.locator('app-select').getByRole('searchbox').fill('רמת');
    await page.locator('app-select').getByRole('button', { name: 'רמת גן', exact: true }).click();
    await expect(page.locator('app-select')).toHaveCount(0);
    for (const [name, age] of [
      ['גילאים שמעניינים אותנו', '28'],
      ['עד', '40'],
    ]) {
      // Exact again, since the second name is only two letters long and could turn up inside other
      // field names.
      const box = form.getByRole('textbox', { name, exact: true });
      await box.fill(age);
      await expect(box).toHaveValue(age);
    }
    await form.getByRole('button', { name: 'המשך', exact: true }).click();
    await expect(form.getByRole('heading', { name: 'כמה מילים עליכם' })).toBeVisible();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('a wide screen', () => {
  // Wide enough for the side menu to be usable without opening it and for the inbox to stand
  // beside a conversation.
  test.use({ viewport: { width: 1366, height: 900 } });

  test('the inbox beside a conversation, its search, and a voice message playing', async ({ page }) => {
    // These replacements must be in place before logIn loads the app, because the player would
    // otherwise meet the browser's real media methods.
    await page.addInitScript(() => {
      // No sound on the test machine: a recording that says it lasts a minute.
      Object.defineProperty(HTMLMediaElement.prototype, 'duration', { configurable: true, get: () => 60 });
      // Announces the metadata at once, so the player reads the replaced duration, and returns a
      // resolved promise as a successful play() does.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        this.dispatchEvent(new Event('loadedmetadata'));
        return Promise.resolve();
      };
      HTMLMediaElement.prototype.pause = () => undefined;
    });
    await logIn(page);
    await expect(page).toHaveURL(/\/home-page$/);
    await page.locator('app-side-menu ion-menu').getByRole('button', { name: 'הודעות' }).click();
    // A second app-inbox appears inside the conversation screen, so this locator is held to the
    // one that stands alone; the search below reaches the other through the dialog.
    const inbox = page.locator('app-inbox:not(.beside-conversation)');
    await expect(inbox.locator('li.chat').first()).toBeVisible();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);

    await inbox.locator('li.chat button.open').first().click();
    const dialog = page.locator('app-dialog');
    await expect(dialog.locator('article.message').first()).toBeVisible();
    // Leaves text in the search, so the audit sees the inbox in its filtered state.
    await dialog.locator('app-inbox').getByRole('searchbox', { name: 'חיפוש שיחה לפי שם' }).fill('ה');
    const voice = dialog.locator('app-voice-message').first();
    await voice.getByRole('button', { name: 'השמעה' }).click();
    // The replaced duration of 60 seconds is shown as 1:00, which proves the player has taken it
    // up before the audit.
    await expect(voice.locator('.length')).toHaveText('1:00');
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the registration with a password shown and its strength hint', async ({ page }) => {
    await page.goto('/register');
    const form = page.locator('app-register');
    await form.getByRole('textbox', { name: 'סיסמה', exact: true }).fill('dana1234');
    await expect(form.locator('app-password-strength')).toHaveText('סיסמה בינונית');
    // Shows the password of the first field, so that the audit covers the revealed text together
    // with the strength hint.
    await form.getByRole('button', { name: 'הצגת הסיסמה' }).first().click();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
