// Starts the demo server with a freshly seeded database, asks it a few things and stops it, `--starts=N`
// times (default 1), with the Node that runs this script: every start must serve, answer and end with
// exit code 0. `--client=DIR` names the built client to serve (default: the checkout's build, if any).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
/**
 * The 3 added to the name's length covers the two dashes and the equals sign: for `--starts=5` the
 * slice begins at 6 + 3 = 9 and gives '5'. If an option is repeated, the first one counts.
 */
const option = (name, fallback) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const starts = Number(option('starts', '1'));
const clientDir = path.resolve(option('client', path.join(root, 'dist', 'velmora', 'browser')));
const START_TIMEOUT_MS = 60_000;

/**
 * Each start gets its own temporary folder for the database and asks for port 0, so the system
 * picks a free port and the real address has to be read from what the server prints.
 */
async function startOnce(number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'));
  const started = performance.now();
  const child = spawn(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts', '--reset', '--port=0'], {
    cwd: root,
    env: { ...process.env, VELMORA_DB: path.join(dir, 'velmora.sqlite'), VELMORA_CLIENT_DIR: clientDir, VELMORA_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are gathered here, for finding the address and for the error message. This
  // listener is added before the one that searches, so the text already holds the newest chunk
  // when the search runs.
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Listening from the outset means an early exit is not missed; the same promise later gives the
  // result of the shutdown.
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  try {
    const url = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('it did not start in time')), START_TIMEOUT_MS);
      child.stdout.on('data', () => {
        // Searches all the output so far, as a chunk may end mid-line. The slash after the digits
        // keeps a port cut short, such as 51 of 51234, from matching.
        const match = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      // Once the address is found this rejection has no effect, so the normal stop below does not
      // trip it.
      void exited.then(({ code, signal }) => reject(new Error(`it ended before it served (code ${code}, signal ${signal})`)));
    });
    const seeded = performance.now() - started;
    const health = await fetch(`${url}/health`);
    if (!health.ok) throw new Error(`/health answered ${health.status}`);
    const search = await fetch(`${url}/open_api/users/search/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ gender: 1, ageFrom: 18, ageTo: 80, page: 1 }),
    });
    const found = await search.json();
    if (!search.ok || !Array.isArray(found.users) || found.users.length === 0) throw new Error(`the visitors' search answered ${search.status}`);
    // Without a built client the page check is skipped, and only the API is tested.
    if (fs.existsSync(path.join(clientDir, 'index.html'))) {
      const page = await fetch(`${url}/`);
      if (!page.ok || !(await page.text()).includes('<app-root')) throw new Error(`the app's page answered ${page.status}`);
    }
    child.kill('SIGTERM');
    const { code, signal } = await exited;
    // A process ended by the signal itself reports code null, so this passes only if the server
    // exits with 0 on SIGTERM.
    if (code !== 0) throw new Error(`it stopped with code ${code}, signal ${signal}`);
    console.log(`${process.version}, start ${number}: seeded and serving in ${Math.round(seeded)} ms, answered, stopped with code 0`);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${process.version}, start ${number}: the demo server failed: ${error.message}\n${output}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Starts run one after another; the first failure ends the script with a non-zero exit code.
for (let number = 1; number <= starts; number++) await startOnce(number);
