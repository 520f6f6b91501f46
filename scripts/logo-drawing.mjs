// The logo drawn as PNG pictures in Chromium: the web icons and the phone apps' icons and splash screens
// all come from src/assets/img/logo-mark.svg and logo.svg through here.
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const images = path.join(root, 'src', 'assets', 'img');

/** The brand colours of src/theme.scss and the dark surface of src/index.html's theme-color. */
export const colours = { brand: '#b0124a', brandOnDark: '#ff7aa8', white: '#ffffff', darkSurface: '#1e1e1e' };

const markFile = fs.readFileSync(path.join(images, 'logo-mark.svg'), 'utf8');
const [heartPath, vPath] = [...markFile.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((match) => match[1]);
if (!heartPath || !vPath) throw new Error('logo-mark.svg: expected the heart and the V as its two paths');

/**
 * The mark (a heart with a V) filling its box. `v: 'cut'` leaves the V transparent, for pictures that
 * are one colour on nothing (the Android notification icon).
 */
export function mark({ heart, v }) {
  const stroke = `d="${vPath}" fill="none" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`;
  const body =
    v === 'cut'
      ? `<mask id="v-cut"><rect width="40" height="40" fill="#fff"/><path ${stroke} stroke="#000"/></mask>
         <path d="${heartPath}" fill="${heart}" mask="url(#v-cut)"/>`
      : `<path d="${heartPath}" fill="${heart}"/><path ${stroke} stroke="${v}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%" viewBox="0 0 40 40">${body}</svg>`;
}

/** The whole logo (mark and name) with its own light and dark colours, which follow the page's scheme. */
export function logo() {
  return fs
    .readFileSync(path.join(images, 'logo.svg'), 'utf8')
    .replace('width="180" height="40"', 'width="100%" height="100%"');
}

/**
 * A square-ish picture: `content` (an SVG) centred on `background` (a colour or 'none'), `scale` of the
 * shorter side wide, inside a box rounded to `shape`.
 */
export function picture({ width, height, background, content, scale, shape = 'square', contentAspect = 1 }) {
  const radius = shape === 'circle' ? '50%' : shape === 'rounded' ? `${Math.round(Math.min(width, height) * 0.2)}px` : '0';
  const contentWidth = Math.round(Math.min(width, height) * scale);
  const contentHeight = Math.round(contentWidth / contentAspect);
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <div style="width:${width}px;height:${height}px;border-radius:${radius};background:${background === 'none' ? 'transparent' : background};
      display:flex;align-items:center;justify-content:center;overflow:hidden">
      <div style="width:${contentWidth}px;height:${contentHeight}px">${content}</div>
    </div></body></html>`;
}

/** Draws each picture ({ file, width, height, html, scheme }) to its file, in one browser. */
export async function draw(pictures) {
  const executablePath = process.env.CHROME_PATH || '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    for (const item of pictures) {
      const tab = await browser.newPage({ viewport: { width: item.width, height: item.height }, colorScheme: item.scheme ?? 'light' });
      await tab.setContent(item.html);
      fs.mkdirSync(path.dirname(item.file), { recursive: true });
      await tab.screenshot({ path: item.file, omitBackground: true });
      await tab.close();
      console.log('wrote', path.relative(root, item.file));
    }
  } finally {
    await browser.close();
  }
}
