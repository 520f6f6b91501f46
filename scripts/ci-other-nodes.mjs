// CI beyond the machine's Node: the server tests and a start of the demo server on Node 22 and 24 (or the
// majors given as arguments), and a start on the machine's Node, whose tests `npm test` has run. Each other
// Node comes from the npm registry's `node` package into a folder of its own, with a copy of the server and
// its own `npm ci` run by that Node, so native addons are built for it; the machine's Node is left alone.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const majors = process.argv.slice(2).length ? process.argv.slice(2) : ['22', '24'];
const STARTS = 3;
const clientDir = path.join(root, 'dist', 'velmora', 'browser');
/** What the server tests and a start need; the rest of the checkout stays out. */
const COPIED = ['package.json', 'package-lock.json', 'tsconfig.json', 'tsconfig.app.json', 'tsconfig.spec.json', 'server', 'scripts/check-demo-start.mjs'];

function run(command, args, options = {}) {
  console.log(`$ ${[command, ...args].join(' ')}${options.cwd ? `   (in ${options.cwd})` : ''}`);
  execFileSync(command, args, { stdio: 'inherit', ...options });
}

/** Installs `node@major` under `dir`; answers its bin folder and the folder with its headers. */
function installNode(major, dir) {
  fs.mkdirSync(dir, { recursive: true });
  // The package's own install script places the binary of this platform.
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ private: true, allowScripts: { node: true } }, null, 2));
  run('npm', ['install', '--no-audit', '--no-fund', `node@${major}`], { cwd: dir });
  const bin = path.join(dir, 'node_modules', 'node', 'bin');
  const platforms = path.join(dir, 'node_modules', 'node', 'node_modules');
  const headers = fs
    .readdirSync(platforms)
    .map((name) => path.join(platforms, name))
    .find((folder) => fs.existsSync(path.join(folder, 'include', 'node', 'node.h')));
  if (!headers) throw new Error(`node@${major} came without its headers`);
  return { bin, headers };
}

function copyProject(into) {
  for (const entry of COPIED) {
    fs.cpSync(path.join(root, entry), path.join(into, entry), {
      recursive: true,
      filter: (source) => !source.startsWith(path.join(root, 'server', 'data')),
    });
  }
}

function checkNode(major) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `velmora-node${major}-`));
  try {
    const { bin, headers } = installNode(major, path.join(work, 'runtime'));
    const project = path.join(work, 'project');
    copyProject(project);
    // That Node first on PATH runs npm, the install scripts, the tests and the tools they start.
    const env = { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH}`, npm_config_nodedir: headers };
    const node = path.join(bin, 'node');
    run(node, ['--version'], { env });
    run('npm', ['ci', '--strict-allow-scripts', '--no-audit', '--no-fund'], { cwd: project, env });
    run(node, ['node_modules/vitest/vitest.mjs', 'run', '--config', 'server/vitest.config.ts'], { cwd: project, env });
    run(node, ['scripts/check-demo-start.mjs', `--starts=${STARTS}`, `--client=${clientDir}`], { cwd: project, env });
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

run(process.execPath, [path.join(root, 'scripts', 'check-demo-start.mjs'), `--starts=${STARTS}`], { cwd: root });
for (const major of majors) checkNode(major);
console.log(`The server tests and the demo server's starts passed on Node ${majors.join(' and ')}, the starts on ${process.version}.`);
