/*
 * Checks the built app's security limits in a real browser: the content security policy, framing,
 * image and video sources, and the login limit. The policy cases call watchPolicy before the first
 * navigation, walk through pages with visit, and expect the collected list to be empty at the end.
 * The cases about foreign sources pass the server's own answers through altered, which plants
 * other hosts in them, and then look at what the page requested or drew.
 */
import type { Page, Route } from '@playwright/test';
import { expect, logIn, test } from './fixtures';

/** Collects every security-policy violation of the page, as the browser reports it to the page and to the console. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The caller gets this same array and it keeps growing, so it is to be read after the last
  // visit. One violation may be entered twice, by the event and by the console, which does not
  // matter to a check for an empty list.
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  // Takes effect in documents loaded from now on, ahead of their own scripts, so that early
  // violations are heard as well.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as any).reportViolation(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`),
    );
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

/** The landing video's host cannot be reached from the tests: a page of its own stands in. */
async function standInVideoHost(page: Page): Promise<void> {
  await page.route('https://www.velmora.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>video</title><p>video</p>' }),
  );
}

/**
 * The path is passed as the message of the checks, so a failure names its page. Waiting for a
 * quiet network gives late requests the chance to break the policy before the next page replaces
 * this one.
 */
async function visit(page: Page, path: string): Promise<void> {
  const response = await page.goto(path);
  expect(response?.headers()['content-security-policy'], path).toContain("default-src 'self'");
  await expect(page.locator('ion-app')).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Styles must have loaded: the build's stylesheet switches itself on with an inline handler.
  expect(await page.evaluate(() => [...document.styleSheets].some((sheet) => sheet.href?.includes('styles-') && sheet.media.mediaText === 'all')), path).toBe(
    true,
  );
}

test('every page of the built app runs under the security policy without a violation', async ({ page, server }) => {
  // Twenty-five pages load one after another within this single limit.
  test.setTimeout(120_000);
  const violations = await watchPolicy(page);
  await standInVideoHost(page);
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
  const db = server.db();
  const idOf = (username: string) => (db.prepare('SELECT id FROM members WHERE username = ?').get(username) as { id: number }).id;
  const article = (db.prepare('SELECT id FROM articles LIMIT 1').get() as { id: number }).id;

  // These are opened as a visitor, so the loop has to run before logIn; the second list is opened
  // as a member.
  for (const path of ['/', '/main', '/page/מדיניות_פרטיות', '/magazine', `/magazine/${article}`, '/faq', '/contact', '/password-recovery', '/register', '/users?gender=1&ageFrom=25&ageTo=40', '/success', '/terms']) {
    await visit(page, path);
  }
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page$/);
  const other = idOf('couple');
  for (const path of ['/home-page', `/user/${other}`, `/dialog/${other}`, '/inbox', '/arena', '/search', '/advanced-search', '/notifications', '/settings', '/change-password', '/freeze-account', '/change-photos', `/full-photo/${other}`]) {
    await visit(page, path);
  }
  expect(violations).toEqual([]);
});

test('the activation page runs under the security policy too', async ({ page }) => {
  const violations = await watchPolicy(page);
  await logIn(page, 'newbie', 'newbie1234');
  // This account lands on the activation page instead of the home page, so the tour above does not
  // come past it. The visit then loads the page afresh to get a response whose header can be
  // checked.
  await expect(page).toHaveURL(/\/activation$/);
  await visit(page, '/activation');
  expect(violations).toEqual([]);
});

test('the app cannot be framed by another page', async ({ page, server }) => {
  const response = await page.request.get(server.url + '/main');
  // Both headers forbid framing; X-Frame-Options serves browsers that do not know frame-ancestors.
  expect(response.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(response.headers()['x-frame-options']).toBe('DENY');
});

/** Answers an API request with the server's own answer, changed by `change`. */
async function altered(route: Route, change: (body: any) => void): Promise<void> {
  // The request really reaches the server, and status and headers are kept. The change must edit
  // the body in place, because its return value is ignored.
  const response = await route.fetch();
  const body = await response.json();
  change(body);
  await route.fulfill({ response, json: body });
}

test('image paths that name another host load nothing from it', async ({ page, server }) => {
  // Requests to the two foreign hosts are noted here and aborted, including those of pages left
  // before the final check.
  const foreign: string[] = [];
  await page.route(/^https?:\/\/(other\.host|evil\.test)\//, (route) => {
    foreign.push(route.request().url());
    return route.abort();
  });
  await standInVideoHost(page);
  const sneaky = (name: string, n: number) => [`@other.host/${name}.svg`, `//other.host/${name}.svg`, `https://evil.test/${name}.svg`][n % 3];

  // Landing page teasers and closing picture.
  await page.route('**/api/v2/user/form/login/', (route) =>
    altered(route, (body) => {
      body.new_members.users.forEach((user: any, n: number) => (user.img = sneaky('member', n)));
      body.articles.reads.forEach((read: any, n: number) => (read.img = sneaky('article', n)));
      body.footer.img = '@other.host/footer.svg';
    }),
  );
  // The banner, for visitors and members.
  await page.route('**/api/v2/user/banner', (route) =>
    route.fulfill({ json: { banner: { id: '1', img: '@other.host/banner.svg', href: 'https://www.velmora.example/' } } }),
  );
  // The photos of the results list.
  await page.route('**/api/v2/users/search/', (route) => altered(route, (body) => body.users.forEach((user: any, n: number) => (user.photo = sneaky('photo', n)))));
  // The side menu's avatar and the match page's two photos.
  const couple = server.db().prepare("SELECT id FROM members WHERE username = 'couple'").get() as { id: number };
  // The route reads this flag at each request, so the match is held back until the home page has
  // been drawn and checked.
  let announce = false;
  await page.route('**/api/v2/user/bingo', (route) =>
    altered(route, (body) => {
      body.texts.avatar = '@other.host/avatar.svg';
      if (announce) {
        body.user = { userId: String(couple.id), nickName: 'רון ומיכל', userImageCloud_1: '@other.host/a.svg', userImageCloud_2: '//other.host/b.svg', isAllowedToSend: '0' };
      }
    }),
  );

  await page.goto('/');
  const landing = page.locator('app-main');
  await expect(landing.locator('.new-members img').first()).toBeAttached();
  await expect(page.locator('.banner img')).toBeAttached();
  await page.waitForLoadState('networkidle');

  // Installed before login so that the timers started by the home page run on the test's clock and
  // can be moved forward below.
  await page.clock.install();
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page$/);
  await expect(page.locator('app-member-card').first()).toBeVisible();
  await page.waitForLoadState('networkidle');

  announce = true;
  // Fifteen seconds on, the app asks again, receives the planted match and moves to its page.
  await page.clock.fastForward(15000);
  await expect(page).toHaveURL(/\/bingo$/);
  await expect(page.locator('app-bingo').getByRole('img', { name: 'image of user' })).toHaveCount(2);
  await page.waitForLoadState('networkidle');

  // A path that only looks like a host stays a path on the server; the others show nothing.
  const sources = await page.evaluate(() => [...document.querySelectorAll('img')].map((img) => img.src).filter(Boolean));
  // img.src is the resolved address, so a foreign host would show in its origin. Images without a
  // source were filtered out above.
  for (const source of sources) expect(new URL(source).origin).toBe(server.url);
  expect(sources.some((source) => source.endsWith('/@other.host/avatar.svg'))).toBe(true);
  expect(foreign).toEqual([]);
});

test('after too many wrong passwords the landing page shows the server’s message, even for the right one', async ({ page }) => {
  const wrong = 'שם המשתמש או הסיסמה שגויים';
  const tooMany = 'יותר מדי ניסיונות. אפשר לנסות שוב בעוד כמה דקות';
  await page.goto('/');
  const landing = page.locator('app-main');
  // All ten tries must get the ordinary message; the eleventh, with the right password, is the
  // first to meet the limit.
  for (let n = 1; n <= 10; n++) {
    await page.getByPlaceholder('שם משתמש').fill('member12');
    await page.getByPlaceholder('סיסמה').fill(`guess-${n}`);
    await landing.getByRole('button', { name: 'כניסה', exact: true }).click();
    await expect(landing.getByRole('alert')).toHaveText(wrong);
    await page.getByPlaceholder('סיסמה').fill('');
  }
  await page.getByPlaceholder('סיסמה').fill('member1234');
  await landing.getByRole('button', { name: 'כניסה', exact: true }).click();
  await expect(landing.getByRole('alert')).toHaveText(tooMany);
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByPlaceholder('שם משתמש')).toHaveValue('member12');
});

test('the landing video plays in a sandboxed frame, and only from the video host of the settings', async ({ page }) => {
  await standInVideoHost(page);
  await page.goto('/');
  const frame = page.locator('app-main iframe');
  await expect(frame).toHaveAttribute('src', /^https:\/\/www\.velmora\.example\//);
  // The attribute is compared as a whole, so an added permission fails the test just as a missing
  // one does.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
  await expect(page.frameLocator('app-main iframe').getByText('video')).toBeVisible();

  // Added after the first load, so the changed link takes effect with the reload.
  await page.route('**/api/v2/user/form/login/', (route) => altered(route, (body) => (body.video.link = 'https://evil.test/embed')));
  await page.reload();
  // The heading shows that the video section has been drawn; without this wait, a count of zero
  // frames would also pass on a page still loading.
  await expect(page.locator('app-main .video h2')).toBeVisible();
  await expect(page.locator('app-main iframe')).toHaveCount(0);
});
