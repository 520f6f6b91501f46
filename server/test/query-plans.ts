import type { Db, SqlParam, Statement } from '../db/connection';

/**
 * What SQLite plans for the statements a request runs: each statement is recorded with its parameters
 * while the request runs, then planned again with `EXPLAIN QUERY PLAN`.
 */

export interface RecordedStatement {
  sql: string;
  params: SqlParam[];
}

/** Runs `work` and answers the statements it ran on `db`, each once per distinct text. */
export async function recordStatements(db: Db, work: () => Promise<unknown>): Promise<RecordedStatement[]> {
  const recorded = new Map<string, RecordedStatement>();
  const prepare = db.prepare;
  db.prepare = (sql: string): Statement => {
    const statement = prepare.call(db, sql);
    const record =
      <K extends keyof Statement>(method: K) =>
      (...params: SqlParam[]) => {
        if (!recorded.has(sql)) recorded.set(sql, { sql, params });
        return (statement[method] as (...args: SqlParam[]) => ReturnType<Statement[K]>)(...params);
      };
    return { run: record('run'), get: record('get'), all: record('all'), iterate: record('iterate') } as Statement;
  };
  try {
    await work();
  } finally {
    db.prepare = prepare;
  }
  return [...recorded.values()];
}

interface PlanRow {
  id: number;
  parent: number;
  detail: string;
}

const GUARDED_TABLES = ['members', 'messages'] as const;
const KEYWORDS = new Set(['where', 'on', 'join', 'cross', 'left', 'inner', 'order', 'group', 'limit', 'set', 'using', 'union', 'and', 'values', 'indexed', 'not']);

/** The names the members and messages tables go by in `sql` (their own and their aliases), to the table. */
function guardedNames(sql: string): Map<string, (typeof GUARDED_TABLES)[number]> {
  const names = new Map(GUARDED_TABLES.map((table) => [table, table]));
  for (const match of sql.matchAll(/\b(members|messages)\s+(?:AS\s+)?([a-z_]\w*)/gi)) {
    if (!KEYWORDS.has(match[2].toLowerCase())) names.set(match[2], match[1].toLowerCase() as (typeof GUARDED_TABLES)[number]);
  }
  return names;
}

/**
 * Why the plan of a statement reads the members or the messages whole, or an empty list:
 * - a full scan: of the table, or of an index covering it (members may be walked in the order of an
 *   index, "SCAN m USING INDEX …", which stops with the page; messages are only ever searched);
 * - an automatic index, which is made by a full scan;
 * - a temporary B-tree that sorts messages (a conversation is read in order from its index), or members
 *   that a scan gave. Sorting the rows of a search (a member's list, the square around the viewer)
 *   sorts what the search found, not the table.
 */
export function planProblems(db: Db, statement: RecordedStatement): string[] {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${statement.sql}`).all(...statement.params) as PlanRow[];
  const names = guardedNames(statement.sql);
  const loop = (row: PlanRow) => {
    const match = /^(SCAN|SEARCH) (\w+)/.exec(row.detail);
    const table = match ? names.get(match[2]) : undefined;
    return table ? { table, scan: match![1] === 'SCAN' } : undefined;
  };
  const scanned = (row: PlanRow) => {
    const found = loop(row);
    if (!found?.scan) return false;
    return found.table === 'messages' || !/ USING INDEX /.test(`${row.detail} `);
  };
  /** The loops of one select: the rows under `parent`; a subquery's own rows come to it through a scan of the subquery. */
  const loopsUnder = (parent: number): PlanRow[] =>
    rows
      .filter((row) => row.parent === parent && !/SUBQUERY|CO-ROUTINE|MATERIALIZE/.test(row.detail))
      .flatMap((row) => (loop(row) ? [row] : loopsUnder(row.id)));
  const problems: string[] = [];
  for (const row of rows) {
    if (scanned(row)) problems.push(`full scan: ${row.detail}`);
    else if (loop(row) && row.detail.includes('AUTOMATIC')) problems.push(`automatic index: ${row.detail}`);
    if (!row.detail.startsWith('USE TEMP B-TREE')) continue;
    const sorted = loopsUnder(row.parent).map((other) => loop(other)!);
    if (sorted.some((found) => found.table === 'messages' || found.scan)) problems.push(`sort: ${row.detail}`);
  }
  return problems.map((problem) => `${problem}   in   ${statement.sql.replace(/\s+/g, ' ').slice(0, 200)}`);
}
