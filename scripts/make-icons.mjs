// Draws every icon and splash screen from the logo: `node scripts/make-icons.mjs` writes the web icons
// (src/assets/icons/) and the phone apps' icons and splash screens (android/, ios/; see native-pictures.mjs).
// The pictures are committed; run this again only when the logo changes.
import path from 'node:path';
import { colours, draw, mark, picture } from './logo-drawing.mjs';
import { nativePictures } from './native-pictures.mjs';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, 'src', 'assets', 'icons');
const whiteMark = mark({ heart: colours.white, v: colours.brand });

/** The mark on the brand colour; a maskable icon keeps the mark inside the middle 60 %. */
function webIcon(file, size, { maskable }) {
  const html = picture({
    width: size,
    height: size,
    background: colours.brand,
    content: whiteMark,
    scale: maskable ? 0.5 : 0.66,
    shape: maskable ? 'square' : 'rounded',
  });
  return { file: path.join(out, file), width: size, height: size, html };
}

const webIcons = [
  webIcon('icon-192.png', 192, { maskable: false }),
  webIcon('icon-512.png', 512, { maskable: false }),
  webIcon('icon-maskable-512.png', 512, { maskable: true }),
  webIcon('apple-touch-icon.png', 180, { maskable: true }),
];

await draw([...webIcons, ...nativePictures(root)]);
