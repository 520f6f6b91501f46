import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { TEMPLATE_DB } from './demo-server';

/** Seeds the template database once; every test's server starts from a copy. */
export default function globalSetup(): void {
  const root = path.resolve(__dirname, '..');
  execFileSync(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/tools/make-template.ts', TEMPLATE_DB], {
    cwd: root,
    stdio: 'inherit',
  });
}
