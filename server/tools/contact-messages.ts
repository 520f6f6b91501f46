// Prints the messages received through the contact form, newest first: npm run contact-messages [-- --all]
import { contactMessageCount, latestContactMessages } from '../db/contact-messages';
import { openDatabase } from '../db/database';
import { readSettings } from '../settings';

const SHOWN_BY_DEFAULT = 20;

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
    const sender = row.username ? `member ${row.username}` : `visitor ${row.email}`;
    console.log(`#${row.id}  ${row.created_at}  ${sender}  (${row.platform || 'unknown platform'})`);
    console.log(`  ${row.subject}`);
    for (const line of row.message.split('\n')) console.log(`  | ${line}`);
    console.log('');
  }
  if (rows.length < total) console.log(`${rows.length} of ${total} shown; add -- --all for every message.`);
} finally {
  db.close();
}
