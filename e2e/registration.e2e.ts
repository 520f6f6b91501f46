/*
 * Drives the registration form in a browser and checks what reaches the database: a single woman,
 * a couple, a member editing an existing profile, and the layout on a phone. Small helpers find
 * fields by their Hebrew labels and work the select, date and checkbox dialogs, returning once the
 * dialog is gone so that the next click lands on the form. Cookie consent has to be set before the
 * page is opened. Moving to the next step is a bare click, so the tests themselves wait for a
 * heading, a message or an address before they go on or read a row.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pngPicture, pngSize } from './pictures';

const form = (page: Page) => page.locator('app-register');
/**
 * Someone born in this year is 30 or 31 on whatever day the tests run, so the birth dates stay
 * adult as years pass. The couple's second date takes two years more off it.
 */
const adultYear = String(new Date().getFullYear() - 31);

async function withCookiesAccepted(page: Page): Promise<void> {
  // The script runs ahead of the page's own scripts on later navigations, so this has to be called
  // before goto; a page already open would have started without the value.
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
}

/** A text or password box of the form, by its label. */
const box = (page: Page, label: string) => form(page).getByRole('textbox', { name: label, exact: true });

/**
 * Returns without waiting for the step to change, as the same click also serves where the step is
 * refused and stays. The last step's button has another text, which the caller passes.
 */
async function next(page: Page, button = 'המשך'): Promise<void> {
  await form(page).getByRole('button', { name: button, exact: true }).click();
}

/** Chooses in a select field through the searchable select, searching first when a term is given. */
async function choose(page: Page, title: string | RegExp, choice: string, term?: string): Promise<void> {
  // The button's name also holds the chosen value, so a title is matched in part or by pattern and
  // not exactly. A leading ^ keeps it from matching in the middle of another name.
  await form(page).getByRole('button', { name: title }).click();
  const select = page.locator('app-select');
  if (term) await select.getByRole('searchbox').fill(term);
  await select.getByRole('button', { name: choice, exact: true }).click();
  // Waits until the select has left the page; a following choose() looks for the same element and
  // could otherwise find the one that is closing.
  await expect(select).toHaveCount(0);
}

/** Picks a date in a date field's picker, column by column, and confirms. */
async function pickDate(page: Page, field: ReturnType<Page['locator']>, year: string, month: string, day: string): Promise<void> {
  await field.click();
  const picker = page.locator('app-column-picker');
  const columns = picker.locator('ion-picker-column');
  await expect(columns).toHaveCount(3);
  for (const [index, text] of [year, month, day].entries()) {
    // The columns stand in the order year, month, day. The anchors match the whole text: without
    // them day 3 would also match 13, 23, 30 and 31, and the click fails on several matches. The
    // text goes into the pattern unescaped, so it must hold no special characters.
    await columns.nth(index).locator('ion-picker-column-option').filter({ hasText: new RegExp(`^${text}$`) }).click();
  }
  await picker.getByRole('button', { name: 'אישור' }).click();
  await expect(picker).toHaveCount(0);
}

/**
 * The field opens an alert with a checkbox per choice. A click toggles its checkbox, so the
 * choices must be unticked beforehand; one that is already ticked would be taken off.
 */
async function chooseMany(page: Page, label: string, choices: string[]): Promise<void> {
  await form(page).locator('ion-select').filter({ hasText: label }).click();
  const alert = page.locator('ion-alert');
  for (const choice of choices) await alert.getByRole('checkbox', { name: choice }).click();
  await alert.getByRole('button', { name: 'אישור' }).click();
  await expect(alert).toHaveCount(0);
}

test('a single woman registers through every step, adds a photo from a file and activates the account', async ({ page, server }) => {
  await withCookiesAccepted(page);
  await page.goto('/register');
  await expect(form(page).getByRole('heading', { name: 'פרטי החשבון' })).toBeVisible();
  await expect(form(page).getByText('שלב 1 מתוך 4')).toBeVisible();
  await expect(form(page).getByText('ברוכים הבאים לוולמורה!')).toBeVisible();
  await expect(form(page).getByRole('button', { name: 'שלב הקודם' })).toHaveCount(0);

  // A taken user name is told as soon as the box is left.
  await box(page, 'שם משתמש').fill('dana');
  // This click takes the focus out of the user name box and so brings up the check. The name is
  // that of an existing member, the one the editing test logs in as.
  await box(page, 'סיסמה').click();
  await expect(form(page).getByRole('alert').filter({ hasText: 'שם משתמש כבר תפוס' })).toBeVisible();
  await box(page, 'שם משתמש').fill('noa_hayam');
  await box(page, 'שם משתמש').press('Enter');
  await expect(box(page, 'סיסמה')).toBeFocused();
  await expect(form(page).getByText('שם משתמש כבר תפוס')).toHaveCount(0);

  // A step with faults comes back with a text under each field.
  await box(page, 'סיסמה').fill('12345');
  await box(page, 'אימות סיסמה').fill('12345');
  await box(page, 'אימייל').fill('noa@');
  await next(page);
  await expect(form(page).getByText('הסיסמה חייבת להכיל לפחות 6 תווים')).toBeVisible();
  await expect(form(page).getByText('כתובת האימייל אינה תקינה')).toBeVisible();
  await expect(form(page).getByText('יש למלא את כל השדות')).toBeVisible();
  await expect(box(page, 'שם משתמש')).toHaveValue('noa_hayam');

  await box(page, 'סיסמה').fill('גלים-וחול');
  await box(page, 'אימות סיסמה').fill('גלים-וחול');
  await box(page, 'אימייל').fill('noa@example.org');
  // Agreeing to mailings is optional: the couple's test leaves this box alone and still gets to
  // the next step.
  await form(page).getByRole('checkbox', { name: 'אני מסכימה לקבל חומר פרסומי למייל או ב- SMS' }).click();
  await next(page);

  await expect(form(page).getByRole('heading', { name: 'מי אתם' })).toBeVisible();
  await expect(form(page).getByText('יש למלא את כל השדות')).toHaveCount(0);
  await choose(page, /אני \/ אנחנו/, 'אישה');
  await expect(form(page).getByRole('button', { name: /אני \/ אנחנו/ })).toHaveAccessibleName(/אישה/);
  await box(page, 'כינוי (כך יראו אתכם באתר)').fill('נועה מהים');
  // A single member sees one birth date, without a partner's mark.
  const birthDates = form(page).getByRole('button', { name: /^תאריך לידה/ });
  const shownBirthDate = form(page).getByRole('textbox', { name: 'תאריך לידה' });
  await expect(birthDates).toHaveCount(1);
  await pickDate(page, birthDates, adultYear, 'אפריל', '12');
  // The field shows day/month/year without leading zeros, so 12 April reads 12/4, while the row
  // checked at the end holds the same date as year-04-12.
  await expect(shownBirthDate).toHaveValue(`12/4/${adultYear}`);
  await chooseMany(page, 'מחפשים', ['גבר', 'זוג']);
  await next(page);

  await expect(form(page).getByRole('heading', { name: 'איפה ומה' })).toBeVisible();
  await choose(page, /^אזור/, 'מרכז');
  await choose(page, /^עיר/, 'רמת גן', 'רמת');
  await choose(page, /^מצב משפחתי/, 'רווק/ה');
  await choose(page, /^מבנה גוף/, 'ספורטיבי');
  await expect(form(page).getByRole('button', { name: /^מבנה גוף/ })).toHaveCount(1);
  // From 45 to 30 is an upside-down range, so the step is refused. After going back and forward
  // the lower age becomes 28, and 28 to 30 is accepted.
  const ages = form(page).getByRole('textbox', { name: 'גילאים שמעניינים אותנו' });
  await ages.fill('45');
  await form(page).getByRole('textbox', { name: 'עד', exact: true }).fill('30');
  await next(page);
  await expect(form(page).getByText('הגיל העליון קטן מהתחתון')).toBeVisible();

  // Back a step and forward again: the values stay.
  await form(page).getByRole('button', { name: 'שלב הקודם' }).click();
  await expect(form(page).getByRole('heading', { name: 'מי אתם' })).toBeVisible();
  await expect(box(page, 'כינוי (כך יראו אתכם באתר)')).toHaveValue('נועה מהים');
  await expect(shownBirthDate).toHaveValue(`12/4/${adultYear}`);
  await next(page);
  await expect(form(page).getByRole('button', { name: /^עיר/ })).toHaveAccessibleName(/רמת גן/);
  await ages.fill('28');
  await next(page);

  await expect(form(page).getByRole('heading', { name: 'כמה מילים עליכם' })).toBeVisible();
  await form(page).getByRole('textbox', { name: 'ספרו קצת על עצמכם ועל מה שאתם מחפשים' }).fill('אוהבת ים, שקיעות ואנשים עם חיוך.');
  await next(page, 'סיום הרשמה');
  await expect(form(page).getByText('יש לאשר את תנאי השימוש')).toBeVisible();
  // The mailing consent of the first step starts with the same words, so this short pattern works
  // as long as that box is not on the form too; two matches would make the click fail.
  await form(page).getByRole('checkbox', { name: /אני מסכימה/ }).click();
  await next(page, 'סיום הרשמה');

  await expect(page).toHaveURL(/\/change-photos$/);
  // Read after the address has changed, since the click on the button does not wait for the server
  // and the row might not be there yet.
  const member = server.db().prepare("SELECT * FROM members WHERE username = 'noa_hayam'").get() as Record<string, any>;
  // Choices are stored as codes in text: a woman is 0, and looking for a man and a couple becomes
  // 1,2. The couple's own gender in the next test is 2, in the same numbering.
  expect(member).toMatchObject({ activated: 0, gender: '0', city: 'רמת גן', nick_name: 'נועה מהים', looking_for: '1,2' });
  expect(member['birth_date']).toBe(`${adultYear}-04-12`);

  // Logged in as not activated: the photo page, then the activation.
  const photos = page.locator('app-change-photos');
  // The wait starts before the click and is not awaited yet, because the chooser event comes with
  // the click and a wait begun afterwards could miss it.
  const chooser = page.waitForEvent('filechooser');
  await photos.getByRole('button', { name: 'הוספת תמונה' }).click();
  await (await chooser).setFiles({ name: 'sea.png', mimeType: 'image/png', buffer: pngPicture(1200, 800) });
  const tile = photos.locator('.tile.large img');
  await expect(tile).toHaveAttribute('src', /\/media\/uploads\//);
  // Fetches the stored picture with the page's cookies and reads its real size. 1200 by 800 went
  // in and 600 by 400 comes back, so both sides are halved and the proportions kept.
  expect(pngSize(await (await page.request.get((await tile.getAttribute('src'))!)).body())).toEqual({ width: 600, height: 400 });

  await photos.getByRole('button', { name: 'סיום הרשמה' }).click();
  await expect(page).toHaveURL(/\/activation$/);
  const activation = page.locator('app-activation');
  await activation.getByRole('textbox').fill(member['activation_code']);
  await activation.getByRole('button').click();
  await expect(page.getByText('הרשמה הסתיימה בהצלחה!')).toBeVisible();
  await expect(page).toHaveURL(/\/home-page$/);
});

test('a couple registers with both partners\' birth dates and details', async ({ page, server }) => {
  await withCookiesAccepted(page);
  await page.goto('/register');
  await box(page, 'שם משתמש').fill('tal_and_roni');
  await box(page, 'סיסמה').fill('שנינו-ביחד');
  await box(page, 'אימות סיסמה').fill('שנינו-ביחד');
  await box(page, 'אימייל').fill('talroni@example.org');
  await box(page, 'טלפון נייד (לא חובה)').fill('052-555-0101');
  await next(page);

  await choose(page, /אני \/ אנחנו/, 'זוג');
  await box(page, 'כינוי (כך יראו אתכם באתר)').fill('טל ורוני');
  // A couple sees a birth date per partner, each with its partner's mark.
  const birthDates = form(page).getByRole('button', { name: /תאריך לידה/ });
  await expect(birthDates).toHaveCount(2);
  await expect(form(page).getByRole('button', { name: /^♀ תאריך לידה/ })).toHaveCount(1);
  await expect(form(page).getByRole('button', { name: /^♂ תאריך לידה/ })).toHaveCount(1);
  // Sets just the first partner's date before trying to move on, so the missing second date and
  // the missing choice of whom they look for must both be reported.
  await pickDate(page, birthDates.first(), adultYear, 'מרץ', '3');
  await next(page);
  await expect(form(page).getByRole('alert').filter({ hasText: 'יש לבחור יום, חודש ושנת לידה' })).toBeVisible();
  await expect(form(page).getByRole('alert').filter({ hasText: 'יש לבחור את מי אתם מחפשים' })).toBeVisible();
  await pickDate(page, birthDates.nth(1), String(Number(adultYear) - 2), 'נובמבר', '20');
  await chooseMany(page, 'מחפשים', ['זוג']);
  await next(page);

  await choose(page, /^אזור/, 'השרון');
  await choose(page, /^עיר/, 'כפר סבא', 'כפר ס');
  await choose(page, /^מצב משפחתי/, 'נשוי/אה');
  await expect(form(page).getByRole('button', { name: /מבנה גוף/ })).toHaveCount(2);
  // Choosing for ♀ alone is enough to pass the step; the other partner's row then holds an empty
  // body type.
  await choose(page, /^♀ מבנה גוף/, 'רזה');
  await form(page).getByRole('textbox', { name: 'גילאים שמעניינים אותנו' }).fill('30');
  await form(page).getByRole('textbox', { name: 'עד', exact: true }).fill('50');
  await next(page);

  await form(page).getByRole('textbox', { name: 'ספרו קצת על עצמכם ועל מה שאתם מחפשים' }).fill('זוג רגוע מהשרון, אוהבים טיולים וערבי יין.');
  await form(page).getByRole('checkbox', { name: /אני מסכימה/ }).click();
  await next(page, 'סיום הרשמה');
  await expect(page).toHaveURL(/\/change-photos$/);
  await expect(page.locator('app-change-photos').getByRole('button', { name: 'סיום הרשמה' })).toBeVisible();

  const member = server.db().prepare("SELECT id, gender, birth_date, partner_birth_date, phone, city FROM members WHERE username = 'tal_and_roni'").get() as any;
  // The first date field ends up in birth_date and the second in partner_birth_date, padded to two
  // digits. The dates differ in year, month and day, so a swap would show. The phone, typed with
  // hyphens, is stored as digits alone.
  expect(member).toMatchObject({
    gender: '2',
    birth_date: `${adultYear}-03-03`,
    partner_birth_date: `${Number(adultYear) - 2}-11-20`,
    phone: '0525550101',
    city: 'כפר סבא',
  });
  // In descending text order 'she' comes before 'he', so the expected order does not depend on
  // which row was written first.
  expect(server.db().prepare("SELECT partner, body_type FROM partner_details WHERE member_id = ? ORDER BY partner DESC").all(member.id)).toEqual([
    { partner: 'she', body_type: '1' },
    { partner: 'he', body_type: '' },
  ]);
});

test('a member edits the profile: the city is kept by its name, the birth date from the picker, then the photos', async ({ page, server }) => {
  await withCookiesAccepted(page);
  await page.goto('/');
  await page.getByPlaceholder('שם משתמש').fill('dana');
  await page.getByPlaceholder('סיסמה').fill('dana1234');
  await page.locator('app-main').getByRole('button', { name: 'כניסה', exact: true }).click();
  await expect(page).toHaveURL(/\/home-page/);
  const menu = page.getByRole('navigation', { name: 'menu' });
  await menu.getByText('החשבון שלי').click();
  await menu.getByRole('button', { name: 'עריכת פרופיל' }).click();
  await expect(page).toHaveURL(/\/register$/);

  await expect(form(page).getByRole('heading', { name: 'עריכת פרופיל: מי אתם' })).toBeVisible();
  // No account fields while editing, and the saved profile fills the form.
  await expect(box(page, 'שם משתמש')).toHaveCount(0);
  await expect(box(page, 'כינוי (כך יראו אתכם באתר)')).toHaveValue('דנה_מתל_אביב');
  const saved = (server.db().prepare("SELECT birth_date FROM members WHERE username = 'dana'").get() as { birth_date: string }).birth_date;
  // Number drops leading zeros, so a month stored as 04 becomes 4, the way the field shows it.
  const [year, month, day] = saved.split('-').map(Number);
  const shown = form(page).getByRole('textbox', { name: 'תאריך לידה' });
  await expect(shown).toHaveValue(`${day}/${month}/${year}`);

  // The picker opens on the saved date.
  await form(page).getByRole('button', { name: /^תאריך לידה/ }).click();
  const picker = page.locator('app-column-picker');
  await expect(picker.locator('ion-picker-column').first()).toHaveJSProperty('value', String(year));
  await picker.getByRole('button', { name: 'ביטול' }).click();
  await expect(picker).toHaveCount(0);
  await expect(shown).toHaveValue(`${day}/${month}/${year}`);
  await pickDate(page, form(page).getByRole('button', { name: /^תאריך לידה/ }), adultYear, 'ינואר', '5');
  await expect(shown).toHaveValue(`5/1/${adultYear}`);
  await next(page);

  await expect(form(page).getByRole('button', { name: /^עיר/ })).toHaveAccessibleName(/תל אביב/);
  await choose(page, /^עיר/, 'גבעתיים', 'גבעת');
  await expect(form(page).getByRole('button', { name: /^עיר/ })).toHaveAccessibleName(/גבעתיים/);
  // Waiting begins before the click so that the request is not missed. The step number leaves out
  // other posts to the same address, and the ?. covers a request without a body.
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/v2/user/register') && request.postDataJSON()?.step === 2);
  await next(page, 'שמירה');
  expect((await sent).postDataJSON().city).toBe('גבעתיים');
  await expect(page).toHaveURL(/\/change-photos$/);
  await expect(page.locator('app-change-photos').getByRole('button', { name: 'סיום עריכה' })).toBeVisible();
  expect(server.db().prepare("SELECT city, birth_date, gender FROM members WHERE username = 'dana'").get()).toEqual({
    city: 'גבעתיים',
    birth_date: `${adultYear}-01-05`,
    gender: '0',
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the consent label wraps, the date picker is as high as its columns, and chosen values read as the field\'s text', async ({ page }) => {
    await withCookiesAccepted(page);
    await page.goto('/register');
    await expect(form(page).getByRole('heading', { name: 'פרטי החשבון' })).toBeVisible();
    const consent = form(page).locator('ion-checkbox').filter({ hasText: 'אני מסכימה לקבל חומר פרסומי למייל או ב- SMS' });
    // The label is inside the checkbox's shadow root, so it is measured in the page. Text that
    // does not wrap makes scrollWidth exceed clientWidth; one pixel of slack allows for rounding.
    const label = await consent.evaluate((checkbox) => {
      const part = checkbox.shadowRoot!.querySelector('[part="label"]') as HTMLElement;
      return { cut: part.scrollWidth > part.clientWidth + 1, right: checkbox.getBoundingClientRect().right, left: part.getBoundingClientRect().left };
    });
    expect(label.cut).toBe(false);
    // Right-to-left text overflows towards the left, so a label too wide for the screen would
    // begin at a negative position.
    expect(label.left).toBeGreaterThanOrEqual(0);

    await box(page, 'שם משתמש').fill('tall_picker');
    await box(page, 'סיסמה').fill('גלים-וחול');
    await box(page, 'אימות סיסמה').fill('גלים-וחול');
    await box(page, 'אימייל').fill('tall@example.org');
    await next(page);
    await expect(form(page).getByRole('heading', { name: 'מי אתם' })).toBeVisible();
    await choose(page, /אני \/ אנחנו/, 'אישה');

    await form(page).getByRole('button', { name: /^תאריך לידה/ }).click();
    const picker = page.locator('app-column-picker');
    await expect(picker.locator('ion-picker-column')).toHaveCount(3);
    const modal = page.locator('ion-modal.column-picker-modal');
    // Polled until all four conditions hold together, since a sheet still sliding in would be
    // measured in the wrong place.
    await expect
      .poll(() =>
        modal.evaluate((element) => {
          // The wrapper is in the modal's shadow root, the toolbar and the picker are not. Their
          // heights must add up within 8 pixels: a wrapper of 300 with 56 and 240 leaves 4 and
          // passes. On this screen half the height is 422.
          const wrapper = element.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
          const toolbar = element.querySelector('ion-toolbar')!.getBoundingClientRect();
          const columns = element.querySelector('ion-picker')!.getBoundingClientRect();
          return {
            atBottom: Math.round(wrapper.bottom) === innerHeight,
            // No blank space: the sheet is its toolbar and its columns.
            blank: Math.round(wrapper.height - toolbar.height - columns.height) <= 8,
            columnsInside: columns.top >= wrapper.top - 1 && columns.bottom <= wrapper.bottom + 1,
            smallerThanHalf: wrapper.height < innerHeight / 2,
          };
        }),
      )
      .toEqual({ atBottom: true, blank: true, columnsInside: true, smallerThanHalf: true });
    // Confirms without touching a column. The last line of the test then finds a full date in the
    // field, so the date the picker opened on counts as chosen.
    await picker.getByRole('button', { name: 'אישור' }).click();
    await expect(picker).toHaveCount(0);

    const chosen = form(page).locator('ion-item').filter({ hasText: 'אני / אנחנו' });
    const look = await chosen.evaluate((item) => {
      const note = item.querySelector('ion-note')!;
      const text = getComputedStyle(item.querySelector('ion-label')!);
      // Reading the custom property itself would give its raw text, so a temporary element turns
      // it into a computed colour in the same form as the note's. It must be read before the
      // element is removed, as a detached one has no computed style.
      const probe = document.createElement('span');
      probe.style.color = 'var(--app-text)';
      document.body.append(probe);
      const appText = getComputedStyle(probe).color;
      probe.remove();
      return { size: getComputedStyle(note).fontSize, labelSize: text.fontSize, colour: getComputedStyle(note).color, appText };
    });
    expect(look.size).toBe(look.labelSize);
    expect(look.colour).toBe(look.appText);
    await expect(form(page).getByRole('textbox', { name: 'תאריך לידה' })).toHaveValue(/\d+\/\d+\/\d{4}/);
  });
});
