import fs from 'node:fs';
import path from 'node:path';
import { connect, type Db } from './connection';
import { createSchema } from './schema';
import { reusePreparedStatements } from './statement-cache';
import { seed } from './seed';
import { fillUsernameKeys } from './username-keys';

/**
 * Opens the database file, creating the schema, and seeds it when it is new or `reset` is asked for.
 * A reset with a `template` copies that already seeded file instead, which the browser tests use to start quickly.
 */
export function openDatabase(file: string, options: { reset?: boolean; template?: string } = {}): Db {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (options.reset) {
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
      if (options.template && fs.existsSync(options.template)) fs.copyFileSync(options.template, file);
    }
  }
  const db = connect(file);
  reusePreparedStatements(db);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  createSchema(db);
  const empty = (db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n === 0;
  if (empty) seed(db);
  fillUsernameKeys(db);
  refreshPlannerStatistics(db, { whole: empty });
  return db;
}

/**
 * The statistics SQLite's planner chooses indexes by: all of them after the seed (or a growth of the
 * data), else those of the tables that changed much since (`PRAGMA optimize`, quick on a large file).
 */
export function refreshPlannerStatistics(db: Db, options: { whole: boolean }): void {
  if (options.whole) db.exec('ANALYZE');
  else db.exec('PRAGMA analysis_limit = 1000; PRAGMA optimize = 0x10002;');
}

/** Folds the write-ahead log into the file and leaves it a single file, for a copy to start from. */
export function settleForCopy(db: Db): void {
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.pragma('journal_mode = DELETE');
}
