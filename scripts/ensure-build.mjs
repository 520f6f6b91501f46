// Builds the client (the optimised build with its service worker, and its compressed copies) unless the
// build is newer than every source.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const built = path.join(root, 'dist', 'velmora', 'browser', 'index.html');
const sources = ['src', 'angular.json', 'ngsw-config.json', 'tsconfig.json', 'tsconfig.app.json', 'tsconfig.worker.json', 'package-lock.json'];

/**
 * The latest modification time of a file, or of the files anywhere below a folder. The 0 gives an
 * empty folder a finite answer, where Math.max of nothing would be -Infinity.
 */
function newest(file) {
  const stat = fs.statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(0, ...fs.readdirSync(file).map((name) => newest(path.join(file, name))));
}

/**
 * A missing build counts as time 0, older than any source, so it gets built.
 */
const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
const changedAt = Math.max(...sources.map((name) => path.join(root, name)).filter(fs.existsSync).map(newest));
// Equal times also lead to a build, since the build must be strictly newer.
if (builtAt > changedAt && !process.argv.includes('--force')) process.exit(0);

console.log('Building the client…');
const result = spawnSync(process.execPath, [path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
});
// The status is null when the process was killed or could not start, which counts as failure 1.
// Stopping here keeps a failed build from being compressed.
if (result.status !== 0) process.exit(result.status ?? 1);
const compressed = spawnSync(process.execPath, [path.join(root, 'scripts', 'precompress.mjs')], { cwd: root, stdio: 'inherit' });
process.exit(compressed.status ?? 1);
