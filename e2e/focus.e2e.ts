/*
 * Walks through the app's forms with the Tab key and compares the computed outline of the focused
 * field with the theme's colour. One helper presses a fixed number of times, checks each ring on
 * the way and returns the fields it met, along with other fields that wrongly look focused. The
 * other presses until a given field is reached, for pages where the number of stops before it is
 * not known. The tests first click into a known field or use that second helper, so that the later
 * presses start from a definite place.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, logIn, test } from './fixtures';

// Every text field and select reached with the keyboard shows a ring in the theme's focus colour, in both
// schemes; a field left shows no ring and no line that looks like one (WCAG 2.4.7).
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Matches both Ionic hosts and native fields. The native input inside an Ionic host matches as
 * well, so the code below has to treat the two as one field.
 */
const FIELDS = 'ion-input, ion-textarea, ion-select, ion-searchbar, input, textarea, select';

interface FieldLook {
  field: string;
  ring: string;
}

/** Presses Tab `times` times and notes, for each field that gets the focus, its ring and the other fields' look. */
async function tabThrough(page: Page, times: number): Promise<{ focused: FieldLook[]; others: string[] }> {
  const focused: FieldLook[] = [];
  const others: string[] = [];
  for (let n = 0; n < times; n++) {
    await page.keyboard.press('Tab');
    // This callback runs in the browser and cannot see the test's variables, so the selector is
    // passed in and the small helpers are defined inside.
    const look = await page.evaluate((selector) => {
      // Maps the focused element to the field it belongs to: the Ionic host around it, else a bare
      // native field itself, else the ion-select whose shadow root holds it. A plain link or
      // button gives null.
      const fieldOf = (element: Element | null): Element | null => {
        if (!element) return null;
        const host = element.closest('ion-input, ion-textarea, ion-select, ion-searchbar');
        if (host) return host;
        return element.matches('input, textarea, select') ? element : (element.getRootNode() as ShadowRoot).host?.closest('ion-select') ?? null;
      };
      // An outline thinner than 2px counts as no ring: 1px solid gives 'none', 2px solid gives its
      // colour.
      const ringOf = (element: Element) => {
        const style = getComputedStyle(element);
        return style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 2 ? 'none' : style.outlineColor;
      };
      // Ionic's line under a field, where it has one.
      const lineOf = (element: Element) =>
        Math.max(0, ...[...element.querySelectorAll('.input-highlight, .textarea-highlight, .select-highlight')].map((line) => line.getBoundingClientRect().height));
      // The first name that is not empty wins, from label down to the tag name. The lists expected
      // in the tests are made of these names.
      const name = (element: any) =>
        element.label || element.placeholder || element.getAttribute('aria-label') || element.querySelector('[aria-label]')?.getAttribute('aria-label') || element.tagName;
      const field = fieldOf(document.activeElement);
      // The token can be in any CSS notation, while outlineColor comes back computed. Passing it
      // through a probe element makes the two comparable.
      const token = getComputedStyle(document.documentElement).getPropertyValue('--app-focus-ring').trim();
      const probe = document.createElement('span');
      probe.style.color = token;
      document.body.append(probe);
      const expected = getComputedStyle(probe).color;
      probe.remove();
      // Looks at visible fields other than the focused one, skipping native parts inside the
      // focused Ionic host. What remains is reported if it has a ring or a highlight line with
      // some height.
      const rest = [...document.querySelectorAll(selector)]
        .filter((element) => element !== field && !element.closest('ion-input, ion-textarea, ion-select, ion-searchbar')?.isSameNode(field) && element.checkVisibility())
        .filter((element) => ringOf(element) !== 'none' || lineOf(element) > 0)
        .map((element) => `${name(element)}: ring ${ringOf(element)}, line ${lineOf(element)}`);
      return { field: field ? name(field) : null, ring: field ? ringOf(field) : '', expected, rest };
    }, FIELDS);
    // Collected on each press, even when the focus lands on a button, so a field that was just
    // left is examined too.
    others.push(...look.rest);
    if (look.field) {
      expect(look.ring, `the ring of ${look.field}`).toBe(look.expected);
      focused.push({ field: look.field, ring: look.ring });
    }
  }
  return { focused, others };
}

/** Presses Tab until `target` has the focus, then checks its ring. */
async function reachWithTab(page: Page, target: Locator): Promise<void> {
  // The limit ends the loop when the target cannot be reached; the focus check after it then
  // fails.
  for (let n = 0; n < 60; n++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element.contains(document.activeElement) || element === document.activeElement)) break;
  }
  // With ion-textarea the browser focuses the native textarea inside the host, so the inner
  // element is accepted as well.
  await expect(target).toBeFocused().catch(async () => expect(target.locator('textarea, input').first()).toBeFocused());
  // The ring is read from the target itself, which for an Ionic field is the host and not the
  // native element inside.
  const ring = await target.evaluate((element) => {
    const style = getComputedStyle(element);
    const probe = document.createElement('span');
    probe.style.color = getComputedStyle(document.documentElement).getPropertyValue('--app-focus-ring');
    document.body.append(probe);
    const expected = getComputedStyle(probe).color;
    probe.remove();
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth), colour: style.outlineColor, expected };
  });
  expect(ring.style).not.toBe('none');
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(ring.colour).toBe(ring.expected);
}

// Registers the four tests once for each scheme, eight in all.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test.beforeEach(async ({ page }) => {
      // Stored before the page's scripts run, so the cookie choice is already made when the app
      // starts.
      await page.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
    });

    test('the landing page: the login fields and the search selects', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByPlaceholder('שם משתמש')).toBeVisible();
      await page.getByPlaceholder('שם משתמש').click();
      await page.keyboard.type('dana');
      const { focused, others } = await tabThrough(page, 9);
      // These four must be among the fields reached, in any order and with others allowed; the
      // registration and contact tests expect an exact list.
      expect(focused.map((look) => look.field)).toEqual(expect.arrayContaining(['סיסמה', 'אני מחפש/ת', 'מגיל', 'עד גיל']));
      expect(others).toEqual([]);
    });

    test('the registration', async ({ page }) => {
      await page.goto('/register');
      const form = page.locator('app-register');
      await expect(form.getByRole('heading', { name: 'פרטי החשבון' })).toBeVisible();
      await form.getByRole('textbox', { name: 'שם משתמש', exact: true }).click();
      await page.keyboard.type('ab');
      // Each password box is reached twice: the box, then its show/hide control inside it.
      const { focused, others } = await tabThrough(page, 6);
      // Six presses give six entries, 2 + 2 + 1 + 1, because the control inside a password box is
      // traced back to its host and so carries the same name.
      expect(focused.map((look) => look.field)).toEqual(['סיסמה', 'סיסמה', 'אימות סיסמה', 'אימות סיסמה', 'אימייל', 'טלפון נייד (לא חובה)']);
      expect(others).toEqual([]);
    });

    test('the contact form', async ({ page }) => {
      await page.goto('/contact');
      const contact = page.locator('app-contact-us');
      await contact.getByPlaceholder('האימייל המעודכן שלי').click();
      const { focused, others } = await tabThrough(page, 2);
      // The field clicked first is not in the list, since only fields reached by Tab are noted.
      expect(focused.map((look) => look.field)).toEqual(['נושא הפניה', 'הערות']);
      expect(others).toEqual([]);
    });

    test("a member's conversation and a profile's report form", async ({ page, server }) => {
      await logIn(page);
      await expect(page).toHaveURL(/\/home-page$/);
      await page.locator('app-footer-menu').getByRole('button', { name: 'הודעות' }).click();
      await page.locator('app-inbox li.chat').first().click();
      const dialog = page.locator('app-dialog');
      await expect(dialog.locator('article.message').first()).toBeVisible();
      await reachWithTab(page, dialog.locator('ion-textarea'));
      // One more press leaves the message box, and the empty list shows that it kept neither ring
      // nor line.
      expect((await tabThrough(page, 1)).others).toEqual([]);

      // The id is looked up by username, so the test does not depend on how the demo numbers its
      // members.
      const other = server.db().prepare("SELECT id FROM members WHERE username = 'member30'").get() as { id: number };
      await page.goto(`/user/${other.id}`);
      const profile = page.locator('app-user');
      await profile.getByRole('button', { name: 'דיווח על הפרופיל' }).click();
      await reachWithTab(page, profile.locator('.report-form textarea'));
      expect((await tabThrough(page, 1)).others).toEqual([]);
    });
  });
}
