import type { Db } from './connection';
import { displayDate, displayTime } from './message-format';

/**
 * The date and time the chat shows for each message ("DD/MM/YYYY", "HH:MM" in Israel), kept on its row:
 * a long conversation is answered by SQLite as text (chat-items.ts), without working out 50,000 times
 * anew. The server writes them with the message; a row written another way (the seed, a tool, an older
 * file, a changed created_at, which a trigger clears them for) has them NULL until the next fill, which
 * finds such rows through a partial index and is run before each conversation is read.
 */

export interface ShownTime {
  shown_date: string;
  shown_time: string;
}

export function shownTimeOf(iso: string): ShownTime {
  return { shown_date: displayDate(iso), shown_time: displayTime(iso) };
}

const UNSHOWN_SQL = 'SELECT id, created_at FROM messages WHERE shown_date IS NULL LIMIT 5000';
const SHOWN_SQL = 'UPDATE messages SET shown_date = @shown_date, shown_time = @shown_time WHERE id = @id';

/** Works out the date and time of every row that lacks them. */
export function fillShownTimes(db: Db): void {
  const unshown = db.prepare(UNSHOWN_SQL);
  const update = db.prepare(SHOWN_SQL);
  const fillSome = db.transaction(() => {
    const rows = unshown.all() as { id: number; created_at: string }[];
    for (const row of rows) update.run({ id: row.id, ...shownTimeOf(row.created_at) });
    return rows.length;
  });
  while (fillSome() > 0);
}
