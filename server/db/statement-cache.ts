import type Database from 'better-sqlite3';
import { LRUCache } from 'lru-cache';

/**
 * Makes `db.prepare` compile each SQL text once: the routes prepare their statements on every request,
 * and compiling the long search and statistics queries cost about as much as running them. The most
 * recently used texts are kept (a search makes a text per set of criteria). A statement comes back in
 * its plain mode each time, whatever `pluck`, `raw` or `expand` an earlier caller set. (`bind` cannot be
 * undone: nothing here uses it, and a shared statement must not.)
 */
export function reusePreparedStatements(db: Database.Database, max = 500): void {
  const prepare = db.prepare.bind(db);
  const statements = new LRUCache<string, Database.Statement>({ max });
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = prepare(sql);
      statements.set(sql, statement);
    } else if (statement.reader) {
      statement.pluck(false).expand(false).raw(false);
    }
    return statement;
  }) as typeof db.prepare;
}
