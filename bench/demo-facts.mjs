// Facts of the seeded demo database that the benchmarks need to find their way: read from the server's
// own database file through its connection module.
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

const connection = path.resolve(import.meta.dirname, '..', 'server', 'db', 'connection.ts');

/** Dana's partner in the seeded long conversation (400 messages), and a visible member to open. */
export async function demoFacts(dbFile) {
  const { connect } = await tsImport(connection, import.meta.url);
  const db = connect(dbFile);
  try {
    const dana = db.prepare("SELECT id FROM members WHERE username = 'dana'").get().id;
    const longest = db
      .prepare(
        `SELECT CASE WHEN from_id = @me THEN to_id ELSE from_id END AS partner, COUNT(*) AS messages
         FROM messages WHERE from_id = @me OR to_id = @me GROUP BY partner ORDER BY messages DESC LIMIT 1`,
      )
      .get({ me: dana });
    const nick = db.prepare('SELECT nick_name FROM members WHERE id = ?').get(longest.partner).nick_name;
    const other = db.prepare("SELECT id FROM members WHERE username = 'member30'").get().id;
    return { partner: longest.partner, partnerNick: nick, messages: longest.messages, profile: other };
  } finally {
    db.close();
  }
}
