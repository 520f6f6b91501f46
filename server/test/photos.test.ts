import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testClient } from './test-client';
import { memberHeaders, startTestServer, type TestServer } from './test-server';

let server: TestServer;
let uploads: string;
beforeAll(async () => {
  server = await startTestServer({ photoApprovalSeconds: 1 });
  uploads = path.join(path.dirname(server.dbPath), 'uploads');
});
afterAll(() => server.close());

/** A 1×1 picture of each kind the server takes, and one it refuses. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7), Buffer.from([0xff, 0xd9])]).toString('base64');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([30, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(18)]).toString('base64');
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1').toString('base64');

const client = testClient(() => server, { base: '/api/v2' });

/** A request with the headers the app's photo pages send. */
function call(method: 'GET' | 'POST', urlPath: string, headers: Record<string, string>, body?: unknown) {
  const sent = { 'Content-Type': 'application/json; charset=UTF-8', Accept: '*/*', ...headers };
  return method === 'GET' ? client.get(urlPath, sent) : client.post(urlPath, body, sent);
}

/** The photo upload as the app sends it: its own three headers, with "ApiCode". */
function upload(username: string, body: unknown, password = 'member1234') {
  const apiCode = memberHeaders(username, password).apiCode;
  return call('POST', '/user/photo_upload', { ApiCode: apiCode }, body);
}

const images = async (username: string, password = 'member1234') =>
  (await call('GET', '/user/images', memberHeaders(username, password))).body.images.items as {
    id: string;
    url: string;
    main: string;
    isValid: string;
  }[];

const memberId = client.idOf;
const storedFiles = () => (fs.existsSync(uploads) ? fs.readdirSync(uploads) : []);

/** A member with no photos at all, to upload onto. */
function memberWithoutPhotos(skip: number): string {
  const row = server.db
    .prepare('SELECT username FROM members m WHERE username LIKE \'member%\' AND removed = 0 AND frozen = 0 AND blocked = 0 AND NOT EXISTS (SELECT 1 FROM photos WHERE member_id = m.id) ORDER BY id LIMIT 1 OFFSET ?')
    .get(skip) as { username: string };
  return row.username;
}

describe('GET /user/images', () => {
  it('answers the texts, the photos with the main one first, and the add picture', async () => {
    const { status, body } = await call('GET', '/user/images', memberHeaders('dana', 'dana1234'));
    expect(status).toBe(200);
    for (const key of ['description', 'edit_photo', 'status', 'approved', 'waiting_for_approval', 'set_as_main_photo', 'delete', 'cancel']) {
      expect(body.texts[key]).toMatch(/[\u0590-\u05ff]/);
    }
    expect(body.images.noPhoto).toBe('/media/add-photo.svg');
    expect(body.images.items.map((item: any) => [item.main, item.isValid])).toEqual([['1', '1'], ['0', '0'], ['0', '0']]);
    expect(body.images.items[0].url).toMatch(/^\/media\//);
  });

  it('needs a member', async () => {
    expect((await call('GET', '/user/images', {})).status).toBe(403);
  });
});

describe('POST /user/photo_upload', () => {
  it('stores a photo under a random name beside the database, waiting, serves it, and approves it a moment later', async () => {
    const username = memberWithoutPhotos(0);
    const { status } = await upload(username, { type: 'data:image/png', img: PNG });
    expect(status).toBe(200);
    const [photo] = await images(username);
    expect(photo).toMatchObject({ main: '1', isValid: '0' });
    expect(photo.url).toMatch(/^\/media\/uploads\/[a-f0-9]{32}\.png$/);
    expect(storedFiles()).toContain(path.basename(photo.url));

    const served = await fetch(server.url + photo.url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(PNG, 'base64'))).toBe(true);

    await expect.poll(async () => (await images(username))[0].isValid, { timeout: 5000 }).toBe('1');
  });

  it('takes JPEG and WebP too, and no fifth photo', async () => {
    const username = memberWithoutPhotos(1);
    for (const body of [
      { type: 'data:image/jpeg', img: JPEG },
      { type: 'data:image/webp', img: WEBP },
      { type: 'data:image/png', img: PNG },
      { type: 'data:image/jpeg', img: JPEG },
    ]) {
      expect((await upload(username, body)).status).toBe(200);
    }
    const before = storedFiles().length;
    const fifth = await upload(username, { type: 'data:image/jpeg', img: JPEG });
    expect(fifth.status).toBe(400);
    expect(fifth.body.error).toBe('אפשר להעלות עד 4 תמונות');
    expect(storedFiles()).toHaveLength(before);
    const items = await images(username);
    expect(items.map((item) => path.extname(item.url))).toEqual(['.jpg', '.webp', '.png', '.jpg']);
    expect(items.filter((item) => item.main === '1')).toHaveLength(1);
  });

  it.each([
    ['a type that is not an image the server takes', { type: 'data:image/gif', img: GIF }, 400],
    ['PNG bytes sent as JPEG', { type: 'data:image/jpeg', img: PNG }, 400],
    ['text sent as PNG', { type: 'data:image/png', img: Buffer.from('<svg onload=alert(1)>').toString('base64') }, 400],
    ['a whole data URL without a type', { type: '', img: 'data:image/png;base64,' + PNG }, 400],
    ['Base64 with a stray character', { type: 'data:image/png', img: PNG.slice(0, -4) + '*A==' }, 400],
    ['an image that is not text', { type: 'data:image/png', img: 12 }, 400],
    ['no body at all', '', 400],
    ['a body that is not JSON', '{"type"', 400],
    ['a decoded image above 10 MB', { type: 'data:image/jpeg', img: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)]).toString('base64') }, 413],
    ['a request far above the limit', { type: 'data:image/jpeg', img: 'A'.repeat(15 * 1024 * 1024) }, 413],
  ])('refuses %s with %i JSON and stores nothing', async (_case, body, status) => {
    const username = memberWithoutPhotos(2);
    const before = storedFiles().length;
    const answer = await upload(username, body);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
    expect(storedFiles()).toHaveLength(before);
    expect(await images(username)).toEqual([]);
  });

  it('needs a member', async () => {
    expect((await call('POST', '/user/photo_upload', {}, { type: 'data:image/png', img: PNG })).status).toBe(403);
  });
});

describe('the main photo and deleting', () => {
  it('makes an approved photo of the member the main one, and refuses one waiting or someone else\'s', async () => {
    const couple = memberHeaders('couple', 'couple1234');
    const [main, other] = (await call('GET', '/user/images', couple)).body.images.items;
    const answer = await call('POST', `/user/images/setMain/${other.id}`, couple, JSON.stringify({ setMain: other.id }));
    expect(answer.status).toBe(200);
    expect(answer.body.images.items.map((item: any) => [item.id, item.main])).toEqual([[other.id, '1'], [main.id, '0']]);

    const [, waiting] = await images('dana', 'dana1234');
    const refused = await call('POST', `/user/images/setMain/${waiting.id}`, memberHeaders('dana', 'dana1234'), {});
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBe('רק תמונה מאושרת יכולה להיות התמונה הראשית');
    expect((await call('POST', `/user/images/setMain/${main.id}`, memberHeaders('dana', 'dana1234'), {})).status).toBe(404);
    expect((await call('POST', '/user/images/setMain/1;DROP', couple, {})).status).toBe(400);
  });

  it('deletes only the member\'s own photo, removes its file, and gives the main place to another photo', async () => {
    const username = memberWithoutPhotos(3);
    await upload(username, { type: 'data:image/png', img: PNG });
    await upload(username, { type: 'data:image/jpeg', img: JPEG });
    const [first, second] = await images(username);
    expect(first.main).toBe('1');

    expect((await call('POST', `/user/images/delete/${first.id}`, memberHeaders('dana', 'dana1234'), {})).status).toBe(404);
    const answer = await call('POST', `/user/images/delete/${first.id}`, memberHeaders(username, 'member1234'), {});
    expect(answer.status).toBe(200);
    expect(answer.body.texts.delete).toBeTruthy();
    expect(answer.body.images.items).toEqual([{ ...second, main: '1' }]);
    expect(storedFiles()).not.toContain(path.basename(first.url));
    expect((await fetch(server.url + first.url)).status).toBe(404);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM photos WHERE member_id = ?').get(memberId(username))).toEqual({ n: 1 });
  });

  it.each(['../test.sqlite', '..%2Ftest.sqlite', 'x.svg'])('serves no file outside the uploads by the name %s', async (name) => {
    expect((await fetch(`${server.url}/media/uploads/${name}`)).status).toBe(404);
  });
});
