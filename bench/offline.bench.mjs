// Offline use, in the built app in Chromium against the demo server; asserts nothing. (1) The copies kept on the device
// after a week-like session (the inbox, the results list, 20 conversations, 100 profiles), against the bytes of the
// answers they were kept from. (2) The time from the server's return to the last of 20 messages written offline being
// delivered, against 20 messages sent one after another while the server answers.
import { tsImport } from 'tsx/esm/api';
import path from 'node:path';
import { startDemoServer } from './demo-server.mjs';
import { launchBenchBrowser, median, memberContext } from './bench-browser.mjs';
import { logInToHome } from './interactions.mjs';

const API = /\/(api\/v2|open_api)\//;
const KEPT_ANSWERS = /\/api\/v2\/(user\/chat\/\d+|user\/profile\/\d+|user\/contacts\/|users\/search\/)$|\/user\/contacts\/perPage/;
const MESSAGES = 20;
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

async function facts(dbFile) {
  const { connect } = await tsImport(path.resolve(import.meta.dirname, '..', 'server', 'db', 'connection.ts'), import.meta.url);
  const { visibleMember } = await tsImport(path.resolve(import.meta.dirname, '..', 'server', 'db', 'members.ts'), import.meta.url);
  const db = connect(dbFile);
  try {
    const dana = db.prepare("SELECT id FROM members WHERE username = 'dana'").get().id;
    const partners = db
      .prepare(
        `SELECT CASE WHEN from_id = @me THEN to_id ELSE from_id END AS partner, COUNT(*) AS messages
         FROM messages WHERE from_id = @me OR to_id = @me GROUP BY partner ORDER BY messages DESC`,
      )
      .all({ me: dana })
      .map((row) => row.partner);
    const others = db
      .prepare(`SELECT id FROM members m WHERE ${visibleMember('m')} AND m.id != ? ORDER BY m.id LIMIT 140`)
      .all(dana)
      .map((row) => row.id);
    const conversations = [...new Set([...partners, ...others])].slice(0, 20);
    const profiles = others.slice(0, 100);
    return { dana, conversations, profiles, db };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The kept records in IndexedDB: how many, and their bytes. */
const keptSize = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const opening = indexedDB.open('velmora-kept');
        opening.onsuccess = () => {
          const reading = opening.result.transaction('records').objectStore('records').getAll();
          reading.onsuccess = () => resolve({ records: reading.result.length, bytes: reading.result.reduce((sum, r) => sum + r.sealed.byteLength, 0) });
        };
      }),
  );

const server = startDemoServer();
let browser;
try {
  const url = await server.url;
  const { conversations, profiles, db, dana } = await facts(server.dbFile);
  browser = await launchBenchBrowser();
  const context = await memberContext(browser);
  const page = await context.newPage();
  await page.addInitScript(() => {
    if (location.protocol.startsWith('http')) localStorage.setItem('cookieConsent', 'accepted');
  });
  let answered = 0;
  page.on('response', async (response) => {
    if (KEPT_ANSWERS.test(response.url()) && response.ok()) answered += (await response.body().catch(() => Buffer.alloc(0))).length;
  });
  await logInToHome(page, url);
  await page.locator('app-home app-member-card').first().waitFor();
  await page.goto(`${url}/inbox`);
  await page.locator('app-inbox li.chat').first().waitFor();
  // Each page kept before the next address is opened (a reload would cut a write short).
  const keptOnce = async (count) => {
    while ((await keptSize(page)).records < count) await page.waitForTimeout(20);
  };
  let records = (await keptSize(page)).records;
  for (const id of conversations) {
    await page.goto(`${url}/dialog/${id}`);
    await page.locator('app-dialog .title-card').waitFor();
    await keptOnce(++records);
  }
  for (const id of profiles) {
    await page.goto(`${url}/user/${id}`);
    await page.locator('app-user article.profile').waitFor();
    await keptOnce(++records);
  }
  await page.waitForTimeout(1000);
  const kept = await keptSize(page);
  console.log('Kept after a week-like session (inbox, results list, 20 conversations, 100 profiles):');
  console.log(`  ${kept.records} records, ${kB(kept.bytes)} sealed; the answers they were kept from: ${kB(answered)} (ratio ${(kept.bytes / answered).toFixed(2)})`);

  // Online first, the yardstick: 20 sends one after another, each to its server copy.
  const partner = conversations[1];
  await page.goto(`${url}/dialog/${partner}`);
  await page.locator('app-dialog .title-card').waitFor();
  const input = page.locator('app-dialog ion-textarea textarea');
  const send = page.locator('app-dialog').getByRole('button', { name: 'שלח', exact: true });
  const stored = (prefix) => db.prepare('SELECT COUNT(*) AS n FROM messages WHERE from_id = ? AND text LIKE ?').get(dana, `${prefix}%`).n;
  const online = [];
  for (let n = 0; n < MESSAGES; n++) {
    const started = Date.now();
    await input.fill(`מקוון ${n}`);
    await send.click();
    while (stored('מקוון') < n + 1) await new Promise((resolve) => setTimeout(resolve, 5));
    online.push(Date.now() - started);
  }

  await page.route(API, (route) => route.abort('internetdisconnected'));
  for (let n = 0; n < MESSAGES; n++) {
    await input.fill(`במנהרה ${n}`);
    await send.click();
  }
  await page.locator('app-dialog').getByText('ממתינה לחיבור', { exact: true }).nth(MESSAGES - 1).waitFor();
  await page.unroute(API);
  // The server is back: "נסו שוב" asks it at once, without the wait of the next try.
  const back = Date.now();
  await page.getByRole('button', { name: 'נסו שוב' }).first().click();
  while (stored('במנהרה') < MESSAGES) await new Promise((resolve) => setTimeout(resolve, 5));
  const delivered = Date.now() - back;
  await page.locator('app-dialog').getByText('ממתינה לחיבור', { exact: true }).first().waitFor({ state: 'detached' });
  const shown = Date.now() - back;
  const onlineTotal = online.reduce((a, b) => a + b, 0);
  console.log(`\n${MESSAGES} messages written offline, from the server's return ("נסו שוב") to the last stored: ${delivered} ms; to the last clock gone: ${shown} ms`);
  console.log(`Yardstick, the same run: ${MESSAGES} sends one after another while the server answers, typing included: ${onlineTotal} ms (median send ${median(online)} ms)`);
  db.close();
} finally {
  await browser?.close();
  await server.stop();
}
