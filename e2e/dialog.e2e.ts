/*
 * Drives the conversation page in a browser against a demo server, then compares what the page
 * shows with the rows in the server's database. Each test gets its own server from the fixture,
 * signs in through the page, opens a conversation and acts in it. Expected card counts build on
 * the three messages the conversation between dana and couple starts with, so a change to that
 * demo data changes them too. Failures are made by intercepting requests in the browser, and
 * waiting is skipped by moving a fake clock. Interception, fake clocks and init scripts have to be
 * in place before the step they affect.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { DemoServer } from './demo-server';
import { cards, dialog, enter, idOf, input, nickOf, openConversation, openInbox, senderOf, write } from './messaging-helpers';

const BLOCKED_TEXT = 'חבר/ה זה/ו חסם/ה אותך, לא ניתן לשלוח הודעות';

/**
 * A separate context has its own cookies and storage, so a second member can be signed in beside
 * the first. Whoever calls this closes the context.
 */
async function newMemberPage(browser: Browser, server: DemoServer): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url, locale: 'he-IL', serviceWorkers: 'block', viewport: { width: 1280, height: 860 } });
  return context.newPage();
}

/** Opens the conversation from the inbox, as a member would. */
async function talkTo(page: Page, nick: string): Promise<void> {
  await openInbox(page);
  await openConversation(page, nick);
}

test('two members write to each other: each sees the other within one poll, and the ticks turn to two and then to read', async ({
  page,
  browser,
  server,
}) => {
  const db = server.db();
  const couplePage = await newMemberPage(browser, server);
  // Both clocks go in before the pages load, so the timers the app starts are fake ones that the
  // jumps below can fire.
  await page.clock.install();
  await couplePage.clock.install();
  await enter(page);
  await enter(couplePage, 'couple', 'couple1234');
  await talkTo(page, nickOf(db, idOf(db, 'couple')));
  await talkTo(couplePage, nickOf(db, idOf(db, 'dana')));
  await expect(cards(couplePage)).toHaveCount(3);

  await write(page, 'נפגשים ביום חמישי?');
  const mine = cards(page).last();
  await expect(mine).toContainText('נפגשים ביום חמישי?');
  await expect(input(page)).toHaveValue('');
  await expect(mine.getByRole('img', { name: 'נשלחה' })).toBeVisible();

  // A jump fires each due timer at most once, so the new message has to arrive with a single round
  // of polling. The count goes from 3 to 4 here, and the reply takes it to 5 on the other side.
  await couplePage.clock.fastForward(10000);
  await expect(cards(couplePage)).toHaveCount(4);
  await expect(cards(couplePage).last()).toContainText('נפגשים ביום חמישי?');
  // Ticks belong to the sender's view; the receiver's card for the same message has none.
  await expect(cards(couplePage).last().locator('.tick')).toHaveCount(0);
  // The database is polled because the read mark may be stored a moment after the card appears.
  await expect
    .poll(() => (db.prepare("SELECT is_read FROM messages WHERE text = 'נפגשים ביום חמישי?'").get() as { is_read: number }).is_read)
    .toBe(1);

  await write(couplePage, 'בשמחה! בשמונה?');
  await page.clock.fastForward(10000);
  await expect(cards(page)).toHaveCount(5);
  await expect(cards(page).last()).toContainText('בשמחה! בשמונה?');
  // Cards 0 to 2 were there at the start, 3 is dana's message and 4 is the reply. The jump that
  // brought the reply must also have turned the tick on card 3 to read.
  await expect(cards(page).nth(3).getByRole('img', { name: 'נקראה' })).toHaveCSS('background-color', 'rgb(197, 0, 15)');
  await couplePage.context().close();
});

test('white space only sends nothing, and a member who refuses dana stops the send with the reason', async ({ page, server }) => {
  const db = server.db();
  // A row means that member_id refuses other_id, so this finds a member who blocks dana. Ordering
  // makes the choice the same on each run.
  const blocker = (db.prepare('SELECT member_id AS id FROM black_list WHERE other_id = ? ORDER BY member_id').get(idOf(db, 'dana')) as { id: number }).id;
  // Collects the chat POSTs of the whole test and is attached before anything is written. Staying
  // empty to the end shows that both attempts were stopped in the page and not turned down by the
  // server.
  const sends: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/api\/v2\/user\/chat\//.test(request.url())) sends.push(request.url());
  });
  await enter(page);
  await talkTo(page, nickOf(db, idOf(db, 'couple')));
  await write(page, '   \n  ');
  await expect(cards(page)).toHaveCount(3);
  // The box keeps its white space; it is emptied only when a message is taken for sending.
  await expect(input(page)).toHaveValue('   \n  ');

  // The inbox refuses this conversation; its address still leads there.
  await page.goto(`/dialog/${blocker}`);
  await expect(dialog(page).getByText(`שיחה עם ${nickOf(db, blocker)}`)).toBeVisible();
  // The blocker comes from the data, so the number of cards is read here and compared after the
  // attempt, not written as a constant.
  const shown = await cards(page).count();
  await write(page, 'שלום?');
  await expect(page.locator('ion-toast').getByText(BLOCKED_TEXT)).toBeVisible();
  await expect(cards(page)).toHaveCount(shown);
  await expect(input(page)).toHaveValue('שלום?');
  expect(sends).toEqual([]);
});

test('a send the server turns down stays with one tick and a resend that succeeds', async ({ page, server }) => {
  const db = server.db();
  const couple = idOf(db, 'couple');
  await enter(page);
  await talkTo(page, nickOf(db, couple));
  // Only POST gets the made-up 400; other methods on the same address go through, so the
  // conversation still loads. The refused message never reaches the server, which matters for the
  // row count at the end.
  await page.route('**/api/v2/user/chat/*', (route) =>
    route.request().method() === 'POST' ? route.fulfill({ status: 400, json: { error: 'message is required' } }) : route.continue(),
  );
  await write(page, 'הודעה שלא תלך לאיבוד');
  // A locator is looked up again at each use, so this means whichever card is last at that moment.
  const unsent = cards(page).last();
  await expect(unsent.getByRole('button', { name: 'שליחה חוזרת' })).toBeVisible();
  await expect(unsent.getByRole('img', { name: 'ממתינה' })).toBeVisible();
  // The box empties even though the send failed, because the text now lives on in the unsent card.
  await expect(input(page)).toHaveValue('');

  // The interception has to go before the click, or the resend would get the same 400.
  await page.unroute('**/api/v2/user/chat/*');
  await unsent.getByRole('button', { name: 'שליחה חוזרת' }).click();
  await expect(cards(page).last().getByRole('img', { name: 'נשלחה' })).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: 'שליחה חוזרת' })).toHaveCount(0);
  // Three cards at first plus this message make 4: the resend settles the unsent card and adds no
  // fifth.
  await expect(cards(page)).toHaveCount(4);
  const stored = db.prepare("SELECT COUNT(*) AS n FROM messages WHERE text = 'הודעה שלא תלך לאיבוד' AND to_id = ?").get(couple) as { n: number };
  expect(stored.n).toBe(1);
});

test('a send that gets no answer waits for the connection and goes out by itself once the server answers', async ({ page, server }) => {
  const db = server.db();
  const couple = idOf(db, 'couple');
  await page.clock.install();
  await enter(page);
  await talkTo(page, nickOf(db, couple));
  // An aborted request has no response at all, unlike the 400 above. That difference decides the
  // outcome: no answer means the message waits and retries by itself, so no resend button is
  // offered.
  await page.route('**/api/v2/user/chat/*', (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()));
  await write(page, 'הודעה שלא תלך לאיבוד');
  const unsent = cards(page).last();
  await expect(unsent.getByText('ממתינה לחיבור')).toBeVisible();
  await expect(unsent.getByRole('button', { name: 'שליחה חוזרת' })).toHaveCount(0);
  await expect(input(page)).toHaveValue('');

  await page.unroute('**/api/v2/user/chat/*');
  // Fires the app's retry timer without waiting half a minute. The route is lifted first so that
  // this retry can get through.
  await page.clock.fastForward(30_000);
  await expect(cards(page).last().getByRole('img', { name: 'נשלחה' })).toBeVisible();
  await expect(dialog(page).getByText('ממתינה לחיבור')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(4);
  const stored = db.prepare("SELECT COUNT(*) AS n FROM messages WHERE text = 'הודעה שלא תלך לאיבוד' AND to_id = ?").get(couple) as { n: number };
  // Exactly one row shows that the automatic retry did not store the message twice.
  expect(stored.n).toBe(1);
});

test('deleting a message takes it off the conversation for dana only', async ({ page, server }) => {
  const db = server.db();
  const couple = idOf(db, 'couple');
  await enter(page);
  await talkTo(page, nickOf(db, couple));
  await expect(cards(page)).toHaveCount(3);
  const first = (db.prepare('SELECT id, text FROM messages WHERE from_id = ? AND to_id = ? ORDER BY created_at LIMIT 1').get(couple, idOf(db, 'dana')) as { id: number; text: string });
  // Confirms that the oldest row from the database is the one on the first card, so that the
  // deletion and the checks after it concern the same message.
  await expect(cards(page).first()).toContainText(first.text.slice(0, 10));
  await cards(page).first().getByRole('button', { name: 'מחיקת הודעה' }).click();
  await expect(cards(page)).toHaveCount(2);
  await expect(dialog(page).getByText(first.text)).toHaveCount(0);
  // Dana received this message, so only the receiver's flag is set. The row itself stays, with the
  // sender's flag still 0.
  expect(db.prepare('SELECT deleted_by_to, deleted_by_from FROM messages WHERE id = ?').get(first.id)).toEqual({ deleted_by_to: 1, deleted_by_from: 0 });
});

test('a link opens outside the app; a link around a picture shows no body; pictures in a message are shown', async ({ page, server, context }) => {
  const db = server.db();
  const sharer = senderOf(db, 'mailto:');
  // Set on the context and not on the page, so that it also covers the new tab the link opens, and
  // no real request leaves for that host.
  await context.route('https://velmora.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>velmora</p>' }));
  await enter(page);
  await talkTo(page, nickOf(db, sharer));
  const appAddress = page.url();

  // Waiting starts before the click and is awaited after it; otherwise the new page could open
  // before anyone listens.
  const popup = context.waitForEvent('page');
  await dialog(page).getByRole('link', { name: 'איך מתחילים? המדריך לזוגות' }).click();
  expect((await popup).url()).toBe('https://velmora.example/magazine/1');
  expect(page.url()).toBe(appAddress);

  await expect(dialog(page).locator('img[src$="/media/banners/party.svg"]')).toHaveCount(0);
  const picture = dialog(page).locator('.message-body img[src$="/media/articles/4.svg"]');
  await picture.scrollIntoViewIfNeeded();
  await expect(picture).toBeVisible();
  // Links in a message take the theme's link colour.
  const linkColour = await page.evaluate(() => {
    // A throwaway element turns the theme variable into the computed colour form that toHaveCSS
    // compares with.
    const probe = document.createElement('span');
    probe.style.color = 'var(--app-link)';
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  });
  await expect(dialog(page).getByRole('link', { name: 'events@velmora.example' })).toHaveCSS('color', linkColour);
});

test('markup that a member types shows as typed, and script in the server\'s markup runs nothing', async ({ page, server, context }) => {
  const db = server.db();
  const dana = idOf(db, 'dana');
  const sharer = senderOf(db, 'mailto:');
  // Written straight to the database with markup set to 1, so the text is handled as the server's
  // markup, and before the conversation opens. The values 1, 2 and 3 given to window.pwned across
  // this test tell which of the three scripts ran, should one do so.
  db.prepare('INSERT INTO messages (from_id, to_id, text, markup, created_at) VALUES (?, ?, ?, 1, ?)').run(
    sharer,
    dana,
    '<img src="/media/x.svg" onerror="window.pwned = 1"><a href="javascript:window.pwned = 2">לחצו כאן</a>',
    new Date().toISOString(),
  );
  const popups: string[] = [];
  context.on('page', (opened) => popups.push(opened.url()));
  await enter(page);
  await talkTo(page, nickOf(db, sharer));

  // The link's text is still shown; clicking it would run a javascript: address if one had
  // survived.
  await dialog(page).getByText('לחצו כאן').click();
  const typed = '<img src=x onerror="window.pwned = 3"><b>מודגש?</b>';
  await write(page, typed);
  await expect(cards(page).last().getByRole('img', { name: 'נשלחה' })).toBeVisible();
  await expect(cards(page).last().locator('.message-body')).toHaveText(typed);
  await expect(cards(page).last().locator('.message-body b')).toHaveCount(0);
  // An image's error handler runs only after loading fails, so it gets time to fire before the
  // check that nothing was set.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as any).pwned)).toBeUndefined();
  expect(popups).toEqual([]);
});

test('two voice messages: starting the second stops the first', async ({ page, server }) => {
  const db = server.db();
  const speaker = (db.prepare("SELECT from_id FROM messages WHERE voice_url != '' ORDER BY id LIMIT 1").get() as { from_id: number }).from_id;
  // The test machine has no sound: playing only records which recordings play.
  await page.addInitScript(() => {
    const players: HTMLMediaElement[] = [];
    (window as any).players = players;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement & { playing?: boolean }) {
      players.push(this);
      this.playing = true;
      return Promise.resolve();
    };
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement & { playing?: boolean }) {
      this.playing = false;
    };
  });
  await enter(page);
  await talkTo(page, nickOf(db, speaker));
  const voiceCards = cards(page).filter({ has: page.locator('.voice-player') });
  await expect(voiceCards).toHaveCount(3);

  await voiceCards.nth(0).getByRole('button', { name: 'השמעה' }).click();
  await expect(voiceCards.nth(0).getByRole('button', { name: 'השהיה' })).toBeVisible();
  await voiceCards.nth(2).getByRole('button', { name: 'השמעה' }).click();
  await expect(voiceCards.nth(2).getByRole('button', { name: 'השהיה' })).toBeVisible();
  await expect(voiceCards.nth(0).getByRole('button', { name: 'השמעה' })).toBeVisible();
  const state = await page.evaluate(() => (window as any).players.map((player: any) => ({ src: player.src, playing: player.playing })));
  expect(state).toHaveLength(2);
  // Two plays give two entries: the first was paused when the second began, and the second is
  // still playing.
  expect(state.map((player: any) => player.playing)).toEqual([false, true]);
  expect(state[0].src).toBe('');
  expect(state[1].src).toMatch(/\/media\/voice\/[0-9a-f]{32}\.wav$/);

  // Asks for bytes 0 to 11, twelve in all. Status 206 shows that the server honours ranges, and a
  // WAV file opens with the letters RIFF.
  const recording = await page.request.get(state[1].src, { headers: { Range: 'bytes=0-11' } });
  expect(recording.status()).toBe(206);
  expect(recording.headers()['content-type']).toBe('audio/wav');
  expect((await recording.body()).subarray(0, 4).toString()).toBe('RIFF');

  // Leaving the conversation stops the sound.
  await page.goBack();
  await expect(page).toHaveURL(/\/inbox$/);
  // The list lives on window, so finding both players still there also shows that going back did
  // not reload the document.
  expect(await page.evaluate(() => (window as any).players.map((player: any) => player.playing))).toEqual([false, false]);
});
