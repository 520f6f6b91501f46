/// <reference types="node" />
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/** The app's sources, read from the tree the tests run in (the project root). */
const APP = resolve('src/app');

/**
 * The layers and their rule: `core/` uses nothing of ours above it; `shared/` and the pages use core (and shared
 * widgets), never the shell; a page folder of one feature (`pages/messaging/`, ...) uses nothing inside another
 * feature's folder: what two features share lives in `shared/` or `core/`. The shell reaches the pages only through
 * the route table's lazy loads. Paths are relative to `src/app`; the settings of `src/environments` are open to all.
 */
function brokenRule(from: string, to: string): string | null {
  const [fromTop, fromFeature] = from.split('/');
  const [toTop, toFeature] = to.split('/');
  if (toTop === '..') return null;
  if (fromTop === 'core' && toTop !== 'core') return 'core imports nothing of ours above it';
  if ((fromTop === 'pages' || fromTop === 'shared') && toTop === 'shell') return 'pages and shared never import the shell';
  if (fromTop === 'shared' && toTop === 'pages') return 'shared widgets never import a page';
  if (fromTop === 'pages' && toTop === 'pages' && fromFeature !== toFeature) return "a feature never imports another feature's folder";
  return null;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** The relative imports of a file, static ones and, unless `lazyToo` is false, `import()` calls. */
function importsOf(file: string, lazyToo = true): string[] {
  const text = readFileSync(file, 'utf8');
  const pattern = lazyToo ? /(?:from\s+|import\s*\(\s*)'(\.[^']*)'/g : /from\s+'(\.[^']*)'/g;
  return [...text.matchAll(pattern)].map((match) => relative(APP, resolve(dirname(file), match[1])));
}

describe('layers', () => {
  it.each([
    ['core/session/session.ts', 'shell/member.guard', 'core imports nothing of ours above it'],
    ['core/api.service.ts', 'shared/member-card/member-card', 'core imports nothing of ours above it'],
    ['pages/discovery/home/home.page.ts', 'shell/root/root-push.service', 'pages and shared never import the shell'],
    ['shared/footer-menu/footer-menu.component.ts', 'shell/root/root.component', 'pages and shared never import the shell'],
    ['shared/select/select.page.ts', 'pages/discovery/search/search.page', 'shared widgets never import a page'],
    ['pages/account/register/register.page.ts', 'pages/discovery/search-api', "a feature never imports another feature's folder"],
    ['pages/account/register/register.page.ts', 'pages/account/account-api', null],
    ['pages/account/register/register.page.ts', 'shared/select/select.page', null],
    ['shell/root/root.component.ts', 'core/api.service', null],
    ['core/ui/ui-helper.service.ts', '../environments/environment', null],
  ])('%s importing %s breaks: %s', (from, to, rule) => {
    expect(brokenRule(from, to)).toBe(rule);
  });

  it('no import of the app climbs a layer', () => {
    const broken: string[] = [];
    for (const file of sources(APP)) {
      const from = relative(APP, file);
      for (const to of importsOf(file)) {
        const rule = brokenRule(from, to);
        if (rule) broken.push(`${from} → ${to}: ${rule}`);
      }
    }
    expect(broken).toEqual([]);
  });

  it('the shell loads the pages only lazily, from the route table', () => {
    const eager = sources(join(APP, 'shell')).flatMap((file) =>
      importsOf(file, false)
        .filter((to) => to.startsWith('pages/'))
        .map((to) => `${relative(APP, file)} → ${to}`),
    );
    expect(eager).toEqual([]);
  });
});
