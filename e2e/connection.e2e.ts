/*
 * Plays a lost connection by aborting the app's API requests in the browser, while requests to
 * other paths still go through, and checks what the app shows and how it recovers. Tests cut the
 * server off, look for the connection bar or the failure text, then let answers through again:
 * restoreServer for recovery by the app's own timers, restoreServerAtTap for recovery by the retry
 * button. Where timers are driven by hand, the page clock is installed before the first load.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, logIn, openMenuSection, test } from './fixtures';
import { setPageHidden } from './page-visibility';

/**
 * Shared by the calls that add and remove routes, because unroute has to be given the pattern the
 * route was added with.
 */
const API = /\/(api\/v2|open_api)\//;
const SEARCH = '**/api/v2/users/search/';

/** The server stops answering the app's requests, as when the connection drops. */
async function cutServer(page: Page): Promise<void> {
  // An abort is a network failure, not an error status, so the app gets no response at all.
  await page.route(API, (route) => route.abort('internetdisconnected'));
}

async function restoreServer(page: Page): Promise<void> {
  await page.unroute(API);
}

/**
 * The server comes back just as the member taps "נסו שוב": the app's own tries before the tap still get no
 * answer, so the tap alone brings the content, whatever the app's retry timers are doing.
 */
async function restoreServerAtTap(page: Page, retry: Locator): Promise<void> {
  // The listener lives in the current document and would be lost on a page load, so the retry
  // button must already be on show.
  await page.evaluate(() =>
    document.addEventListener(
      'click',
      (event) => {
        // The click may land on an element inside the button, so the button is looked up from
        // there. The capture phase sets the flag before the button's own handler can send its
        // request.
        const tapped = (event.target as Element).closest('ion-button, button');
        if (tapped?.textContent?.includes('נסו שוב')) (window as unknown as { retryTapped: boolean }).retryTapped = true;
      },
      { capture: true },
    ),
  );
  // The plain cut has to go first: fallback() hands a request to the next matching route, which
  // would still abort it.
  await page.unroute(API);
  await page.route(API, async (route) => {
    // If the page cannot be asked at that moment, the tap counts as not yet made and the request
    // is aborted.
    const tapped = await page.evaluate(() => (window as unknown as { retryTapped?: boolean }).retryTapped === true).catch(() => false);
    if (tapped) await route.fallback();
    else await route.abort('internetdisconnected');
  });
  await retry.click();
}

const bar = (page: Page) => page.getByRole('status').filter({ hasText: 'אין חיבור לשרת' });
const cards = (page: Page) => page.locator('app-home app-member-card');

async function acceptCookies(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
}

test('a list opened without the server says so instead of "no results", and loads by itself once the server answers', async ({ page }) => {
  await page.clock.install();
  await acceptCookies(page);
  // The wait is set up before the login, so a quick first answer is not missed.
  const first = page.waitForResponse(SEARCH);
  await logIn(page);
  await first;
  await expect(cards(page).first()).toBeVisible();
  await expect(bar(page)).toHaveCount(0);

  await cutServer(page);
  const menu = page.locator('app-side-menu');
  await openMenuSection(page, 'רשימות');
  const favourites = menu.locator('button.menu-row.favorited');
  await expect(favourites).toBeVisible();
  await favourites.click();
  await page.clock.fastForward(600);

  const home = page.locator('app-home');
  await expect(home.getByText('לא ניתן לטעון כרגע')).toBeVisible();
  // A failed load must not pass for an empty list.
  await expect(home.getByText('אין תוצאות')).toHaveCount(0);
  await expect(bar(page)).toBeVisible();
  await expect(bar(page).getByRole('button', { name: 'נסו שוב' })).toBeVisible();

  // "נסו שוב" while the server is still away changes nothing.
  await bar(page).getByRole('button', { name: 'נסו שוב' }).click();
  await page.clock.fastForward(2000);
  await expect(bar(page)).toBeVisible();

  await restoreServer(page);
  // Aborted requests produce no response, so this can only resolve with an answer given after the
  // server is back.
  const reload = page.waitForResponse(SEARCH);
  // The next poll finds the server again; the list loads without a tap.
  await page.clock.fastForward(15000);
  const answer = await reload;
  // The automatic reload has to ask for the list that failed, from its first page, and not for the
  // default results.
  expect(answer.request().postDataJSON()).toMatchObject({ list: 'favorited', page: 1 });
  await expect(bar(page)).toHaveCount(0);
  await expect(home.getByText('לא ניתן לטעון כרגע')).toHaveCount(0);
  const { users } = await answer.json();
  await expect(cards(page)).toHaveCount(users.length);
});

test('the retry of a failed list loads it, and the bar goes with the answer', async ({ page }) => {
  await acceptCookies(page);
  await logIn(page);
  await expect(cards(page).first()).toBeVisible();
  await cutServer(page);
  await openMenuSection(page, 'רשימות');
  await page.locator('app-side-menu button.menu-row.viewed').click();
  const home = page.locator('app-home');
  await expect(home.getByText('לא ניתן לטעון כרגע')).toBeVisible();
  // Waiting starts before the tap, as the answer may arrive while the helper is still finishing.
  const reload = page.waitForResponse(SEARCH);
  await restoreServerAtTap(page, home.getByRole('button', { name: 'נסו שוב' }));
  expect((await reload).request().postDataJSON()).toMatchObject({ list: 'viewed' });
  await expect(bar(page)).toHaveCount(0);
});

test('the public results say so when their first load fails, and load on the retry', async ({ page }) => {
  await acceptCookies(page);
  // The cut comes before the page is opened, so even the very first search fails.
  await cutServer(page);
  await page.goto('/users?gender=1&ageFrom=18&ageTo=80');
  const results = page.locator('app-users');
  await expect(results.getByText('לא ניתן לטעון כרגע')).toBeVisible();
  await expect(results.getByText('אין תוצאות')).toHaveCount(0);
  await expect(bar(page)).toBeVisible();

  await restoreServerAtTap(page, bar(page).getByRole('button', { name: 'נסו שוב' }));
  await expect(results.locator('app-member-card').first()).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
  await expect(results.getByText('לא ניתן לטעון כרגע')).toHaveCount(0);
});

test('a start without the server shows the bar; "נסו שוב" brings the landing page its content', async ({ page }) => {
  await acceptCookies(page);
  await cutServer(page);
  await page.goto('/');
  await expect(bar(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'הצטרפו עכשיו חינם!' })).toBeVisible();
  // The join button shows without the server, but the login field does not; its appearance later
  // proves that the content was loaded.
  await expect(page.getByPlaceholder('שם משתמש')).toHaveCount(0);

  await restoreServerAtTap(page, bar(page).getByRole('button', { name: 'נסו שוב' }));
  await expect(page.getByPlaceholder('שם משתמש')).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
  // The side menu has its titles too.
  await expect(page.locator('app-side-menu button.menu-row').first()).not.toHaveText('');
});

test("a visitor's app asks the server again by itself while it is away, but not while it is hidden", async ({ page }) => {
  await page.clock.install();
  await acceptCookies(page);
  const tries: string[] = [];
  // The request event fires for aborted requests too, so failed tries are counted.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v2/user/banner')) tries.push(request.url());
  });
  await cutServer(page);
  await page.goto('/');
  await expect(bar(page)).toBeVisible();

  // The start's own check, a request and its three repeats, has failed; no online event, no tap: the next tries come by themselves.
  await expect.poll(() => tries.length).toBeGreaterThanOrEqual(4);
  // Counting from here keeps the start's own requests from passing for a later try.
  const before = tries.length;
  await page.clock.fastForward(30_000);
  await expect.poll(() => tries.length).toBeGreaterThan(before);

  await setPageHidden(page, true);
  // A try under way when the app was hidden may still make its repeats: let them end.
  let sent = -1;
  // The first pass is always false, as `sent` starts at -1. With 7 tries so far it stores 7 and
  // runs 600 ms; if the next pass still finds 7, nothing new was sent and the wait ends.
  await expect
    .poll(async () => {
      const settled = tries.length === sent;
      sent = tries.length;
      // runFor fires every timer on the way, so repeats that schedule one another can finish;
      // fastForward would fire each due timer only once.
      await page.clock.runFor(600);
      return settled;
    })
    .toBe(true);
  const whileHidden = tries.length;
  // Two long jumps give a timer that was set again after the first one another chance to fire, and
  // the short run after them lets follow-up timers act before the count is compared.
  await page.clock.fastForward(5 * 60_000);
  await page.clock.fastForward(5 * 60_000);
  await page.clock.runFor(1000);
  expect(tries).toHaveLength(whileHidden);

  // Shown again, it asks at once.
  await setPageHidden(page, false);
  await expect.poll(() => tries.length).toBeGreaterThan(whileHidden);
  // The server is still cut off, so the new try fails and the bar has to stay.
  await expect(bar(page)).toBeVisible();

  await restoreServer(page);
  // No tap and no change of visibility here: the app's next timed try has to find the server.
  await page.clock.fastForward(30_000);
  await expect(bar(page)).toHaveCount(0);
  await expect(page.getByPlaceholder('שם משתמש')).toBeVisible();
});

