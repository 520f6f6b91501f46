/**
 * `MemberProfile`: one member's full profile as a viewer sees it. The flags follow the cards' rules
 * (db/member-card.ts), each in the form the profile page reads it: the list flags as true/false,
 * `isAddFavorite` as 1/0 and the rest as "1"/"0". `isLike` stays text, since the like action only
 * sends a like for "0". The city is sent HTML-encoded, as the page decodes it.
 *
 * Only what any member may see is sent: approved photos that are not private (the member's own
 * private ones on the own profile), never an e-mail address, a phone number or a position.
 */
import type { Db } from './connection';
import { buildCard, CARD_COLUMNS, type CardRow, type Viewer } from './member-card';
import { ageOf, noPhotoPath, visibleMember } from './members';
import { attributeGroups, escapeHtml, profileTexts, reportForm, type GroupSource } from './profile-groups';

/** Verifications by other members that make a profile approved. */
export const APPROVALS_NEEDED = 3;

export interface ProfileRow extends CardRow, GroupSource {
  vouched: number;
}

/** The member's row for the viewer; the viewer's own always, anyone else only while the lists would show them. */
export function profileRow(db: Db, viewer: Viewer, memberId: number): ProfileRow | undefined {
  return db
    .prepare(
      `SELECT ${CARD_COLUMNS}, m.partner_birth_date, m.city, m.about, m.marital_status, m.looking_for, m.free_today,
         EXISTS (SELECT 1 FROM profile_approvals WHERE member_id = m.id AND approver_id = @viewer) AS vouched
       FROM members m WHERE m.id = @member AND (m.id = @viewer OR ${visibleMember('m')})`,
    )
    .get({ viewer: viewer.id, member: memberId }) as ProfileRow | undefined;
}

function photosOf(db: Db, memberId: number, own: boolean): { url: string }[] {
  const rows = db
    .prepare('SELECT path FROM photos WHERE member_id = ? AND approved = 1 AND (private = 0 OR ?) ORDER BY is_main DESC, id')
    .all(memberId, own ? 1 : 0) as { path: string }[];
  return rows.map((row) => ({ url: row.path }));
}

function ageText(row: ProfileRow): string | number {
  const age = ageOf(row.birth_date);
  return row.gender === '2' && row.partner_birth_date ? `${age} ו-${ageOf(row.partner_birth_date)}` : age;
}

export function buildProfile(db: Db, viewer: Viewer, row: ProfileRow, now = Date.now()) {
  const own = row.id === viewer.id;
  const card = buildCard(row, viewer, now);
  const photos = photosOf(db, row.id, own);
  if (!photos.length) photos.push({ url: noPhotoPath(row.gender) });
  const likeDone = own || card.isLike === '1';
  const favourite = !own && Boolean(row.fav);
  const blocked = !own && Boolean(row.black);
  return {
    id: card.id,
    userId: card.id,
    userNick: row.nick_name,
    nickName: row.nick_name,
    age: ageText(row),
    city: escapeHtml(row.city),
    distance: own ? '' : card.distance,
    gender: row.gender,
    photos,
    isNew: card.isNew,
    isOnline: card.isOnline,
    isApproved: card.isApproved,
    isApproveButton: !own && !row.approved && !row.vouched ? '1' : '0',
    isLike: likeDone ? '1' : '0',
    isAddLike: likeDone ? '0' : '1',
    isFav: favourite,
    is_in_favorite_list: favourite,
    isAddFavorite: favourite ? 1 : 0,
    is_in_black_list: blocked,
    isAddBlackListed: blocked,
    isBlack: !own && Boolean(row.blocks_viewer),
    isAllowedToSend: own ? '0' : card.isAllowedToSend,
    isMainPhoto: card.isMainPhoto,
    data: attributeGroups(db, row),
    texts: profileTexts(row.gender),
    formReportAbuse: reportForm(),
  };
}

/** What the own profile adds: a few counts about the member. */
export function ownStatistics(db: Db, memberId: number): Record<string, number> {
  return db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM views WHERE viewed_id = @me) AS viewedMe,
         (SELECT COUNT(*) FROM favorites WHERE other_id = @me) AS favoritedMe,
         (SELECT COUNT(*) FROM likes WHERE to_id = @me) AS likes,
         (SELECT COUNT(*) FROM profile_approvals WHERE member_id = @me) AS approvals`,
    )
    .get({ me: memberId }) as Record<string, number>;
}

/** A visit, as the "viewed" and "viewed me" lists show it; a later one moves it up and makes it unseen again. */
export function recordVisit(db: Db, viewerId: number, memberId: number, at = new Date().toISOString()): void {
  db.prepare(
    `INSERT INTO views (viewer_id, viewed_id, viewed_at, seen) VALUES (?, ?, ?, 0)
     ON CONFLICT (viewer_id, viewed_id) DO UPDATE SET viewed_at = excluded.viewed_at, seen = 0`,
  ).run(viewerId, memberId, at);
}

export type ApprovalResult = { message: string; isApproved: '0' | '1' };

/** That the member aliased `alias` may vouch for others: an activated account that shows an approved photo. */
const MAY_VOUCH = (alias: string) =>
  `(${alias}.activated = 1 AND EXISTS (SELECT 1 FROM photos WHERE member_id = ${alias}.id AND approved = 1))`;

export const APPROVAL_TEXTS = {
  alreadyApproved: 'הפרופיל כבר מאומת',
  alreadyVouched: 'כבר אימתת את הפרופיל הזה',
  recorded: 'תודה, האימות שלך נרשם',
  approved: 'תודה! הפרופיל אומת',
  needsPhoto: 'כדי לאמת פרופילים של אחרים צריך תמונה מאושרת בפרופיל שלך',
};

/**
 * Records one member's verification of another once; the APPROVALS_NEEDED-th makes the profile approved.
 * Only activated members who show an approved photo vouch, and only their verifications count.
 */
export function approveProfile(db: Db, approverId: number, memberId: number): ApprovalResult {
  return db.transaction((): ApprovalResult => {
    const member = db.prepare('SELECT approved FROM members WHERE id = ?').get(memberId) as { approved: number };
    if (member.approved) return { message: APPROVAL_TEXTS.alreadyApproved, isApproved: '1' };
    if (!db.prepare(`SELECT 1 FROM members a WHERE a.id = ? AND ${MAY_VOUCH('a')}`).get(approverId)) {
      return { message: APPROVAL_TEXTS.needsPhoto, isApproved: '0' };
    }
    const added = db
      .prepare('INSERT OR IGNORE INTO profile_approvals (member_id, approver_id, created_at) VALUES (?, ?, ?)')
      .run(memberId, approverId, new Date().toISOString());
    if (!added.changes) return { message: APPROVAL_TEXTS.alreadyVouched, isApproved: '0' };
    const { n } = db
      .prepare(`SELECT COUNT(*) AS n FROM profile_approvals p JOIN members a ON a.id = p.approver_id WHERE p.member_id = ? AND ${MAY_VOUCH('a')}`)
      .get(memberId) as { n: number };
    if (n < APPROVALS_NEEDED) return { message: APPROVAL_TEXTS.recorded, isApproved: '0' };
    db.prepare('UPDATE members SET approved = 1 WHERE id = ?').run(memberId);
    return { message: APPROVAL_TEXTS.approved, isApproved: '1' };
  })();
}
