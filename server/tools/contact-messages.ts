// Prints the messages received through the contact form, newest first: npm run contact-messages [-- --all]
import { contactMessageCount, latestContactMessages } from '../db/contact-messages';
import { openDatabase } from '../db/database';
import { readSettings } from '../settings';

const SHOWN_BY_DEFAULT = 20;

/**
 * A visitor's text as the terminal shows it: control and format characters (escape sequences that would
 * drive the terminal, direction overrides) are printed as their code, e.g. "\u{1b}", never sent raw.
 */
function printable(text: string): string {
  return text.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, (char) => `\\u{${char.codePointAt(0)!.toString(16)}}`);
}

const args = process.argv.slice(2);
if (args.some((arg) => arg !== '--all')) {
  console.error('usage: npm run contact-messages [-- --all]');
  process.exit(2);
}
const all = args.includes('--all');

const settings = readSettings();
const db = openDatabase(settings.dbPath);
try {
  const rows = latestContactMessages(db, all ? -1 : SHOWN_BY_DEFAULT);
  const total = contactMessageCount(db);
  if (!rows.length) console.log(`No contact messages in ${settings.dbPath}`);
  for (const row of rows) {
    const sender = row.username ? `member ${printable(row.username)}` : `visitor ${printable(row.email)}`;
    console.log(`#${row.id}  ${row.created_at}  ${sender}  (${printable(row.platform) || 'unknown platform'})`);
    console.log(`  ${printable(row.subject)}`);
    for (const line of row.message.split('\n')) console.log(`  | ${printable(line)}`);
    console.log('');
  }
  if (rows.length < total) console.log(`${rows.length} of ${total} shown; add -- --all for every message.`);
} finally {
  db.close();
}
