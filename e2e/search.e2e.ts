/*
 * Drives the quick and the advanced search forms in a browser and checks the criteria they post as
 * well as what the screen shows. A case opens a form through openQuickSearch or openAdvancedSearch
 * and fills it with pickOne or chooseInSelect. Those that submit start nextSearch first, press the
 * button, and then await the promise for the request body. For the advanced form the expected
 * criteria are computed by defaultsOf from the field list the server sent, so they follow the
 * server's defaults instead of repeating them here.
 */
import type { Page, Request } from '@playwright/test';
import { expect, logIn, test } from './fixtures';

/**
 * One entry of the server's form. A range carries two criteria in nameFrom/valueFrom and
 * nameTo/valueTo; the other types use name and value. That is why the names are optional and
 * defaultsOf looks at the type first.
 */
interface FormField {
  type: string;
  name?: string;
  nameFrom?: string;
  nameTo?: string;
  value?: unknown;
  valueFrom?: unknown;
  valueTo?: unknown;
}

/**
 * endsWith looks at the whole address, so a request with a query string after the last slash does
 * not count. The method is tested before nextSearch parses the body.
 */
const isSearch = (request: Request) => request.method() === 'POST' && request.url().endsWith('/api/v2/users/search/');
/** The criteria of the next search the results list sends with `action` "search". */
const nextSearch = (page: Page) =>
  page
    .waitForRequest((request) => isSearch(request) && request.postDataJSON()?.action === 'search')
    .then((request) => request.postDataJSON());

async function openQuickSearch(page: Page) {
  await logIn(page);
  // Login has to finish before the next goto, which would otherwise leave the page while the login
  // request is still running.
  await expect(page).toHaveURL(/home-page/);
  await page.goto('/search');
  await expect(page.getByPlaceholder('חיפוש לפי כינוי')).toBeVisible();
}

/** Opens /advanced-search and hands back the field list the server sent. */
async function openAdvancedSearch(page: Page): Promise<FormField[]> {
  // Until it is accepted, the cookie notice sits over the bottom of the page, where the form's buttons end
  // on a wide screen (on a phone it sits over the footer menu).
  await page.addInitScript(() => {
    // Init scripts run in each new document, also in one like about:blank, where touching
    // localStorage can throw; hence the test of the protocol.
    if (location.protocol.startsWith('http')) localStorage.setItem('cookieConsent', 'accepted');
  });
  await logIn(page);
  await expect(page).toHaveURL(/home-page/);
  // Registered before goto: the form's answer can arrive while the page is still loading, and a
  // wait started afterwards would miss it.
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/v2/user/advanced/search/'));
  await page.goto('/advanced-search');
  const form = (await (await answer).json()).form as FormField[];
  await expect(page.getByRole('button', { name: 'נקה טופס' })).toBeVisible();
  return form;
}

/**
 * Flattens the field list into the criteria an untouched form sends. A range with nameFrom
 * "ageFrom", valueFrom "18", nameTo "ageTo" and valueTo "99" becomes two keys, ageFrom: "18" and
 * ageTo: "99". A field of another type gives one key, and one without a name gives none.
 */
function defaultsOf(form: FormField[]): Record<string, unknown> {
  const criteria: Record<string, unknown> = {};
  for (const field of form) {
    if (field.type === 'range') {
      criteria[field.nameFrom!] = field.valueFrom;
      criteria[field.nameTo!] = field.valueTo;
    } else if (field.name) criteria[field.name] = field.value;
  }
  return criteria;
}

const advancedPage = (page: Page) => page.locator('app-advanced-search');
// The footer menu has a "חיפוש" of its own; the form's button is in the page's content.
const submitAdvanced = (page: Page) => advancedPage(page).getByRole('main').getByRole('button', { name: 'חיפוש', exact: true }).click();
/**
 * Without exact, the name would match as part of a longer one, and "חיפוש מתקדם" would fit too; a
 * click on a locator with two matches fails.
 */
const submitQuick = (page: Page) => page.locator('app-search').getByRole('main').getByRole('button', { name: 'חיפוש', exact: true }).click();

/** An ion-select, found by its accessible name: its label and the choice it shows. */
const dropDown = (page: Page, name: RegExp) => page.locator('ion-select').filter({ has: page.getByRole('button', { name }) });

/**
 * The pattern in select must match the label alone, because it finds the drop-down both before and
 * after its value changes.
 */
async function pickOne(page: Page, select: RegExp, choice: string) {
  await dropDown(page, select).click();
  await page.getByRole('radio', { name: choice, exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'אישור' }).click();
  // The accessible name is the label, a comma and the choice, so picking "50" must leave a name
  // ending in ", 50". The choice goes into the pattern unescaped and must hold no special
  // characters.
  await expect(page.getByRole('button', { name: select })).toHaveAccessibleName(new RegExp(`, ${choice}$`));
}

/**
 * Here a tap on the choice closes the list, with no confirm button. The term has to be part of the
 * choice, as "רענ" is of "רעננה", or filtering would remove the row to be tapped. Waiting for the
 * list to go keeps it from covering the next click.
 */
async function chooseInSelect(page: Page, row: RegExp, term: string, choice: string) {
  await advancedPage(page).getByRole('button', { name: row }).click();
  const select = page.locator('app-select');
  await select.getByRole('searchbox').fill(term);
  await select.getByText(choice, { exact: true }).click();
  await expect(select).toHaveCount(0);
}

test.describe('quick search', () => {
  test('a typed name overrides the drop-downs and the results show that member', async ({ page, consoleErrors }) => {
    await openQuickSearch(page);
    await pickOne(page, /^מחפשים,/, 'אישה');
    await pickOne(page, /^מגיל,/, '50');
    await page.getByPlaceholder('חיפוש לפי כינוי').fill('יוסי_מירושלים');

    // The wait starts before the click, since the request may leave before the click has returned.
    const sent = nextSearch(page);
    await submitQuick(page);
    // The picked 50 and "אישה" must not appear: with a name typed, the ages go out as 0 to 120 and
    // the gender empty. toMatchObject tolerates further keys in the body.
    expect(await sent).toMatchObject({
      action: 'search',
      page: 1,
      usersCount: 20,
      list: '',
      filter: 'lastActivity',
      searchparams: { region: '', ageFrom: 0, ageTo: 120, username: '', gender: '', userNick: 'יוסי_מירושלים' },
    });
    await expect(page).toHaveURL(/home-page/);
    await expect(page.getByText('יוסי_מירושלים')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('with no name the drop-downs are sent', async ({ page }) => {
    await openQuickSearch(page);
    await pickOne(page, /^מגיל,/, '30');
    const sent = nextSearch(page);
    await submitQuick(page);
    // Compared in full this time. The picked age travels as the string "30", the untouched upper
    // age as "99", and an empty region is a list here but an empty string when a name is typed.
    expect((await sent).searchparams).toEqual({
      region: [],
      ageFrom: '30',
      ageTo: '99',
      username: '',
      gender: '',
      userLookingForGender: [],
      userNick: '',
    });
  });

  test('"ניקוי" brings the server\'s defaults back', async ({ page }) => {
    await openQuickSearch(page);
    await pickOne(page, /^מגיל,/, '30');
    await page.getByPlaceholder('חיפוש לפי כינוי').fill('דנה');
    await page.getByRole('button', { name: 'ניקוי' }).click();
    // A string, unlike a pattern, has to match the whole name, so the picked 30 must be gone and
    // 18 back.
    await expect(page.getByRole('button', { name: /^מגיל,/ })).toHaveAccessibleName('מגיל, 18');
    await expect(page.getByPlaceholder('חיפוש לפי כינוי')).toHaveValue('');
  });

  test('"חיפוש מתקדם" leads to the advanced search', async ({ page }) => {
    await openQuickSearch(page);
    await expect(page.getByText('או', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'חיפוש מתקדם' }).click();
    await expect(page).toHaveURL(/advanced-search$/);
    await expect(page.getByRole('button', { name: 'נקה טופס' })).toBeVisible();
  });
});

test.describe('advanced search', () => {
  test('the searchable select filters the long city list, and cancelling keeps the field', async ({ page, consoleErrors }) => {
    await openAdvancedSearch(page);
    await chooseInSelect(page, /^עיר/, 'רענ', 'רעננה');
    await expect(advancedPage(page).getByRole('button', { name: /^עיר/ })).toHaveAccessibleName(/רעננה/);

    await advancedPage(page).getByRole('button', { name: /^עיר/ }).click();
    const select = page.locator('app-select');
    // Seeing "אילת" shows that the earlier term "רענ" no longer filters the list, and gives its
    // absence after the next term a meaning.
    await expect(select.getByText('אילת', { exact: true })).toBeVisible();
    // "תל מונד" is far down the list, beyond the first batches.
    await expect(select.getByRole('searchbox')).toHaveAttribute('placeholder', 'חפש..');
    await select.getByRole('searchbox').fill('תל מ');
    await expect(select.getByText('תל מונד', { exact: true })).toBeVisible();
    await expect(select.getByText('אילת', { exact: true })).toHaveCount(0);
    // Cancelled with a filter typed but nothing tapped, so the field must still hold the earlier
    // choice.
    await select.getByRole('button', { name: 'ביטול' }).click();
    await expect(select).toHaveCount(0);
    await expect(advancedPage(page).getByRole('button', { name: /^עיר/ })).toHaveAccessibleName(/רעננה/);
    expect(consoleErrors).toEqual([]);
  });

  test('submitting at once sends the server\'s defaults', async ({ page }) => {
    const form = await openAdvancedSearch(page);
    const sent = nextSearch(page);
    await submitAdvanced(page);
    // The whole body is compared. The page size is called resultsPerPage here, whereas the quick
    // search sends usersCount.
    expect(await sent).toEqual({ action: 'search', list: '', filter: 'lastActivity', resultsPerPage: 20, page: 1, searchparams: defaultsOf(form) });
    await expect(page).toHaveURL(/home-page/);
  });

  test('the saved form comes back on the next visit and is sent again', async ({ page }) => {
    await openAdvancedSearch(page);
    await chooseInSelect(page, /^עיר/, 'תל מ', 'תל מונד');
    await chooseInSelect(page, /^מגיל/, '3', '30');
    await page.getByPlaceholder('כינוי:').fill('דנה');
    await page.getByRole('checkbox', { name: 'עם תמונה בלבד' }).click();
    const first = nextSearch(page);
    await submitAdvanced(page);
    const sentFirst = await first;
    expect(sentFirst.searchparams).toMatchObject({ city: 'תל מונד', ageFrom: '30', userNick: 'דנה', withPhoto: true });
    await expect(page).toHaveURL(/home-page/);

    // A full page load drops whatever the app held in memory, so the values checked next must have
    // been stored outside it.
    await page.goto('/advanced-search');
    await expect(advancedPage(page).getByRole('button', { name: /^עיר/ })).toHaveAccessibleName(/תל מונד/);
    await expect(advancedPage(page).getByRole('button', { name: /^מגיל/ })).toHaveAccessibleName(/30/);
    await expect(page.getByPlaceholder('כינוי:')).toHaveValue('דנה');
    await expect(page.getByRole('checkbox', { name: 'עם תמונה בלבד' })).toBeChecked();
    const again = nextSearch(page);
    await submitAdvanced(page);
    expect((await again).searchparams).toEqual(sentFirst.searchparams);
  });

  test('"נקה טופס" empties every field', async ({ page }) => {
    const form = await openAdvancedSearch(page);
    await chooseInSelect(page, /^עיר/, 'חיפ', 'חיפה');
    await chooseInSelect(page, /^עד גיל/, '4', '40');
    // Both choices are confirmed before clearing; otherwise the negative checks below would also
    // pass on fields that were never filled.
    await expect(advancedPage(page).getByRole('button', { name: /^עיר/ })).toHaveAccessibleName(/חיפה/);
    await expect(advancedPage(page).getByRole('button', { name: /^עד גיל/ })).toHaveAccessibleName(/40/);
    await page.getByPlaceholder('כינוי:').fill('דנה');
    await page.getByRole('checkbox', { name: 'מחוברים עכשיו' }).click();
    await advancedPage(page).getByRole('button', { name: 'נקה טופס' }).click();

    await expect(advancedPage(page).getByRole('button', { name: /^עיר/ })).not.toHaveAccessibleName(/חיפה/);
    await expect(advancedPage(page).getByRole('button', { name: /^עד גיל/ })).not.toHaveAccessibleName(/40/);
    await expect(page.getByPlaceholder('כינוי:')).toHaveValue('');
    await expect(page.getByRole('checkbox', { name: 'מחוברים עכשיו' })).not.toBeChecked();

    // Starts from the defaults, so hidden fields and those named page, count or submit keep the
    // server's value. The loop then blanks the rest by type: both ends of a range to '', a
    // checkbox to false, a multiselect to [], others to ''. The range comes first because its
    // names are in nameFrom and nameTo, not in name.
    const cleared = defaultsOf(form);
    for (const field of form) {
      if (field.type === 'range') cleared[field.nameFrom!] = cleared[field.nameTo!] = '';
      else if (field.type === 'checkbox') cleared[field.name!] = false;
      else if (field.type === 'multiselect') cleared[field.name!] = [];
      else if (field.type !== 'hidden' && !['page', 'count', 'submit'].includes(field.name!)) cleared[field.name!] = '';
    }
    const sent = nextSearch(page);
    await submitAdvanced(page);
    expect((await sent).searchparams).toEqual(cleared);
  });
});
