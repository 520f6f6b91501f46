/*
 * Exercises the photo endpoints over HTTP against one running server: listing, uploading, choosing
 * the main photo, deleting and serving the files. A test usually picks a seeded member without
 * photos, uploads Base64 through the API, then compares three views of the result: the member's
 * image list, the files in the uploads folder and the bytes fetched from the photo's URL. The
 * server, its database and the folder are shared by the tests, so a photo left by one changes
 * which members later tests find photoless. Refusals are checked for what they leave behind as
 * well as for their status.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMAGE_ERRORS, MAX_IMAGE_PIXELS } from '../http/image-reencode';
import { testClient } from './test-client';
import { memberHeaders, startTestServer, type TestServer } from './test-server';

let server: TestServer;
let uploads: string;
/** A small picture of each kind the server takes, in Base64. */
let JPEG: string;
let WEBP: string;
beforeAll(async () => {
  // One second is short enough to wait for approval in a test, yet leaves time to see a fresh
  // upload still waiting.
  server = await startTestServer({ photoApprovalSeconds: 1 });
  uploads = path.join(path.dirname(server.dbPath), 'uploads');
  const picture = () => sharp({ create: { width: 8, height: 6, channels: 3, background: '#b0124a' } });
  JPEG = (await picture().jpeg().toBuffer()).toString('base64');
  WEBP = (await picture().webp().toBuffer()).toString('base64');
});
afterAll(() => server.close());

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/** Something the server refuses: a GIF, and the bytes of a JPEG's start and end with nothing between. */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1').toString('base64');
/**
 * The first three bytes are a JPEG's usual opening, so a look at the signature alone would accept
 * these 66 bytes (4 + 60 + 2). Only an attempt to decode them shows that there is no picture.
 */
const HOLLOW_JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7), Buffer.from([0xff, 0xd9])]).toString('base64');

/**
 * The server is handed over as a function because it is assigned only in beforeAll, after this
 * line has run.
 */
const client = testClient(() => server, { base: '/api/v2' });

/** A request with the headers the app's photo pages send. */
function call(method: 'GET' | 'POST', urlPath: string, headers: Record<string, string>, body?: unknown) {
  // The caller's headers are spread last, so they win over the defaults. Passing {} sends a
  // request that names no member.
  const sent = { 'Content-Type': 'application/json; charset=UTF-8', Accept: '*/*', ...headers };
  return method === 'GET' ? client.get(urlPath, sent) : client.post(urlPath, body, sent);
}

/** The photo upload as the app sends it: its own three headers, with "ApiCode". */
function upload(username: string, body: unknown, password = 'member1234') {
  // Only the code is taken from the member's usual headers. The default password fits the seeded
  // "member…" accounts that memberWithoutPhotos picks.
  const apiCode = memberHeaders(username, password).apiCode;
  return call('POST', '/user/photo_upload', { ApiCode: apiCode }, body);
}

/**
 * Flags come as the strings '1' and '0', not as booleans. An answer without images, such as a
 * refusal, makes this throw instead of returning an empty list.
 */
const images = async (username: string, password = 'member1234') =>
  (await call('GET', '/user/images', memberHeaders(username, password))).body.images.items as {
    id: string;
    url: string;
    main: string;
    isValid: string;
  }[];

const memberId = client.idOf;
/**
 * A missing folder counts as empty, since readdirSync would throw on it.
 */
const storedFiles = () => (fs.existsSync(uploads) ? fs.readdirSync(uploads) : []);

/** A member with no photos at all, to upload onto. */
function memberWithoutPhotos(skip: number): string {
  // The offset counts members who have no photos at this moment, so it shifts as tests upload.
  // Numbering them from m0: skip 0 takes m0, and skip 1 then takes m2, because m0 has left the
  // list. After that, skip 2 gives m4 for as long as nothing is stored for it.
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
    // Pairs of main and isValid: one approved main photo, then two still waiting. The setMain test
    // below relies on the second one waiting.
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
    // The first photo is main at once, even before approval. This must be read within the approval
    // second, or isValid would already be '1'.
    expect(photo).toMatchObject({ main: '1', isValid: '0' });
    expect(photo.url).toMatch(/^\/media\/uploads\/[a-f0-9]{32}\.png$/);
    expect(storedFiles()).toContain(path.basename(photo.url));

    const served = await fetch(server.url + photo.url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    // Members' own photos are kept by their browsers only, never by a shared cache.
    expect(served.headers.get('cache-control')).toBe('private, max-age=86400');
    // Both pictures are decoded to raw pixels before comparing, so the stored file may be encoded
    // differently from the one sent. The format 'raw' expected below describes this decoded
    // buffer, not the file.
    const stored = await sharp(Buffer.from(await served.arrayBuffer())).raw().toBuffer({ resolveWithObject: true });
    const sent = await sharp(Buffer.from(PNG, 'base64')).raw().toBuffer({ resolveWithObject: true });
    expect([stored.info.width, stored.info.height, stored.info.format]).toEqual([1, 1, 'raw']);
    expect(stored.data.equals(sent.data)).toBe(true);

    // Approval happens on the server's own time, so the list is asked again until it shows, for at
    // most five seconds.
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
    // Counted after four accepted uploads, so that a file left behind by the refused fifth would
    // show.
    const before = storedFiles().length;
    const fifth = await upload(username, { type: 'data:image/jpeg', img: JPEG });
    expect(fifth.status).toBe(400);
    expect(fifth.body.error).toBe('אפשר להעלות עד 4 תמונות');
    expect(storedFiles()).toHaveLength(before);
    const items = await images(username);
    // The order is that of uploading, which agrees with "main first" because the first upload is
    // the main photo.
    expect(items.map((item) => path.extname(item.url))).toEqual(['.jpg', '.webp', '.png', '.jpg']);
    expect(items.filter((item) => item.main === '1')).toHaveLength(1);
  });

  // Malformed input expects 400 and oversized input 413. The stray character replaces the last
  // four characters with four others, so the length stays right and only the alphabet is broken.
  // The image above 10 MB exceeds it by three bytes, which makes about 14 million Base64
  // characters, fewer than the 15 MiB of text in the last case.
  it.each([
    ['a type that is not an image the server takes', { type: 'data:image/gif', img: GIF }, 400],
    ['PNG bytes sent as JPEG', { type: 'data:image/jpeg', img: PNG }, 400],
    ['JPEG markers with no picture between', { type: 'data:image/jpeg', img: HOLLOW_JPEG }, 400],
    ['text sent as PNG', { type: 'data:image/png', img: Buffer.from('<svg onload=alert(1)>').toString('base64') }, 400],
    ['a whole data URL without a type', { type: '', img: 'data:image/png;base64,' + PNG }, 400],
    ['Base64 with a stray character', { type: 'data:image/png', img: PNG.slice(0, -4) + '*A==' }, 400],
    ['an image that is not text', { type: 'data:image/png', img: 12 }, 400],
    ['no body at all', '', 400],
    ['a body that is not JSON', '{"type"', 400],
    ['a decoded image above 10 MB', { type: 'data:image/jpeg', img: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)]).toString('base64') }, 413],
    ['a request far above the limit', { type: 'data:image/jpeg', img: 'A'.repeat(15 * 1024 * 1024) }, 413],
  ])('refuses %s with %i JSON and stores nothing', async (_case, body, status) => {
    // Each case gets the same member, because a refused upload leaves that member without photos.
    // A case that stored something would also move the offset for those after it.
    const username = memberWithoutPhotos(2);
    const before = storedFiles().length;
    const answer = await upload(username, body);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
    expect(storedFiles()).toHaveLength(before);
    expect(await images(username)).toEqual([]);
  });

  it('needs a member', async () => {
    // The picture itself is acceptable, so the missing member is the reason for the refusal.
    expect((await call('POST', '/user/photo_upload', {}, { type: 'data:image/png', img: PNG })).status).toBe(403);
  });
});

/** A PNG that declares `width`×`height` and holds `pixels` as its compressed data, built chunk by chunk. */
function pngDeclaring(width: number, height: number, pixels: Buffer): Buffer {
  // A PNG chunk is its length, type, data and checksum. The length counts the data alone, while
  // the CRC covers type and data; numbers are big-endian.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The three bytes left at zero after the colour type mean standard compression, standard
  // filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(pixels, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

/** Exif as a phone camera writes it: the device, where the picture was taken, and a turned sensor. */
const CAMERA_EXIF = {
  IFD0: { Make: 'Phone', Model: 'Camera 12' },
  IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '32/1 4/1 4380/100', GPSLongitudeRef: 'E', GPSLongitude: '34/1 46/1 3060/100' },
};
/** The GPS IFD's tag (0x8825) in either byte order. */
const holdsGps = (bytes: Buffer) => bytes.includes(Buffer.from([0x25, 0x88])) || bytes.includes(Buffer.from([0x88, 0x25]));

describe('what is stored of an upload', () => {
  it.each([
    ['jpeg', 'data:image/jpeg'],
    ['png', 'data:image/png'],
    ['webp', 'data:image/webp'],
  ] as const)('a %s from a camera is stored without its Exif and XMP, turned upright, with its colour profile', async (format, type) => {
    // Orientation 6 asks viewers for a quarter turn, so 40×20 pixels have to be stored as 20×40
    // once the turn is applied and the tag dropped.
    const camera = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#2a7' } })
      .withExif(CAMERA_EXIF)
      .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"/></x:xmpmeta>')
      .withMetadata({ orientation: 6 })
      .withIccProfile('p3')
      .toFormat(format)
      .toBuffer();
    const sent = await sharp(camera).metadata();
    // Makes sure the sent file really carries all four. Otherwise their absence from the stored
    // one would prove nothing.
    expect([sent.orientation, holdsGps(sent.exif!), Boolean(sent.xmp), Boolean(sent.icc)]).toEqual([6, true, true, true]);

    const username = memberWithoutPhotos(4);
    expect((await upload(username, { type, img: camera.toString('base64') })).status).toBe(200);
    const photo = (await images(username)).at(-1)!;
    const bytes = Buffer.from(await (await fetch(server.url + photo.url)).arrayBuffer());
    expect(bytes.equals(camera)).toBe(false);
    const stored = await sharp(bytes).metadata();
    expect({ format: stored.format, width: stored.width, height: stored.height, orientation: stored.orientation, exif: stored.exif, xmp: stored.xmp }).toEqual({
      format,
      width: 20,
      height: 40,
      orientation: undefined,
      exif: undefined,
      xmp: undefined,
    });
    // Searches the whole file for the tag's bytes, independently of what the metadata reader
    // reports.
    expect(holdsGps(bytes)).toBe(false);
    expect(stored.icc?.length).toBe(sent.icc?.length);
    // Leaves the member without photos again, so the next format finds the same member and later
    // tests count the same offsets.
    await call('POST', `/user/images/delete/${photo.id}`, memberHeaders(username, 'member1234'), {});
  });

  it(`refuses a picture declaring more than ${MAX_IMAGE_PIXELS / 1e6} megapixels from its header, with 413 JSON, and stores nothing`, async () => {
    // 66 bytes declaring 100000×100000, and 187 kB that would decode to 8000×6000×4 bytes (192 MB).
    const declared = pngDeclaring(100_000, 100_000, Buffer.alloc(1));
    // Each row is one filter byte and 8000 × 4 bytes of pixels: 32,001 × 6000 is about 192 million
    // zeros, which deflate shrinks to almost nothing.
    const expanding = pngDeclaring(8000, 6000, Buffer.alloc((8000 * 4 + 1) * 6000));
    // Pins both files as small, so the 413 below comes from the declared pixels and not from the
    // size of the request.
    expect([declared.length, Math.round(expanding.length / 1000)]).toEqual([66, 187]);
    const username = memberWithoutPhotos(2);
    const before = storedFiles().length;
    for (const bomb of [declared, expanding]) {
      const answer = await upload(username, { type: 'data:image/png', img: bomb.toString('base64') });
      expect(answer).toEqual({ status: 413, body: { error: IMAGE_ERRORS.tooManyPixels } });
    }
    expect(storedFiles()).toHaveLength(before);
    expect(await images(username)).toEqual([]);
  });
});

describe('the main photo and deleting', () => {
  it('makes an approved photo of the member the main one, and refuses one waiting or someone else\'s', async () => {
    const couple = memberHeaders('couple', 'couple1234');
    const [main, other] = (await call('GET', '/user/images', couple)).body.images.items;
    const answer = await call('POST', `/user/images/setMain/${other.id}`, couple, JSON.stringify({ setMain: other.id }));
    expect(answer.status).toBe(200);
    // The chosen photo moves to the front and the former main one loses its flag, so exactly one
    // stays main.
    expect(answer.body.images.items.map((item: any) => [item.id, item.main])).toEqual([[other.id, '1'], [main.id, '0']]);

    const [, waiting] = await images('dana', 'dana1234');
    const refused = await call('POST', `/user/images/setMain/${waiting.id}`, memberHeaders('dana', 'dana1234'), {});
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBe('רק תמונה מאושרת יכולה להיות התמונה הראשית');
    // This id exists but belongs to the other member, and is answered as not found. The malformed
    // id on the next line gets 400 instead.
    expect((await call('POST', `/user/images/setMain/${main.id}`, memberHeaders('dana', 'dana1234'), {})).status).toBe(404);
    expect((await call('POST', '/user/images/setMain/1;DROP', couple, {})).status).toBe(400);
  });

  it('deletes only the member\'s own photo, removes its file, and gives the main place to another photo', async () => {
    const username = memberWithoutPhotos(3);
    await upload(username, { type: 'data:image/png', img: PNG });
    await upload(username, { type: 'data:image/jpeg', img: JPEG });
    const [first, second] = await images(username);
    expect(first.main).toBe('1');

    // Another member's attempt must leave the photo in place: the owner's delete just after still
    // finds it.
    expect((await call('POST', `/user/images/delete/${first.id}`, memberHeaders('dana', 'dana1234'), {})).status).toBe(404);
    const answer = await call('POST', `/user/images/delete/${first.id}`, memberHeaders(username, 'member1234'), {});
    expect(answer.status).toBe(200);
    expect(answer.body.texts.delete).toBeTruthy();
    // The remaining photo takes the main place with its other fields unchanged, including isValid.
    // Being main by succession does not wait for approval, unlike setMain.
    expect(answer.body.images.items).toEqual([{ ...second, main: '1' }]);
    expect(storedFiles()).not.toContain(path.basename(first.url));
    expect((await fetch(server.url + first.url)).status).toBe(404);
    // The row must go along with the file: of the two uploads, one is left.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM photos WHERE member_id = ?').get(memberId(username))).toEqual({ n: 1 });
  });

  // fetch resolves a plain "../" before sending, so the first name asks for /media/test.sqlite.
  // The encoded slash in the second is not resolved and reaches the server as part of the name.
  it.each(['../test.sqlite', '..%2Ftest.sqlite', 'x.svg'])('serves no file outside the uploads by the name %s', async (name) => {
    expect((await fetch(`${server.url}/media/uploads/${name}`)).status).toBe(404);
  });
});
