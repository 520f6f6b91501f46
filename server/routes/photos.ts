/*
 * Serves a member's photo page: listing, uploading and deleting photos and choosing the main one.
 * An upload is re-encoded, written to the uploads directory, recorded in the database and handed
 * to approveLater, whose timer approves it after the configured delay. The upload route and the
 * start-up loop, which schedules the photos still waiting, share one Set of timers, cleared when
 * the server closes. Changing or deleting a photo starts with a lookup by member id and photo id
 * together.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection';
import {
  approvePhoto,
  deletePhoto,
  insertUploadedPhoto,
  MAX_PHOTOS,
  memberPhoto,
  memberPhotos,
  removeStrayUploads,
  setMainPhoto,
  uploadsDirectory,
  waitingUploads,
} from '../db/member-photos';
import { badRequest, notFound } from '../http/errors';
import { reencodeImage } from '../http/image-reencode';
import { readUploadedImage, UPLOAD_REQUEST_LIMIT } from '../http/image-upload';
import { pathParams, WHOLE_NUMBER, type Params } from '../http/path-params';
import { asRecord } from '../http/validate';
import type { RouteContext } from '../route-context';

/** The member's own photos: the list, the main photo, deleting and uploading. */

const PHOTO_TEXTS = {
  description:
    '<p>אפשר להעלות עד 4 תמונות. התמונה הראשית מופיעה בכרטיס שלכם ובתוצאות החיפוש.</p>' +
    '<p>כל תמונה נבדקת לפני שהיא מוצגת לחברים אחרים. אין להעלות תמונות עירום או תמונות של אנשים אחרים.</p>',
  edit_photo: 'עריכת תמונה',
  status: 'סטטוס',
  approved: 'מאושרת',
  waiting_for_approval: 'ממתינה לאישור',
  set_as_main_photo: 'הגדרה כתמונה ראשית',
  delete: 'מחיקה',
  cancel: 'ביטול',
};

/**
 * The number in tooMany follows MAX_PHOTOS, while the 4 in the description above is written out by
 * hand.
 */
const PHOTO_ERRORS = {
  notFound: 'התמונה לא נמצאה',
  notApproved: 'רק תמונה מאושרת יכולה להיות התמונה הראשית',
  tooMany: `אפשר להעלות עד ${MAX_PHOTOS} תמונות`,
};

const ADD_PHOTO_PICTURE = '/media/add-photo.svg';

/** A new member adds photos before activating the account. */
const BEFORE_ACTIVATION_TOO = { config: { alsoLets: ['notActivated'] as const } };

/**
 * Ids and flags go out as strings: photo 7, approved but not the main one, becomes id "7", main
 * "0", isValid "1". noPhoto is sent even when the list is full.
 */
function imagesOf(db: Db, memberId: number) {
  return {
    items: memberPhotos(db, memberId).map((photo) => ({
      id: String(photo.id),
      url: photo.path,
      main: photo.is_main ? '1' : '0',
      isValid: photo.approved ? '1' : '0',
    })),
    noPhoto: ADD_PHOTO_PICTURE,
  };
}

const pageData = (db: Db, memberId: number) => ({ texts: PHOTO_TEXTS, images: imagesOf(db, memberId) });

export async function photosMemberRoutes(members: FastifyInstance, { db, settings }: RouteContext): Promise<void> {
  const uploads = uploadsDirectory(settings);
  // A negative setting counts as 0: -5 gives 0 ms, 30 gives 30000 ms.
  const delayMs = Math.max(0, settings.photoApprovalSeconds) * 1000;
  // Runs once at registration, before the upload route below can write a file.
  removeStrayUploads(db, uploads);

  // The demo approves every upload by itself a little later, so a newcomer sees both states.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // The timer takes itself out of the set when it fires, so the set holds only approvals still to
  // come.
  const approveLater = (photoId: number, waitMs: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      approvePhoto(db, photoId);
    }, waitMs);
    // A pending approval does not keep the process running; the loop below schedules waiting
    // photos again at the next start.
    timer.unref();
    timers.add(timer);
  };
  // Only the rest of the delay is waited: with 60 seconds configured, a photo stored 45 seconds
  // ago gets 15000 ms, and one stored five minutes ago gets 0 rather than a negative wait.
  for (const photo of waitingUploads(db)) approveLater(photo.id, Math.max(0, Date.parse(photo.created_at) + delayMs - Date.now()));
  // Without this a timer could still call approvePhoto after the server has closed.
  members.addHook('onClose', async () => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });

  members.get('/api/v2/user/images', BEFORE_ACTIVATION_TOO, async (request) => pageData(db, request.member.id));

  members.post<Params<'id'>>('/api/v2/user/images/setMain/:id', { ...pathParams({ id: WHOLE_NUMBER }), ...BEFORE_ACTIVATION_TOO }, async (request) => {
    const member = request.member;
    const photo = memberPhoto(db, member.id, Number(request.params.id));
    if (!photo) throw notFound(PHOTO_ERRORS.notFound);
    if (!photo.approved) throw badRequest(PHOTO_ERRORS.notApproved);
    setMainPhoto(db, member.id, photo.id);
    return { success: true, images: imagesOf(db, member.id) };
  });

  members.post<Params<'id'>>('/api/v2/user/images/delete/:id', { ...pathParams({ id: WHOLE_NUMBER }), ...BEFORE_ACTIVATION_TOO }, async (request) => {
    const member = request.member;
    const photo = memberPhoto(db, member.id, Number(request.params.id));
    if (!photo) throw notFound(PHOTO_ERRORS.notFound);
    deletePhoto(db, photo, uploads);
    return pageData(db, member.id);
  });

  members.post('/api/v2/user/photo_upload', { bodyLimit: UPLOAD_REQUEST_LIMIT, ...BEFORE_ACTIVATION_TOO }, async (request) => {
    const member = request.member;
    const sent = readUploadedImage(asRecord(request.body));
    // A member whose list is full is refused here, before the work of re-encoding.
    if (memberPhotos(db, member.id).length >= MAX_PHOTOS) throw badRequest(PHOTO_ERRORS.tooMany);
    // Stored as the server encoded it again, without the camera's metadata (image-reencode.ts).
    const image = await reencodeImage(sent, { address: request.ip, who: `member:${member.id}` });
    // Counted again: other uploads of the member may have been stored meanwhile.
    if (memberPhotos(db, member.id).length >= MAX_PHOTOS) throw badRequest(PHOTO_ERRORS.tooMany);
    fs.mkdirSync(uploads, { recursive: true });
    // The name owes nothing to the sender: 16 random bytes give 32 hex digits, and the extension
    // is that of the re-encoded image. Should the name exist already, the wx flag below makes the
    // write fail instead of overwriting the file.
    const fileName = `${randomBytes(16).toString('hex')}.${image.extension}`;
    const file = path.join(uploads, fileName);
    // Written and recorded in one go, so a second upload cannot slip past the count between the two.
    fs.writeFileSync(file, image.bytes, { flag: 'wx' });
    let photoId: number;
    try {
      photoId = insertUploadedPhoto(db, member.id, fileName);
    } catch (error) {
      // No row points to the file, so it is removed. With force a file already gone raises
      // nothing, and the insert's own error is the one thrown.
      fs.rmSync(file, { force: true });
      throw error;
    }
    approveLater(photoId, delayMs);
    return { success: true, id: String(photoId) };
  });
}
