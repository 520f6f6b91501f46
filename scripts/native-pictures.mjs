// The phone apps' icons and splash screens, in the files and sizes that the Android and iOS projects use.
import path from 'node:path';
import { colours, logo, mark, picture } from './logo-drawing.mjs';

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Android splash sizes (portrait; landscape swaps them), as in Capacitor's project template. */
const splashSizes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
const schemes = {
  light: { background: colours.white, night: '' },
  dark: { background: colours.darkSurface, night: '-night' },
};
const LOGO_ASPECT = 180 / 40;

export function nativePictures(root) {
  const res = path.join(root, 'android', 'app', 'src', 'main', 'res');
  const xcassets = path.join(root, 'ios', 'App', 'App', 'Assets.xcassets');
  const whiteMark = mark({ heart: colours.white, v: colours.brand });
  const pictures = [];
  const add = (file, width, height, options, scheme = 'light') =>
    pictures.push({ file, width, height, scheme, html: picture({ width, height, ...options }) });

  for (const [density, factor] of Object.entries(densities)) {
    const launcher = 48 * factor;
    const mipmap = path.join(res, `mipmap-${density}`);
    add(path.join(mipmap, 'ic_launcher.png'), launcher, launcher, { background: colours.brand, content: whiteMark, scale: 0.66, shape: 'rounded' });
    add(path.join(mipmap, 'ic_launcher_round.png'), launcher, launcher, { background: colours.brand, content: whiteMark, scale: 0.6, shape: 'circle' });
    // Adaptive icon layer: 108 dp, of which the launcher's mask shows the middle 72 dp at the least.
    const layer = 108 * factor;
    add(path.join(mipmap, 'ic_launcher_foreground.png'), layer, layer, { background: 'none', content: whiteMark, scale: 0.5 });
    // Notification icon: Android draws it in one colour from its opaque pixels.
    const status = 24 * factor;
    add(path.join(res, `drawable-${density}`, 'ic_stat_notification.png'), status, status, {
      background: 'none',
      content: mark({ heart: colours.white, v: 'cut' }),
      scale: 0.92,
    });
  }

  for (const [scheme, { background, night }] of Object.entries(schemes)) {
    const splash = { background, content: logo(), contentAspect: LOGO_ASPECT };
    add(path.join(res, `drawable${night}`, 'splash.png'), 480, 320, { ...splash, scale: 0.9 }, scheme);
    for (const [density, [short, long]] of Object.entries(splashSizes)) {
      add(path.join(res, `drawable${night}-port-${density}`, 'splash.png'), short, long, { ...splash, scale: 0.6 }, scheme);
      add(path.join(res, `drawable${night}-land-${density}`, 'splash.png'), long, short, { ...splash, scale: 0.9 }, scheme);
    }
    // iOS: one picture for the three scales, which the launch screen fills the screen with.
    const suffix = scheme === 'dark' ? '-dark' : '';
    for (const copy of ['', '-1', '-2']) {
      add(path.join(xcassets, 'Splash.imageset', `splash-2732x2732${suffix}${copy}.png`), 2732, 2732, { ...splash, scale: 0.3 }, scheme);
    }
  }

  // iOS app icon: opaque (the App Store refuses an alpha channel); the dark one goes on the system's dark backdrop.
  const icons = path.join(xcassets, 'AppIcon.appiconset');
  add(path.join(icons, 'AppIcon-512@2x.png'), 1024, 1024, { background: colours.brand, content: whiteMark, scale: 0.6 });
  add(path.join(icons, 'AppIcon-512@2x-dark.png'), 1024, 1024, {
    background: 'none',
    content: mark({ heart: colours.brandOnDark, v: colours.darkSurface }),
    scale: 0.6,
  }, 'dark');
  return pictures;
}
