/*
 * Checks on an in-memory database, with reuse limited to two statements, that preparing one SQL
 * text again returns the same object until two other texts have been used after it.
 */
import { describe, expect, it } from 'vitest';
import { connect } from '../db/connection';
import { reusePreparedStatements } from '../db/statement-cache';

describe('prepared statements', () => {
  it('are compiled once per SQL text, as long as the text is among the most recently used', () => {
    const db = connect(':memory:');
    reusePreparedStatements(db, 2);
    db.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x'), (2, 'y')");
    const sql = 'SELECT a, b FROM t ORDER BY a';
    const first = db.prepare(sql);
    expect(db.prepare(sql)).toBe(first);
    expect(db.prepare(sql).all()).toEqual([{ a: 1, b: 'x' }, { a: 2, b: 'y' }]);
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'x' });
    expect(db.prepare('INSERT INTO t VALUES (?, ?)').run(3, 'z').changes).toBe(1);
    expect(db.prepare('INSERT INTO t VALUES (?, ?)').run(4, 'w').changes).toBe(1);
    // A third text with room for two: `sql` was last used before the INSERT, so it is dropped and
    // its next prepare gives a new object.
    db.prepare('SELECT COUNT(*) AS n FROM t');
    expect(db.prepare(sql)).not.toBe(first);
    expect(db.transaction(() => db.prepare('SELECT COUNT(*) AS n FROM t').get())()).toEqual({ n: 4 });
    db.close();
  });
});
