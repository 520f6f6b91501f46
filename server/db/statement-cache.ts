import { LRUCache } from 'lru-cache';
import type { Db, Statement } from './connection';

/**
 * Makes `db.prepare` compile each SQL text once: the routes prepare their statements on every request,
 * and compiling the long search and statistics queries cost about as much as running them. The most
 * recently used texts are kept (a search makes a text per set of criteria).
 */
export function reusePreparedStatements(db: Db, max = 500): void {
  const prepare = db.prepare.bind(db);
  const statements = new LRUCache<string, Statement>({ max });
  db.prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
}
