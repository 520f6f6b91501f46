/*
 * Exercises the message box of a conversation and the player for voice messages. The two typing
 * tests open a conversation with a member dana has no history with, so cards can be counted from
 * zero, and they differ in what the Enter key does on a desktop and on a phone. The player test
 * runs once for each of two screen sizes, with the browser's audio element replaced so that
 * playing, length and position can be controlled from the test.
 */
import type { Page } from '@playwright/test';
import type { Db } from '../server/db/connection';
import { expect, test } from './fixtures';
import { cards, danasConversations, dialog, enter, idOf, input, nickOf, openConversation, openInbox } from './messaging-helpers';

/** A generated member dana has never written to, and who has not refused her. */
function stranger(db: Db): number {
  const dana = idOf(db, 'dana');
  const talked = new Set(danasConversations(db).map((entry) => entry.id));
  // The two halves of the query cover both directions: members who have dana on their list and
  // members she has on hers.
  const refused = new Set(
    (db.prepare('SELECT member_id AS id FROM black_list WHERE other_id = ? UNION SELECT other_id FROM black_list WHERE member_id = ?').all(dana, dana) as {
      id: number;
    }[]).map((row) => row.id),
  );
  const visible = db
    .prepare("SELECT id FROM members WHERE username LIKE 'member%' AND activated = 1 AND blocked = 0 AND frozen = 0 AND removed = 0 ORDER BY id")
    .all() as { id: number }[];
  // The lowest id found in neither set wins, so the same data gives the same member. With ids 5, 6
  // and 7, where 5 has talked with dana and 6 is on a list, the result is 7.
  for (const { id } of visible) if (!talked.has(id) && !refused.has(id)) return id;
  throw new Error('no stranger');
}

/**
 * Waits for the title with the member's nickname before returning, so that typing starts in the
 * right conversation.
 */
async function openEmpty(page: Page, db: Db): Promise<string> {
  const id = stranger(db);
  await page.goto(`/dialog/${id}`);
  const nick = nickOf(db, id);
  await expect(dialog(page).getByText(`שיחה עם ${nick}`)).toBeVisible();
  return nick;
}

/**
 * Selects by recipient alone, whoever the sender was. Comparing the whole list therefore works
 * only for a member nobody else has written to.
 */
const sentTexts = (db: Db, to: number) => (db.prepare('SELECT text FROM messages WHERE to_id = ? ORDER BY id').all(to) as { text: string }[]).map((row) => row.text);

test.describe('a desktop keyboard', () => {
  test.use({ viewport: { width: 1366, height: 900 } });

  test('Enter sends, Shift+Enter makes a new line; the placeholder, and the prompt of an empty conversation', async ({ page, server }) => {
    const db = server.db();
    await enter(page);
    await openEmpty(page, db);
    const prompt = dialog(page).getByText('עוד אין כאן הודעות. כתבו את ההודעה הראשונה למטה');
    await expect(prompt).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await expect(input(page)).toHaveAttribute('placeholder', 'כתבו הודעה…');

    // fill() replaces the whole value, while pressSequentially() types at the caret, so the new
    // line made in between is kept.
    await input(page).fill('שורה ראשונה');
    await input(page).press('Shift+Enter');
    await input(page).pressSequentially('שורה שנייה');
    await expect(input(page)).toHaveValue('שורה ראשונה\nשורה שנייה');
    await expect(cards(page)).toHaveCount(0);
    await input(page).press('Enter');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first().getByRole('img', { name: 'נשלחה' })).toBeVisible();
    await expect(input(page)).toHaveValue('');
    await expect(prompt).toHaveCount(0);
    // The recipient's id is the last part of the address: /dialog/42 gives 42. Both lines must
    // have been stored as one message, with the line break inside it.
    expect(sentTexts(db, Number(page.url().split('/').pop()))).toEqual(['שורה ראשונה\nשורה שנייה']);

    // Enter in an empty box sends nothing.
    await input(page).press('Enter');
    await expect(cards(page)).toHaveCount(1);
  });
});

test.describe('a phone', () => {
  // Touch and mobile emulation are switched on besides the small screen, unlike in the player
  // test, which changes only the size.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the return key makes a new line and only the button sends', async ({ page, server }) => {
    const db = server.db();
    await enter(page);
    await openEmpty(page, db);
    await expect(dialog(page).getByText('עוד אין כאן הודעות. כתבו את ההודעה הראשונה למטה')).toBeVisible();
    await expect(input(page)).toHaveAttribute('placeholder', 'כתבו הודעה…');
    await input(page).fill('שלום');
    await input(page).press('Enter');
    await input(page).pressSequentially('מה נשמע');
    await expect(input(page)).toHaveValue('שלום\nמה נשמע');
    await expect(cards(page)).toHaveCount(0);
    await dialog(page).getByRole('button', { name: 'שלח' }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('מה נשמע');
  });
});

/** The test machine has no sound: recordings are stand-ins that say they last 75 seconds and move when asked. */
async function stubAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The replaced property sits on the prototype that all players share, so each element's own
    // position is kept here; a single variable would make them move together.
    const times = new WeakMap<HTMLMediaElement, number>();
    // Players are added in the order they are started, so at(-1) is the one started last.
    (window as any).players = [] as HTMLMediaElement[];
    Object.defineProperty(HTMLMediaElement.prototype, 'duration', { configurable: true, get: () => 75 });
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      configurable: true,
      get(this: HTMLMediaElement) {
        return times.get(this) ?? 0;
      },
      // Setting the position also fires timeupdate, as a real player does, so the page learns of
      // the change and redraws the time.
      set(this: HTMLMediaElement, value: number) {
        times.set(this, value);
        this.dispatchEvent(new Event('timeupdate'));
      },
    });
    // play() reports at once that the length is known and returns a resolved promise, as code that
    // waits for the real method expects.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window as any).players.push(this);
      this.dispatchEvent(new Event('loadedmetadata'));
      return Promise.resolve();
    };
    HTMLMediaElement.prototype.pause = () => undefined;
  });
}

// The device is part of each title because Playwright does not accept two tests with the same
// title in one file.
for (const [device, viewport] of [
  ['desktop', { width: 1366, height: 900 }],
  ['phone', { width: 390, height: 844 }],
] as const) {
  test(`the voice player shows the time played and the length, and its track seeks (${device})`, async ({ page, server }) => {
    await page.setViewportSize(viewport);
    const db = server.db();
    // The sender of the earliest voice message leads to a conversation that has recordings.
    const speaker = (db.prepare("SELECT from_id FROM messages WHERE voice_url != '' ORDER BY id LIMIT 1").get() as { from_id: number }).from_id;
    await stubAudio(page);
    await enter(page);
    await openInbox(page);
    await openConversation(page, nickOf(db, speaker));
    const voices = dialog(page).locator('app-voice-message');
    await expect(voices).toHaveCount(3);
    const first = voices.nth(0);
    // Until a recording is played its length is unknown, so dashes stand in its place and the
    // track cannot be moved.
    await expect(first.locator('.length')).toHaveText('--:--');
    await expect(first.getByRole('slider', { name: 'מיקום בהקלטה' })).toHaveAttribute('aria-disabled', 'true');

    await first.getByRole('button', { name: 'השמעה' }).click();
    // The stubbed 75 seconds are shown as one minute and 15 seconds.
    await expect(first.locator('.length')).toHaveText('1:15');
    await expect(first.locator('.played')).toHaveText('0:00');
    await page.evaluate(() => ((window as any).players.at(-1).currentTime = 12.4));
    await expect(first.locator('.played')).toHaveText('0:12');

    // A tap in the middle of the track moves the recording there.
    const track = first.locator('ion-range');
    const box = (await track.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Half of 75 is 37.5, and the limits of 30 and 45 leave room for the track's margins. The
    // earlier position, 12.4, lies below them, so it cannot satisfy the check.
    await expect.poll(() => page.evaluate(() => (window as any).players.at(-1).currentTime)).toBeGreaterThan(30);
    expect(await page.evaluate(() => (window as any).players.at(-1).currentTime)).toBeLessThan(45);
    // Accepts 0:30 to 0:44, the same span in the player's own notation.
    await expect(first.locator('.played')).toHaveText(/^0:(3\d|4[0-4])$/);

    // Another recording takes over: the first one's time is gone.
    await voices.nth(2).getByRole('button', { name: 'השמעה' }).click();
    await expect(voices.nth(2).locator('.length')).toHaveText('1:15');
    await expect(first.locator('.length')).toHaveText('--:--');
    await expect(first.getByRole('button', { name: 'השמעה' })).toBeVisible();
  });
}
