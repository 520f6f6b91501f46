/**
 * `MemberCard`: one member as the lists show it, seen by a viewer (or by a visitor, viewer id 0).
 *
 * isAllowedToSend: "1" when the member has black-listed the viewer; "2" when the viewer has no approved
 * main photo and the member is a new member (joined in the last NEW_MEMBER_DAYS days), since new members
 * only receive messages from members who show their face; otherwise "0". A visitor always gets "0".
 *
 * isLike is "1" when the viewer already liked the member, or when a like cannot be given because one of
 * the two has no approved main photo (the like endpoint refuses it then).
 */
import type { Db } from './connection';
import { ageOf, isNewMember, isOnline, noPhotoPath } from './members';
import { regionLabel } from './places';
import { settleDuePositions } from './positions';

export type Flag = '1' | '0';

export interface MemberCard {
  id: string;
  nickName: string;
  age: number;
  area: string;
  distance: string;
  photo: string;
  isOnline: Flag;
  isNew: Flag;
  isApproved: Flag;
  commercial: Flag;
  isLike: Flag;
  isFav: Flag;
  isAddBlackListed: Flag;
  isAllowedToSend: '0' | '1' | '2';
  isMainPhoto: Flag;
  texts: { notLikeMess: string; likeWasMess: string };
}

export const LIKE_TEXTS = {
  notLikeMess: 'לייק אפשרי רק כשלשניכם יש תמונה ראשית מאושרת',
  likeWasMess: 'כבר עשית לייק לחבר/ה הזה/ו',
};

export const CHAT_ERRORS = {
  1: 'חבר/ה זה/ו חסם/ה אותך, לא ניתן לשלוח הודעות',
  2: 'חברים חדשים מקבלים הודעות רק מחברים עם תמונה ראשית מאושרת. העלו תמונה כדי לכתוב להם',
};

/** The viewer's side of every card: who, with or without a main photo, and from where. */
export interface Viewer {
  id: number;
  hasMainPhoto: boolean;
  latitude: number | null;
  longitude: number | null;
}

export const VISITOR: Viewer = { id: 0, hasMainPhoto: false, latitude: null, longitude: null };

/**
 * A member's position: the last one the device sent, else the one of the profile, both kept coarse
 * (positions.ts); and the approved main photo. Both are kept on the members row (kept-summaries.ts).
 */
export const LATITUDE_SQL = 'm.place_lat';
export const LONGITUDE_SQL = 'm.place_lon';
export const MAIN_PHOTO_SQL = 'm.main_photo';

/** Columns of a card row for the members table aliased "m"; needs the parameter @viewer. */
export const CARD_COLUMNS = `m.id, m.nick_name, m.gender, m.birth_date, m.region, m.created_at, m.last_activity, m.approved,
  m.commercial, ${LATITUDE_SQL} AS lat, ${LONGITUDE_SQL} AS lon, ${MAIN_PHOTO_SQL} AS photo,
  EXISTS (SELECT 1 FROM likes WHERE from_id = @viewer AND to_id = m.id) AS liked,
  EXISTS (SELECT 1 FROM favorites WHERE member_id = @viewer AND other_id = m.id) AS fav,
  EXISTS (SELECT 1 FROM black_list WHERE member_id = @viewer AND other_id = m.id) AS black,
  EXISTS (SELECT 1 FROM black_list WHERE member_id = m.id AND other_id = @viewer) AS blocks_viewer`;

export interface CardRow {
  id: number;
  nick_name: string;
  gender: string;
  birth_date: string;
  region: string;
  created_at: string;
  last_activity: string;
  approved: number;
  commercial: number;
  lat: number | null;
  lon: number | null;
  photo: string | null;
  liked: number;
  fav: number;
  black: number;
  blocks_viewer: number;
}

/** The viewer; every member's position in effect now is on the members row from here on. */
export function viewerOf(db: Db, memberId: number): Viewer {
  settleDuePositions(db);
  const row = db
    .prepare(`SELECT ${LATITUDE_SQL} AS lat, ${LONGITUDE_SQL} AS lon, ${MAIN_PHOTO_SQL} AS photo FROM members m WHERE m.id = ?`)
    .get(memberId) as { lat: number | null; lon: number | null; photo: string | null } | undefined;
  return { id: memberId, hasMainPhoto: Boolean(row?.photo), latitude: row?.lat ?? null, longitude: row?.lon ?? null };
}

const flag = (on: unknown): Flag => (on ? '1' : '0');

export function distanceKm(fromLat: number, fromLon: number, toLat: number, toLon: number): number {
  const rad = Math.PI / 180;
  const dLat = (toLat - fromLat) * rad;
  const dLon = (toLon - fromLon) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(fromLat * rad) * Math.cos(toLat * rad) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function distanceText(viewer: Viewer, lat: number | null, lon: number | null): string {
  if (viewer.latitude === null || viewer.longitude === null || lat === null || lon === null) return '';
  // Whole kilometres, cut down rather than rounded: every band ("3 ק"מ" is 3 to 4 km) is 1 km wide.
  const km = distanceKm(viewer.latitude, viewer.longitude, lat, lon);
  return km < 1 ? 'פחות מ-1 ק"מ' : `${Math.floor(km)} ק"מ`;
}

export function buildCard(row: CardRow, viewer: Viewer, now = Date.now()): MemberCard {
  const member = viewer.id !== 0;
  const isNew = isNewMember(row.created_at, now);
  const hasPhoto = Boolean(row.photo);
  let allowed: MemberCard['isAllowedToSend'] = '0';
  if (member && row.blocks_viewer) allowed = '1';
  else if (member && !viewer.hasMainPhoto && isNew) allowed = '2';
  return {
    id: String(row.id),
    nickName: row.nick_name,
    age: ageOf(row.birth_date),
    area: regionLabel(row.region),
    distance: distanceText(viewer, row.lat, row.lon),
    photo: row.photo ?? noPhotoPath(row.gender),
    isOnline: flag(isOnline(row.last_activity, now)),
    isNew: flag(isNew),
    isApproved: flag(row.approved),
    commercial: flag(row.commercial),
    isLike: flag(member && (row.liked || !viewer.hasMainPhoto || !hasPhoto)),
    isFav: flag(row.fav),
    isAddBlackListed: flag(row.black),
    isAllowedToSend: allowed,
    isMainPhoto: flag(hasPhoto),
    texts: LIKE_TEXTS,
  };
}
