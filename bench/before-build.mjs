// The client as built from another commit (by default `main`), for a benchmark that compares it with this
// checkout's build in one run. Built once per commit into the system's temporary folder, with this checkout's
// node_modules; answers the folder the demo server serves (VELMORA_CLIENT_DIR), or null when it cannot be built.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

export function beforeBuild(ref = process.env.BENCH_BEFORE || 'main') {
  let commit;
  try {
    commit = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], { cwd: root, encoding: 'utf8' }).trim();
  } catch {
    console.log(`(no commit "${ref}" to compare with)`);
    return null;
  }
  const dir = path.join(os.tmpdir(), `velmora-bench-build-${commit.slice(0, 12)}`);
  const browser = path.join(dir, 'dist', 'browser');
  if (fs.existsSync(path.join(browser, 'index.html'))) return { commit, browser };
  console.log(`Building ${ref} (${commit.slice(0, 12)}) to compare with…`);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${dir}"`], { cwd: root });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const built = spawnSync(process.execPath, [path.join(dir, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build', '--output-path', path.join(dir, 'dist')], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (built.status !== 0 || !fs.existsSync(path.join(browser, 'index.html'))) {
    console.log(`(${ref} could not be built; only this checkout is measured)`);
    return null;
  }
  return { commit, browser };
}
