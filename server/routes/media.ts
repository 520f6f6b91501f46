/*
 * Serves the site's pictures from two sources: SVG drawings built on request from the file name in
 * the path, and members' uploaded photos read from the uploads directory. A drawing route checks
 * the name, turns it into a seed or caption, and passes the finished markup to one shared sender.
 * Nothing in a drawing is random or stored, so the same path gives the same picture each time and
 * may be cached publicly. Uploads take a separate path with private caching.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { RouteContext } from '../route-context';
import { UPLOAD_NAME, uploadsDirectory } from '../db/member-photos';
import { badRequest, notFound } from '../http/errors';

const SKIN = ['#f1c27d', '#e0ac69', '#c68642', '#8d5524', '#ffdbac', '#d9a066'];
const HAIR = ['#2c1b10', '#4a2f1b', '#8b5a2b', '#c8a165', '#1a1a1a', '#6d3b1e', '#b5651d'];
const BACKDROP = ['#f8d7e3', '#d7e8f8', '#e3f8d7', '#f8efd7', '#e7d7f8', '#d7f8f3'];

/**
 * The salt lets one seed choose separately for skin, hair and clothes. Seed 7 with salt 1 on the
 * six SKIN colours gives (217 + 17) % 6 = 0, the first colour. Seeds must be whole and not
 * negative, or the index misses the list and the colour becomes "undefined".
 */
function pick<T>(list: T[], seed: number, salt: number): T {
  return list[(seed * 31 + salt * 17) % list.length];
}

/**
 * Draws one figure centred on x; the vertical positions are fixed for the 300 by 300 canvas of
 * portraitSvg.
 */
function person(x: number, seed: number, salt: number, woman: boolean): string {
  const skin = pick(SKIN, seed, salt);
  const hair = pick(HAIR, seed, salt + 3);
  // SVG paints in document order, so the long hair must come first to lie behind the body and
  // face.
  const longHair = woman ? `<ellipse cx="${x}" cy="112" rx="46" ry="58" fill="${hair}"/>` : '';
  return `${longHair}<rect x="${x - 42}" y="170" width="84" height="90" rx="40" fill="${pick(BACKDROP, seed, salt + 5)}" stroke="#0002"/>
<circle cx="${x}" cy="110" r="38" fill="${skin}"/>
<path d="M${x - 38} 100 q38 -52 76 0 q-10 -40 -38 -42 q-28 2 -38 42z" fill="${hair}"/>
<circle cx="${x - 13}" cy="112" r="4" fill="#222"/><circle cx="${x + 13}" cy="112" r="4" fill="#222"/>
<path d="M${x - 12} 128 q12 10 24 0" stroke="#a33" stroke-width="3" fill="none"/>`;
}

/** A simple portrait for demo photos: "w" a woman, "m" a man, "c" a couple. */
export function portraitSvg(kind: string, seed: number): string {
  // Both halves of a couple share the seed and differ by salt, 1 and 2, so their colours are
  // chosen separately. A kind other than "c" or "w" falls through to the short-haired figure.
  const body =
    kind === 'c' ? person(95, seed, 1, true) + person(205, seed, 2, false) : person(150, seed, 1, kind === 'w');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" width="300" height="300">
<rect width="300" height="300" fill="${pick(BACKDROP, seed, 7)}"/>${body}</svg>`;
}

/**
 * The label goes into the markup unescaped, so callers must pass text without "<" or "&". The same
 * holds for the caption of pictureSvg.
 */
function placeholderSvg(label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" width="300" height="300">
<rect width="300" height="300" fill="#eceff1"/><circle cx="150" cy="115" r="45" fill="#b0bec5"/>
<rect x="85" y="175" width="130" height="90" rx="45" fill="#b0bec5"/>
<text x="150" y="290" font-size="18" text-anchor="middle" fill="#78909c" font-family="sans-serif">${label}</text></svg>`;
}

/** A wide picture with a caption, for banners and article teasers. */
export function pictureSvg(caption: string, seed: number, width: number, height: number): string {
  // The seed wraps round the six backdrops: article 7 takes index 1, the same colour as article 1.
  const colour = BACKDROP[seed % BACKDROP.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">
<rect width="${width}" height="${height}" fill="${colour}"/><rect x="8" y="8" width="${width - 16}" height="${height - 16}" rx="12" fill="none" stroke="#b0124a" stroke-width="3"/>
<text x="${width / 2}" y="${height / 2 + 8}" font-size="${Math.round(height / 4)}" text-anchor="middle" fill="#b0124a" font-family="sans-serif" direction="rtl">${caption}</text></svg>`;
}

const BANNER_CAPTIONS: Record<string, string> = { vip: 'מנוי VIP במחיר היכרות', party: 'מסיבת הקהילה הקרובה' };

/**
 * Keyed by the extension after the dot. An extension that UPLOAD_NAME accepts needs an entry here,
 * or the upload route has no content type to send.
 */
const UPLOAD_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

export async function mediaRoutes(app: FastifyInstance, { settings }: RouteContext): Promise<void> {
  // A changed drawing can take up to a day to reach a browser that holds the old one, as the path
  // stays the same.
  const sendSvg = (reply: any, svg: string) =>
    reply.header('Content-Type', 'image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(svg);

  app.get<{ Params: { name: string } }>('/media/portraits/:name', async (request, reply) => {
    // "c-7.svg" gives kind "c" and seed 7. Nine digits at most keep seed * 31 far below the limit
    // of exact whole numbers, so the remainder in pick stays correct.
    const match = /^([wmc])-(\d{1,9})\.svg$/.exec(request.params.name);
    if (!match) throw badRequest('unknown portrait');
    return sendSvg(reply, portraitSvg(match[1], Number(match[2])));
  });
  app.get<{ Params: { name: string } }>('/media/banners/:name', async (request, reply) => {
    const match = /^([a-z]{1,20})\.svg$/.exec(request.params.name);
    if (!match || !BANNER_CAPTIONS[match[1]]) throw badRequest('unknown banner');
    // The length of the name serves as the seed: "vip" gives 3 and "party" gives 5, so the two
    // banners get different backdrops.
    return sendSvg(reply, pictureSvg(BANNER_CAPTIONS[match[1]], match[1].length, 640, 80));
  });
  app.get<{ Params: { name: string } }>('/media/articles/:name', async (request, reply) => {
    const match = /^(\d{1,4})\.svg$/.exec(request.params.name);
    if (!match) throw badRequest('unknown picture');
    return sendSvg(reply, pictureSvg('מגזין ולמורה', Number(match[1]), 400, 220));
  });
  for (const [name, label] of [
    ['no-photo-woman', 'אין תמונה'],
    ['no-photo-man', 'אין תמונה'],
    ['no-photo-couple', 'אין תמונה'],
    ['add-photo', 'הוספת תמונה'],
  ]) {
    app.get(`/media/${name}.svg`, async (_request, reply) => sendSvg(reply, placeholderSvg(label)));
  }
  // Members' uploaded photos, by their random names only.
  app.get<{ Params: { name: string } }>('/media/uploads/:name', async (request, reply) => {
    const name = request.params.name;
    // The name must pass this test before it is joined to the directory path, as it comes straight
    // from the request.
    if (!UPLOAD_NAME.test(name)) throw notFound();
    let bytes: Buffer;
    try {
      bytes = await fs.promises.readFile(path.join(uploadsDirectory(settings), name));
    } catch {
      // Every read failure ends here, so a missing file and an unreadable one get the same answer.
      throw notFound();
    }
    // Kept by the member's browser only: a photo the member deleted must not live on in a shared cache.
    return reply
      .header('Content-Type', UPLOAD_TYPES[name.split('.')[1]])
      .header('Cache-Control', 'private, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(bytes);
  });
}
