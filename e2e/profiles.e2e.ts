/*
 * Exercises the profile page and the full-screen gallery as the member dana, comparing what they
 * show with the server's database. A test usually picks its target with a query, opens the profile
 * by address, acts on the page and then polls a row count until the server has caught up. Some
 * tests hold back or replace a server reply, to see what the page does before it arrives or with
 * content of their choosing. The later groups check that the profile and the gallery agree on a
 * favourite and that a photo fits the screen. Logging in comes first in every group, since the
 * pages are opened in that session.
 */
import type { Db, SqlParam } from '../server/db/connection';
import type { Page } from '@playwright/test';
import { expect, logIn, test } from './fixtures';
import { pngPicture } from './pictures';

/**
 * A piece of SQL, not a value: the query it is put into must name the members table `m`.
 */
const VISIBLE = 'm.activated = 1 AND m.blocked = 0 AND m.frozen = 0 AND m.removed = 0';
const BLOCKED_YOU = 'חבר/ה זה/ו חסם/ה אותך, לא ניתן לשלוח הודעות';

/**
 * `nick` is the name shown on the page, not the username, so queries must select `nick_name AS
 * nick` for the cast to hold.
 */
interface Member {
  id: number;
  nick: string;
}

/**
 * An unknown username yields no row, and reading `id` then throws.
 */
function idOf(db: Db, username: string): number {
  return (db.prepare('SELECT id FROM members WHERE username = ?').get(username) as { id: number }).id;
}

/** A generated member nothing ties to dana yet, with an approved main photo, who fits `condition` on "m". */
function member(db: Db, condition = '1 = 1'): Member {
  const row = db
    .prepare(
      `SELECT m.id, m.nick_name AS nick FROM members m WHERE m.username LIKE 'member%' AND ${VISIBLE}
       AND EXISTS (SELECT 1 FROM photos WHERE member_id = m.id AND is_main = 1 AND approved = 1)
       AND NOT EXISTS (SELECT 1 FROM likes WHERE (from_id = @dana AND to_id = m.id) OR (from_id = m.id AND to_id = @dana))
       AND NOT EXISTS (SELECT 1 FROM favorites WHERE member_id IN (@dana, m.id) AND other_id IN (@dana, m.id))
       AND NOT EXISTS (SELECT 1 FROM black_list WHERE member_id IN (@dana, m.id) AND other_id IN (@dana, m.id))
       AND ${condition} ORDER BY m.id LIMIT 1`,
    )
    .get({ dana: idOf(db, 'dana') }) as Member | undefined;
  // Stops here with the condition named, rather than later on an undefined id.
  if (!row) throw new Error(`no member for ${condition}`);
  return row;
}

/**
 * Returns a function, not a number, so that `expect.poll` can run the query again at each try. The
 * SQL must name its result `n`; the parameters are fixed when `count` is called.
 */
const count = (db: Db, sql: string, ...params: SqlParam[]) => () => (db.prepare(sql).get(...params) as { n: number }).n;

const profilePage = (page: Page) => page.locator('app-user');
const gallery = (page: Page) => page.locator('app-full-screen-profile');

/**
 * The consent has to be stored before `logIn` loads the app. Waiting for the home page lets the
 * login finish before a test navigates elsewhere.
 */
async function logInWithCookies(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page$/);
}

/**
 * Loads the address anew, so nothing held in the app's memory carries over. The heading appears
 * once the profile is there, which makes later checks for absent elements meaningful.
 */
async function openProfile(page: Page, target: Member): Promise<void> {
  await page.goto(`/user/${target.id}`);
  await expect(profilePage(page).getByRole('heading', { name: target.nick, exact: true })).toBeVisible();
}

test.describe('on a wide screen', () => {
  test.beforeEach(async ({ page }) => logInWithCookies(page));

  test('a card of the results list opens the profile, and the visit fills the "viewed" list', async ({ page, server }) => {
    const card = page.locator('app-home app-member-card').first();
    // The picture's alternative text holds the nick, kept here to compare with the heading of the
    // profile that opens.
    const nick = await card.locator('img.photo').getAttribute('alt');
    await card.locator('img.photo').click();
    await expect(page).toHaveURL(/\/user\/\d+$/);
    // The address was just matched against digits at its end, so /user/57 gives 57.
    const id = Number(page.url().split('/').pop());
    await expect(profilePage(page).getByRole('heading', { name: nick!, exact: true })).toBeVisible();
    const db = server.db();
    // Polled, since the visit may be recorded after the heading shows. `seen = 0` means the
    // visited member has not looked at it yet.
    await expect.poll(count(db, 'SELECT COUNT(*) AS n FROM views WHERE viewer_id = ? AND viewed_id = ? AND seen = 0', idOf(db, 'dana'), id)).toBe(1);
  });

  test('shows the text buttons and the navigation strip twice', async ({ page, server, consoleErrors }) => {
    await openProfile(page, member(server.db()));
    const user = profilePage(page);
    // A list of texts checks the number and the order of the buttons as well as their words.
    await expect(user.locator('.text-buttons').getByRole('button')).toHaveText(['שלחי לי הודעה', 'לייק', 'הוסיפי למועדפים']);
    await expect(user.locator('app-profile-nav')).toHaveCount(2);
    await expect(user.locator('app-profile-nav').first().getByRole('button')).toHaveText([
      'שלחי הודעה',
      'הוסיפי למועדפים',
      'חסימה',
      'לייק',
      'דווחי על כרטיס לא תקין',
    ]);
    await expect(user.locator('.bottom-buttons')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('the own profile from the menu shows no actions', async ({ page }) => {
    await page.locator('app-side-menu').getByRole('button', { name: 'dana', exact: true }).click();
    // The own profile is addressed as 0, not by the member's id.
    await expect(page).toHaveURL(/\/user\/0$/);
    const user = profilePage(page);
    await expect(user.getByRole('heading', { name: 'דנה_מתל_אביב' })).toBeVisible();
    // A loaded group must show first: on a page still empty, the counts of 0 below would pass
    // without proving anything.
    await expect(user.locator('.group-title').first()).toBeVisible();
    for (const absent of ['.action-icons', '.text-buttons', 'app-profile-nav', '.bottom-buttons']) await expect(user.locator(absent)).toHaveCount(0);
    await expect(user.getByText('- פרופיל מאומת')).toBeVisible();
  });

  test("a couple's profile shows the woman's and the man's values in two columns", async ({ page, server }) => {
    const db = server.db();
    // Written by hand because `member` only picks usernames that begin with "member".
    await openProfile(page, { id: idOf(db, 'couple'), nick: 'רון ומיכל' });
    const details = profilePage(page).locator('.group').first();
    await expect(details.getByRole('img', { name: 'אישה' })).toBeVisible();
    await expect(details.getByRole('img', { name: 'גבר' })).toBeVisible();
    const age = details.locator('.row').filter({ hasText: 'גיל' });
    await expect(age.locator('.value.woman')).toHaveText(/^\d+$/);
    await expect(age.locator('.value.man')).toHaveText(/^\d+$/);
    // The second group holds values common to both partners, so it has no separate column for the
    // man.
    const living = profilePage(page).locator('.group').nth(1);
    await expect(living.locator('.value.both').first()).toBeVisible();
    await expect(living.locator('.value.man')).toHaveCount(0);
  });

  test('a city with a character reference shows decoded', async ({ page, server }) => {
    const db = server.db();
    // Picks a city with a double quote in its name, the character that the reply sends as a
    // reference.
    const target = member(db, `m.city LIKE '%"%'`);
    const city = (db.prepare('SELECT city FROM members WHERE id = ?').get(target.id) as { city: string }).city;
    const answer = page.waitForResponse(`**/api/v2/user/profile/${target.id}`);
    await openProfile(page, target);
    // The database holds a plain quote while the reply carries `&quot;`. The page must turn it
    // back, so the text expected below is the one from the database.
    expect((await (await answer).json()).city).toContain('&quot;');
    await expect(profilePage(page).locator('.age-city')).toContainText(`, ${city}`);
  });

  test('like: confirmed, then the like buttons go and the icon is spent', async ({ page, server }) => {
    const db = server.db();
    const target = member(db);
    await openProfile(page, target);
    const user = profilePage(page);
    await user.locator('.text-buttons').getByRole('button', { name: 'לייק' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'כן' }).click();
    await expect(page.getByText(`עשית לייק ל${target.nick}`)).toBeVisible();
    // The icon stays in place but disabled, whereas the like buttons of the text row and of both
    // strips disappear.
    await expect(user.getByRole('button', { name: 'לייק', exact: true })).toBeDisabled();
    await expect(user.locator('.text-buttons').getByRole('button', { name: 'לייק' })).toHaveCount(0);
    await expect(user.locator('app-profile-nav').getByRole('button', { name: 'לייק' })).toHaveCount(0);
    await expect.poll(count(db, 'SELECT COUNT(*) AS n FROM likes WHERE from_id = ? AND to_id = ?', idOf(db, 'dana'), target.id)).toBe(1);
  });

  test('favourites: the add and remove buttons swap at once', async ({ page, server }) => {
    const db = server.db();
    const target = member(db);
    const favourite = count(db, 'SELECT COUNT(*) AS n FROM favorites WHERE member_id = ? AND other_id = ?', idOf(db, 'dana'), target.id);
    await openProfile(page, target);
    const user = profilePage(page);
    // A promise runs its function at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request waits here until `release()`. The button checks made before that can therefore
    // pass only if the page changes without waiting for the reply.
    await page.route('**/api/v2/user/managelists/favi/**', async (route) => {
      await held;
      await route.continue();
    });
    await user.locator('.text-buttons').getByRole('button', { name: 'הוסיפי למועדפים' }).click();
    await expect(user.locator('.text-buttons').getByRole('button', { name: 'הסרי מהמועדפים -' })).toBeVisible();
    await expect(user.getByRole('button', { name: 'הסרה מהמועדפים' })).toBeVisible();
    // Each place words the removal differently: the text button ends in a dash, the icon uses a
    // noun. The count of 2 is one button in each strip.
    await expect(user.locator('app-profile-nav').getByRole('button', { name: 'הסרי מהמועדפים' })).toHaveCount(2);
    release();
    await expect(page.getByText(`${target.nick} נוסף למועדפים`)).toBeVisible();
    await expect.poll(favourite).toBe(1);

    // The route is still in place, but `held` is already resolved, so this request goes straight
    // through.
    await user.getByRole('button', { name: 'הסרה מהמועדפים' }).click();
    await expect(user.getByRole('button', { name: 'הוספה למועדפים' })).toBeVisible();
    await expect.poll(favourite).toBe(0);
  });

  test('a description carrying an image with an error handler shows its text and runs nothing', async ({ page, server }) => {
    const db = server.db();
    const target = member(db);
    // Written straight to the table, so the text reaches the page without passing through the
    // profile form. The numbers 1, 2 and 3 given to `__profileRan` in this test tell which piece
    // of script ran.
    db.prepare('UPDATE members SET about = ? WHERE id = ?').run('שלום <img src=x onerror="window.__profileRan = 1">', target.id);
    await openProfile(page, target);
    const about = profilePage(page).locator(`#about-${target.id}`);
    await expect(about).toHaveText('שלום <img src=x onerror="window.__profileRan = 1">');
    // The tag must show as literal characters, so no image element may exist.
    await expect(about.locator('img')).toHaveCount(0);

    // Markup that reached the page as markup goes through the sanitiser.
    await page.route(`**/api/v2/user/profile/${target.id}`, async (route) => {
      // `route.fetch` gets the real reply and only one value in it is changed, so the rest of the
      // profile stays genuine. The last entry of `data` has to be the description for this to
      // work.
      const body = await (await route.fetch()).json();
      body.data.at(-1).val = '<p>בלי <b>סקריפטים</b></p><img src="/x.png" onerror="window.__profileRan = 2"><a href="javascript:window.__profileRan = 3">קישור</a>';
      await route.fulfill({ json: body });
    });
    // The route was added after the first load, so the profile must be requested again to receive
    // the altered reply.
    await page.reload();
    // The bold element proves that the value was rendered as markup. Without it, the checks below
    // would pass even if the text had merely been printed.
    await expect(about.locator('b')).toHaveText('סקריפטים');
    // A script in a link's address runs only when the link is followed, hence the click.
    await about.getByText('קישור').click();
    // An image's error handler runs later, when loading fails, and if nothing runs there is no
    // event to await, so a fixed pause gives it time.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).__profileRan)).toBeUndefined();
    expect(await about.locator('[onerror]').count()).toBe(0);
  });
});

test.describe('on a narrow screen', () => {
  // The width selects the narrow layout; it is set for the whole group, so the login already
  // happens at this size.
  test.use({ viewport: { width: 420, height: 860 } });
  test.beforeEach(async ({ page }) => logInWithCookies(page));

  test('has no navigation strip; block and unblock swap', async ({ page, server }) => {
    const db = server.db();
    const target = member(db);
    const blocked = count(db, 'SELECT COUNT(*) AS n FROM black_list WHERE member_id = ? AND other_id = ?', idOf(db, 'dana'), target.id);
    await openProfile(page, target);
    const user = profilePage(page);
    await expect(user.locator('app-profile-nav')).toHaveCount(0);
    await expect(user.locator('.text-buttons')).toHaveCount(0);
    // `exact` matters: the name of the unblock button contains the word for block, so a loose
    // match would find that one too.
    await user.getByRole('button', { name: 'חסימה', exact: true }).click();
    await expect(user.getByRole('button', { name: 'הסרת חסימה' })).toBeVisible();
    await expect(page.getByText('נוסף לרשימה השחורה')).toBeVisible();
    // In `black_list`, `member_id` is the one who blocks and `other_id` the one blocked.
    await expect.poll(blocked).toBe(1);
    await user.getByRole('button', { name: 'הסרת חסימה' }).click();
    await expect(user.getByRole('button', { name: 'חסימה', exact: true })).toBeVisible();
    await expect.poll(blocked).toBe(0);
  });

  test('the report form opens at the bottom, is sent and cleared', async ({ page, server }) => {
    const db = server.db();
    const target = member(db);
    await openProfile(page, target);
    const user = profilePage(page);
    await user.getByRole('button', { name: 'דיווח על הפרופיל' }).click();
    const text = user.getByLabel('דיווח על הפרופיל:');
    // The form lies at the foot of the page, so being in the viewport means that the page has
    // moved down to it.
    await expect(text).toBeInViewport();
    await text.fill('התמונות לקוחות מאתר אחר');
    await user.getByRole('button', { name: 'שליחת הדיווח' }).click();
    await expect(page.getByText('הודעתך נשלחה בהצלחה להנהלת האתר')).toBeVisible();
    await expect(text).toHaveCount(0);
    // Comparing the whole list also shows that the report was stored exactly once.
    await expect
      .poll(() => db.prepare('SELECT message FROM abuse_reports WHERE reporter_id = ? AND member_id = ?').all(idOf(db, 'dana'), target.id))
      .toEqual([{ message: 'התמונות לקוחות מאתר אחר' }]);

    await user.getByRole('button', { name: 'דיווח על הפרופיל' }).click();
    // Opening the form again must not bring back the text already sent.
    await expect(text).toHaveValue('');
    await user.getByRole('button', { name: 'ביטול' }).click();
    await expect(text).toHaveCount(0);
  });

  test('verify: the dialog, the request and the toast', async ({ page, server }) => {
    const db = server.db();
    // The target must be unverified and have no approval from anyone, so that the button is
    // offered and the row counted below is the one made here.
    const target = member(db, 'm.approved = 0 AND NOT EXISTS (SELECT 1 FROM profile_approvals WHERE member_id = m.id)');
    await openProfile(page, target);
    await profilePage(page).getByRole('button', { name: 'אימות פרופיל' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('אימות פרופיל');
    await expect(dialog).toContainText('מכירים');
    await dialog.getByRole('button', { name: 'כן, לאמת' }).click();
    await expect(page.getByText('תודה, האימות שלך נרשם')).toBeVisible();
    // Here `member_id` is the member being verified and dana is the approver, so the ids come in
    // the opposite order to those of the likes and favourites queries.
    await expect.poll(count(db, 'SELECT COUNT(*) AS n FROM profile_approvals WHERE member_id = ? AND approver_id = ?', target.id, idOf(db, 'dana'))).toBe(1);
  });
});

test.describe('the gallery', () => {
  test.beforeEach(async ({ page }) => logInWithCookies(page));

  // The gallery has several slides, and this class marks the one in front, so the locator follows
  // the gallery as it moves.
  const active = (page: Page) => gallery(page).locator('swiper-slide.swiper-slide-active img');
  /** Swiper ignores a tap on its controls while a slide is still moving. */
  const tap = async (page: Page, name: string) => {
    // Until Swiper has started, the optional chain gives undefined, which is not `false`, so this
    // also waits for the gallery to be ready.
    await page.waitForFunction(() => (document.querySelector('swiper-container') as any)?.swiper?.animating === false);
    await gallery(page).getByRole('button', { name }).click();
  };

  test('opens at the first photo; the arrows and dots move it; the close control returns to the profile', async ({ page, server, consoleErrors }) => {
    const db = server.db();
    // At least three photos are needed to tell the second from the last: with two, `photos[1]` and
    // `photos.at(-1)` would be the same, and the loop check would prove less.
    const target = member(db, '(SELECT COUNT(*) FROM photos WHERE member_id = m.id AND approved = 1 AND private = 0) >= 3');
    // The main photo first, the others by id, which is the order the gallery must follow. Photos
    // 4, 5 and 6 with 5 as the main one give 5, 4, 6.
    const photos = (
      db.prepare('SELECT path FROM photos WHERE member_id = ? AND approved = 1 AND private = 0 ORDER BY is_main DESC, id').all(target.id) as {
        path: string;
      }[]
    ).map((row) => row.path);
    await openProfile(page, target);
    await profilePage(page).locator('.main-photo').click();
    await expect(page).toHaveURL(new RegExp(`/full-photo/${target.id}$`));
    await expect(active(page)).toHaveAttribute('src', new RegExp(`${photos[0]}$`));
    await expect(active(page)).toHaveAttribute('alt', target.nick);

    await tap(page, 'התמונה הבאה');
    await expect(active(page)).toHaveAttribute('src', new RegExp(`${photos[1]}$`));
    await tap(page, 'התמונה הקודמת');
    await expect(active(page)).toHaveAttribute('src', new RegExp(`${photos[0]}$`));
    // It loops: before the first photo comes the last.
    await tap(page, 'התמונה הקודמת');
    await expect(active(page)).toHaveAttribute('src', new RegExp(`${photos.at(-1)}$`));
    // The dots are numbered from 1, so dot 2 is `photos[1]`.
    await tap(page, 'לתמונה 2');
    await expect(active(page)).toHaveAttribute('src', new RegExp(`${photos[1]}$`));

    await expect(page.locator('.banner')).toHaveCount(0);
    await gallery(page).getByRole('button', { name: 'close' }).click();
    await expect(page).toHaveURL(new RegExp(`/user/${target.id}$`));
    await expect(profilePage(page).getByRole('heading', { name: target.nick })).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('the favourites toast appears before the reply', async ({ page, server }) => {
    const db = server.db();
    const target = member(db);
    await openProfile(page, target);
    await profilePage(page).locator('.main-photo').click();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Adding in the gallery uses another address than the profile's `managelists/favi`. The reply
    // is again held back, so the toast and the swapped button must come before it.
    await page.route('**/api/v2/user/favorites/*', async (route) => {
      await held;
      await route.continue();
    });
    await gallery(page).getByRole('button', { name: 'הוספה למועדפים' }).click();
    await expect(page.getByText(`${target.nick}  הוסף מרשימת המועדפים`)).toBeVisible();
    await expect(gallery(page).getByRole('button', { name: 'הסרה מהמועדפים' })).toBeVisible();
    release();
    await expect
      .poll(count(db, 'SELECT COUNT(*) AS n FROM favorites WHERE member_id = ? AND other_id = ?', idOf(db, 'dana'), target.id))
      .toBe(1);
  });

  test('the message button opens the conversation, or refuses for a member who blocked dana', async ({ page, server }) => {
    const db = server.db();
    const dana = idOf(db, 'dana');
    // Looks for a member who has blocked dana. `member` can't supply one, as it leaves out blocks
    // in either direction.
    const blocker = db
      .prepare(`SELECT m.id, m.nick_name AS nick FROM black_list b JOIN members m ON m.id = b.member_id WHERE b.other_id = ? AND ${VISIBLE} LIMIT 1`)
      .get(dana) as Member;
    await openProfile(page, blocker);
    await profilePage(page).locator('.main-photo').click();
    await gallery(page).getByRole('button', { name: 'שליחת הודעה' }).click();
    const toast = page.locator('ion-toast');
    await expect(toast.getByText('שגיאה', { exact: true })).toBeVisible();
    await expect(toast.getByText(BLOCKED_YOU)).toBeVisible();
    // The refusal leaves the gallery open instead of moving to a conversation.
    await expect(page).toHaveURL(new RegExp(`/full-photo/${blocker.id}$`));

    // The counterpart: with no block on either side, the same button must lead to the
    // conversation.
    const target = member(db);
    await openProfile(page, target);
    await profilePage(page).locator('.main-photo').click();
    await gallery(page).getByRole('button', { name: 'שליחת הודעה' }).click();
    await expect(page).toHaveURL(new RegExp(`/dialog/${target.id}$`));
  });

  test('opened directly by its address, fetches the profile', async ({ page, server }) => {
    const target = member(server.db());
    // No profile page was opened first, so the nick in the picture's alternative text has to come
    // from the gallery's own request.
    await page.goto(`/full-photo/${target.id}`);
    await expect(active(page)).toHaveAttribute('alt', target.nick);
    await gallery(page).getByRole('button', { name: 'close' }).click();
    // Closing leads to the profile even though it was not visited before.
    await expect(page).toHaveURL(new RegExp(`/user/${target.id}$`));
  });
});

test.describe('one favourite state for the profile and the gallery', () => {
  test.beforeEach(async ({ page }) => logInWithCookies(page));

  /** Every favourites request the pages send: adding and removing. */
  function recordFavourites(page: Page): string[] {
    const sent: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Both favourites addresses are matched, so a request through either one would show up in
      // the list.
      if (request.method() === 'POST' && /\/user\/(favorites|managelists\/favi)\//.test(path)) sent.push(path.replace('/api/v2/user/', ''));
    });
    return sent;
  }

  // Each size becomes a test of its own, with its own login and its own choice of member.
  for (const [layout, viewport] of [
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1280, height: 860 }],
  ] as const) {
    test(`on a ${layout}: the gallery shows a favourite added on the profile, and the profile one removed in the gallery`, async ({ page, server }) => {
      await page.setViewportSize(viewport);
      const db = server.db();
      const target = member(db);
      const favourite = count(db, 'SELECT COUNT(*) AS n FROM favorites WHERE member_id = ? AND other_id = ?', idOf(db, 'dana'), target.id);
      const sent = recordFavourites(page);
      await openProfile(page, target);
      await profilePage(page).getByRole('button', { name: 'הוספה למועדפים' }).click();
      await expect.poll(favourite).toBe(1);

      // The gallery is reached by a click, not by loading its address, so the favourite added a
      // moment ago is still in the app's memory.
      await profilePage(page).locator('.main-photo').click();
      await expect(page).toHaveURL(new RegExp(`/full-photo/${target.id}$`));
      await expect(gallery(page).getByRole('button', { name: 'הוספה למועדפים' })).toHaveCount(0);
      await gallery(page).getByRole('button', { name: 'הסרה מהמועדפים' }).click();
      await expect(page.getByText(`${target.nick}  הוסר מרשימת המועדפים`)).toBeVisible();
      await expect.poll(favourite).toBe(0);

      await gallery(page).getByRole('button', { name: 'close' }).click();
      await expect(page).toHaveURL(new RegExp(`/user/${target.id}$`));
      await expect(profilePage(page).getByRole('button', { name: 'הוספה למועדפים' })).toBeVisible();
      await expect(profilePage(page).getByRole('button', { name: 'הסרה מהמועדפים' })).toHaveCount(0);
      // 1 adds and 0 removes. For member 57 the list is `managelists/favi/1/57`, then
      // `managelists/favi/0/57`; a repeated or extra favourites request would make it differ.
      expect(sent).toEqual([`managelists/favi/1/${target.id}`, `managelists/favi/0/${target.id}`]);
    });
  }
});

test.describe('the gallery fits each photo inside the screen', () => {
  test.beforeEach(async ({ page }) => logInWithCookies(page));

  // Equal heights with different widths make a different side the limit: height on the wide
  // screen, width on the phone.
  for (const [layout, viewport] of [
    ['desktop', { width: 1280, height: 844 }],
    ['phone', { width: 390, height: 844 }],
  ] as const) {
    test(`on a ${layout}`, async ({ page, server }) => {
      await page.setViewportSize(viewport);
      const target = member(server.db());
      // A square photo taller than the screen.
      await page.route('**/media/**', async (route) => {
        // Only pictures are replaced; other requests under this path go on to the server.
        if (route.request().resourceType() !== 'image') return route.continue();
        await route.fulfill({ contentType: 'image/png', body: pngPicture(984, 984) });
      });
      await openProfile(page, target);
      await profilePage(page).locator('.main-photo').click();
      const image = gallery(page).locator('swiper-slide.swiper-slide-active img');
      // Gives false while the picture is loading, then its height, so 984 means the replacement
      // has arrived. The division below needs these natural sizes to be above 0.
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight)).toBe(984);
      // Measured repeatedly, as the layout may still be settling. If the area were the whole
      // screen, 984 would shrink to 844 by 844 on the desktop and to 390 by 390 on the phone.
      await expect
        .poll(() =>
          image.evaluate((img: HTMLImageElement) => {
            const box = img.getBoundingClientRect();
            // The part of the box the picture covers, as object-fit lays it out.
            const scale = getComputedStyle(img).objectFit === 'contain' ? Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight) : Math.max(box.width / img.naturalWidth, box.height / img.naturalHeight);
            const width = img.naturalWidth * scale;
            const height = img.naturalHeight * scale;
            // The picture sits centred in its box, so half of the difference lies on each side;
            // the difference is negative when the picture overflows the box.
            const top = box.top + (box.height - height) / 2;
            const left = box.left + (box.width - width) / 2;
            // Rounding to whole pixels keeps fractions left by scaling from failing the
            // comparisons.
            const shown = (n: number) => Math.round(n);
            const area = img.closest('swiper-container')!.getBoundingClientRect();
            // `inside` compares the picture with the window, and `fills` asks that at least one
            // side match the gallery's area, so a picture that is merely small fails. `uncut`
            // measures how much of the element's box is on screen vertically: a picture 844 high
            // in a box showing only 800 would be cut.
            return {
              inside: shown(top) >= 0 && shown(top + height) <= innerHeight && shown(left) >= 0 && shown(left + width) <= innerWidth,
              // As large as the gallery's area allows.
              fills: shown(height) === shown(area.height) || shown(width) === shown(area.width),
              uncut: shown(Math.min(box.bottom, innerHeight) - Math.max(box.top, 0)) >= shown(height),
            };
          }),
        )
        .toEqual({ inside: true, fills: true, uncut: true });
    });
  }
});
