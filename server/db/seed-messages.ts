import type { Db } from './connection';
import { visibleMember } from './members';
import { storeRecording, toneRecording } from './voice-recording';

/**
 * The demo's conversations beyond the first few that every demo account has: enough of them for two
 * pages of dana's inbox, one long conversation, voice messages, the server's own links and pictures,
 * a member who has black-listed dana, and a new member writing to `nophoto`.
 */

/** One side of the long conversation: the partner's lines and dana's, in turn. */
const PARTNER_LINES = [
  'בוקר טוב! איך היה הסופ"ש?',
  'אנחנו היינו בצפון, טיול מדהים ליד הכנרת.',
  'מה אתם אוהבים לעשות בערבים?',
  'שמענו שיש מסיבה של הקהילה בחודש הבא, מתכננים להגיע?',
  'חשוב לנו להכיר קודם בשיחה, בלי לחץ.',
  'איזה סוג מוזיקה אתם אוהבים?',
  'נשמע שיש לנו טעם דומה 😊',
  'איך הגעתם לאתר בעצם?',
  'אנחנו באתר כבר שנה, עד עכשיו רק חוויות טובות.',
  'מתי נוח לכם לדבר בטלפון?',
  'יום רביעי בערב מתאים לנו.',
  'ראיתם את הכתבה החדשה במגזין?',
  'אנחנו אוהבים מסעדות קטנות ושקטות.',
  'יש לכם המלצה על מקום ביפו?',
  'תודה על השיחה, היה ממש נעים.',
  'סליחה שלא עניתי, היה שבוע מטורף בעבודה.',
  'איך הולך? מזמן לא דיברנו.',
  'אנחנו בחופש בשבוע הבא, אולי נצליח להיפגש.',
  'מה דעתכם על קפה ביום שישי בבוקר?',
  'מעולה, נתאם בהמשך השבוע.',
];
const DANA_LINES = [
  'היה מקסים, תודה! אצלכם?',
  'איזה כיף, הכנרת באביב זה הכי יפה.',
  'בעיקר ערבי יין עם חברים וסרטים טובים.',
  'כן, אני חושבת שנגיע. אתם?',
  'מסכימה לגמרי, גם לי זה חשוב.',
  'הכול חוץ ממזרחית 😅 בעיקר ג\'אז ורוק ישן.',
  'באמת נראה ככה!',
  'חברה המליצה לי, ונשארתי.',
  'שמחה לשמוע, גם אצלי ככה.',
  'בערבים אחרי שמונה הכי נוח לי.',
  'סגור, נדבר ברביעי.',
  'עוד לא, תשלחו קישור?',
  'גם אני, בלי רעש ועם אוכל טוב.',
  'יש מקום קטן ליד השעון, ממש מומלץ.',
  'גם לי, נדבר שוב בקרוב.',
  'הכול טוב, מבינה לגמרי.',
  'הכול בסדר, קצת עמוס. ואצלכם?',
  'נשמע מצוין, תעדכנו.',
  'מתאים לי! באיזו שעה?',
  'מעולה, מחכה לשמוע.',
];

const LONG_CONVERSATION_MESSAGES = 400;

export function seedMessages(db: Db, now = new Date()): void {
  const minutesAgo = (minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();
  const idOf = (username: string) => (db.prepare('SELECT id FROM members WHERE username = ?').get(username) as { id: number }).id;
  const visible = (
    db
      .prepare(
        `SELECT id FROM members m WHERE username LIKE 'member%' AND ${visibleMember('m')} ORDER BY id`,
      )
      .all() as { id: number }[]
  ).map((row) => row.id);
  const insert = db.prepare(`INSERT INTO messages (from_id, to_id, text, voice_url, markup, created_at, is_read)
    VALUES (@from, @to, @text, @voice, @markup, @at, @read)`);
  const say = (from: number, to: number, text: string, minutes: number, read = true, more: { voice?: string; markup?: boolean } = {}) =>
    insert.run({ from, to, text, voice: more.voice ?? '', markup: more.markup ? 1 : 0, at: minutesAgo(minutes), read: read ? 1 : 0 });
  const voice = (seed: number, seconds: number, minutes: number) => storeRecording(db, toneRecording(seed, seconds), minutesAgo(minutes));

  const dana = idOf('dana');
  const couple = idOf('couple');
  const nophoto = idOf('nophoto');

  // Voice messages, the latest of them not heard yet.
  const speaker = visible[121];
  say(speaker, dana, 'היי דנה, מה שלומך?', 300);
  say(dana, speaker, 'היי! הכול טוב, יום עמוס בעבודה. ואצלך?', 290);
  say(speaker, dana, '', 280, true, { voice: voice(1, 2, 280) });
  say(dana, speaker, '', 200, true, { voice: voice(2, 1.5, 200) });
  say(speaker, dana, 'שלחתי לך הקלטה, קשה לי להקליד בנסיעה 🙂', 40, false);
  say(speaker, dana, '', 20, false, { voice: voice(3, 2.5, 20) });

  // One long conversation over two months; the partner's last two messages are new.
  const talker = visible[120];
  let partnerTurns = 0;
  let danaTurns = 0;
  for (let n = 0; n < LONG_CONVERSATION_MESSAGES; n++) {
    // Mostly in turn, and now and then two messages of the same side.
    const partnersTurn = (n + Math.floor(n / 5)) % 2 === 0;
    const minutes = 120 + (LONG_CONVERSATION_MESSAGES - 1 - n) * 215;
    const unread = n >= LONG_CONVERSATION_MESSAGES - 2;
    if (partnersTurn || unread) say(talker, dana, PARTNER_LINES[partnerTurns++ % PARTNER_LINES.length], minutes, !unread);
    else say(dana, talker, DANA_LINES[danaTurns++ % DANA_LINES.length], minutes);
  }

  // Between two demo accounts, so that each can write to the other.
  say(couple, dana, 'היי דנה, ראינו שגם את אוהבת ערבי יין 🙂', 320);
  say(dana, couple, 'נכון! מכירים מקום טוב?', 310);
  say(couple, dana, 'יש לנו כמה רעיונות, נספר בקרוב', 300);

  // The server's own links and pictures; a link around a picture shows no body.
  const sharer = visible[122];
  const minutesOf = (days: number, extra = 0) => days * 24 * 60 + extra;
  say(sharer, dana, 'ממליצה בחום על הכתבה הזאת: <a href="https://velmora.example/magazine/1">איך מתחילים? המדריך לזוגות</a>', minutesOf(2, 300), true, { markup: true });
  say(dana, sharer, 'תודה! אקרא הערב', minutesOf(2, 280));
  say(sharer, dana, 'נפגשים שם? <a href="https://www.openstreetmap.org/search?query=%D7%99%D7%A4%D7%95">המקום על המפה</a>', minutesOf(2, 200), true, { markup: true });
  say(sharer, dana, '<a href="https://velmora.example/party"><img src="/media/banners/party.svg" alt="מסיבת הקהילה"></a>', minutesOf(2, 190), true, { markup: true });
  say(sharer, dana, 'ככה נראה המקום: <img src="/media/articles/4.svg" alt="">', minutesOf(2, 180), true, { markup: true });
  say(dana, sharer, 'נשמע מעולה, נתראה שם ביום חמישי', minutesOf(2, 100));
  say(sharer, dana, 'לשאלות על ההרשמה: <a href="mailto:events@velmora.example">events@velmora.example</a>', minutesOf(2, 30), false, { markup: true });

  // A member who black-listed dana after they had written to each other.
  const blocker = visible[110];
  say(blocker, dana, 'היי, ראיתי שאת מתל אביב', minutesOf(14));
  say(dana, blocker, 'כן! ואתם?', minutesOf(14, -20));
  say(blocker, dana, 'אנחנו מהשרון. נדבר.', minutesOf(14, -40));

  // Messages without an answer, each way.
  say(dana, visible[123], 'היי, הפרופיל שלכם מסקרן. נשמח להכיר!', minutesOf(15), false);
  say(dana, visible[124], 'ערב טוב, ראיתי שגם אתם אוהבים טיולים.', minutesOf(16), false);
  say(visible[125], dana, 'שלום דנה, אשמח לשמוע ממך.', minutesOf(17), false);
  say(visible[126], dana, 'היי, איך עובר השבוע?', minutesOf(18));

  // A new member writes to `nophoto`, who shows no photo and may not answer until adding one.
  const newcomer = db
    .prepare(
      `SELECT id FROM members m WHERE username LIKE 'member%' AND ${visibleMember('m')}
       AND created_at > ? ORDER BY id LIMIT 1`,
    )
    .get(minutesAgo(25 * 24 * 60)) as { id: number } | undefined;
  if (newcomer) say(newcomer.id, nophoto, 'היי, גם אני חדשה באתר. נעים להכיר!', 90, false);
  say(visible[130], nophoto, 'ערב טוב, ראיתי שאת מחיפה. גם אנחנו!', minutesOf(1));
  say(nophoto, visible[130], 'איזה יופי, באיזה אזור?', minutesOf(1, -15));
}
