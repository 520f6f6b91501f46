/*
 * Checks the member lists that dana sees after logging in, and the public results a visitor gets,
 * by comparing the search request the page sends, the cards it shows and the rows SQL selects from
 * the server's database. The helpers that open a list begin waiting for the search answer before
 * they click, and hand back the posted body with the received users, from which the tests pick
 * members by their flags. Where a test changes a table to set up its case, it does so before the
 * search that has to show the change.
 */
import type { Db } from '../server/db/connection';
import type { Locator, Page, Response } from '@playwright/test';
import { expect, logIn, openMenuSection, test } from './fixtures';

const SEARCH = '**/api/v2/users/search/';
/**
 * Written for a query that names the members table m. The expected lists are built with it, so a
 * member who is blocked, frozen, removed or not activated must be missing from the page too.
 */
const VISIBLE = 'm.activated = 1 AND m.blocked = 0 AND m.frozen = 0 AND m.removed = 0';

function danaId(db: Db): number {
  return (db.prepare("SELECT id FROM members WHERE username = 'dana'").get() as { id: number }).id;
}

/** Nick names of the members a condition on "m" selects for dana, sorted for comparison. */
function nicks(db: Db, condition: string): string[] {
  const rows = db
    .prepare(`SELECT m.nick_name AS nick FROM members m WHERE m.id != @dana AND ${VISIBLE} AND ${condition}`)
    .all({ dana: danaId(db) }) as { nick: string }[];
  return rows.map((row) => row.nick).sort();
}

/**
 * Works in one direction: it leaves out those whom dana has black-listed, not those who have
 * black-listed dana. The test of the refused message depends on the latter still being listed.
 */
const NOT_BLOCKED_BY_DANA = 'NOT EXISTS (SELECT 1 FROM black_list WHERE member_id = @dana AND other_id = m.id)';

const home = (page: Page) => page.locator('app-home');
const cards = (page: Page) => home(page).locator('app-member-card');
/**
 * The picture is looked for inside each card, and its name must match exactly, since one nick name
 * can be a part of another.
 */
const card = (page: Page, nick: string) => cards(page).filter({ has: page.getByRole('img', { name: nick, exact: true }) }).first();

/**
 * Reads the names from the pictures' alt texts as they are at this moment, without waiting, so
 * callers poll it or first wait for the number of cards.
 */
async function shownNicks(page: Page): Promise<string[]> {
  return cards(page).locator('img.photo').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).alt));
}

/**
 * Takes the promise and not the finished response, so a caller can start listening, then click,
 * and await the result afterwards.
 */
async function searchAnswer(response: Promise<Response>): Promise<{ body: any; users: any[] }> {
  const answer = await response;
  return { body: answer.request().postDataJSON(), users: (await answer.json()).users };
}

async function logInToHome(page: Page): Promise<{ body: any; users: any[] }> {
  // Listening starts before the login, because the home page sends its first search by itself and
  // the answer could be over before the address check is done.
  const first = searchAnswer(page.waitForResponse(SEARCH));
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page$/);
  const answer = await first;
  await expect(cards(page)).toHaveCount(answer.users.length);
  return answer;
}

/** Opens a list of the side menu's "רשימות" section and waits for its first page. */
async function openSideList(page: Page, title: string): Promise<{ body: any; users: any[] }> {
  const menu = page.locator('app-side-menu');
  // The title matches as a part of the text: 'מועדפים' is also found in 'הוסיפו אותי למועדפים'. So
  // first() relies on the shorter title standing earlier in the menu; the tests confirm the right
  // list through the posted body.
  const item = menu.locator('button.menu-row').filter({ hasText: title }).first();
  if (!(await item.isVisible())) await openMenuSection(page, 'רשימות');
  await expect(item).toBeVisible();
  const answer = searchAnswer(page.waitForResponse(SEARCH));
  await item.click();
  // Jumps the page's clock ahead so that timers due within 600 ms fire at once. This needs the
  // clock that beforeEach installs before the page is opened.
  await page.clock.fastForward(600);
  return answer;
}

async function openFooterItem(page: Page, title: string, secondRow: boolean): Promise<{ body: any; users: any[] }> {
  // The cookie notice sits over the footer until it is accepted.
  const cookies = page.getByRole('region', { name: 'עוגיות' });
  if (await cookies.isVisible()) await cookies.getByRole('button', { name: 'אישור' }).click();
  const footer = page.locator('app-footer-menu');
  if (secondRow) await footer.getByRole('button', { name: 'עוד' }).click();
  const answer = searchAnswer(page.waitForResponse(SEARCH));
  await footer.getByRole('button', { name: title }).click();
  await page.clock.fastForward(600);
  return answer;
}

/**
 * For lists whose order does not matter. The expected names must come sorted, as nicks() returns
 * them, and a card shown twice fails the comparison because the lengths differ.
 */
async function expectListed(page: Page, expected: string[]): Promise<void> {
  await expect.poll(async () => (await shownNicks(page)).sort()).toEqual(expected);
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test('the first entry lists the online members, newest activity first', async ({ page, server, consoleErrors }) => {
  const { body, users } = await logInToHome(page);
  expect(body).toMatchObject({ action: 'online', filter: 'lastActivity', list: '', page: 1, usersCount: 10 });
  const db = server.db();
  // The ten latest active members, with the id deciding between equal times so that the order is
  // fixed. There is no limit on how long ago the activity was.
  const expected = db
    .prepare(`SELECT m.nick_name AS nick FROM members m WHERE m.id != @dana AND ${VISIBLE} AND ${NOT_BLOCKED_BY_DANA}
              ORDER BY m.last_activity DESC, m.id LIMIT 10`)
    .all({ dana: danaId(db) }) as { nick: string }[];
  expect(await shownNicks(page)).toEqual(expected.map((row) => row.nick));
  expect(users.map((user) => user.nickName)).toEqual(expected.map((row) => row.nick));
  await expect(home(page).getByText('עמוד רשי')).toBeVisible();
  await expect(home(page).getByText('מיין לפי:')).toBeVisible();
  const first = card(page, users[0].nickName);
  await expect(first.getByRole('button', { name: 'הודעה' })).toBeVisible();
  await expect(first.getByRole('button', { name: 'לייק' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

/**
 * Holds the menu title, the list name sent to the server, and the SQL that says who belongs there.
 * Paired lists swap the two ids: 'viewed' has dana as the viewer, 'viewedMe' as the viewed. The
 * black list leaves out the common exclusion, which would empty it. Other tests use rows 1 and 4
 * by index, so a new row belongs at the end.
 */
const SIDE_LISTS: [string, string, string][] = [
  ['צפיתי בהם', 'viewed', `EXISTS (SELECT 1 FROM views WHERE viewer_id = @dana AND viewed_id = m.id) AND ${NOT_BLOCKED_BY_DANA}`],
  ['צפו בי', 'viewedMe', `EXISTS (SELECT 1 FROM views WHERE viewer_id = m.id AND viewed_id = @dana) AND ${NOT_BLOCKED_BY_DANA}`],
  ['פניתי אליהם', 'contacted', `EXISTS (SELECT 1 FROM messages WHERE from_id = @dana AND to_id = m.id) AND ${NOT_BLOCKED_BY_DANA}`],
  ['פנו אליי', 'contactedMe', `EXISTS (SELECT 1 FROM messages WHERE from_id = m.id AND to_id = @dana) AND ${NOT_BLOCKED_BY_DANA}`],
  ['מועדפים', 'favorited', `EXISTS (SELECT 1 FROM favorites WHERE member_id = @dana AND other_id = m.id) AND ${NOT_BLOCKED_BY_DANA}`],
  ['הוסיפו אותי למועדפים', 'favoritedMe', `EXISTS (SELECT 1 FROM favorites WHERE member_id = m.id AND other_id = @dana) AND ${NOT_BLOCKED_BY_DANA}`],
  ['רשימה שחורה', 'blacklisted', 'EXISTS (SELECT 1 FROM black_list WHERE member_id = @dana AND other_id = m.id)'],
];

for (const [title, list, condition] of SIDE_LISTS) {
  test(`the side menu's "${title}" lists exactly those members`, async ({ page, server }) => {
    await logInToHome(page);
    const { body } = await openSideList(page, title);
    expect(body).toMatchObject({ action: 'search', list, page: 1, usersCount: 20 });
    const expected = nicks(server.db(), condition);
    // Guards against a hollow pass, where an empty expectation would match an empty page.
    expect(expected.length).toBeGreaterThan(0);
    await expectListed(page, expected);
  });
}

test('the footer opens the online members, free today, near me and the favourites', async ({ page, server }) => {
  // The footer menu is the phone's: a wide screen has the side menu beside the page instead.
  await page.setViewportSize({ width: 390, height: 844 });
  await logInToHome(page);
  const db = server.db();

  const online = await openFooterItem(page, 'מחוברים עכשיו', false);
  expect(online.body).toMatchObject({ action: 'online', filter: 'lastActivity', usersCount: 20 });
  await expect(cards(page)).toHaveCount(20);

  const free = await openFooterItem(page, 'פנויים היום', true);
  expect(free.body).toMatchObject({ action: 'search', filter: 'new', searchparams: { freeToday: 1 } });
  const freeToday = db
    .prepare(`SELECT m.nick_name AS nick FROM members m WHERE m.id != @dana AND ${VISIBLE} AND ${NOT_BLOCKED_BY_DANA} AND m.free_today = 1
              ORDER BY m.created_at DESC, m.id LIMIT 20`)
    .all({ dana: danaId(db) }) as { nick: string }[];
  await expect.poll(() => shownNicks(page)).toEqual(freeToday.map((row) => row.nick));

  // The expected order is taken from the answer itself, so this shows that the cards follow the
  // server's order by distance, not that the distances are right.
  const near = await openFooterItem(page, 'קרובים אליי', false);
  expect(near.body).toMatchObject({ action: 'online', filter: 'distance' });
  await expect.poll(() => shownNicks(page)).toEqual(near.users.map((user) => user.nickName));

  await openFooterItem(page, 'מועדפים', false);
  await expectListed(page, nicks(db, SIDE_LISTS[4][2]));
});

test('a list chosen while the home page is shown replaces the list from page 1, the same list again sends nothing', async ({ page, server }) => {
  await logInToHome(page);
  // Recording begins after the login, so the first search of the home page is not counted.
  const searches: any[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v2/users/search/')) searches.push(request.postDataJSON());
  });
  await openSideList(page, 'צפו בי');
  await expectListed(page, nicks(server.db(), SIDE_LISTS[1][2]));
  expect(searches).toEqual([expect.objectContaining({ list: 'viewedMe', page: 1 })]);

  // Clicks the row directly, because openSideList waits for a search answer and would time out
  // when none is sent. The 1200 ms that follow are twice the usual jump, enough for a delayed
  // search to show up.
  await page.locator('app-side-menu button.menu-row').filter({ hasText: 'צפו בי' }).first().click();
  await page.clock.fastForward(1200);
  expect(searches).toHaveLength(1);
});

test('sorting by new members lists the newest first', async ({ page, server }) => {
  await logInToHome(page);
  const answer = searchAnswer(page.waitForResponse(SEARCH));
  await home(page).locator('ion-select').click();
  await page.getByRole('radio', { name: 'חברות חדשות' }).click();
  const { body } = await answer;
  expect(body).toMatchObject({ filter: 'new', page: 1 });
  const db = server.db();
  const newest = db
    .prepare(`SELECT m.nick_name AS nick FROM members m WHERE m.id != @dana AND ${VISIBLE} AND ${NOT_BLOCKED_BY_DANA}
              ORDER BY m.created_at DESC, m.id LIMIT 10`)
    .all({ dana: danaId(db) }) as { nick: string }[];
  await expect.poll(() => shownNicks(page)).toEqual(newest.map((row) => row.nick));
});

test('scrolling down appends the next pages without repeating a member', async ({ page, server }) => {
  const first = await logInToHome(page);
  const received = [...first.users];
  page.on('response', async (response) => {
    if (response.url().endsWith('/api/v2/users/search/')) received.push(...((await response.json()).users ?? []));
  });
  // A member further down becomes active: the next page now starts with the last member already shown.
  const db = server.db();
  // Offset 15 is the 16th member, who belongs to the second page of ten. With the newest activity
  // that member moves to the top and the rest shift down by one: the 10th, already shown, becomes
  // the 11th and opens page 2. The moved member is now on page 1, which is not loaded again.
  const later = db
    .prepare(`SELECT m.id FROM members m WHERE m.id != @dana AND ${VISIBLE} AND ${NOT_BLOCKED_BY_DANA}
              ORDER BY m.last_activity DESC, m.id LIMIT 1 OFFSET 15`)
    .get({ dana: danaId(db) }) as { id: number };
  db.prepare('UPDATE members SET last_activity = ? WHERE id = ?').run(new Date().toISOString(), later.id);

  const content = home(page).locator('ion-content');
  for (let round = 0; round < 3; round++) {
    const before = await cards(page).count();
    await content.evaluate((element: any) => element.scrollToBottom(0));
    await expect.poll(() => cards(page).count()).toBeGreaterThan(before);
  }
  // A Map keeps a key at the place where it was first added, so a repeated member stays at the
  // first position. The result is the order the cards should have after repeats are dropped.
  const unique = () => [...new Map(received.map((user) => [String(user.id), user.nickName])).values()];
  await expect.poll(async () => JSON.stringify(await shownNicks(page)) === JSON.stringify(unique())).toBe(true);
  // Proves that a repeated member did arrive; otherwise the comparison above would pass without
  // testing anything.
  expect(received.length).toBeGreaterThan(unique().length);
});

test('an empty list says "אין תוצאות"', async ({ page, server }) => {
  await logInToHome(page);
  const db = server.db();
  db.prepare('DELETE FROM favorites WHERE member_id = ?').run(danaId(db));
  await openSideList(page, 'מועדפים');
  await expect(home(page).getByText('אין תוצאות')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
});

test('a like asks first, is sent on "כן", and a second tap says it was given', async ({ page, server }) => {
  const { users } = await logInToHome(page);
  const target = users.find((user) => user.isLike === '0');
  const member = card(page, target.nickName);
  await member.getByRole('button', { name: 'לייק' }).click();
  await expect(page.getByText('האם אתה בטוח?')).toBeVisible();
  await page.getByRole('button', { name: 'כן' }).click();
  await expect(page.getByText(' עשית לייק ל' + target.nickName)).toBeVisible();
  await expect(member.getByRole('button', { name: 'לייק' })).toHaveClass(/dimmed/);
  const db = server.db();
  // The button can change before the server has written the like, so the count is polled.
  await expect
    .poll(() => db.prepare('SELECT COUNT(*) AS n FROM likes WHERE from_id = ? AND to_id = ?').get(danaId(db), Number(target.id)))
    .toEqual({ n: 1 });

  await member.getByRole('button', { name: 'לייק' }).click();
  await expect(page.getByText(target.texts.likeWasMess)).toBeVisible();
  await page.getByRole('button', { name: 'הבנתי' }).click();
  await expect(page.getByText(target.texts.likeWasMess)).toBeHidden();
});

test('a favourite is added from the online list and removed from the favourites list at once', async ({ page, server }) => {
  const { users } = await logInToHome(page);
  const db = server.db();
  // Refers to target, which is declared on the next line; that works because the function is first
  // called after it has a value.
  const isFavourite = () => db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE member_id = ? AND other_id = ?').get(danaId(db), Number(target.id));
  const target = users.find((user) => user.isFav === '0');
  const member = card(page, target.nickName);
  await member.getByRole('button', { name: 'הוסף למועדפים' }).click();
  await expect(page.getByText('נוסף למועדפים', { exact: true })).toBeVisible();
  await expect(member.getByRole('button', { name: 'הסר ממועדפים' })).toBeVisible();
  await expect.poll(isFavourite).toEqual({ n: 1 });

  await openSideList(page, 'מועדפים');
  await expect(card(page, target.nickName)).toBeVisible();
  // Keeps the removal request waiting until release() is called. The card has to disappear while
  // the server has not yet been asked, which shows that the page does not wait for the answer. The
  // message and the deleted row are checked after the release.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v2/user/managelists/favi/0/*', async (route) => {
    await held;
    await route.continue();
  });
  await card(page, target.nickName).getByRole('button', { name: 'הסר ממועדפים' }).click();
  await expect(card(page, target.nickName)).toHaveCount(0);
  release();
  await expect(page.getByText('הוסר מהמועדפים', { exact: true })).toBeVisible();
  await expect.poll(isFavourite).toEqual({ n: 0 });
});

test('the black list offers message, like and unblock, and unblocking takes the card off', async ({ page, server }) => {
  await logInToHome(page);
  const { users } = await openSideList(page, 'רשימה שחורה');
  await expect(cards(page)).toHaveCount(2);
  const member = card(page, users[0].nickName);
  const buttons = member.locator('.actions').getByRole('button');
  // An array here checks the number of buttons and their order as well as their texts.
  await expect(buttons).toHaveText(['הודעה', 'לייק', 'הסר מהרשימה השחורה']);

  await member.getByRole('button', { name: 'הסר מהרשימה השחורה' }).click();
  await expect(cards(page)).toHaveCount(1);
  await expect(page.getByText('הוסר מהרשימה השחורה', { exact: true }).first()).toBeVisible();
  const db = server.db();
  await expect
    .poll(() => db.prepare('SELECT COUNT(*) AS n FROM black_list WHERE member_id = ? AND other_id = ?').get(danaId(db), Number(users[0].id)))
    .toEqual({ n: 0 });
});

test('writing to a member who black-listed dana is refused with text 1', async ({ page, server }) => {
  const db = server.db();
  const dana = danaId(db);
  const blockers = db.prepare('SELECT member_id AS id FROM black_list WHERE other_id = ?').all(dana) as { id: number }[];
  // Makes those who black-listed dana her favourites, so that they turn up in a list she can open.
  // IGNORE skips a pair that is already there. It is done before the login, so the first search
  // already sees it.
  for (const { id } of blockers) db.prepare('INSERT OR IGNORE INTO favorites (member_id, other_id, created_at) VALUES (?, ?, ?)').run(dana, id, new Date().toISOString());
  await logInToHome(page);
  const { users } = await openSideList(page, 'מועדפים');
  // The flag is text and comes with each user in the search answer: '0' opens the dialog, '1'
  // gives the refusal checked here, and '2' the one about new members and photos in the next test.
  const blocker = users.find((user) => user.isAllowedToSend === '1');
  await card(page, blocker.nickName).getByRole('button', { name: 'הודעה' }).click();
  const toast = page.locator('ion-toast');
  await expect(toast.getByText('שגיאה', { exact: true })).toBeVisible();
  await expect(toast.getByText('חבר/ה זה/ו חסם/ה אותך, לא ניתן לשלוח הודעות')).toBeVisible();
  await expect(toast.getByRole('button', { name: 'אישור' })).toBeVisible();
  await expect(page).toHaveURL(/\/home-page$/);

  const allowed = users.find((user) => user.isAllowedToSend === '0');
  await card(page, allowed.nickName).getByRole('button', { name: 'הודעה' }).click();
  await expect(page).toHaveURL(new RegExp(`/dialog/${allowed.id}$`));
});

test('without an approved main photo, writing to a new member is refused with text 2', async ({ page, server }) => {
  await logInToHome(page);
  const db = server.db();
  db.prepare('UPDATE photos SET approved = 0 WHERE member_id = ?').run(danaId(db));
  // The cards on the page still carry the flags of the first answer, from before the photos lost
  // their approval. Sorting anew makes the page fetch fresh ones, and puts the newest members
  // first.
  const answer = searchAnswer(page.waitForResponse(SEARCH));
  await home(page).locator('ion-select').click();
  await page.getByRole('radio', { name: 'חברות חדשות' }).click();
  const { users } = await answer;
  const newcomer = users.find((user) => user.isAllowedToSend === '2');
  await card(page, newcomer.nickName).getByRole('button', { name: 'הודעה' }).click();
  await expect(page.getByText('חברים חדשים מקבלים הודעות רק מחברים עם תמונה ראשית מאושרת', { exact: false })).toBeVisible();
  await expect(page).toHaveURL(/\/home-page$/);
});

test('the photo and the title open the profile', async ({ page }) => {
  const { users } = await logInToHome(page);
  await card(page, users[1].nickName).getByRole('img', { name: users[1].nickName }).click();
  await expect(page).toHaveURL(new RegExp(`/user/${users[1].id}$`));
});

test("a visitor's landing search opens the public results, whose card, message and like lead to registration", async ({ page, server }) => {
  // The button's text is taken from the same form data the server gives out, so the test holds
  // when the wording changes.
  const content = await (await page.request.get(server.url + '/api/v2/user/form/login/')).json();
  await page.goto('/');
  const answer = page.waitForResponse('**/open_api/users/search/');
  await page.locator('app-main').getByRole('button', { name: content.search.submit, exact: true }).click();
  const response = await answer;
  expect(response.request().postDataJSON()).toMatchObject({ page: 1, usersCount: 10, list: '', filter: 'lastActivity', outside: 1 });
  await expect(page).toHaveURL(/\/users\?/);
  const users = (await response.json()).users;
  const results = page.locator('app-users app-member-card');
  await expect(results).toHaveCount(users.length);
  const first = results.filter({ has: page.getByRole('img', { name: users[0].nickName, exact: true }) }).first();

  // Three ways to tap the card, tried in turn. The card is a locator and is looked up again at
  // each try, so it still works after going back has drawn the results anew.
  const tries: ((target: Locator) => Promise<void>)[] = [
    (target) => target.getByRole('img', { name: users[0].nickName, exact: true }).click(),
    (target) => target.getByRole('button', { name: 'הודעה' }).click(),
    (target) => target.getByRole('button', { name: 'לייק' }).click(),
  ];
  for (const tap of tries) {
    await tap(first);
    await expect(page).toHaveURL(/\/register$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/users\?/);
  }
});

test('a double tap on a card\'s like asks once', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
  await logIn(page);
  await expect(page).toHaveURL(/\/home-page$/);
  const like = page.locator('app-home app-member-card').first().locator('button.like');
  await like.dblclick();
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  // One alert may be counted before a second has had time to open, so the count is repeated after
  // a short real wait. The page's clock does not affect this pause.
  await page.waitForTimeout(300);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  // The button's text is written with a vowel point, and the name has to contain it to match.
  await page.getByRole('alertdialog').getByRole('button', { name: 'לֹא' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Once it has closed, a tap asks again.
  await like.click();
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
});
