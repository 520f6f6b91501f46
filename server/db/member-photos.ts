import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ServerSettings } from '../settings';
import type { Db } from './connection';

/** A member's own photos: at most four, each waiting for approval or approved, one of them the main photo. */

export const MAX_PHOTOS = 4;
/** Where uploaded photos are served from; the file name is random. */
export const UPLOAD_PATH_PREFIX = '/media/uploads/';
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/;

export interface PhotoRow {
  id: number;
  member_id: number;
  path: string;
  is_main: number;
  approved: number;
  created_at: string;
}

/** Uploads live beside the database, outside the client's folder. */
export function uploadsDirectory(settings: Pick<ServerSettings, 'dbPath'>): string {
  if (settings.dbPath === ':memory:') return path.join(os.tmpdir(), 'velmora-uploads');
  return path.join(path.dirname(path.resolve(settings.dbPath)), 'uploads');
}

export function memberPhotos(db: Db, memberId: number): PhotoRow[] {
  return db.prepare('SELECT * FROM photos WHERE member_id = ? ORDER BY is_main DESC, id').all(memberId) as PhotoRow[];
}

export function memberPhoto(db: Db, memberId: number, photoId: number): PhotoRow | undefined {
  return db.prepare('SELECT * FROM photos WHERE id = ? AND member_id = ?').get(photoId, memberId) as PhotoRow | undefined;
}

export function setMainPhoto(db: Db, memberId: number, photoId: number): void {
  db.transaction(() => {
    db.prepare('UPDATE photos SET is_main = 0 WHERE member_id = ? AND id != ?').run(memberId, photoId);
    db.prepare('UPDATE photos SET is_main = 1 WHERE member_id = ? AND id = ?').run(memberId, photoId);
  })();
}

/** Deletes the photo; when it was the main one, the oldest approved photo left (or else the oldest) takes its place. */
export function deletePhoto(db: Db, photo: PhotoRow, uploads: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM photos WHERE id = ?').run(photo.id);
    if (!photo.is_main) return;
    const next = db
      .prepare('SELECT id FROM photos WHERE member_id = ? ORDER BY approved DESC, id LIMIT 1')
      .get(photo.member_id) as { id: number } | undefined;
    if (next) db.prepare('UPDATE photos SET is_main = 1 WHERE id = ?').run(next.id);
  })();
  if (photo.path.startsWith(UPLOAD_PATH_PREFIX)) {
    const name = photo.path.slice(UPLOAD_PATH_PREFIX.length);
    if (UPLOAD_NAME.test(name)) fs.rmSync(path.join(uploads, name), { force: true });
  }
}

/** A new photo, waiting for approval; the first photo of a member without a main photo becomes the main one. */
export function insertUploadedPhoto(db: Db, memberId: number, fileName: string, now = new Date()): number {
  const hasMain = db.prepare('SELECT 1 FROM photos WHERE member_id = ? AND is_main = 1').get(memberId);
  const result = db
    .prepare('INSERT INTO photos (member_id, path, is_main, approved, private, created_at) VALUES (?, ?, ?, 0, 0, ?)')
    .run(memberId, UPLOAD_PATH_PREFIX + fileName, hasMain ? 0 : 1, now.toISOString());
  return Number(result.lastInsertRowid);
}

export function approvePhoto(db: Db, photoId: number): void {
  db.prepare('UPDATE photos SET approved = 1 WHERE id = ? AND approved = 0').run(photoId);
}

/** Uploaded photos still waiting, with the time each was uploaded. */
export function waitingUploads(db: Db): { id: number; created_at: string }[] {
  return db
    .prepare("SELECT id, created_at FROM photos WHERE approved = 0 AND path LIKE '/media/uploads/%'")
    .all() as { id: number; created_at: string }[];
}

/** Removes uploaded files that no photo refers to any more (left by a reset database or a crash). */
export function removeStrayUploads(db: Db, uploads: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(uploads);
  } catch {
    return;
  }
  const known = db.prepare('SELECT 1 FROM photos WHERE path = ?');
  for (const name of names) {
    if (UPLOAD_NAME.test(name) && !known.get(UPLOAD_PATH_PREFIX + name)) fs.rmSync(path.join(uploads, name), { force: true });
  }
}
