import { createRequire } from 'node:module';

/**
 * The one way to SQLite. Node's own `node:sqlite` where the running Node has it without a flag
 * (Node 22.15 and later), better-sqlite3 12 where it does not (Node 20): better-sqlite3 12 aborts
 * the process on Node 24, and its next version does not run on Node 20. Both sit behind the small
 * `Db` below, which behaves alike on either.
 */

/** A value SQLite stores. A BLOB comes back as a Uint8Array (a Buffer, from better-sqlite3). */
export type SqlValue = null | number | bigint | string | Uint8Array;
/** What a statement binds: positional values, and one record of named ones (`@name` in the SQL, key `name`). */
export type SqlParam = SqlValue | undefined | Readonly<Record<string, SqlValue | undefined>>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * A prepared statement. `undefined` binds as NULL; keys of a record that the SQL does not name are
 * ignored. Rows are records of the selected columns (from node:sqlite, without a prototype).
 */
export interface Statement {
  run(...params: SqlParam[]): RunResult;
  get(...params: SqlParam[]): unknown;
  all(...params: SqlParam[]): unknown[];
  iterate(...params: SqlParam[]): IterableIterator<unknown>;
}

export interface Db {
  prepare(sql: string): Statement;
  exec(sql: string): void;
  /**
   * Wraps `work` so that each call runs in one transaction: committed when it returns, rolled back
   * when it throws. A call inside another one runs in a savepoint of it. `work` must not await.
   */
  transaction<Args extends unknown[], Result>(work: (...args: Args) => Result): (...args: Args) => Result;
  /** The rows of `PRAGMA <text>`. */
  pragma(text: string): unknown[];
  close(): void;
}

/** How long a write waits for another connection's lock before it fails, as better-sqlite3 always did. */
const BUSY_TIMEOUT_MS = 5000;

/** Node's own module once looked for: null where it is missing or too old. */
let builtIn: BuiltInSqlite | null | undefined;

/** The binding this process uses. */
export const sqliteBinding: 'node:sqlite' | 'better-sqlite3' = builtInSqlite() ? 'node:sqlite' : 'better-sqlite3';

/** Opens (or creates) the database file, or `:memory:`. */
export function connect(file: string): Db {
  const sqlite = builtInSqlite();
  const db = withTransactions(sqlite ? openBuiltIn(sqlite, file) : openBetterSqlite(file));
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return db;
}

type Core = Omit<Db, 'transaction'>;

interface NativeStatement {
  run(...params: unknown[]): { changes: number | bigint; lastInsertRowid: number | bigint };
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  iterate(...params: unknown[]): IterableIterator<unknown>;
}

interface BuiltInSqlite {
  DatabaseSync: new (file: string) => {
    prepare(sql: string): NativeStatement & { setAllowUnknownNamedParameters(enabled: boolean): void };
    exec(sql: string): void;
    close(): void;
  };
  StatementSync: { prototype: object };
}

function builtInSqlite(): BuiltInSqlite | null {
  if (builtIn !== undefined) return builtIn;
  const load = (process as { getBuiltinModule?: (id: string) => unknown }).getBuiltinModule;
  // Node 22 warns at the first load that the module is experimental; the warning tells a user of this server nothing.
  const emitWarning = process.emitWarning;
  process.emitWarning = ((warning: string | Error, ...rest: unknown[]) => {
    const text = typeof warning === 'string' ? warning : warning.message;
    if (rest[0] === 'ExperimentalWarning' && text.startsWith('SQLite ')) return;
    (emitWarning as (...args: unknown[]) => void).call(process, warning, ...rest);
  }) as typeof process.emitWarning;
  let found: BuiltInSqlite | undefined;
  try {
    found = load?.('node:sqlite') as BuiltInSqlite | undefined;
  } finally {
    process.emitWarning = emitWarning;
  }
  // Before Node 22.15 a record with a key the SQL does not name cannot be bound.
  builtIn = found && 'setAllowUnknownNamedParameters' in found.StatementSync.prototype ? found : null;
  return builtIn;
}

function openBuiltIn(sqlite: BuiltInSqlite, file: string): Core {
  const db = new sqlite.DatabaseSync(file);
  return {
    prepare(sql) {
      const statement = db.prepare(sql);
      statement.setAllowUnknownNamedParameters(true);
      return {
        run: (...params) => runResult(statement.run(...bindable(params))),
        get: (...params) => statement.get(...bindable(params)),
        all: (...params) => statement.all(...bindable(params)),
        iterate: (...params) => statement.iterate(...bindable(params)),
      };
    },
    exec: (sql) => db.exec(sql),
    pragma: (text) => db.prepare(`PRAGMA ${text}`).all(),
    close: () => db.close(),
  };
}

function openBetterSqlite(file: string): Core {
  let Database: typeof import('better-sqlite3');
  try {
    Database = createRequire(import.meta.url)('better-sqlite3');
  } catch (error) {
    throw new Error(
      `This Node (${process.version}) has no node:sqlite, and better-sqlite3 could not be loaded: ` +
        `run "npm rebuild better-sqlite3", or use Node 22.15 or later. (${(error as Error).message})`,
    );
  }
  const db = new Database(file);
  return {
    prepare(sql) {
      const statement = db.prepare(sql);
      return {
        run: (...params) => runResult(statement.run(...params)),
        get: (...params) => statement.get(...params),
        all: (...params) => statement.all(...params),
        iterate: (...params) => statement.iterate(...params),
      };
    },
    exec: (sql) => void db.exec(sql),
    pragma: (text) => db.pragma(text) as unknown[],
    close: () => void db.close(),
  };
}

/** node:sqlite refuses `undefined`, which better-sqlite3 binds as NULL. */
function bindable(params: SqlParam[]): SqlParam[] {
  return params.map((param) => {
    if (param === undefined) return null;
    if (!isRecord(param) || !Object.values(param).includes(undefined)) return param;
    return Object.fromEntries(Object.entries(param).map(([key, value]) => [key, value === undefined ? null : value]));
  });
}

function isRecord(param: SqlParam): param is Readonly<Record<string, SqlValue | undefined>> {
  return typeof param === 'object' && param !== null && !(param instanceof Uint8Array);
}

function runResult(result: { changes: number | bigint; lastInsertRowid: number | bigint }): RunResult {
  return { changes: Number(result.changes), lastInsertRowid: Number(result.lastInsertRowid) };
}

function withTransactions(core: Core): Db {
  let depth = 0;
  return {
    ...core,
    transaction:
      (work) =>
      (...args) => {
        const outermost = depth === 0;
        const savepoint = `nested_${depth}`;
        core.exec(outermost ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
        depth++;
        try {
          const result = work(...args);
          if (result instanceof Promise) throw new TypeError('A transaction cannot span an await');
          core.exec(outermost ? 'COMMIT' : `RELEASE ${savepoint}`);
          return result;
        } catch (error) {
          try {
            core.exec(outermost ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
          } catch {
            // SQLite may have rolled back by itself already; the first error is the one to tell.
          }
          throw error;
        } finally {
          depth--;
        }
      },
  };
}
