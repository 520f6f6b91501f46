/*
 * Checks the pages made mainly of text: policies, magazine, questions, terms, success stories and
 * the visitors' footer. Several tests first ask the server's API for the content and then compare
 * the screen with it, so they follow the data instead of repeating it. Two tests look at difficult
 * cases, a text with active markup in it and a request that fails. Since pages left behind can
 * stay in the document, many lookups go through shown(), or wait until the old page is gone.
 */
import type { Page } from '@playwright/test';
import { expect, logIn, test } from './fixtures';

const sideMenu = (page: Page) => page.getByRole('navigation', { name: 'menu' });
/** Ionic keeps earlier pages in the document, hidden: only the one on screen counts. */
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
/**
 * The filter is applied at each use, so after a navigation the same call finds the footer of the
 * new page and passes over hidden ones.
 */
const footer = (page: Page) => shown(page, 'app-unlogin-footer');
/**
 * The browser sends Hebrew letters percent-encoded, so the slug has to be encoded the same way for
 * the pattern to match.
 */
const pageRequest = (slug: string) => `**/api/v2/user/page/${encodeURIComponent(slug)}`;

test('the cookie notice opens the privacy policy, requested by its slug', async ({ page, consoleErrors }) => {
  const request = page.waitForRequest(pageRequest('מדיניות_פרטיות'));
  await page.goto('/');
  await page.getByRole('region', { name: 'עוגיות' }).getByRole('button', { name: 'מדיניות פרטיות' }).click();
  await request;
  await expect(page).toHaveURL('/page/' + encodeURIComponent('מדיניות_פרטיות'));
  const content = page.locator('app-page');
  await expect(content.getByRole('heading', { level: 1 })).toHaveText('מדיניות פרטיות');
  await expect(content.getByRole('heading', { name: 'הזכויות שלכם' })).toBeVisible();
  await expect(footer(page).getByRole('heading', { name: 'ולמורה' })).toBeVisible();

  // Another page of the same kind is a page of its own.
  await footer(page).getByRole('link', { name: 'הצהרת נגישות' }).click();
  await expect(page).toHaveURL('/page/' + encodeURIComponent('הצהרת_נגישות'));
  await expect(page.locator('app-page').getByRole('heading', { level: 1, name: 'הצהרת נגישות' })).toBeVisible();
  await page.goBack();
  // Going forward can leave two app-page elements in the document. Waiting for a single one makes
  // sure the page just left is gone before the heading is read.
  await expect(page.locator('app-page')).toHaveCount(1);
  await expect(page.locator('app-page').getByRole('heading', { level: 1 })).toHaveText('מדיניות פרטיות');
  expect(consoleErrors).toEqual([]);
});

test('a member opens the terms of use by number from the side menu', async ({ page }) => {
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page$/);
  // Here the page is asked for by number, where the cookie notice and the footer use a slug; the
  // same route serves both.
  const request = page.waitForRequest('**/api/v2/user/page/3');
  await sideMenu(page).getByRole('button', { name: 'תנאי שימוש' }).click();
  await expect(page).toHaveURL(/\/page\/3$/);
  expect((await request).headers()['apicode']).toBeTruthy();
  await expect(page.locator('app-page').getByRole('heading', { level: 1 })).toHaveText('תנאי שימוש');
  await expect(page.locator('app-page').getByText('השימוש מותר מגיל 18 בלבד.')).toBeVisible();
});

test('the magazine lists its articles, and the picture, title and caption of a teaser each open that article', async ({ page, server }) => {
  // Article 0 answers with the list of teasers, while another id answers with that one article.
  // Both are POST requests with an empty body.
  const teasers = (await (await page.request.post(server.url + '/open_api/v2/article/0', { data: {} })).json()).success;
  const first = teasers[0];
  const article = (await (await page.request.post(server.url + `/open_api/v2/article/${first.id}`, { data: {} })).json()).success;

  await page.goto('/magazine');
  const magazine = shown(page, 'app-magazine');
  await expect(magazine.getByRole('heading', { level: 1 })).toHaveText('מגזין חילופי זוגות');
  await expect(magazine.locator('.teaser')).toHaveCount(teasers.length);
  const box = magazine.locator('.teaser').first();
  await expect(box.locator('.summary')).toHaveText(first.text);

  // The list and a single article are both app-magazine elements, so the list is recognised by the
  // teasers it contains.
  const list = page.locator('app-magazine').filter({ has: page.locator('.teaser') });
  // Each round opens the article through another link and returns. The round ends only when the
  // article has left the document, so the next round's title check cannot be met by the article
  // opened before.
  for (const link of ['a.picture', 'h2 a', 'a.more']) {
    await list.locator('.teaser').first().locator(link).click();
    await expect(page).toHaveURL(`/magazine/${first.id}`);
    await expect(page.locator('app-magazine article h1')).toHaveText(article.pageTitle);
    await expect(page.locator('app-magazine article .page-text')).not.toBeEmpty();
    await page.goBack();
    await expect(page).toHaveURL('/magazine');
    await expect(page.locator('app-magazine article')).toHaveCount(0);
  }
});

test('the questions open and close one at a time, each section on its own', async ({ page, server }) => {
  const sections = await (await page.request.get(server.url + '/api/v2/faq')).json();
  await page.goto('/faq');
  const faq = page.locator('app-faq');
  await expect(faq.getByRole('heading', { level: 1 })).toHaveText('שאלות ותשובות');
  const firstQuestion = faq.getByRole('button', { name: sections[0].faq[0].q });
  const secondSectionQuestion = faq.getByRole('button', { name: sections[1].faq[0].q });
  // The answer is a region named after its question, so the question's text finds the button and
  // the answer alike.
  const answerOf = (question: string) => faq.getByRole('region', { name: question });

  await expect(answerOf(sections[0].faq[0].q)).toBeHidden();
  await firstQuestion.click();
  await expect(answerOf(sections[0].faq[0].q)).toBeVisible();
  await expect(firstQuestion).toHaveAttribute('aria-expanded', 'true');
  // Opening a question in the first section must leave the second section as it was.
  await expect(answerOf(sections[1].faq[0].q)).toBeHidden();
  await expect(secondSectionQuestion).toHaveAttribute('aria-expanded', 'false');
  // A second press on the same button closes the answer again.
  await firstQuestion.click();
  await expect(answerOf(sections[0].faq[0].q)).toBeHidden();
  await expect(footer(page)).toBeVisible();
});

test('the terms page shows the terms of use without the footers', async ({ page }) => {
  await page.goto('/terms');
  const terms = page.locator('app-terms');
  await expect(terms.getByRole('heading', { level: 1 })).toHaveText('תנאי שימוש');
  // This heading shows that the text has arrived, so the missing footer below is not just a page
  // still loading.
  await expect(terms.getByRole('heading', { name: 'כבוד הדדי' })).toBeVisible();
  await expect(terms.locator('app-unlogin-footer')).toHaveCount(0);
});

test("every link of the visitors' footer leads to a page that exists", async ({ page, server }) => {
  await page.goto('/faq');
  // Addresses beginning with a slash stay within the site; the social links, which open a new tab,
  // are counted separately below.
  const links = footer(page).locator('a[href^="/"]');
  // The sum is 22 links. This check waits for all of them, which evaluateAll on the next line does
  // not do: it reads whatever is there at that moment.
  await expect(links).toHaveCount(6 + 7 + 8 + 1);
  const addresses = await links.evaluateAll((anchors) => anchors.map((anchor) => anchor.getAttribute('href')!));
  for (const address of addresses) {
    // The page's address is also the tail of its API address: /page/3 is answered by
    // /api/v2/user/page/3. The address is passed to expect as well, so a failure names the broken
    // link.
    if (address.startsWith('/page/')) {
      const answer = await (await page.request.get(server.url + '/api/v2/user' + address)).json();
      expect(answer.success?.pageTitle, address).toBeTruthy();
    } else {
      expect(['/faq', '/magazine', '/contact']).toContain(address);
    }
  }
  const social = footer(page).locator('a[target="_blank"]');
  await expect(social).toHaveCount(2);

  const question = footer(page).getByRole('link', { name: 'למי מתאימה זוגיות פתוחה?' });
  // The question mark is part of the slug and must stay encoded as %3F; a bare one would start the
  // query string and cut the slug short.
  await expect(question).toHaveAttribute('href', /%3F$/);
  await question.click();
  await expect(shown(page, 'app-page').getByRole('heading', { level: 1 })).toHaveText('למי מתאימה זוגיות פתוחה?');
});

test("the visitors' footer stands in one column up to 640 pixels and side by side above", async ({ page }) => {
  // Blocks in one row share the same top, so the number of different values is the number of rows:
  // five when stacked, one when side by side. Rounding absorbs fractions of a pixel.
  const blockTops = async () =>
    footer(page)
      .locator('.block')
      .evaluateAll((blocks) => blocks.map((block) => Math.round(block.getBoundingClientRect().top)));
  await page.setViewportSize({ width: 640, height: 900 });
  await page.goto('/magazine');
  await expect(footer(page).locator('.block')).toHaveCount(5);
  const narrow = await blockTops();
  // The tops must already be in ascending order, so the blocks stand on the screen in document
  // order. A copy is sorted because sort() changes its array in place.
  expect([...narrow].sort((a, b) => a - b)).toEqual(narrow);
  expect(new Set(narrow).size).toBe(5);
  await page.setViewportSize({ width: 1100, height: 900 });
  // The layout follows the new size with a delay, so the tops are measured again until they agree.
  await expect.poll(async () => new Set(await blockTops()).size).toBe(1);
});

test('the success page lists its stories leading into the magazine, and shows one entry', async ({ page, server }) => {
  // As with the articles, 0 answers with the whole list and another number with a single entry.
  const list = await (await page.request.get(server.url + '/api/v2/success/0')).json();
  const entry = await (await page.request.get(server.url + '/api/v2/success/1')).json();
  const first = list.data[0];

  await page.goto('/success');
  const success = shown(page, 'app-success');
  await expect(success.getByRole('heading', { level: 1 })).toHaveText(list.title);
  await expect(success.locator('.teaser')).toHaveCount(list.data.length);
  const box = success.locator('.teaser').first();
  // The teaser leads to the magazine by linkId, a field of its own in the list's data.
  await expect(box.getByRole('link', { name: 'להמשך' })).toHaveAttribute('href', `/magazine/${first.linkId}`);
  await expect(box.locator('a.title')).toHaveText(first.title);
  await expect(box.locator('a.title')).toHaveAttribute('href', `/magazine/${first.linkId}`);

  // "להמשך" is a plain link: the whole app loads anew on the article.
  await box.getByRole('link', { name: 'להמשך' }).click();
  await expect(page).toHaveURL(`/magazine/${first.linkId}`);
  await expect(shown(page, 'app-magazine').locator('h1')).toBeVisible();

  await page.goto('/success');
  await shown(page, 'app-success').locator('.teaser a.picture').first().click();
  await expect(page).toHaveURL(`/magazine/${first.linkId}`);

  await page.goto('/success/1');
  const story = shown(page, 'app-success');
  await expect(story.getByRole('heading', { level: 1 })).toHaveText(entry.title);
  await expect(story.getByText(entry.date, { exact: true })).toBeVisible();
  // Server address, folder and file name are joined with nothing added in between, so img_folder
  // has to bring its own slashes.
  await expect(story.locator('.entry-picture')).toHaveAttribute('src', server.url + entry.img_folder + entry.img);
  await expect(story.locator('.entry-text p').first()).toBeVisible();
  await expect(footer(page)).toBeVisible();
});

test('a page whose text carries a script and an event attribute runs neither', async ({ page }) => {
  await page.goto('/page/' + encodeURIComponent('הרשמה-לעדכונים'));
  const text = page.locator('app-page .page-text');
  // The text must be on the page first, since the checks for missing elements would also pass
  // before it arrives.
  await expect(text.getByText('רוצים לשמוע ראשונים על מסיבות')).toBeVisible();
  await expect(text.locator('script')).toHaveCount(0);
  await expect(text.locator('img')).not.toHaveAttribute('onerror');
  // The link itself stays, but its address gets the prefix "unsafe:", which leaves a scheme the
  // browser does not run.
  await expect(text.getByRole('link', { name: 'להרשמה' })).toHaveAttribute('href', /^unsafe:/);
  // The picture has failed to load by now, which would have run an event attribute.
  await expect.poll(() => text.locator('img').evaluate((image: HTMLImageElement) => image.complete)).toBe(true);
  // This flag on window is the sign that code from the text has run. It is read last, after the
  // picture has finished loading or failing.
  expect(await page.evaluate(() => (window as unknown as { velmoraSnippetRan?: boolean }).velmoraSnippetRan)).toBeUndefined();
});

test('a page shows its skeleton while the text is on the way, and only the footer when the request fails', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v2/user/page/**', async (route) => {
    // The answer waits for release(), which keeps the page in its loading state for as long as the
    // test needs to look at it.
    await held;
    // The failure is made up in the browser, so the request never reaches the demo server.
    await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Internal server error"}' });
  });
  await page.goto('/page/4');
  const content = page.locator('app-page');
  await expect(content.locator('app-content-skeleton')).toBeVisible();
  await expect(footer(page)).toBeVisible();
  release();
  // A failed request must end the loading state too; otherwise the skeleton would stay for good.
  await expect(content.locator('app-content-skeleton')).toHaveCount(0);
  await expect(content.getByRole('heading', { level: 1 })).toHaveCount(0);
  await expect(footer(page)).toBeVisible();
});
