// `npm run bench`: runs every bench/*.bench.mjs in turn; each prints its own figures and asserts nothing.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const here = import.meta.dirname;
const benches = fs.readdirSync(here).filter((name) => name.endsWith('.bench.mjs')).sort();
if (benches.length === 0) console.log('No benchmarks yet.');
let failed = false;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, [path.join(here, name)], { stdio: 'inherit' });
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);
