// Prints the activation code that a member who is not activated yet would have received: npm run activation-code -- <username>
// The demo sends no mail; after a few wrong codes the server replaces the code, and this shows the new one.
import { activationOf } from '../db/accounts';
import { openDatabase } from '../db/database';
import { readSettings } from '../settings';

const args = process.argv.slice(2);
if (args.length !== 1 || args[0].startsWith('--')) {
  console.error('usage: npm run activation-code -- <username>');
  process.exit(2);
}
const settings = readSettings();
const db = openDatabase(settings.dbPath);
try {
  const member = activationOf(db, args[0]);
  if (!member) {
    console.error(`No member named "${args[0]}" in ${settings.dbPath}`);
    process.exitCode = 1;
  } else {
    console.log(member.activated ? 'The account is already activated.' : (member.activation_code ?? ''));
  }
} finally {
  db.close();
}
