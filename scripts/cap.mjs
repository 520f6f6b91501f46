// Runs the Capacitor CLI, which needs Node 22: `npm run cap -- sync`, `npm run cap -- open android`.
// On a machine whose Node is older, Node 22 comes from the npm registry into scripts/node22/ at first use.
// It stays out of the project's own node_modules on purpose: a `node` binary in node_modules/.bin
// comes first on the PATH of every npm script and install script, and would switch them all to Node 22.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(import.meta.dirname, '..');
const toolDir = path.join(root, 'scripts', 'node22');
const cli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/** The Node that runs the CLI: this one when it is new enough, else the one of scripts/node22/. */
export function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const wanted = JSON.parse(fs.readFileSync(path.join(toolDir, 'package.json'), 'utf8')).dependencies.node;
  const binary = path.join(toolDir, 'node_modules', 'node', 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  if (versionOf(binary) !== `v${wanted}`) {
    console.error(`Installing Node ${wanted} for the Capacitor CLI into scripts/node22/…`);
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const install = spawnSync(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
      cwd: toolDir,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
    if (install.status !== 0 || versionOf(binary) !== `v${wanted}`) {
      throw new Error(`Could not install Node ${wanted} in scripts/node22/ (npm ci there)`);
    }
  }
  return binary;
}

function versionOf(binary) {
  if (!fs.existsSync(binary)) return '';
  const run = spawnSync(binary, ['--version'], { encoding: 'utf8' });
  return run.status === 0 ? run.stdout.trim() : '';
}

/** Runs the CLI in `cwd` (the project by default); the finished process, with its output when `stdio` is "pipe". */
export function runCapacitor(args, { cwd = root, env = process.env, stdio = 'inherit' } = {}) {
  const run = spawnSync(node22(), [cli, ...args], { cwd, env, stdio, encoding: 'utf8' });
  if (run.error) throw run.error;
  return run;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    process.exit(runCapacitor(process.argv.slice(2)).status ?? 1);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
