/*
 * Reads the server's editorial content over HTTP and checks its shape, its links and its error
 * statuses. One server is started before the tests and closed after them; no test prepares data
 * for another, so their order does not matter. Expected values come from the imported page lists
 * or from a query on the server's own database. Ids found in one answer are followed to the next
 * endpoint, so a teaser that leads to no article fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTICLE_PAGES } from '../db/editorial-articles';
import { INFORMATION_PAGES, PASTED_SNIPPET_PAGE } from '../db/editorial-pages';
import { testClient, type Sender } from './test-client';
import { memberHeaders, startTestServer, type TestServer } from './test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The client takes a function because server is still undefined when this line runs; beforeAll
 * assigns it later.
 */
const { get: getJson, post } = testClient(() => server);
/**
 * Encoding keeps a closing question mark inside the path, as %3F, along with the Hebrew letters.
 */
const page = (key: string, as?: Sender) => getJson('/api/v2/user/page/' + encodeURIComponent(key), as);
const article = (id: string) => post('/open_api/v2/article/' + id, '{}');

describe('GET /user/page/{id or slug}', () => {
  // Every page the menus, the cookie notice, the registration form and the visitors' footer open.
  const linked = [
    '3',
    '4',
    '7',
    'תנאי-שימוש',
    'מדיניות_פרטיות',
    'הצהרת_נגישות',
    'חילופי_זוגות',
    ...[...INFORMATION_PAGES, ...ARTICLE_PAGES].map((entry) => entry.slug),
  ];

  // it.each builds its cases while the file loads, before the server runs, so the slugs have to
  // come from imported lists and not from the database.
  it.each(linked)('answers %s to a visitor with its title and text', async (key) => {
    const { status, body } = await page(key);
    expect(status).toBe(200);
    expect(body.success.pageTitle).toBeTruthy();
    expect(body.success.pageText).toMatch(/^<(p|ul|ol|h2)>/);
  });

  it('has fifteen information and article pages with slugs of words and question marks only at the end', () => {
    const slugs = [...INFORMATION_PAGES, ...ARTICLE_PAGES].map((entry) => entry.slug);
    expect(INFORMATION_PAGES).toHaveLength(7);
    expect(ARTICLE_PAGES).toHaveLength(8);
    // Seven and eight entries must give fifteen distinct slugs, so a slug shared by the two lists,
    // or used twice in one, fails here.
    expect(new Set(slugs).size).toBe(15);
    // At least two Hebrew words joined by hyphens or underscores, then at most one question mark.
    // A single word, a digit, a Latin letter or a doubled hyphen fails.
    for (const slug of slugs) expect(slug).toMatch(/^[\u05d0-\u05ea]+([-_][\u05d0-\u05ea]+)+\??$/);
  });

  it('answers a slug ending in a question mark only when the mark is part of the address', async () => {
    expect((await page('מה-זה-חילופי-זוגות?')).body.success.pageTitle).toBe('מה זה חילופי זוגות?');
    // Unencoded, the mark starts the query and the slug is another one.
    const { status } = await getJson('/api/v2/user/page/' + encodeURIComponent('מה-זה-חילופי-זוגות') + '?');
    expect(status).toBe(404);
  });

  it('gives a member the same page, and the same id and slug the same page', async () => {
    const byId = await page('3', memberHeaders());
    // Comparing whole bodies shows that the answer carries nothing that depends on the reader or
    // on the kind of key.
    expect(byId.body).toEqual((await page('תנאי-שימוש')).body);
    // Wrong credentials do not close an open page.
    expect((await page('3', memberHeaders('dana', 'wrong'))).status).toBe(200);
  });

  it.each([
    ['an unknown slug', encodeURIComponent('אין-דף-כזה'), 404],
    ['an unknown number', '999', 404],
    ['a quoted slug', encodeURIComponent("x' OR '1'='1"), 404],
    ['an over-long slug', encodeURIComponent('א'.repeat(101)), 414],
  ])('answers %s without success', async (_case, key, expected) => {
    // The keys in the table are encoded already, and page() would encode their percent signs
    // again. The 101 letters of the last key take six characters each, so 606 in the path.
    const { status, body } = await getJson('/api/v2/user/page/' + key);
    expect(status).toBe(expected);
    expect(body.success).toBeUndefined();
  });

  it('keeps the markup the editors wrote, script included, for the client to sanitise', async () => {
    const { body } = await page(PASTED_SNIPPET_PAGE.slug);
    // Both strings must come through unchanged, so filtering this markup on the server would break
    // the test.
    expect(body.success.pageText).toContain('<script>');
    expect(body.success.pageText).toContain('onerror=');
  });
});

describe('GET /terms', () => {
  it('answers the terms of use as a titled page', async () => {
    const { body } = await getJson('/api/v2/terms');
    const terms = (await page('תנאי-שימוש')).body.success;
    // The same title and text as the page endpoint gives, under other names; toEqual also rejects
    // further fields.
    expect(body).toEqual({ page: { title: terms.pageTitle, content: terms.pageText } });
  });
});

describe('POST /open_api/v2/article/{id}', () => {
  it('answers 0 with every article teaser, newest first, each leading to its article', async () => {
    const { body } = await article('0');
    const rows = server.db.prepare('SELECT id, title FROM articles ORDER BY created_at DESC').all() as { id: number; title: string }[];
    // Ids are numbers in the table and text in the answer, hence String(). The comparison covers
    // order as well as content, and relies on articles having different created_at values.
    expect(body.success.map((teaser: { id: string }) => teaser.id)).toEqual(rows.map((row) => String(row.id)));
    for (const teaser of body.success) {
      // The id is compared with itself, so this line checks the other fields and that no further
      // ones are sent.
      expect(teaser).toEqual({ id: teaser.id, img: expect.stringMatching(/^\/media\//), title: expect.any(String), text: expect.any(String), button: 'לקריאת הכתבה' });
      expect((await article(teaser.id)).body.success.pageTitle).toBe(teaser.title);
    }
    expect((await fetch(server.url + body.success[0].img)).status).toBe(200);
  });

  // An unknown but well-formed number gives 404, anything that is not a number from 0 up gives
  // 400. The id 0 is taken by the list.
  it.each([
    ['999', 404],
    ['abc', 400],
    ['-1', 400],
  ])('answers %s without success (%i)', async (id, status) => {
    const answer = await article(id);
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBeUndefined();
  });
});

describe('GET /faq', () => {
  it('answers the sections in order, each with its questions and HTML answers', async () => {
    const { body } = await getJson('/api/v2/faq');
    expect(body.length).toBeGreaterThanOrEqual(3);
    for (const section of body) {
      expect(section.name).toBeTruthy();
      expect(section.faq.length).toBeGreaterThan(0);
      for (const entry of section.faq) expect(entry).toEqual({ q: expect.any(String), a: expect.stringMatching(/^<p>/) });
    }
    expect(body[0].name).toBe('הרשמה וחשבון');
    // A section name used twice would make the set smaller than the list.
    expect(new Set(body.map((section: { name: string }) => section.name)).size).toBe(body.length);
  });
});

describe('GET /success/{id}', () => {
  it('answers 0 with the list of stories, each leading to a magazine article', async () => {
    const { body } = await getJson('/api/v2/success/0');
    expect(body.title).toBe('סיפורי הצלחה');
    // The list carries no id while a single entry does, which tells the two forms of answer apart.
    expect(body.id).toBeUndefined();
    expect(body.data.length).toBeGreaterThanOrEqual(3);
    for (const teaser of body.data) {
      expect(teaser.date).toMatch(/^\d\d\/\d\d\/\d{4}$/);
      expect(teaser.text.length).toBeLessThanOrEqual(141);
      expect(teaser.text).not.toMatch(/[<>]/);
      // linkId is an id for the article endpoint, so the story must exist there too.
      expect((await article(teaser.linkId)).body.success.pageTitle).toBeTruthy();
      // Folder and file name arrive as two fields and are joined after the server's address; a
      // teaser without a picture is passed over.
      if (teaser.img) expect((await fetch(server.url + teaser.img_folder + teaser.img)).status).toBe(200);
    }
    expect(body.data.some((teaser: { img: string }) => teaser.img === '')).toBe(true);
  });

  it('answers an id with one dated entry, its picture and its text', async () => {
    const { body } = await getJson('/api/v2/success/1');
    // The whole entry is fixed here: the id comes back as text, and a new field in the answer
    // needs a new line in this object.
    expect(body).toEqual({
      title: expect.any(String),
      id: '1',
      date: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
      img_folder: '/media/articles/',
      img: expect.stringMatching(/\.svg$/),
      content: expect.stringMatching(/^<p>/),
    });
  });

  it.each([
    ['999', 404],
    ['x', 400],
  ])('answers %s with an error', async (id, status) => {
    expect((await getJson('/api/v2/success/' + id)).status).toBe(status);
  });
});
