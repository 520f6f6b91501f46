/*
 * Plays the arena, a stack of member cards to like, skip or write to, and checks the cards, the
 * requests and the database against each other. The helpers find the parts of the page, record
 * likes as they are sent and open the arena from the menu. Taps are ignored while cards move, so
 * tests wait for the stack to settle before tapping again. The match test runs two logged-in
 * members side by side, and the last group measures and taps at phone size.
 */
import type { Db } from '../server/db/connection';
import type { Page, Request } from '@playwright/test';
import { expect, logIn, test } from './fixtures';

/**
 * The captured number is the member the stack was asked for, so ".../forLikes/57/0" gives "57".
 * There is no "g" flag, so repeated calls to test() do not carry a position over.
 */
const STACK = /\/api\/v2\/users\/forLikes\/(\d+)\/0$/;

function sideMenu(page: Page) {
  return page.getByRole('navigation', { name: 'menu' });
}

const arena = (page: Page) => page.locator('app-arena');
/**
 * A liked or skipped card leaves the page, so the number of slides is the size of the stack.
 */
const slides = (page: Page) => arena(page).locator('swiper-slide');
/**
 * This reads the names at once, in stack order, without waiting. Check the number of slides first,
 * or a card on its way out may still be read.
 */
const names = (page: Page) => arena(page).locator('swiper-slide .title b').allTextContents();
/**
 * "like" is also part of "dislike", so without the exact match the name would find two buttons.
 */
const button = (page: Page, name: 'like' | 'dislike' | 'send message') => arena(page).getByRole('button', { name, exact: true });

/** The stack has stopped moving (a card coming in, the carousel sliding): the buttons take a tap again. */
const settled = (page: Page) => expect(arena(page).locator('swiper-container.carousel')).not.toHaveAttribute('aria-busy', 'true');

/** Every like the page sends, by member id. */
function recordLikes(page: Page): string[] {
  // The caller holds the same array the listener fills, so it grows as the test goes on. Only
  // requests made after this call are seen.
  const likes: string[] = [];
  page.on('request', (request: Request) => {
    const match = /\/api\/v2\/user\/like\/(\d+)$/.exec(request.url());
    // Other methods on the same address are not counted as likes.
    if (match && request.method() === 'POST') likes.push(match[1]);
  });
  return likes;
}

async function openArenaFromMenu(page: Page): Promise<string> {
  // The request goes out on the click, so the wait is set up first.
  const stack = page.waitForRequest((request) => STACK.test(request.url()));
  // On a phone the side menu opens from the header's button.
  if (!(await sideMenu(page).isVisible())) await page.getByRole('button', { name: 'תפריט', exact: true }).click();
  await sideMenu(page).getByRole('button', { name: 'הזירה' }).click();
  // The wait accepted this address with the same pattern, so the match cannot be null.
  const id = STACK.exec((await stack).url())![1];
  await expect(page).toHaveURL(/\/arena$/);
  await expect(slides(page).first()).toBeVisible();
  return id;
}

async function signIn(page: Page, username = 'dana', password = 'dana1234') {
  // Has to come before logIn, which loads the first page.
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
  await logIn(page, username, password);
  await expect(page).toHaveURL(/\/home-page$/);
}

/**
 * An unknown name throws here, so a missing member shows up at once and not as a strange id later.
 */
const idOf = (db: Db, username: string) =>
  (db.prepare('SELECT id FROM members WHERE username = ?').get(username) as { id: number }).id;

test('the arena from the menu asks for "0" and shows its first card; a like is sent, a skip is not, and each shrinks the stack', async ({ page, server }) => {
  const likes = recordLikes(page);
  await signIn(page);
  // From the menu no particular member is asked for, and the id sent is "0".
  expect(await openArenaFromMenu(page)).toBe('0');
  const total = await slides(page).count();
  // Two cards will be taken and a third must come to the front.
  expect(total).toBeGreaterThan(2);
  const [first, second, third] = await names(page);
  await expect(arena(page).getByText(first, { exact: true })).toBeInViewport();
  await expect(page.getByRole('link', { name: 'באנר' })).toHaveCount(0);
  await expect(page.locator('ion-footer.footer-menu')).toBeHidden();

  await button(page, 'like').click();
  await expect(slides(page)).toHaveCount(total - 1);
  expect((await names(page))[0]).toBe(second);
  // The like may be sent a little after the card is gone, so the list is polled.
  await expect.poll(() => likes.length).toBe(1);
  // A skip tapped while the stack still moves would be ignored.
  await settled(page);
  const liked = Number(likes[0]);
  const dana = idOf(server.db(), 'dana');
  // Ties the id in the request to the name on the card, so a like sent for a neighbouring card
  // would fail.
  expect(server.db().prepare('SELECT nick_name FROM members WHERE id = ?').get(liked)).toEqual({ nick_name: first });
  // Seeing the request does not mean the server has stored it, hence the poll. A count of 1 also
  // rules out a double row.
  await expect.poll(() => server.db().prepare('SELECT COUNT(*) AS n FROM likes WHERE from_id = ? AND to_id = ?').get(dana, liked)).toEqual({ n: 1 });

  await button(page, 'dislike').click();
  await expect(slides(page)).toHaveCount(total - 2);
  expect((await names(page))[0]).toBe(third);
  // Waits a moment for a like sent by mistake; the list must still hold the first one only.
  await page.waitForTimeout(300);
  expect(likes).toHaveLength(1);
});

test('a card that may not be written to gets its refusal; liking the last card shows the no-results text and hides the buttons', async ({ page }) => {
  // Only two cards, the first from a member who black-listed dana since the stack was made.
  await page.route(STACK, async (route) => {
    // The real answer is fetched and then cut down, so the two cards keep the shape the server
    // gives them. Only the first has its permission changed, to the value that brings the refusal.
    const response = await route.fetch();
    const answer = await response.json();
    answer.users.items = answer.users.items.slice(0, 2);
    answer.users.items[0].isAllowedToSend = '1';
    // Passing the response along keeps its status and headers; only the body is replaced.
    await route.fulfill({ response, json: answer });
  });
  await signIn(page);
  await openArenaFromMenu(page);
  await expect(slides(page)).toHaveCount(2);

  await button(page, 'send message').click();
  const toast = page.locator('ion-toast').filter({ hasText: 'חסם/ה אותך' });
  await expect(toast).toBeVisible();
  await expect(toast).toContainText('שגיאה');
  // The refusal neither leaves the arena nor uses up the card.
  await expect(page).toHaveURL(/\/arena$/);
  await expect(slides(page)).toHaveCount(2);

  await button(page, 'like').click();
  // Without this wait the second like could be lost and one card would remain.
  await settled(page);
  await button(page, 'like').click();
  await expect(slides(page)).toHaveCount(0);
  await expect(arena(page).getByText('אין כרגע חברים חדשים בזירה')).toBeVisible();
  for (const name of ['like', 'dislike', 'send message'] as const) await expect(button(page, name)).toHaveCount(0);
});

test('a member without a main photo is sent to photo management with the server’s message', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
  await logIn(page, 'nophoto', 'nophoto1234');
  // It is enough here that the landing page is left, where signIn would insist on the home page.
  await expect(page).not.toHaveURL(/\/main$/);
  await sideMenu(page).getByRole('button', { name: 'הזירה' }).click();
  await expect(page).toHaveURL(/\/change-photos$/);
  await expect(page.locator('ion-toast').filter({ hasText: 'כדי לשחק בזירה צריך תמונה ראשית מאושרת' })).toBeVisible();
});

test('a skip can be undone once, putting the card back in front; a like or a second skip ends the undo', async ({ page }) => {
  const likes = recordLikes(page);
  await signIn(page);
  await openArenaFromMenu(page);
  const total = await slides(page).count();
  const [first, second] = await names(page);
  const undo = arena(page).getByRole('button', { name: 'ביטול דילוג' });
  // Nothing has been skipped yet, so there is nothing to undo.
  await expect(undo).toHaveCount(0);

  await button(page, 'dislike').click();
  await expect(slides(page)).toHaveCount(total - 1);
  await undo.click();
  await expect(slides(page)).toHaveCount(total);
  await settled(page);
  // Both names are compared, so the card must be back in front and not merely somewhere in the
  // stack.
  expect((await names(page)).slice(0, 2)).toEqual([first, second]);
  await expect(arena(page).getByText(first, { exact: true })).toBeInViewport();
  // Using the undo also removes it.
  await expect(undo).toHaveCount(0);

  await button(page, 'dislike').click();
  await expect(undo).toBeVisible();
  await settled(page);
  // The first card is skipped again and the second is liked. That like ends the undo, and the
  // first card must not come back.
  await button(page, 'like').click();
  await expect(undo).toHaveCount(0);
  await expect.poll(() => likes).toHaveLength(1);
  expect((await names(page))[0]).not.toBe(first);
});

test('the edge zones move one card on and back, and do nothing past the first card', async ({ page }) => {
  await signIn(page);
  await openArenaFromMenu(page);
  const [first, second] = await names(page);
  const next = arena(page).getByRole('button', { name: 'מעבר לכרטיס הבא' });
  const previous = arena(page).getByRole('button', { name: 'מעבר לכרטיס הקודם' });
  const card = (name: string) => arena(page).getByText(name, { exact: true });

  // On the first card there is nothing to go back to, so the same card must stay in view.
  await previous.click();
  // Nine tenths of the name must be in view, so a card halfway through a slide does not pass.
  await expect(card(first)).toBeInViewport({ ratio: 0.9 });
  await next.click();
  await expect(card(second)).toBeInViewport({ ratio: 0.9 });
  await expect(card(first)).not.toBeInViewport();

  // The card in view is the current one: a skip now takes the second card.
  await settled(page);
  // The second card was in view. The first name is still at the front afterwards, so the skip did
  // not simply take the head of the stack.
  await button(page, 'dislike').click();
  expect((await names(page)).slice(0, 1)).toEqual([first]);
  await previous.click();
  await expect(card(first)).toBeInViewport({ ratio: 0.9 });
});

test('two members who like each other in the arena are both shown the match', async ({ browser, page, server }) => {
  const db = server.db();
  const dana = idOf(db, 'dana');
  // Picks a member who can appear in the arena, with an approved main photo, and who has no like
  // or black-list entry with dana in either direction. An earlier like would spoil the test, as
  // one side alone could then make the match.
  const other = db
    .prepare(
      `SELECT id, username, nick_name AS nick FROM members m WHERE username LIKE 'member%' AND activated = 1 AND blocked = 0 AND frozen = 0
         AND removed = 0 AND EXISTS (SELECT 1 FROM photos WHERE member_id = m.id AND is_main = 1 AND approved = 1)
         AND NOT EXISTS (SELECT 1 FROM likes WHERE (from_id = m.id AND to_id = @dana) OR (from_id = @dana AND to_id = m.id))
         AND NOT EXISTS (SELECT 1 FROM black_list WHERE (member_id = m.id AND other_id = @dana) OR (member_id = @dana AND other_id = m.id))
       ORDER BY id LIMIT 1`,
    )
    .get({ dana }) as { id: number; username: string; nick: string };

  // The other member opens the arena with dana first, as from a like notification, and likes her.
  const theirs = await browser.newPage();
  // This page has its own browser session and its own clock, so both members stay logged in
  // together.
  await theirs.clock.install();
  await signIn(theirs, other.username, 'member1234');
  // A member id in the address puts that member's card at the front of the stack.
  await theirs.goto(`/arena/${dana}`);
  await expect(arena(theirs).locator('swiper-slide .title b').first()).toHaveText('דנה_מתל_אביב');
  await button(theirs, 'like').click();

  // Dana finds the like at the top of her notifications, opens it, and likes back from the arena.
  await page.clock.install();
  // The other member's like has to be given before dana looks at her notifications.
  await signIn(page);
  await page.goto('/notifications');
  const notice = page.locator('app-notifications').getByRole('button', { name: other.nick }).first();
  await expect(notice).toBeVisible();
  await notice.click();
  // The notification leads to the arena with the sender's id, so the next like goes to the right
  // member.
  await expect(page).toHaveURL(new RegExp(`/arena/${other.id}$`));
  await expect(arena(page).locator('swiper-slide .title b').first()).toHaveText(other.nick);
  await button(page, 'like').click();

  // Jumping 15 seconds saves waiting for the page to learn of the match in real time.
  await page.clock.fastForward(15000);
  await expect(page).toHaveURL(/\/bingo$/);
  await expect(page.locator('app-bingo').getByText(other.nick)).toBeVisible();

  // The two clocks are separate, so this page needs a jump of its own.
  await theirs.clock.fastForward(15000);
  await expect(theirs).toHaveURL(/\/bingo$/);
  await expect(theirs.locator('app-bingo').getByText('דנה_מתל_אביב')).toBeVisible();
  await theirs.close();
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the edge zones lie over the photo only: the name opens the profile, the whole like button likes', async ({ page }) => {
    const likes = recordLikes(page);
    await signIn(page);
    await openArenaFromMenu(page);
    const total = await slides(page).count();
    // A locator is looked up again at each use, so after the like below it means the next card.
    const current = arena(page).locator('swiper-slide.swiper-slide-active');
    const photo = (await current.locator('button.photo').boundingBox())!;
    const title = (await current.locator('button.title').boundingBox())!;
    // The boxes give points for raw mouse clicks, which land on whatever lies on top. A zone
    // covering the button would take the tap and no like would be sent.
    const like = (await button(page, 'like').boundingBox())!;
    for (const side of ['right', 'left']) {
      const zone = (await arena(page).locator(`button.edge.${side}`).boundingBox())!;
      // A quarter of 390 is 97.5, and with zero digits the width may differ by less than half a
      // pixel.
      expect(zone.width).toBeCloseTo(390 / 4, 0);
      // One pixel of slack on each side allows for rounding. The zone must stay within the photo's
      // height and end where the title begins.
      expect(zone.y).toBeGreaterThanOrEqual(photo.y - 1);
      expect(zone.y + zone.height).toBeLessThanOrEqual(photo.y + photo.height + 1);
      expect(zone.y + zone.height).toBeLessThanOrEqual(title.y + 1);
    }

    // The outer third of the like button, within the right quarter of the screen.
    await page.mouse.click(like.x + like.width - 6, like.y + like.height / 2);
    await expect(slides(page)).toHaveCount(total - 1);
    await expect.poll(() => likes.length).toBe(1);
    // The name is measured next, and a card still moving would give the wrong place.
    await settled(page);

    // A short name is drawn at the right edge.
    const name = (await current.locator('button.title b').boundingBox())!;
    // 390 × 0.75 is 292.5, so the name reaches into the quarter where the right-hand zone lies
    // further up. A tap there tests the border between them.
    expect(name.x + name.width).toBeGreaterThan(390 * 0.75);
    // The name is read before the click, because the card is gone once the profile opens.
    const shown = (await current.locator('button.title b').textContent())!;
    await page.mouse.click(name.x + name.width - 4, name.y + name.height / 2);
    await expect(page).toHaveURL(/\/user\/\d+$/);
    await expect(page.locator('app-user').getByRole('heading', { name: shown, exact: true })).toBeVisible();
  });

  test('a double tap on like likes the card on show only, and taps while the next card comes in do nothing', async ({ page }) => {
    const likes = recordLikes(page);
    await signIn(page);
    await openArenaFromMenu(page);
    const total = await slides(page).count();
    const [first, second] = await names(page);

    // The second tap comes while the next card is moving in and must not like it.
    await button(page, 'like').dblclick();
    await expect(slides(page)).toHaveCount(total - 1);
    await settled(page);
    // A second like might be sent late, so the network has to go quiet before the likes are
    // counted.
    await page.waitForLoadState('networkidle');
    expect(likes).toHaveLength(1);
    // The second card is now in front, so it was not taken by the extra tap.
    expect((await names(page))[0]).toBe(second);
    expect(await names(page)).not.toContain(first);

    // The same for a skip, which sends nothing: one card leaves.
    await button(page, 'dislike').dblclick();
    await expect(slides(page)).toHaveCount(total - 2);
    await settled(page);
    // The check above passes as soon as the count is reached. Reading it again once the stack is
    // still would catch another card leaving afterwards.
    expect(await slides(page).count()).toBe(total - 2);
    expect((await names(page))[0]).not.toBe(second);
    // The one like is from the first double tap; the skips added none.
    expect(likes).toHaveLength(1);
  });
});
