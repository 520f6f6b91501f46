/*
 * Fills a database with the demo: named accounts and generated members first, then what happened
 * between them, then the site's content. Member ids returned by the inserts are what the later
 * steps work on, so members must be written before anything that refers to them. Times are counted
 * back from one `now`. The random draws of the members and interactions come from one shared
 * `tools` object, so a draw added early shifts the values drawn after it.
 */
import type { Db } from './connection';
import { hashPasswordSync } from '../auth/passwords';
import { MAGAZINE_TEXTS } from './editorial-articles';
import { memberStanding } from './member-lists';
import { seedPartnerDetails } from './partner-details';
import { seedMatches } from './seed-matches';
import { seedMessages } from './seed-messages';
import { seedProfileApprovals } from './seed-profiles';
import { seedEditorialContent } from './seed-content';
import { ABOUT_LINES, ARTICLES, BANNERS, CONTENT_PAGES, MARITAL_STATUSES, MESSAGE_LINES, QUESTION_SECTIONS } from './seed-data';
import { memberWriter, seedTools, type SeedTools } from './seed-members';
import { writingInBulk } from './kept-summaries';

/** Every generated member's password; the demo accounts have their own. */
export const MEMBER_PASSWORD = 'member1234';
/**
 * The interactions below pick visible members by index up to 111. With far fewer members those
 * slices just come back shorter or empty, without an error.
 */
export const GENERATED_MEMBERS = 320;

/**
 * `activated` decides the sign-up date as well as the activation code, and a missing `partnerAge`
 * is stored as a null partner birth date.
 */
interface DemoAccount {
  username: string;
  password: string;
  nick: string;
  gender: '0' | '1' | '2';
  age: number;
  partnerAge?: number;
  region: string;
  city: string;
  activated: boolean;
  photos: number;
  email: string;
  phone: string;
}

/**
 * `seedInteractions` looks up "dana", "couple" and "יוסי" by these exact user names, and "dana"
 * alone is inserted as approved, so a rename has to be made in those places too.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { username: 'dana', password: 'dana1234', nick: 'דנה_מתל_אביב', gender: '0', age: 34, region: '1', city: 'תל אביב', activated: true, photos: 3, email: 'dana@velmora.example', phone: '0501234567' },
  { username: 'newbie', password: 'newbie1234', nick: 'חדש_באתר', gender: '1', age: 29, region: '3', city: 'רחובות', activated: false, photos: 0, email: 'newbie@velmora.example', phone: '0502345678' },
  { username: 'nophoto', password: 'nophoto1234', nick: 'בלי_תמונה', gender: '0', age: 41, region: '5', city: 'חיפה', activated: true, photos: 0, email: 'nophoto@velmora.example', phone: '0503456789' },
  { username: 'couple', password: 'couple1234', nick: 'רון ומיכל', gender: '2', age: 38, partnerAge: 36, region: '2', city: 'רעננה', activated: true, photos: 2, email: 'couple@velmora.example', phone: '0504567890' },
  { username: 'יוסי', password: 'yossi1234', nick: 'יוסי_מירושלים', gender: '1', age: 45, region: '4', city: 'ירושלים', activated: true, photos: 1, email: 'yossi@velmora.example', phone: '0505678901' },
];

/**
 * Adds rows without looking for earlier ones, so it expects a database that has not been seeded.
 */
export function seed(db: Db, now = new Date()): void {
  const tools = seedTools(20261222, now);
  const { random, minutesAgo } = tools;
  const members = memberWriter(db, tools, now);
  // Hashed once and shared by the generated members, because a password hash is slow by design and
  // would otherwise be computed 320 times.
  const memberHash = hashPasswordSync(MEMBER_PASSWORD);

  writingInBulk(db, () => {
    const demoIds: Record<string, number> = {};
    for (const account of DEMO_ACCOUNTS) {
      const created = minutesAgo(account.activated ? 60 * 24 * 200 : 60 * 24);
      // The activation code always has six digits: a draw of 0.5 gives 100000 + 450000 = 550000.
      // Only an account that is not activated draws one. The position is spread last, so its
      // fields would win over any of the same name above.
      const id = members.insert({
        username: account.username,
        email: account.email,
        phone: account.phone,
        password_hash: hashPasswordSync(account.password),
        nick_name: account.nick,
        gender: account.gender,
        birth_date: members.birthDate(account.age),
        partner_birth_date: account.partnerAge ? members.birthDate(account.partnerAge) : null,
        looking_for: '0,1,2',
        region: account.region,
        city: account.city,
        about: ABOUT_LINES[0],
        marital_status: account.gender === '2' ? MARITAL_STATUSES[0] : MARITAL_STATUSES[1],
        activated: account.activated ? 1 : 0,
        activation_code: account.activated ? null : String(100000 + Math.floor(random() * 900000)),
        blocked: 0,
        frozen: 0,
        removed: 0,
        free_today: 0,
        commercial: 0,
        approved: account.username === 'dana' ? 1 : 0,
        created_at: created,
        last_activity: minutesAgo(60 * 24 * 3),
        ...members.position(account.region),
      });
      demoIds[account.username] = id;
      members.addPhotos(id, account.gender, account.photos, created);
    }

    const generated: number[] = [];
    for (let n = 0; n < GENERATED_MEMBERS; n++) generated.push(members.generated(n, 'member', memberHash, 250));

    seedInteractions(db, demoIds, generated, tools);
    seedMatches(db);
    seedContent(db, now);
    seedPartnerDetails(db);
    seedMessages(db, now);
    // Reads the visible members back from the table, so it has to follow all member inserts.
    seedProfileApprovals(db, now);
  });
}

/** Conversations, likes, lists and views around the demo accounts. */
function seedInteractions(db: Db, demo: Record<string, number>, others: number[], tools: SeedTools): void {
  const { pick, minutesAgo } = tools;
  // Keeps the order of creation; the index ranges below count in this filtered list, not in
  // `others`.
  const visible = others.filter((id) => memberStanding(db, id)?.visible);
  const insertMessage = db.prepare('INSERT INTO messages (from_id, to_id, text, created_at, is_read) VALUES (?, ?, ?, ?, ?)');
  // OR IGNORE lets the random likes at the end repeat a pair without a uniqueness conflict
  // stopping the seed.
  const like = db.prepare('INSERT OR IGNORE INTO likes (from_id, to_id, created_at) VALUES (?, ?, ?)');
  const notify = db.prepare('INSERT INTO like_notifications (member_id, from_id, bingo, is_read, created_at) VALUES (?, ?, ?, ?, ?)');
  const match = db.prepare('INSERT OR IGNORE INTO matches (member_id, other_id, created_at, splashed) VALUES (?, ?, ?, 1)');
  const favorite = db.prepare('INSERT OR IGNORE INTO favorites (member_id, other_id, created_at) VALUES (?, ?, ?)');
  const block = db.prepare('INSERT OR IGNORE INTO black_list (member_id, other_id, created_at) VALUES (?, ?, ?)');
  const view = db.prepare('INSERT OR IGNORE INTO views (viewer_id, viewed_id, viewed_at, seen) VALUES (?, ?, ?, ?)');

  for (const name of ['dana', 'couple', 'יוסי']) {
    const me = demo[name];
    // dana gets the visible members 0 to 29, while the other two share 40 to 59. Those are only 20
    // partners, so the slices from 20 on are empty for them: likes given, matches and blocks exist
    // for dana alone.
    const partners = visible.slice(name === 'dana' ? 0 : 40, name === 'dana' ? 30 : 60);
    // Conversations: the first ones with unread messages for the demo member.
    partners.slice(0, 12).forEach((other, index) => {
      // Partner 0 writes 1440 minutes ago, is answered at 1410 and writes again at 1380; each
      // further partner's exchange lies a day earlier.
      const start = 60 * 24 * (index + 1);
      insertMessage.run(other, me, MESSAGE_LINES[index % MESSAGE_LINES.length], minutesAgo(start), 1);
      insertMessage.run(me, other, MESSAGE_LINES[(index + 3) % MESSAGE_LINES.length], minutesAgo(start - 30), 1);
      insertMessage.run(other, me, MESSAGE_LINES[(index + 5) % MESSAGE_LINES.length], minutesAgo(start - 60), index < 3 ? 0 : 1);
    });
    // Likes received (notifications), likes given without an answer, and matches already announced.
    partners.slice(12, 20).forEach((other, index) => {
      // The like and its notification carry the same time, from two hours ago for the first to
      // nine for the last.
      like.run(other, me, minutesAgo(60 * (index + 2)));
      notify.run(me, other, 0, index < 4 ? 0 : 1, minutesAgo(60 * (index + 2)));
    });
    partners.slice(20, 24).forEach((other, index) => like.run(me, other, minutesAgo(60 * 24 * (index + 1))));
    // The answering like, both match rows and the notification share one time, a day after the
    // first like. The match is stored once from each side.
    partners.slice(24, 26).forEach((other, index) => {
      like.run(me, other, minutesAgo(60 * 24 * 10));
      like.run(other, me, minutesAgo(60 * 24 * 9));
      match.run(me, other, minutesAgo(60 * 24 * 9));
      match.run(other, me, minutesAgo(60 * 24 * 9));
      notify.run(me, other, 1, index === 0 ? 0 : 1, minutesAgo(60 * 24 * 9));
    });
    partners.slice(0, 5).forEach((other) => favorite.run(me, other, minutesAgo(60 * 24 * 5)));
    partners.slice(5, 9).forEach((other) => favorite.run(other, me, minutesAgo(60 * 24 * 4)));
    // These two partners are in none of the slices above, so a blocked member has no seeded
    // conversation or match with the demo member.
    partners.slice(26, 28).forEach((other) => block.run(me, other, minutesAgo(60 * 24 * 20)));
    // Taken from `visible` rather than `partners`, so all three demo members view, and are viewed
    // by, the same people.
    visible.slice(80, 90).forEach((other) => view.run(me, other, minutesAgo(60 * 12), 1));
    visible.slice(90, 102).forEach((other, index) => view.run(other, me, minutesAgo(60 * (index + 1)), index < 5 ? 0 : 1));
  }
  // Members who black-listed dana: she may not write to them.
  visible.slice(110, 112).forEach((other) => block.run(other, demo['dana'], minutesAgo(60 * 24)));
  // A little life among the other members.
  for (let n = 0; n < 200; n++) like.run(pick(visible), pick(visible), minutesAgo(60 * 24 * tools.random() * 30));
}

function seedContent(db: Db, now: Date): void {
  const page = db.prepare('INSERT INTO content_pages (id, slug, title, body_html) VALUES (?, ?, ?, ?)');
  for (const entry of CONTENT_PAGES) page.run(entry.id, entry.slug, entry.title, entry.body);
  const article = db.prepare('INSERT INTO articles (title, summary, body_html, img, created_at) VALUES (?, ?, ?, ?, ?)');
  // Articles are dated a week apart, the first at `now` and the third 14 days earlier. One without
  // a magazine text under its exact title gets its summary as the body.
  ARTICLES.forEach((entry, index) =>
    article.run(
      entry.title,
      entry.summary,
      MAGAZINE_TEXTS[entry.title] ?? `<p>${entry.summary}</p>`,
      entry.img,
      new Date(now.getTime() - index * 7 * 86_400_000).toISOString(),
    ),
  );
  const question = db.prepare('INSERT INTO questions (section, section_order, question, answer_html, position) VALUES (?, ?, ?, ?, ?)');
  // Array positions become the stored order of sections and of questions within each, so
  // reordering the data reorders both.
  QUESTION_SECTIONS.forEach((section, sectionIndex) =>
    section.faq.forEach((entry, index) => question.run(section.name, sectionIndex, entry.q, entry.a, index)),
  );
  seedEditorialContent(db, now);
  const banner = db.prepare('INSERT INTO banners (img, href) VALUES (?, ?)');
  for (const entry of BANNERS) banner.run(entry.img, entry.href);
}
