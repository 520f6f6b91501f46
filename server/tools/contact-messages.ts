// Prints the messages received through the contact form, newest first: npm run contact-messages [-- --all]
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
  const rows = db
    .prepare(
      `SELECT c.id, c.created_at, c.email, c.subject, c.message, c.platform, m.username
       FROM contact_messages c LEFT JOIN members m ON m.id = c.member_id
       ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
    )
    .all(all ? -1 : SHOWN_BY_DEFAULT) as {
    id: number;
    created_at: string;
    email: string;
    subject: string;
    message: string;
    platform: string;
    username: string | null;
  }[];
  const total = (db.prepare('SELECT COUNT(*) AS n FROM contact_messages').get() as { n: number }).n;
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
