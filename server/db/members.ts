import type { Db } from './connection';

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
  const row = db.prepare('SELECT main_photo FROM members WHERE id = ?').get(memberId) as { main_photo: string | null } | undefined;
  return row?.main_photo ?? '';
}

/** The placeholder picture of a member without a photo. */
export function noPhotoPath(gender: string): string {
  return gender === '1' ? '/media/no-photo-man.svg' : gender === '2' ? '/media/no-photo-couple.svg' : '/media/no-photo-woman.svg';
}

/**
 * That the member of the members table aliased `alias` (or of the table itself, for an index) is one
 * whom lists, searches and counters may show: an activated account that is neither blocked, frozen nor removed.
 */
export function visibleMember(alias?: string): string {
  const column = (name: string) => (alias ? `${alias}.${name}` : name);
  return `(${column('activated')} = 1 AND ${column('blocked')} = 0 AND ${column('frozen')} = 0 AND ${column('removed')} = 0)`;
}

/** That the member `m` is one whom the lists show to the member @me: visible, not @me, not on @me's black list. */
export const LISTED_TO_ME = `m.id != @me AND ${visibleMember('m')}
  AND NOT EXISTS (SELECT 1 FROM black_list WHERE member_id = @me AND other_id = m.id)`;

export interface NewMemberRow {
  nick_name: string;
  birth_date: string;
  region: string;
  /** The approved main photo. */
  path: string;
}

/** The newest visible members who show an approved main photo, newest first. */
export function newestMembersWithPhoto(db: Db, limit: number): NewMemberRow[] {
  return db
    .prepare(
      `SELECT m.nick_name, m.birth_date, m.region, p.path FROM members m
       JOIN photos p ON p.member_id = m.id AND p.is_main = 1 AND p.approved = 1
       WHERE ${visibleMember('m')}
       ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
    )
    .all(limit) as NewMemberRow[];
}

export function memberCount(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;
}

export function nowIso(): string {
  return new Date().toISOString();
}
