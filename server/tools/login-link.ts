// Prints a one-time login address for a member: npm run login-link -- <username> [--base <address>]
import { createLoginToken } from '../auth/login-tokens';
import { accountByName } from '../db/accounts';
import { openDatabase } from '../db/database';
import { readSettings } from '../settings';

const settings = readSettings();
/**
 * An IPv6 host needs brackets in a URL, or its colons would run into the port: `::1` becomes
 * `[::1]`.
 */
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
let base = `http://${host}:${settings.port}`;
let username = '';
let bad = false;
const args = process.argv.slice(2);
for (let index = 0; index < args.length; index++) {
  // `++index` consumes the option's value too, so it isn't taken for the user name. With no value,
  // `base` is empty and fails the check below.
  if (args[index] === '--base') base = args[++index] ?? '';
  else if (args[index].startsWith('--') || username) bad = true;
  else username = args[index];
}
// The link adds its own slash before `?token=`, so trailing ones are dropped here.
base = base.replace(/\/+$/, '');

if (bad || !username || !/^https?:\/\/[^/]/.test(base)) {
  console.error('usage: npm run login-link -- <username> [--base http://127.0.0.1:8100]');
  process.exit(2);
}

const db = openDatabase(settings.dbPath);
try {
  const member = accountByName(db, username);
  if (!member || member.removed) {
    console.error(`No member named "${username}" in ${settings.dbPath}`);
    // Sets the exit code without exiting, so that `finally` still closes the database.
    process.exitCode = 1;
  } else {
    const token = createLoginToken(db, member.id, settings.loginTokenMinutes);
    console.log(`${base}/?token=${token}`);
    console.log(`Valid once, for ${settings.loginTokenMinutes} minutes.`);
  }
} finally {
  db.close();
}
