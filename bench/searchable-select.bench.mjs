// The searchable select over a field of 10,000 choices, in the built app in Chromium against the demo server.
// Prints the figures of a few runs; asserts nothing.
import { startDemoServer } from './demo-server.mjs';
import { launchBenchBrowser, memberContext } from './bench-browser.mjs';

const CHOICES = 10_000;
const RUNS = 5;
const FIELD_LABEL = 'יישוב';
/**
 * Of the labels 1 to 10000 only the last contains "10000", so finding it means the search reached
 * the end of the choices.
 */
const lastLabel = `${FIELD_LABEL} ${CHOICES}`;

const choices = Array.from({ length: CHOICES }, (_, i) => ({ value: String(i + 1), label: `${FIELD_LABEL} ${i + 1}` }));
const form = [
  { type: 'select', name: 'city', label: FIELD_LABEL, value: '', valLabel: '', choices },
  { type: 'submit', name: 'submit', value: 'חיפוש' },
];

/** Opens the select and waits, in the page, for `rows` rows; times from the tap and from the modal's presenting. */
function openSelect(page, rows = 50) {
  // The clock and the polling both run inside the page, so the messages between Node and the
  // browser are not part of the times.
  return page.evaluate(
    ({ label, rows }) => {
      return new Promise((resolve) => {
        const row = [...document.querySelectorAll('app-advanced-search ion-item[button]')].find((item) => item.textContent.includes(label));
        let presentedAt;
        // Set before the click so that the event cannot be missed; once removes the listener after
        // the first modal, so the next opening adds its own.
        document.addEventListener('ionModalWillPresent', () => (presentedAt = performance.now()), { once: true });
        const tappedAt = performance.now();
        row.click();
        const check = () => {
          if (document.querySelectorAll('app-select .choice').length >= rows) {
            const now = performance.now();
            // If the event has not come by then, the tap stands in for it and both times are
            // equal.
            resolve({ fromTap: now - tappedAt, fromPresent: now - (presentedAt ?? tappedAt) });
          } else requestAnimationFrame(check);
        };
        check();
      });
    },
    { label: FIELD_LABEL, rows },
  );
}

async function closeSelect(page) {
  await page.locator('app-select').getByRole('button', { name: 'ביטול' }).click();
  // The next opening counts rows in the whole document; rows of a select still closing would end
  // its wait too early.
  await page.locator('app-select').waitFor({ state: 'detached' });
}

/** Types a term into the select's search bar and waits, in the page, until `expected` is the label of a row. */
function search(page, term, expected, rows = 1) {
  return page.evaluate(
    ({ term, expected, rows }) => {
      return new Promise((resolve) => {
        const input = document.querySelector('app-select ion-searchbar input');
        const typedAt = performance.now();
        // Setting the value from a script fires no event, so the input event is sent by hand,
        // bubbling so that the elements around the field hear it too.
        input.value = term;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const check = () => {
          const items = document.querySelectorAll('app-select .choice');
          // The whole trimmed text must match, so "יישוב 10" does not pass for "יישוב 1". The row
          // count matters when the term is cleared: the wait ends only when at least 50 rows are
          // back, not at the first sight of the label.
          if (items.length >= rows && [...items].some((item) => item.textContent.trim() === expected)) resolve(performance.now() - typedAt);
          else requestAnimationFrame(check);
        };
        check();
      });
    },
    { term, expected, rows },
  );
}

/**
 * Sorts a copy and takes the middle value: index 2 of the five runs, index 1 of the three filling
 * runs.
 */
function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${median.toFixed(0)} ms (min ${sorted[0].toFixed(0)}, max ${sorted.at(-1).toFixed(0)})`;
}

const server = startDemoServer();
let browser;
try {
  const url = await server.url;
  browser = await launchBenchBrowser();
  const context = await memberContext(browser);
  const page = await context.newPage();
  // Set before the search page is opened, so its form comes from here with the 10,000 choices, and
  // the demo server never gets that request.
  await page.route('**/api/v2/user/advanced/search/', (route) => route.fulfill({ json: { form } }));

  await page.goto(url + '/');
  await page.getByPlaceholder('שם משתמש').fill('dana');
  await page.getByPlaceholder('סיסמה').fill('dana1234');
  await page.getByRole('button', { name: 'כניסה', exact: true }).click();
  await page.waitForURL(/home-page/);
  await page.goto(url + '/advanced-search');
  await page.locator('app-advanced-search ion-item[button]', { hasText: FIELD_LABEL }).waitFor();

  const first = [];
  const found = [];
  const cleared = [];
  const filled = [];
  for (let run = 0; run < RUNS; run++) {
    first.push(await openSelect(page));
    // Needs the select that openSelect has just left open; the search bar is looked up inside it.
    found.push(await search(page, String(CHOICES), lastLabel));
    // Everything is loaded by now; an empty term starts again from the first batch.
    cleared.push(await search(page, '', `${FIELD_LABEL} 1`, 50));
    await closeSelect(page);
  }
  for (let run = 0; run < 3; run++) {
    // Nothing is typed or scrolled here: the select adds rows by itself until 1000 are there, 20
    // batches of 50. Only the time from the tap is kept.
    filled.push((await openSelect(page, 1000)).fromTap);
    await closeSelect(page);
  }

  console.log(`Searchable select, ${CHOICES} choices (Chromium, built app):`);
  console.log(`  first 50 rows, from the tap:              ${summary(first.map((f) => f.fromTap))}`);
  console.log(`  first 50 rows, from the modal presenting: ${summary(first.map((f) => f.fromPresent))}`);
  console.log(`  "${CHOICES}" typed to "${lastLabel}" shown: ${summary(found)} (the 100 ms debounce included)`);
  console.log(`  term cleared to the first 50 rows again:  ${summary(cleared)} (the 100 ms debounce included)`);
  console.log(`  1000 rows filled in, from the tap:        ${summary(filled)} (20 steps of 100 ms at the least)`);
} finally {
  // The browser is still undefined if the server's address or the launch failed; the server is
  // stopped either way.
  await browser?.close();
  await server.stop();
}
