/*
 * Checks that connect gives the same behaviour on whichever SQLite binding the running Node gets:
 * binding of values, BLOBs, transactions and connection settings. A single run covers one binding,
 * the one named by sqliteBinding, so covering both takes two Node versions. The tests share
 * nothing: those that need a database open one in memory through table() and close it at the end.
 */
import { describe, expect, it } from 'vitest';
import { connect, sqliteBinding } from '../db/connection';

function table() {
  // A ':memory:' database belongs to its connection alone, so ids start at 1 again in each test.
  const db = connect(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, note TEXT, data BLOB)');
  return db;
}

describe('the database connection', () => {
  it("uses Node's own SQLite where Node has it without a flag, and better-sqlite3 elsewhere", () => {
    const [major, minor] = process.versions.node.split('.').map(Number);
    // The minor version counts only within its own major: 22.15 and 23.11 have it built in, 23.5
    // does not although 23 is above 22, and 24.0 does.
    const builtIn = major >= 24 || (major === 23 && minor >= 11) || (major === 22 && minor >= 15);
    expect(sqliteBinding).toBe(builtIn ? 'node:sqlite' : 'better-sqlite3');
  });

  it('binds alike on either binding: undefined as NULL, named values under @, : and $, keys the SQL does not name ignored', () => {
    const db = table();
    const insert = db.prepare('INSERT INTO t (name, note) VALUES (@name, :note)');
    expect(insert.run({ name: 'a', note: undefined, unused: 1 })).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(db.prepare('INSERT INTO t (name, note) VALUES (?, ?)').run('b', undefined)).toEqual({ changes: 1, lastInsertRowid: 2 });
    expect(db.prepare('SELECT id, name, note FROM t WHERE name = $name').get({ name: 'a' })).toEqual({ id: 1, name: 'a', note: null });
    // Named values come first as an object and positional ones follow: id > 0 and name != 'x'
    // holds for both rows.
    expect(db.prepare('SELECT id FROM t WHERE id > ? AND name != @skip ORDER BY id').all({ skip: 'x' }, 0)).toEqual([{ id: 1 }, { id: 2 }]);
    expect(db.prepare('SELECT id FROM t WHERE id = ?').get(99)).toBeUndefined();
    expect([...db.prepare('SELECT name FROM t ORDER BY id').iterate()]).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect(db.prepare('UPDATE t SET note = ?').run('n').changes).toBe(2);
    db.close();
  });

  it('keeps the bytes of a BLOB', () => {
    const db = table();
    // 0 and 255 would not survive a detour through text: 255 is not valid UTF-8, and a zero byte
    // can end a string early.
    db.prepare('INSERT INTO t (name, data) VALUES (?, ?)').run('v', Buffer.from([0, 1, 255]));
    const { data } = db.prepare('SELECT data FROM t').get() as { data: Uint8Array };
    // Buffer is a subclass of Uint8Array, so the check passes for a binding that returns either.
    expect(data).toBeInstanceOf(Uint8Array);
    expect([...data]).toEqual([0, 1, 255]);
    db.close();
  });

  it('commits a transaction that returns, rolls back one that throws, and nests inner ones as savepoints', () => {
    const db = table();
    const add = db.prepare('INSERT INTO t (name) VALUES (?)');
    const names = () => (db.prepare('SELECT name FROM t ORDER BY id').all() as { name: string }[]).map((row) => row.name);
    // The first name is inserted before the check, so a call with an empty second name has a row
    // to roll back.
    const addTwo = db.transaction((first: string, second: string) => {
      add.run(first);
      if (!second) throw new Error('no second name');
      add.run(second);
      return 'added';
    });
    expect(addTwo('a', 'b')).toBe('added');
    expect(() => addTwo('c', '')).toThrow('no second name');
    expect(names()).toEqual(['a', 'b']);
    // 'd' belongs to the outer transaction. The failed inner call takes back 'e' alone, and the
    // outer one goes on to add 'f' and 'g' and commits.
    db.transaction(() => {
      add.run('d');
      expect(() => addTwo('e', '')).toThrow('no second name');
      addTwo('f', 'g');
    })();
    expect(names()).toEqual(['a', 'b', 'd', 'f', 'g']);
    // The async function inserts 'h' before its promise is returned, so the refusal must also roll
    // that row back; the unchanged list below proves it.
    expect(() => db.transaction(async () => add.run('h'))()).toThrow('cannot span an await');
    expect(names()).toEqual(['a', 'b', 'd', 'f', 'g']);
    db.close();
  });

  it('waits 5 s for a lock, enforces foreign keys and refuses double-quoted strings, on either binding', () => {
    const db = table();
    expect(db.pragma('busy_timeout')).toEqual([{ timeout: 5000 }]);
    expect(db.pragma('foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    // SQLite may read a double-quoted name that matches no column as a string, which would turn a
    // misspelt column into a constant. The query must fail instead.
    expect(() => db.prepare('SELECT "text" AS a').get()).toThrow();
    db.close();
  });
});
