import { MEMBER_PASSWORD, GENERATED_MEMBERS } from './seed';
import type { Db } from './connection';
import { refreshPlannerStatistics } from './database';
import { visibleMember } from './members';
import { seedPartnerDetails } from './partner-details';
import { MESSAGE_LINES } from './seed-data';
import { writingInBulk } from './kept-summaries';
import { memberWriter, seedTools } from './seed-members';
import { hashPasswordSync } from '../auth/passwords';

/**
 * Grows a seeded database `scale` times, for measuring what the server's work costs at a size the seed
 * does not reach: `scale` times the members, with their photos, likes, views, favourites and
 * conversations among themselves; dana's inbox at 20 conversations per scale, her long conversation at
 * 500 messages per scale, and likes for her at 10 per scale. The other demo accounts keep their small lists.
 */

/** Members the seed writes: the demo accounts and the generated ones. */
const SEEDED_MEMBERS = 325;
export const GROWN_PREFIX = 'grown';
const GROWN_SEED = 20261230;

export interface GrowthFigures {
  members: number;
  messages: number;
  longConversation: number;
  danaConversations: number;
}

export function growDatabase(db: Db, scale: number, now = new Date()): GrowthFigures {
  if (!Number.isInteger(scale) || scale < 1) throw new Error('The scale is a whole number from 1');
  if (db.prepare('SELECT 1 FROM members WHERE username LIKE ?').get(`${GROWN_PREFIX}%`)) throw new Error('This database is grown already');
  const tools = seedTools(GROWN_SEED, now);
  const { random, chance, minutesAgo } = tools;
  const members = memberWriter(db, tools, now);
  const idOf = (username: string) => (db.prepare('SELECT id FROM members WHERE username = ?').get(username) as { id: number }).id;
  const dana = idOf('dana');
  // The partner of the seed's long conversation: dana's partner with the most messages.
  const { talker } = db
    .prepare(
      `SELECT CASE WHEN from_id = @dana THEN to_id ELSE from_id END AS talker FROM messages
       WHERE from_id = @dana OR to_id = @dana GROUP BY talker ORDER BY COUNT(*) DESC LIMIT 1`,
    )
    .get({ dana }) as { talker: number };

  writingInBulk(db, () => {
    const hash = hashPasswordSync(MEMBER_PASSWORD);
    const added = SEEDED_MEMBERS * (scale - 1);
    for (let n = 0; n < added; n++) members.generated(GENERATED_MEMBERS + n, GROWN_PREFIX, hash, -1);
    seedPartnerDetails(db);

    const grown = (
      db.prepare(`SELECT id FROM members m WHERE username LIKE ? AND ${visibleMember('m')} ORDER BY id`).all(`${GROWN_PREFIX}%`) as {
        id: number;
      }[]
    ).map((row) => row.id);
    if (!grown.length) return;
    const anyGrown = () => grown[Math.floor(random() * grown.length)];
    const daysAgo = (days: number) => minutesAgo(days * 24 * 60 * random() + 5);
    const hasPhoto = db.prepare('SELECT 1 FROM photos WHERE member_id = ? AND is_main = 1 AND approved = 1');
    const like = db.prepare('INSERT OR IGNORE INTO likes (from_id, to_id, created_at) VALUES (?, ?, ?)');
    const notify = db.prepare('INSERT INTO like_notifications (member_id, from_id, bingo, is_read, created_at) VALUES (?, ?, 0, ?, ?)');
    const view = db.prepare('INSERT OR IGNORE INTO views (viewer_id, viewed_id, viewed_at, seen) VALUES (?, ?, ?, 1)');
    const favorite = db.prepare('INSERT OR IGNORE INTO favorites (member_id, other_id, created_at) VALUES (?, ?, ?)');
    const block = db.prepare('INSERT OR IGNORE INTO black_list (member_id, other_id, created_at) VALUES (?, ?, ?)');
    const message = db.prepare('INSERT INTO messages (from_id, to_id, text, created_at, is_read) VALUES (?, ?, ?, ?, ?)');
    const line = () => MESSAGE_LINES[Math.floor(random() * MESSAGE_LINES.length)];

    /** A like as the like route leaves it: only between members with a main photo, with its notification. */
    const giveLike = (from: number, to: number, at: string, read: boolean) => {
      if (from === to || !hasPhoto.get(from) || !hasPhoto.get(to)) return;
      if (like.run(from, to, at).changes) notify.run(to, from, read ? 1 : 0, at);
    };
    /** A conversation of a few messages in turn, the last ones perhaps unread. */
    const converse = (a: number, b: number, messages: number, lastAt: number) => {
      for (let n = 0; n < messages; n++) {
        const from = n % 2 === 0 ? a : b;
        const minutes = lastAt + (messages - 1 - n) * 30;
        message.run(from, from === a ? b : a, line(), minutesAgo(minutes), n === messages - 1 && chance(0.2) ? 0 : 1);
      }
    };

    for (const member of grown) {
      for (let n = 0; n < 3; n++) giveLike(member, anyGrown(), daysAgo(60), true);
      for (let n = 0; n < 3; n++) {
        const other = anyGrown();
        if (other !== member) view.run(member, other, daysAgo(60));
      }
      const other = anyGrown();
      if (other !== member) {
        favorite.run(member, other, daysAgo(90));
        converse(member, other, 1 + Math.floor(random() * 5), 60 * 24 * 90 * random() + 10);
      }
      if (chance(0.05)) {
        const blocked = anyGrown();
        if (blocked !== member) block.run(member, blocked, daysAgo(90));
      }
    }

    // dana's inbox: conversations with grown members, spread over the last year, older than the seed's.
    const inbox = (db.prepare('SELECT COUNT(DISTINCT CASE WHEN from_id = @dana THEN to_id ELSE from_id END) AS n FROM messages WHERE from_id = @dana OR to_id = @dana').get({ dana }) as { n: number }).n;
    for (let n = 0; n < 20 * scale - inbox; n++) {
      converse(grown[n % grown.length], dana, 1 + Math.floor(random() * 4), 60 * 24 * (20 + (n / (20 * scale)) * 340));
    }
    // Likes for dana, most of them seen.
    for (let n = 0; n < 10 * scale; n++) giveLike(grown[(n * 7 + 3) % grown.length], dana, daysAgo(200), chance(0.95));
    // dana's long conversation, older messages before the seed's.
    const { count, oldest } = db
      .prepare(
        `SELECT COUNT(*) AS count, MIN(created_at) AS oldest FROM messages
         WHERE (from_id = @dana AND to_id = @talker) OR (from_id = @talker AND to_id = @dana)`,
      )
      .get({ dana, talker }) as { count: number; oldest: string };
    const oldestMinutes = (now.getTime() - Date.parse(oldest)) / 60_000;
    const more = 500 * scale - count;
    for (let n = 0; n < more; n++) {
      const from = (n + Math.floor(n / 5)) % 2 === 0 ? talker : dana;
      message.run(from, from === dana ? talker : dana, line(), minutesAgo(oldestMinutes + (more - n) * 7), 1);
    }
  });

  refreshPlannerStatistics(db, { whole: true });
  const count = (sql: string, params: Record<string, number> = {}) => (db.prepare(sql).get(params) as { n: number }).n;
  return {
    members: count('SELECT COUNT(*) AS n FROM members'),
    messages: count('SELECT COUNT(*) AS n FROM messages'),
    longConversation: count(
      'SELECT COUNT(*) AS n FROM messages WHERE (from_id = @dana AND to_id = @talker) OR (from_id = @talker AND to_id = @dana)',
      { dana, talker },
    ),
    danaConversations: count(
      'SELECT COUNT(DISTINCT CASE WHEN from_id = @dana THEN to_id ELSE from_id END) AS n FROM messages WHERE from_id = @dana OR to_id = @dana',
      { dana },
    ),
  };
}
