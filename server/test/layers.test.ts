/*
 * Reads the server's source text and checks with regular expressions which files may use the
 * database and which may check a member. Failures name the offending files, since the lists of
 * paths are compared.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The server's own sources, as paths from `server/`; the tests are left out. */
function sources(): string[] {
  // Paths use the separator of the platform here; turning it into a slash lets the tests compare
  // with 'db/' on any system.
  return fs
    .readdirSync(serverDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && !file.startsWith('test' + path.sep) && !file.includes('node_modules'))
    .map((file) => file.split(path.sep).join('/'));
}

const read = (file: string) => fs.readFileSync(path.join(serverDir, file), 'utf8');

describe('the server’s layers', () => {
  it('asks SQLite only from db/', () => {
    const asking = sources().filter((file) => !file.startsWith('db/') && /\bdb\.(prepare|exec|pragma|transaction)\(/.test(read(file)));
    expect(asking).toEqual([]);
  });

  it('checks the member only in the members’ scope, and in the open routes’ optional check', () => {
    // The pattern matches a declaration of authenticate as well as a call to it.
    const calling = sources().filter((file) => /\bauthenticate\(/.test(read(file)));
    expect(calling.sort()).toEqual(['auth/credentials.ts', 'auth/member-scope.ts']);
  });
});
