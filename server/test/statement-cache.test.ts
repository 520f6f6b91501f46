import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { reusePreparedStatements } from '../db/statement-cache';

describe('prepared statements', () => {
  it('are compiled once per SQL text and come back in their plain mode', () => {
    const db = new Database(':memory:');
    reusePreparedStatements(db);
    db.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x'), (2, 'y')");
    const sql = 'SELECT a, b FROM t ORDER BY a';
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    expect(db.prepare(sql).pluck().all()).toEqual([1, 2]);
    expect(db.prepare(sql).all()).toEqual([{ a: 1, b: 'x' }, { a: 2, b: 'y' }]);
    expect(db.prepare(sql).raw().get()).toEqual([1, 'x']);
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'x' });
    db.prepare('INSERT INTO t VALUES (?, ?)').run(3, 'z');
    expect(db.prepare('INSERT INTO t VALUES (?, ?)').run(4, 'w').changes).toBe(1);
    expect(db.pragma('user_version', { simple: true })).toBe(0);
    expect(db.transaction(() => db.prepare('SELECT COUNT(*) AS n FROM t').get())()).toEqual({ n: 4 });
    db.close();
  });
});
