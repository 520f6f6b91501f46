import type { Db } from './connection';
import { fillSummaries } from './kept-summaries';
import { snapProfilePositions } from './positions';

/**
 * Brings a database file made by an earlier version of the server up to the schema: the columns it
 * lacks are added, and what the new ones keep is filled from the rows there are. A new file gets every
 * column from the tables' own definitions and has nothing to fill.
 */

/** The tables the file has now. */
export function tableNames(db: Db): Set<string> {
  const rows = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").all() as { name: string }[];
  return new Set(rows.map((row) => row.name));
}

function addMissingColumns(db: Db, table: string, columns: Record<string, string>): boolean {
  const existing = new Set((db.prepare(`SELECT name FROM pragma_table_xinfo('${table}')`).all() as { name: string }[]).map((row) => row.name));
  const missing = Object.entries(columns).filter(([name]) => !existing.has(name));
  for (const [name, definition] of missing) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${definition}`);
  return missing.length > 0;
}

/**
 * Adds the missing columns; run after the tables are created. What it answers fills them once the
 * indexes are there, which the filling reads through.
 */
export function upgradeSchema(db: Db, tablesBefore: Set<string>): { afterIndexes(): void } {
  // Made before message markup was kept.
  addMissingColumns(db, 'messages', { markup: 'INTEGER NOT NULL DEFAULT 0' });
  // Made before the chat's items were kept on the rows: createSchema makes them.
  addMissingColumns(db, 'messages', { item_start: 'TEXT', item_end: 'TEXT' });
  // Made before the main photo, the position and the conversations were kept on rows of their own
  // (kept-summaries.ts), and before the profile's position was snapped like a sent one.
  const summariesAdded = addMissingColumns(db, 'members', {
    main_photo: 'TEXT',
    has_photo: 'INTEGER GENERATED ALWAYS AS (main_photo IS NOT NULL) VIRTUAL',
    place_lat: 'REAL',
    place_lon: 'REAL',
  });
  const upgrading = tablesBefore.has('members') && (summariesAdded || !tablesBefore.has('conversation_sides'));
  return {
    afterIndexes() {
      if (!upgrading) return;
      snapProfilePositions(db);
      fillSummaries(db);
    },
  };
}
