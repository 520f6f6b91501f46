import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteContext } from '../app';
import { authenticate, type MemberRow } from '../auth/credentials';
import {
  chatItems,
  conversationEntries,
  conversationEntry,
  conversationMarker,
  hasBlackListed,
  markPartnerMessagesRead,
  partnerImage,
  partnerOf,
  sendRefusal,
  unreadFrom,
  type PartnerRow,
} from '../db/conversations';
import type { Db } from '../db/database';
import { CHAT_ERRORS } from '../db/member-card';
import { nowIso } from '../db/members';
import { badRequest, HttpError, notFound } from '../http/errors';
import { asRecord, idParam } from '../http/validate';
import { voiceRoutes } from './voice';

/** The inbox, the conversations and their messages. */

export const MAX_MESSAGE_LENGTH = 5000;
const MAX_PER_PAGE = 100;
const MAX_READ_REPORT = 1000;

const INBOX_TEXTS = { chatErrorsMess: ['', CHAT_ERRORS[1], CHAT_ERRORS[2]] };
export const NOTICES = {
  blackListed: 'שימו לב: החבר/ה ברשימה השחורה שלך ולא יוכל/תוכל לענות לך',
  frozen: 'החשבון של החבר/ה מוקפא כרגע. ההודעה תחכה לו/ה עד שיחזור/תחזור',
};

function params(request: FastifyRequest): Record<string, string> {
  return request.params as Record<string, string>;
}

/** "perPage:20" and "page:2" in the contacts path. */
function namedNumber(segment: string | undefined, name: string, max: number): number {
  const match = new RegExp(`^${name}:(\\d{1,6})$`).exec(segment ?? '');
  const value = match ? Number(match[1]) : NaN;
  if (!(value >= 1 && value <= max)) throw badRequest(`${name} must be a whole number from 1 to ${max}`);
  return value;
}

/** The notice shown before each sending, or "". */
function noticeFor(db: Db, member: MemberRow, partner: PartnerRow): string {
  if (hasBlackListed(db, member.id, partner.id)) return NOTICES.blackListed;
  if (partner.frozen) return NOTICES.frozen;
  return '';
}

/** The text of a message to send, as typed; empty and over-long ones are refused. */
function messageText(body: unknown): string {
  const value = asRecord(body)['message'];
  if (typeof value !== 'string' && typeof value !== 'number') {
    throw new HttpError(400, 'message is required', { message: 'לא ניתן לשלוח הודעה ריקה' });
  }
  const text = String(value);
  if (!text.trim()) throw new HttpError(400, 'message must not be empty', { message: 'לא ניתן לשלוח הודעה ריקה' });
  if (text.length > MAX_MESSAGE_LENGTH) {
    throw new HttpError(400, 'message is too long', { message: `ההודעה ארוכה מדי: עד ${MAX_MESSAGE_LENGTH} תווים` });
  }
  return text;
}

function messageIds(body: unknown): number[] {
  const list = asRecord(body)['unreadMessages'];
  if (!Array.isArray(list)) throw badRequest('unreadMessages must be a list of message ids');
  if (list.length > MAX_READ_REPORT) throw badRequest(`unreadMessages holds at most ${MAX_READ_REPORT} ids`);
  return list.map((id) => idParam(id, 'unreadMessages'));
}

export async function messagingRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  await voiceRoutes(app, db);

  app.get('/api/v2/user/contacts/:perPage/:page', async (request) => {
    const member = authenticate(db, request);
    const perPage = namedNumber(params(request)['perPage'], 'perPage', MAX_PER_PAGE);
    const page = namedNumber(params(request)['page'], 'page', 100_000);
    return { allChats: conversationEntries(db, member.id, perPage, page), texts: INBOX_TEXTS };
  });

  app.get('/api/v2/user/inbox/:userId', async (request) => {
    const member = authenticate(db, request);
    const other = idParam(params(request)['userId'], 'userId');
    if (other === member.id) throw badRequest('A conversation is with another member');
    return { res: conversationEntry(db, member.id, other) };
  });

  app.post('/api/v2/user/inbox/delete', async (request) => {
    const member = authenticate(db, request);
    const body = asRecord(request.body);
    if (body['userId'] === undefined || body['userId'] === null) throw badRequest('userId is required');
    const other = idParam(body['userId'], 'userId');
    if (other === member.id) throw badRequest('A conversation is with another member');
    if (!db.prepare('SELECT 1 FROM members WHERE id = ?').get(other)) throw notFound('החבר/ה לא נמצא/ה');
    db.transaction(() => {
      db.prepare('UPDATE messages SET deleted_by_from = 1 WHERE from_id = ? AND to_id = ?').run(member.id, other);
      db.prepare('UPDATE messages SET deleted_by_to = 1 WHERE from_id = ? AND to_id = ?').run(other, member.id);
    })();
    return { success: '1' };
  });

  app.get('/api/v2/user/chat/:id', async (request) => {
    const member = authenticate(db, request);
    const partner = partnerOf(db, member, params(request)['id']);
    const readed = markPartnerMessagesRead(db, member.id, partner.id);
    const items = chatItems(db, member.id, partner.id);
    const refusal = sendRefusal(db, member.id, partner);
    return {
      user: { id: String(partner.id), userId: String(partner.id), nickName: partner.nick_name, mainImage: partnerImage(db, partner.id) },
      chat: { items, itemsNumber: items.length, newMess: readed, readed },
      blacklist: noticeFor(db, member, partner),
      isBlacklisted: refusal !== null,
      blackListText: refusal?.text ?? '',
      contactCurrentReadMessagesNumber: conversationMarker(db, member.id, partner.id),
    };
  });

  app.get('/api/v2/user/chat/:id/:marker/:zero/refresh', async (request) => {
    const member = authenticate(db, request);
    const partner = partnerOf(db, member, params(request)['id']);
    const sent = params(request)['marker'];
    if (!/^\d{1,16}$/.test(sent ?? '')) throw badRequest('marker must be a whole number');
    const marker = conversationMarker(db, member.id, partner.id);
    const answer: Record<string, unknown> = { contactCurrentReadMessagesNumber: marker };
    if (String(marker) !== String(Number(sent))) {
      const items = chatItems(db, member.id, partner.id);
      answer['chat'] = { itemsNumber: items.length, items, newMess: unreadFrom(db, member.id, partner.id) };
    }
    return answer;
  });

  app.post('/api/v2/user/chat/:id', async (request) => {
    const member = authenticate(db, request);
    const partner = partnerOf(db, member, params(request)['id']);
    const text = messageText(request.body);
    // Refused sends store nothing and say why, whatever the client was shown before.
    const refusal = sendRefusal(db, member.id, partner);
    if (refusal) {
      throw new HttpError(409, 'Sending to this member is refused', {
        message: refusal.text,
        isBlacklisted: true,
        blackListText: refusal.text,
        isAllowedToSend: refusal.code,
      });
    }
    db.prepare('INSERT INTO messages (from_id, to_id, text, created_at) VALUES (?, ?, ?, ?)').run(member.id, partner.id, text, nowIso());
    const items = chatItems(db, member.id, partner.id);
    return {
      chat: { items, itemsNumber: items.length, newMess: unreadFrom(db, member.id, partner.id) },
      message: noticeFor(db, member, partner),
    };
  });

  // The demo delivers no push notifications; it answers for how many of the partner's devices it would.
  app.post('/api/v2/user/push/:id', async (request) => {
    const member = authenticate(db, request);
    const partner = partnerOf(db, member, params(request)['id']);
    const devices = db
      .prepare('SELECT (SELECT COUNT(*) FROM push_tokens WHERE member_id = @id) + (SELECT COUNT(*) FROM web_subscriptions WHERE member_id = @id) AS n')
      .get({ id: partner.id }) as { n: number };
    return { success: '1', devices: devices.n };
  });

  app.post('/api/v2/user/message/del/:id/:from', async (request) => {
    const member = authenticate(db, request);
    const id = idParam(params(request)['id']);
    const from = idParam(params(request)['from'], 'from');
    const row = db.prepare('SELECT from_id, to_id, deleted_by_from, deleted_by_to FROM messages WHERE id = ?').get(id) as
      | { from_id: number; to_id: number; deleted_by_from: number; deleted_by_to: number }
      | undefined;
    if (!row || row.from_id !== from) throw notFound('ההודעה לא נמצאה');
    if (row.from_id === member.id && !row.deleted_by_from) {
      db.prepare('UPDATE messages SET deleted_by_from = 1 WHERE id = ?').run(id);
    } else if (row.to_id === member.id && !row.deleted_by_to) {
      db.prepare('UPDATE messages SET deleted_by_to = 1 WHERE id = ?').run(id);
    } else {
      throw notFound('ההודעה לא נמצאה');
    }
    return { success: '1' };
  });

  app.post('/api/v2/user/messenger/setMessagesAsRead', async (request) => {
    const member = authenticate(db, request);
    const ids = messageIds(request.body);
    const mark = db.prepare('UPDATE messages SET is_read = 1 WHERE id = ? AND to_id = ? AND deleted_by_to = 0 AND is_read = 0');
    const marked = db.transaction(() => ids.reduce((count, id) => count + mark.run(id, member.id).changes, 0))();
    return { success: '1', marked };
  });
}
