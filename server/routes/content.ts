import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection';
import { articleTeasers, findArticle, findPage, findSuccessStory, latestArticles, questionSections, successTeasers } from '../db/editorial';
import { ageOf, newestMembersWithPhoto } from '../db/members';
import { regionLabel } from '../db/places';
import { badRequest, notFound } from '../http/errors';
import { pathParams, WHOLE_NUMBER, type Params } from '../http/path-params';
import type { RouteContext } from '../route-context';

/**
 * Texts and content: the landing page, static pages, the magazine, the questions, the terms and the
 * success stories. Visitors read all of it, so none of these routes asks for credentials.
 */

const TERMS_OF_USE_SLUG = 'תנאי-שימוש';
const PAGE_KEY_LIMIT = 100;
const PAGE_NOT_FOUND = 'הדף לא נמצא';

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
  return newestMembersWithPhoto(db, TEASER_MEMBERS).map((row) => ({
    img: row.path,
    username: row.nick_name,
    age: ageOf(row.birth_date),
    region: regionLabel(row.region),
    button: 'להכיר',
  }));
}

function newestArticles(db: Db) {
  return latestArticles(db, TEASER_ARTICLES).map((row) => ({
    id: String(row.id),
    img: row.img,
    title: row.title,
    text: row.summary,
    button: 'לכתבה המלאה',
  }));
}

export async function contentRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  // Open to everyone: the landing page and the app's frame both read it before anyone logs in.
  app.get('/api/v2/user/form/login/', async () => ({
    login: LANDING_TEXTS.login,
    search: LANDING_TEXTS.search,
    video: LANDING_TEXTS.video,
    new_members: { title: 'חברים חדשים באתר', users: newMembers(db) },
    articles: { title: 'מגזין ולמורה', reads: newestArticles(db) },
    footer: LANDING_TEXTS.footer,
  }));

  app.get<Params<'key'>>('/api/v2/user/page/:key', async (request) => {
    const key = request.params.key;
    if (!key || key.length > PAGE_KEY_LIMIT) throw badRequest('page must be a number or a slug');
    const page = findPage(db, key);
    if (!page) throw notFound(PAGE_NOT_FOUND);
    return { success: page };
  });

  app.get('/api/v2/terms', async () => {
    const page = findPage(db, TERMS_OF_USE_SLUG);
    if (!page) throw notFound(PAGE_NOT_FOUND);
    return { page: { title: page.pageTitle, content: page.pageText } };
  });

  // 0 asks for the list of teasers.
  app.post<Params<'id'>>('/open_api/v2/article/:id', pathParams({ id: WHOLE_NUMBER }), async (request) => {
    const id = Number(request.params.id);
    if (id === 0) return { success: articleTeasers(db) };
    const article = findArticle(db, id);
    if (!article) throw notFound('הכתבה לא נמצאה');
    return { success: article };
  });

  app.get('/api/v2/faq', async () => questionSections(db));

  app.get<Params<'id'>>('/api/v2/success/:id', pathParams({ id: WHOLE_NUMBER }), async (request) => {
    const id = Number(request.params.id);
    if (id === 0) return successTeasers(db);
    const story = findSuccessStory(db, id);
    if (!story) throw notFound('הסיפור לא נמצא');
    return story;
  });
}
