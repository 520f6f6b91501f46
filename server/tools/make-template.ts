// Seeds a database file once, for servers that start from a copy of it.
import { openDatabase } from '../db/database';

const file = process.argv[2];
if (!file) {
  console.error('usage: make-template <file>');
  process.exit(2);
}
const db = openDatabase(file, { reset: true });
db.pragma('wal_checkpoint(TRUNCATE)');
db.pragma('journal_mode = DELETE');
db.close();
