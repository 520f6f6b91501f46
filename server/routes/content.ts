import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';
import type { Db } from '../db/database';
import { ageOf } from '../db/members';
import { regionLabel } from '../db/places';

/** Texts and content pages: the login form and landing page content. */

const GENDER_CHOICES = [
  { value: '0', label: 'אישה' },
  { value: '1', label: 'גבר' },
  { value: '2', label: 'זוג' },
];
const AGE_CHOICES = Array.from({ length: 99 - 18 + 1 }, (_, index) => ({ value: String(18 + index), label: String(18 + index) }));

/** The landing page's video; the security policy lets the app frame its origin only. */
export const LANDING_VIDEO_LINK = 'https://www.velmora.example/video/embed/welcome';

const LANDING_TEXTS = {
  login: {
    username: { label: 'שם משתמש', value: '' },
    password: { label: 'סיסמה', value: '' },
    submit: 'כניסה',
    join_free: 'הצטרפות חינם',
    forgot_password: 'שכחתי סיסמה',
    // The app's frame reads the same caption under this name.
    forgot_pwd: 'שכחתי סיסמה',
  },
  search: {
    gender: { label: 'אני מחפש/ת', value: '2', choices: GENDER_CHOICES },
    ageFrom: { label: 'מגיל', value: '25', choices: AGE_CHOICES },
    ageTo: { label: 'עד גיל', value: '55', choices: AGE_CHOICES },
    submit: 'חיפוש',
  },
  video: {
    title1: 'ולמורה:',
    title2: 'הקהילה לזוגות ויחידים',
    title3: 'בראש פתוח',
    link: LANDING_VIDEO_LINK,
    button: 'הצטרפו אלינו',
  },
  footer: {
    title: 'מחכים לכם בקהילה',
    img: '/media/portraits/c-7.svg',
    button: 'הרשמה חינם',
  },
};

const TEASER_MEMBERS = 6;
const TEASER_ARTICLES = 3;

/** The newest members who show an approved main photo. */
function newMembers(db: Db) {
  const rows = db
    .prepare(
      `SELECT m.nick_name, m.birth_date, m.region, p.path FROM members m
       JOIN photos p ON p.member_id = m.id AND p.is_main = 1 AND p.approved = 1
       WHERE m.activated = 1 AND m.blocked = 0 AND m.frozen = 0 AND m.removed = 0
       ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
    )
    .all(TEASER_MEMBERS) as { nick_name: string; birth_date: string; region: string; path: string }[];
  return rows.map((row) => ({
    img: row.path,
    username: row.nick_name,
    age: ageOf(row.birth_date),
    region: regionLabel(row.region),
    button: 'להכיר',
  }));
}

function latestArticles(db: Db) {
  const rows = db.prepare('SELECT id, title, summary, img FROM articles ORDER BY created_at DESC, id DESC LIMIT ?').all(TEASER_ARTICLES) as {
    id: number;
    title: string;
    summary: string;
    img: string;
  }[];
  return rows.map((row) => ({ id: String(row.id), img: row.img, title: row.title, text: row.summary, button: 'לכתבה המלאה' }));
}

export async function contentRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  // Open to everyone: the landing page and the app's frame both read it before anyone logs in.
  app.get('/api/v2/user/form/login/', async () => ({
    login: LANDING_TEXTS.login,
    search: LANDING_TEXTS.search,
    video: LANDING_TEXTS.video,
    new_members: { title: 'חברים חדשים באתר', users: newMembers(db) },
    articles: { title: 'מגזין ולמורה', reads: latestArticles(db) },
    footer: LANDING_TEXTS.footer,
  }));
}
