// Adding a photo chosen from a file: a 4000×3000 camera-sized JPEG is read, scaled to 600 pixels and
// encoded again in the browser, then uploaded; in the built app in Chromium against the demo server.
// Prints the figures of a few runs; asserts nothing.
import { startDemoServer } from './demo-server.mjs';
import { launchBenchBrowser, memberContext } from './bench-browser.mjs';

const RUNS = 5;
const WIDTH = 4000;
const HEIGHT = 3000;
const USER = 'nophoto';
const PASSWORD = 'nophoto1234';

function summary(values, unit = 'ms') {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${median.toFixed(0)} ${unit} (min ${sorted[0].toFixed(0)}, max ${sorted.at(-1).toFixed(0)})`;
}

const apiCode = Buffer.from(`${encodeURIComponent(USER)}|132${encodeURIComponent(PASSWORD)}`, 'latin1').toString('base64');

/** A noisy picture, so that it weighs what a phone photo weighs, made by the browser's own encoder. */
async function cameraPicture(page) {
  const base64 = await page.evaluate(
    ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      const image = context.createImageData(width, height);
      for (let i = 0; i < image.data.length; i += 4) {
        const x = (i / 4) % width;
        image.data[i] = (x * 255) / width + Math.random() * 60;
        image.data[i + 1] = 120 + Math.random() * 80;
        image.data[i + 2] = 200 - Math.random() * 90;
        image.data[i + 3] = 255;
      }
      context.putImageData(image, 0, 0);
      return canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
    },
    { width: WIDTH, height: HEIGHT },
  );
  return Buffer.from(base64, 'base64');
}

const server = startDemoServer();
let browser;
try {
  const url = await server.url;
  browser = await launchBenchBrowser();
  const context = await memberContext(browser);
  await context.addInitScript(() => localStorage.setItem('cookieConsent', 'accepted'));
  const page = await context.newPage();
  await page.goto(url + '/');
  const picture = await cameraPicture(page);
  await page.getByPlaceholder('שם משתמש').fill(USER);
  await page.getByPlaceholder('סיסמה').fill(PASSWORD);
  await page.locator('app-main').getByRole('button', { name: 'כניסה', exact: true }).click();
  await page.waitForURL(/change-photos/);
  const photos = page.locator('app-change-photos');

  // When the file reached the page, to tell the page's own work from handing the file over.
  await page.evaluate(() => document.addEventListener('change', () => (window.__chosenAt = Date.now()), true));
  const prepared = [];
  const inPage = [];
  const shown = [];
  const sent = [];
  for (let run = 0; run < RUNS; run++) {
    const chooser = page.waitForEvent('filechooser');
    await photos.locator('.tile.add').click();
    const upload = page.waitForRequest('**/api/v2/user/photo_upload');
    const chosenAt = Date.now();
    await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: picture });
    const request = await upload;
    const sentAt = Date.now();
    prepared.push(sentAt - chosenAt);
    inPage.push(sentAt - (await page.evaluate(() => window.__chosenAt)));
    sent.push(Buffer.byteLength(request.postData() ?? '') / 1024);
    await photos.locator('.tile.large img[src*="/media/uploads/"]').waitFor();
    shown.push(Date.now() - chosenAt);
    // Back to no photos for the next run.
    const { images } = await (await page.request.get(url + '/api/v2/user/images', { headers: { apiCode } })).json();
    for (const item of images.items) await page.request.post(`${url}/api/v2/user/images/delete/${item.id}`, { headers: { apiCode }, data: {} });
    await page.reload();
    await photos.locator('.tile.add.large').waitFor();
    await page.evaluate(() => document.addEventListener('change', () => (window.__chosenAt = Date.now()), true));
  }

  console.log(`Photo from a file, a ${WIDTH}×${HEIGHT} JPEG of ${(picture.length / 1024).toFixed(0)} kB (Chromium, built app):`);
  console.log(`  chosen to upload sent (read, scaled, encoded): ${summary(prepared)}`);
  console.log(`  of which in the page, from the file's arrival: ${summary(inPage)}`);
  console.log(`  upload body sent:                            ${summary(sent, 'kB')}`);
  console.log(`  chosen to the new photo shown:               ${summary(shown)}`);
} finally {
  await browser?.close();
  await server.stop();
}
