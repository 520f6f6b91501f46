// Long conversations written into the demo server's database, for the benchmarks that open one as a
// member would: the server answers them as it answers any.
import { tsImport } from 'tsx/esm/api';

const { connect } = await tsImport('../server/db/connection.ts', import.meta.url);
const { fillItemParts } = await tsImport('../server/db/message-items.ts', import.meta.url);

export { connect };

const LINES = [
  'היי, מה שלומך?',
  'הכול טוב, יום ארוך בעבודה. ואצלך?',
  'ראיתי את הכתבה החדשה במגזין, ממש מעניינת.',
  'נשמע מעולה! מתי נוח לך לדבר?',
  'אולי ביום חמישי בערב? יש מקום קטן ליד הים שאנחנו אוהבים.',
  'סגור 🙂 נתראה "שם"',
  "אני'ל מחכה\nעד אז",
];

/** A member's id and nickname, by user name. */
export const member = (db, username) => db.prepare('SELECT id, nick_name FROM members WHERE username = ?').get(username);

/**
 * Writes `count` messages between dana and `partner`, a second apart and ending a minute ago, so that
 * theirs is the newest conversation of her inbox; message n says "(n)". The server then keeps their
 * items, as it does for the messages it stores.
 */
export function writeConversation(db, partner, count) {
  const dana = member(db, 'dana').id;
  const insert = db.prepare('INSERT INTO messages (from_id, to_id, text, created_at, is_read) VALUES (?, ?, ?, ?, 1)');
  const end = Date.now() - 60_000;
  db.exec('BEGIN');
  for (let n = 1; n <= count; n++) {
    const mine = n % 3 === 0;
    insert.run(mine ? dana : partner, mine ? partner : dana, `${LINES[n % LINES.length]} (${n})`, new Date(end - (count - n) * 1000).toISOString());
  }
  db.exec('COMMIT');
  fillItemParts(db);
}

/** The partner writes `text` to dana now; her next poll brings it. */
export function partnerWrites(db, partner, text) {
  db.prepare('INSERT INTO messages (from_id, to_id, text, created_at, is_read) VALUES (?, ?, ?, ?, 0)').run(partner, member(db, 'dana').id, text, new Date().toISOString());
}
