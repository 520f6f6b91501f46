import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { enter, idOf, input, nickOf, openConversation, openInbox } from './messaging-helpers';

// The service worker is what these tests are about; the other browser tests keep it out.
test.use({ serviceWorkers: 'allow' });
test.setTimeout(120_000);

const DISCREET = 'ולמורה: יש לך הודעה חדשה';

/** Waits for the app's worker to control the page (the app registers it once it has settled). */
async function workerReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 60_000 })
    .toBe('activated');
}

/** Delivers a push to the worker as the push service would: a trusted push event with the payload given. */
async function deliverPush(page: Page, context: BrowserContext, origin: string, payload: unknown): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((registration) => registration.scopeURL.startsWith(origin) && !registration.isDeleted);
      if (ours) resolve(ours.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registrationId, data: JSON.stringify(payload) });
  await cdp.detach();
}

/** The notifications the worker shows now, as the browser keeps them. */
function shownNotifications(page: Page) {
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((shown) => ({
      title: shown.title,
      body: shown.body,
      icon: shown.icon,
      image: shown.image,
      data: shown.data,
    })),
  );
}

function closeNotifications(page: Page) {
  return page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).forEach((shown) => shown.close()));
}

test('a web push names nobody while discreet, as at first, and shows what it carries once the member turns that off; a click still opens its address', async ({
  page,
  context,
  server,
}) => {
  await context.grantPermissions(['notifications'], { origin: server.url });
  await enter(page);
  await workerReady(page);
  const partner = idOf(server.db(), 'member2');
  const nick = nickOf(server.db(), partner);
  const push = {
    notification: {
      title: nick,
      body: 'נפגשים מחר בשמונה?',
      icon: `${server.url}/media/portraits/w-${partner}.svg`,
      image: `${server.url}/media/portraits/w-${partner + 1}.svg`,
      data: { url: `/dialog/${partner}` },
    },
  };

  await deliverPush(page, context, server.url, push);
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  const [discreet] = await shownNotifications(page);
  expect(discreet).toMatchObject({ title: DISCREET, body: '', image: '', data: { url: `/dialog/${partner}` } });
  expect(JSON.stringify(discreet)).not.toContain(nick);
  expect(discreet.icon).not.toContain('/media/');

  // Its click goes through Angular's worker, which passes it to the app: the conversation opens.
  const worker = context.serviceWorkers().find((candidate) => candidate.url().endsWith('/app-worker.js'));
  expect(worker).toBeDefined();
  await worker!.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [notification] = await scope.registration.getNotifications();
    const click = new NotificationEvent('notificationclick', { notification });
    // A click made here is not the browser's own, which alone may extend its life; the handlers run the same.
    Object.defineProperty(click, 'waitUntil', { value: () => undefined });
    scope.dispatchEvent(click);
  });
  await expect(page).toHaveURL(new RegExp(`/dialog/${partner}$`));
  await closeNotifications(page);

  await page.goto('/settings');
  const discreetSwitch = page.locator('app-discretion-settings').getByRole('switch', { name: 'הודעות דחיפה דיסקרטיות' });
  await expect(discreetSwitch).toBeChecked();
  await discreetSwitch.click();
  await expect(discreetSwitch).not.toBeChecked();
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('velmora-discretion')).match('/discretion.json'))?.json()))
    .toEqual({ discreetPush: false });
  await deliverPush(page, context, server.url, push);
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  expect((await shownNotifications(page))[0]).toMatchObject({ title: nick, body: 'נפגשים מחר בשמונה?', image: push.notification.image });
});

test('logout leaves nothing of the member in storage, IndexedDB or the worker caches, and no draft for the next member', async ({ page, server }) => {
  await enter(page);
  await workerReady(page);
  // Member data through the worker: photos on the home page, a profile, the inbox, a draft in a conversation.
  await page.reload();
  await expect(page.locator('app-home app-member-card img.photo').first()).toBeVisible();
  await page.locator('app-home app-member-card img.photo').first().click();
  await expect(page).toHaveURL(/\/user\/\d+$/);
  await expect(page.locator('app-user img').first()).toBeVisible();
  await page.goto('/settings');
  await page.locator('app-discretion-settings').getByRole('switch', { name: 'הודעות דחיפה דיסקרטיות' }).click();
  await openInbox(page);
  const first = await page.locator('app-inbox li.chat .nick').first().innerText();
  await openConversation(page, first);
  await input(page).fill('טיוטה שלא נשלחה');
  // What a worker that keeps the member's answers and photos holds: the demo's worker keeps only the open texts, and
  // lazily what it is told to, so the test puts them where it would.
  await page.evaluate(async () => {
    const names = await caches.keys();
    const put = async (pattern: RegExp, path: string, body: string) => {
      const name = names.find((candidate) => pattern.test(candidate));
      if (!name) throw new Error(`No cache like ${pattern}`);
      await (await caches.open(name)).put(new URL(path, location.origin).href, new Response(body));
    };
    await put(/:data:frame-texts:cache$/, '/api/v2/user/statistics/', '{"username":"dana"}');
    await put(/:assets:media:cache$/, '/media/portraits/w-1.svg', '<svg/>');
    await put(/:db:.*:assets:media:meta$/, `/${location.origin}/media/portraits/w-1.svg`, '{"ts":1}');
  });

  // The wide screen shows the side menu beside the page.
  const menu = page.getByRole('navigation', { name: 'menu' });
  await menu.getByRole('button', { name: 'החשבון שלי' }).click();
  await menu.getByRole('button', { name: 'יציאה' }).click();
  await expect(page.getByPlaceholder('סיסמה')).toBeVisible();

  const traces = await page.evaluate(async () => {
    const stored = (storage: Storage) => Object.fromEntries(Object.keys(storage).map((key) => [key, storage.getItem(key)]));
    const cached: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // The worker's tables hold the address they are about inside their own.
      const urls = (await cache.keys()).map((request) => new URL(request.url).pathname.replace(/^\/https?:\/\/[^/]+/, ''));
      cached[name] = urls.filter((path) => path.startsWith('/api/') || path.startsWith('/media/') || path.startsWith('/open_api/'));
    }
    const databases = (await indexedDB.databases()).map((database) => database.name);
    return { local: stored(localStorage), session: stored(sessionStorage), cached, databases };
  });
  // The browser's own choices stay; nothing of the member's does.
  const { 'CapacitorStorage.lastPage': lastPage, ...local } = traces.local;
  expect(Object.keys(local).sort()).toEqual(['cookieConsent']);
  // The page last on show is the landing page's, where the logout led.
  expect(lastPage ?? '/login').toMatch(/^\/(login|main)$/);
  expect(traces.session).toEqual({});
  // The one database holds the device's sealing key, nothing of any member's.
  expect(traces.databases).toEqual(['velmora-vault']);
  for (const [name, paths] of Object.entries(traces.cached)) {
    // The landing page asks again for its open texts, which the worker may keep afresh.
    expect(paths.filter((path) => !/^\/api\/v2\/user\/(form\/login|menu)\/$/.test(path)), name).toEqual([]);
  }
  expect(JSON.stringify(traces)).not.toContain('dana');

  // Signed in again, the conversation has no draft.
  await page.getByPlaceholder('שם משתמש').fill('dana');
  await page.getByPlaceholder('סיסמה').fill('dana1234');
  await page.getByRole('button', { name: 'כניסה', exact: true }).filter({ visible: true }).last().click();
  await expect(page).toHaveURL(/\/home-page$/);
  await openInbox(page);
  await openConversation(page, first);
  await expect(input(page)).toHaveValue('');
  await page.goto('/settings');
  await expect(page.locator('app-discretion-settings').getByRole('switch', { name: 'הודעות דחיפה דיסקרטיות' })).toBeChecked();
});
