// Before the browser tests: Debian's Chromium and its Hebrew fonts must be there. As root with
// apt-get they are installed when missing; otherwise this says exactly what to run. No browser is
// ever downloaded from anywhere else.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const PACKAGES = ['chromium', 'fonts-noto-core'];

function onPath(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return '';
  }
}

function findChromium() {
  const configured = process.env.CHROME_PATH;
  if (configured) return fs.existsSync(configured) ? configured : '';
  return NAMES.map(onPath).find(Boolean) ?? '';
}

function packageInstalled(name) {
  if (!onPath('dpkg-query')) return true;
  const query = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return query.status === 0 && query.stdout.includes('install ok installed');
}

function aptGet(args) {
  const run = spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return run.status === 0;
}

if (process.env.CHROME_PATH && !fs.existsSync(process.env.CHROME_PATH)) {
  console.error(`CHROME_PATH points to ${process.env.CHROME_PATH}, which does not exist.`);
  process.exit(1);
}

const browser = findChromium();
const missing = PACKAGES.filter((name) => (name === 'chromium' ? !browser : !packageInstalled(name)));
if (!missing.length) process.exit(0);

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
if (asRoot && onPath('apt-get')) {
  console.log(`Installing ${missing.join(' ')} from Debian's packages for the browser tests…`);
  if (aptGet(['update', '-qq']) && aptGet(['install', '-y', '-qq', ...missing]) && findChromium()) process.exit(0);
  console.error(`Installing ${missing.join(' ')} failed.`);
  process.exit(1);
}

if (!browser) {
  console.error(
    'Chromium was not found. The browser tests need Debian\'s Chromium and its Hebrew fonts; run\n' +
      `  sudo apt-get update && sudo apt-get install -y ${PACKAGES.join(' ')}\n` +
      'or set CHROME_PATH to a Chromium executable.',
  );
  process.exit(1);
}
// Chromium is there, the Hebrew fonts are not: the tests still run, with other glyphs.
console.warn(`The browser tests run best with ${missing.join(' ')}: sudo apt-get install -y ${missing.join(' ')}`);
