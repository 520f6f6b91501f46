import type { Db } from './database';

/** Facts about members that several API areas show. */

export const ONLINE_MINUTES = 15;
export const NEW_MEMBER_DAYS = 30;

export function ageOf(birthDate: string, now = new Date()): number {
  const born = new Date(birthDate);
  let age = now.getFullYear() - born.getFullYear();
  const beforeBirthday = now.getMonth() < born.getMonth() || (now.getMonth() === born.getMonth() && now.getDate() < born.getDate());
  if (beforeBirthday) age--;
  return age;
}

export function isOnline(lastActivity: string, now = Date.now()): boolean {
  return now - Date.parse(lastActivity) < ONLINE_MINUTES * 60_000;
}

export function isNewMember(createdAt: string, now = Date.now()): boolean {
  return now - Date.parse(createdAt) < NEW_MEMBER_DAYS * 86_400_000;
}

/** Path of the member's approved main photo, or "". */
export function mainPhotoPath(db: Db, memberId: number): string {
  const row = db.prepare('SELECT path FROM photos WHERE member_id = ? AND is_main = 1 AND approved = 1').get(memberId) as
    | { path: string }
    | undefined;
  return row?.path ?? '';
}

/** The placeholder picture of a member without a photo. */
export function noPhotoPath(gender: string): string {
  return gender === '1' ? '/media/no-photo-man.svg' : gender === '2' ? '/media/no-photo-couple.svg' : '/media/no-photo-woman.svg';
}

export function nowIso(): string {
  return new Date().toISOString();
}
