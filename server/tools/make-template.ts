// Seeds a database file once, for servers that start from a copy of it.
import { openDatabase, settleForCopy } from '../db/database';

const file = process.argv[2];
if (!file) {
  console.error('usage: make-template <file>');
  process.exit(2);
}
const db = openDatabase(file, { reset: true });
settleForCopy(db);
db.close();
