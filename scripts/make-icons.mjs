// Draws the home-screen icons from the logo mark: `node scripts/make-icons.mjs` writes src/assets/icons/.
// The icons are committed; run this again only when the logo changes.
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, 'src', 'assets', 'icons');
const mark = fs.readFileSync(path.join(root, 'src', 'assets', 'img', 'logo-mark.svg'), 'utf8');
const executablePath = process.env.CHROME_PATH || '/usr/bin/chromium';

/** The mark on the brand colour; a maskable icon keeps the mark inside the middle 60 %. */
function page(size, { maskable }) {
  const markSize = Math.round(size * (maskable ? 0.5 : 0.66));
  const radius = maskable ? 0 : Math.round(size * 0.2);
  const whiteMark = mark.replace('fill="#b0124a"', 'fill="#ffffff"').replace('stroke="#ffffff"', 'stroke="#b0124a"');
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <div style="width:${size}px;height:${size}px;border-radius:${radius}px;background:#b0124a;display:flex;align-items:center;justify-content:center">
      <div style="width:${markSize}px;height:${markSize}px">${whiteMark.replace('width="40" height="40"', 'width="100%" height="100%"')}</div>
    </div></body></html>`;
}

const icons = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon.png', size: 180, maskable: true },
];

fs.mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
for (const icon of icons) {
  const tab = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
  await tab.setContent(page(icon.size, icon));
  await tab.screenshot({ path: path.join(out, icon.file), omitBackground: true });
  await tab.close();
  console.log('wrote', icon.file);
}
await browser.close();
