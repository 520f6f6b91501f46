import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runCapacitor } from '../scripts/cap.mjs';
import { root } from './native-files';

const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, encoding: 'utf8' });
const lines = (text: string) => text.split('\n').filter(Boolean);

/**
 * A copy of the project as committed for the phone apps: the tracked files of android/ and ios/ (with their
 * .gitignore files), package.json, capacitor.config.ts and the installed node_modules. The web assets are not
 * committed (sync copies them), so a page stands in for the build.
 */
function projectCopy(): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cap-sync-'));
  for (const file of [...lines(git(root, 'ls-files', 'android', 'ios')), 'package.json', 'capacitor.config.ts']) {
    fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(copy, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  const webDir = read(copy, 'capacitor.config.ts').match(/webDir: '([^']+)'/)?.[1];
  if (!webDir) throw new Error('capacitor.config.ts names no webDir');
  fs.mkdirSync(path.join(copy, webDir), { recursive: true });
  fs.writeFileSync(path.join(copy, webDir, 'index.html'), '<!doctype html><title>stand-in</title>');
  return copy;
}

function read(dir: string, file: string): string {
  return fs.readFileSync(path.join(dir, file), 'utf8');
}

describe('the committed phone projects', () => {
  it('are what `cap sync` makes of them with the plugins and settings of package.json and capacitor.config.ts', () => {
    const copy = projectCopy();
    try {
      git(copy, 'init', '-q');
      git(copy, 'add', '-A');
      const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', NODE_OPTIONS: '--preserve-symlinks' };
      // The committed projects hold the defaults; a developer's own settings must not count here.
      for (const name of Object.keys(env)) if (name.startsWith('VELMORA_')) delete env[name];
      // Symlinks kept as they are: the projects' paths to the plugins stay ../node_modules/…, as in the project.
      const run = runCapacitor(['sync'], { cwd: copy, env, stdio: 'pipe' });
      const output = `${run.stdout}\n${run.stderr}`;
      expect(run.status, output).toBe(0);
      expect(lines(output).filter((line) => /\[(warn|error)\]/.test(line))).toEqual([]);

      const changed = [...lines(git(copy, 'diff', '--name-only')), ...lines(git(copy, 'ls-files', '--others', '--exclude-standard'))];
      const hint = `\`cap sync\` changes these files: run \`npm run native\` (or \`npm run cap -- sync\`) and commit them.\n${git(copy, 'diff')}`;
      expect(changed, hint).toEqual([]);
    } finally {
      fs.rmSync(copy, { recursive: true, force: true });
    }
  });
});
