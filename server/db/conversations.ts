/**
 * Conversations as one member sees them. Each side deletes for itself: a message sent by the member
 * and deleted by them has deleted_by_from, one received and deleted has deleted_by_to.
 */
import type { MemberRow } from './accounts';
import { badRequest, notFound } from '../http/errors';
import type { Db } from './connection';
import { CHAT_ERRORS, viewerOf } from './member-card';
import { displayDate, previewHtml, type MessageRow } from './message-format';
import { isNewMember, noPhotoPath, visibleMember } from './members';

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

/** Marks the partner's messages to the member as read; the number marked. */
export function markPartnerMessagesRead(db: Db, me: number, other: number): number {
  // Nothing to look for in a long conversation read already.
  if (!unreadFrom(db, me, other)) return 0;
  return db
    .prepare('UPDATE messages SET is_read = 1 WHERE from_id = @other AND to_id = @me AND is_read = 0 AND deleted_by_to = 0')
    .run({ me, other }).changes;
}

/** The partner's messages that the member has not read (and still sees). */
export function unreadFrom(db: Db, me: number, other: number): number {
  const row = db.prepare('SELECT unread FROM conversation_sides WHERE member_id = ? AND partner_id = ?').get(me, other) as
    | { unread: number }
    | undefined;
  return row?.unread ?? 0;
}

/** The highest id the member sees (each half from the messages_pair index, in id order), and how many of the member's own the partner read. */
const MARKER_SQL = `SELECT
  MAX(
    COALESCE((SELECT id FROM messages WHERE from_id = @me AND to_id = @other AND deleted_by_from = 0 ORDER BY id DESC LIMIT 1), 0),
    COALESCE((SELECT id FROM messages WHERE from_id = @other AND to_id = @me AND deleted_by_to = 0 ORDER BY id DESC LIMIT 1), 0)
  ) AS last,
  COALESCE((SELECT sent_read FROM conversation_sides WHERE member_id = @me AND partner_id = @other), 0) AS read`;

/**
 * The conversation's state stamp that the client sends back with each poll: it changes when a message is
 * added (ids only grow) and when the partner reads the member's messages.
 */
export function conversationMarker(db: Db, me: number, other: number): number {
  const row = db.prepare(MARKER_SQL).get({ me, other }) as { last: number; read: number };
  return row.last * 100_000 + (row.read % 100_000);
}

interface EntryRow extends MessageRow {
  partner: number;
  unread: number;
  nick_name: string;
  gender: string;
  joined: string;
  photo: string | null;
  blocks_me: number;
}

/**
 * Conversations of @me with members the profile shows, latest message first, from the member's sides of them (kept-summaries.ts):
 * each side names its latest message, which the entry previews.
 */
const ENTRY_COLUMNS = `s.partner_id AS partner, s.unread, m.nick_name, m.gender, m.created_at AS joined, m.main_photo AS photo,
  EXISTS (SELECT 1 FROM black_list WHERE member_id = m.id AND other_id = @me) AS blocks_me,
  ${MESSAGE_COLUMNS.split(', ').map((column) => `x.${column}`).join(', ')}`;
const ENTRY_JOINS = `members m ON m.id = s.partner_id CROSS JOIN messages x ON x.id = s.last_id`;
// The page walks the member's sides newest first; on a small inbox the planner would rather sort them all.
const ENTRIES_SQL = `SELECT ${ENTRY_COLUMNS} FROM conversation_sides s INDEXED BY conversation_sides_recent CROSS JOIN ${ENTRY_JOINS}
  WHERE s.member_id = @me AND ${visibleMember('m')} AND m.id != @me
  ORDER BY s.last_at DESC, s.last_id DESC LIMIT @limit OFFSET @offset`;
const ENTRY_SQL = `SELECT ${ENTRY_COLUMNS} FROM conversation_sides s CROSS JOIN ${ENTRY_JOINS}
  WHERE s.member_id = @me AND s.partner_id = @other AND ${visibleMember('m')} AND m.id != @me`;

function entryOf(row: EntryRow, hasMainPhoto: boolean): ConversationEntry {
  let allowed: '0' | '1' | '2' = '0';
  if (row.blocks_me) allowed = '1';
  else if (!hasMainPhoto && isNewMember(row.joined)) allowed = '2';
  return {
    user: { userId: String(row.partner), nickName: row.nick_name, mainImage: { url: row.photo ?? '' }, isAllowedToSend: allowed },
    recentMessage: { text: previewHtml(row), date: displayDate(row.created_at) },
    newMessagesCount: row.unread,
    noPhoto: noPhotoPath(row.gender),
  };
}

export function conversationEntries(db: Db, me: number, perPage: number, page: number): ConversationEntry[] {
  const rows = db.prepare(ENTRIES_SQL).all({ me, limit: perPage, offset: (page - 1) * perPage }) as EntryRow[];
  if (!rows.length) return [];
  const hasMainPhoto = viewerOf(db, me).hasMainPhoto;
  return rows.map((row) => entryOf(row, hasMainPhoto));
}

/** The inbox entry of one conversation, or null when the member no longer sees any message of it. */
export function conversationEntry(db: Db, me: number, other: number): ConversationEntry | null {
  const row = db.prepare(ENTRY_SQL).get({ me, other }) as EntryRow | undefined;
  return row ? entryOf(row, viewerOf(db, me).hasMainPhoto) : null;
}

/** The partner's main photo for the conversation's title card. */
export function partnerImage(db: Db, partnerId: number): { url: string; private: '0' | '1' } {
  const row = db.prepare('SELECT path, private FROM photos WHERE member_id = ? AND is_main = 1 AND approved = 1 LIMIT 1').get(partnerId) as
    | { path: string; private: number }
    | undefined;
  return { url: row?.path ?? '', private: row?.private ? '1' : '0' };
}
