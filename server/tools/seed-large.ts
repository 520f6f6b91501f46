// Grows the demo database for measurements: npm run seed:large -- --scale 100 [--db <file>] [--reset]
// The database is VELMORA_DB's (server/data/velmora.sqlite by default) unless --db names another; --reset seeds it
// afresh first. At scale 100: 32,500 members, a conversation of 50,000 messages and dana's inbox of 2,000.
import { openDatabase } from '../db/database';
import { growDatabase } from '../db/seed-large';
import { readSettings } from '../settings';

let scale = 100;
let file = readSettings().dbPath;
let reset = false;
let bad = false;
const args = process.argv.slice(2);
for (let index = 0; index < args.length; index++) {
  if (args[index] === '--scale') scale = Number(args[++index]);
  else if (args[index] === '--db') file = args[++index] ?? '';
  else if (args[index] === '--reset') reset = true;
  else bad = true;
}
if (bad || !file || !Number.isInteger(scale) || scale < 1 || scale > 1000) {
  console.error('usage: npm run seed:large -- [--scale 100] [--db <file>] [--reset]');
  process.exit(2);
}

const started = performance.now();
const db = openDatabase(file, { reset });
try {
  const figures = growDatabase(db, scale);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `${file} grown ${scale}× in ${seconds} s: ${figures.members} members, ${figures.messages} messages, ` +
      `dana's inbox ${figures.danaConversations} conversations, her long conversation ${figures.longConversation} messages`,
  );
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
} finally {
  db.close();
}
