/**
 * Conversations as one member sees them. Each side deletes for itself: a message sent by the member
 * and deleted by them has deleted_by_from, one received and deleted has deleted_by_to.
 */
import type { MemberRow } from './accounts';
import { badRequest, notFound } from '../http/errors';
import type { Db } from './connection';
import { CHAT_ERRORS, viewerOf } from './member-card';
import { chatItem, displayDate, previewHtml, type ChatItem, type MessageRow } from './message-format';
import { isNewMember, noPhotoPath } from './members';

export interface PartnerRow {
  id: number;
  nick_name: string;
  gender: string;
  created_at: string;
  frozen: number;
}

/** One conversation as the inbox lists it. */
export interface ConversationEntry {
  user: { userId: string; nickName: string; mainImage: { url: string }; isAllowedToSend: '0' | '1' | '2' };
  recentMessage: { text: string; date: string };
  newMessagesCount: number;
  noPhoto: string;
}

/** Messages of the pair that the member @me still sees, @other being the partner. */
const SEEN_BY_ME = `((from_id = @me AND to_id = @other AND deleted_by_from = 0) OR (from_id = @other AND to_id = @me AND deleted_by_to = 0))`;
const MESSAGE_COLUMNS = 'id, from_id, to_id, text, voice_url, markup, created_at, is_read';

/** The other member of a conversation: any member who has not removed the account, never the member. */
export function partnerOf(db: Db, member: MemberRow, id: number): PartnerRow {
  if (id === member.id) throw badRequest('A conversation is with another member');
  const row = db.prepare('SELECT id, nick_name, gender, created_at, frozen FROM members WHERE id = ? AND removed = 0').get(id) as
    | PartnerRow
    | undefined;
  if (!row) throw notFound('החבר/ה לא נמצא/ה');
  return row;
}

/**
 * Why the member may not write to the partner, or null: the partner black-listed them ("1"), or they
 * show no approved main photo and the partner is a new member ("2"). The same rule as the cards'.
 */
export function sendRefusal(db: Db, memberId: number, partner: PartnerRow): { code: '1' | '2'; text: string } | null {
  if (db.prepare('SELECT 1 FROM black_list WHERE member_id = ? AND other_id = ?').get(partner.id, memberId)) {
    return { code: '1', text: CHAT_ERRORS[1] };
  }
  if (!viewerOf(db, memberId).hasMainPhoto && isNewMember(partner.created_at)) return { code: '2', text: CHAT_ERRORS[2] };
  return null;
}

export function hasBlackListed(db: Db, memberId: number, otherId: number): boolean {
  return Boolean(db.prepare('SELECT 1 FROM black_list WHERE member_id = ? AND other_id = ?').get(memberId, otherId));
}

/** The whole conversation, oldest first. */
export function chatItems(db: Db, me: number, other: number): ChatItem[] {
  const rows = db.prepare(`SELECT ${MESSAGE_COLUMNS} FROM messages WHERE ${SEEN_BY_ME} ORDER BY created_at, id`).all({ me, other });
  return (rows as MessageRow[]).map(chatItem);
}

/** Marks the partner's messages to the member as read; the number marked. */
export function markPartnerMessagesRead(db: Db, me: number, other: number): number {
  return db
    .prepare('UPDATE messages SET is_read = 1 WHERE from_id = @other AND to_id = @me AND is_read = 0 AND deleted_by_to = 0')
    .run({ me, other }).changes;
}

export function unreadFrom(db: Db, me: number, other: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM messages WHERE from_id = @other AND to_id = @me AND is_read = 0 AND deleted_by_to = 0')
    .get({ me, other }) as { n: number };
  return row.n;
}

/**
 * The conversation's state stamp that the client sends back with each poll: it changes when a message is
 * added (ids only grow) and when the partner reads the member's messages.
 */
export function conversationMarker(db: Db, me: number, other: number): number {
  const row = db
    .prepare(`SELECT COALESCE(MAX(id), 0) AS last, COALESCE(SUM(from_id = @me AND is_read = 1), 0) AS read FROM messages WHERE ${SEEN_BY_ME}`)
    .get({ me, other }) as { last: number; read: number };
  return row.last * 100_000 + (row.read % 100_000);
}

interface EntryRow {
  partner: number;
  unread: number;
  last_id: number;
  nick_name: string;
  gender: string;
  joined: string;
  photo: string | null;
  blocks_me: number;
}

/** Conversations of @me, latest message first; @other narrows them to one partner. */
const ENTRIES_SQL = `
  WITH seen AS (
    SELECT id, created_at, CASE WHEN from_id = @me THEN to_id ELSE from_id END AS partner, (to_id = @me AND is_read = 0) AS unread
    FROM messages
    WHERE (from_id = @me AND deleted_by_from = 0) OR (to_id = @me AND deleted_by_to = 0)
  ),
  latest AS (
    SELECT partner, SUM(unread) AS unread, MAX(created_at) AS last_at FROM seen
    WHERE @other IS NULL OR partner = @other GROUP BY partner
  )
  SELECT l.partner, l.unread, m.nick_name, m.gender, m.created_at AS joined,
    (SELECT s.id FROM seen s WHERE s.partner = l.partner ORDER BY s.created_at DESC, s.id DESC LIMIT 1) AS last_id,
    (SELECT path FROM photos WHERE member_id = m.id AND is_main = 1 AND approved = 1 LIMIT 1) AS photo,
    EXISTS (SELECT 1 FROM black_list WHERE member_id = m.id AND other_id = @me) AS blocks_me
  FROM latest l JOIN members m ON m.id = l.partner
  WHERE m.removed = 0 AND m.id != @me
  ORDER BY l.last_at DESC, last_id DESC
  LIMIT @limit OFFSET @offset`;

function entriesOf(db: Db, me: number, other: number | null, limit: number, offset: number): ConversationEntry[] {
  const rows = db.prepare(ENTRIES_SQL).all({ me, other, limit, offset }) as EntryRow[];
  if (!rows.length) return [];
  const hasMainPhoto = viewerOf(db, me).hasMainPhoto;
  const lastMessage = db.prepare(`SELECT ${MESSAGE_COLUMNS} FROM messages WHERE id = ?`);
  return rows.map((row) => {
    const message = lastMessage.get(row.last_id) as MessageRow;
    let allowed: '0' | '1' | '2' = '0';
    if (row.blocks_me) allowed = '1';
    else if (!hasMainPhoto && isNewMember(row.joined)) allowed = '2';
    return {
      user: { userId: String(row.partner), nickName: row.nick_name, mainImage: { url: row.photo ?? '' }, isAllowedToSend: allowed },
      recentMessage: { text: previewHtml(message), date: displayDate(message.created_at) },
      newMessagesCount: row.unread,
      noPhoto: noPhotoPath(row.gender),
    };
  });
}

export function conversationEntries(db: Db, me: number, perPage: number, page: number): ConversationEntry[] {
  return entriesOf(db, me, null, perPage, (page - 1) * perPage);
}

/** The inbox entry of one conversation, or null when the member no longer sees any message of it. */
export function conversationEntry(db: Db, me: number, other: number): ConversationEntry | null {
  return entriesOf(db, me, other, 1, 0)[0] ?? null;
}

/** The partner's main photo for the conversation's title card. */
export function partnerImage(db: Db, partnerId: number): { url: string; private: '0' | '1' } {
  const row = db.prepare('SELECT path, private FROM photos WHERE member_id = ? AND is_main = 1 AND approved = 1 LIMIT 1').get(partnerId) as
    | { path: string; private: number }
    | undefined;
  return { url: row?.path ?? '', private: row?.private ? '1' : '0' };
}
