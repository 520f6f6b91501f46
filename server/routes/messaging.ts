/*
 * Serves a member's inbox and conversations: listing, opening, polling, sending, deleting and
 * marking as read. Routes that open, poll or write to a conversation first resolve the partner
 * through shownPartner, so a hidden member is answered as not found before any message is read or
 * stored. Opening a chat marks the partner's messages as read and returns a marker; the client
 * sends that marker back when polling and gets the messages again only if it has changed. Sending
 * checks the text, then asks for a refusal, and stores the message last.
 */
import type { FastifyInstance } from 'fastify';
import { accountById, type MemberRow } from '../db/accounts';
import { chatItems } from '../db/chat-items';
import {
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
import type { Db } from '../db/connection';
import { CHAT_ERRORS } from '../db/member-card';
import { memberStanding } from '../db/member-lists';
import { deleteConversationFor, deleteMessageFor, markMessagesRead, storeMessage } from '../db/messages';
import { badRequest, HttpError, notFound } from '../http/errors';
import { pathParams, WHOLE_NUMBER, type Params } from '../http/path-params';
import { JsonSlices, sendJsonInTurns } from '../http/json-in-turns';
import { asRecord, idParam } from '../http/validate';
import type { RouteContext } from '../route-context';

/** The inbox, the conversations and their messages. */

export const MAX_MESSAGE_LENGTH = 5000;
const MAX_PER_PAGE = 100;
const MAX_READ_REPORT = 1000;

/**
 * The empty first entry keeps both texts at the index they have in CHAT_ERRORS, so a client can
 * look them up by code.
 */
const INBOX_TEXTS = { chatErrorsMess: ['', CHAT_ERRORS[1], CHAT_ERRORS[2]] };
export const NOTICES = {
  blackListed: 'שימו לב: החבר/ה ברשימה השחורה שלך ולא יוכל/תוכל לענות לך',
};

/** "perPage:20" and "page:2" in the contacts path. */
function namedNumber(segment: string | undefined, name: string, max: number): number {
  // The name is placed in the pattern as it is, so it must hold no special regex characters. Six
  // digits are enough for the largest limit in use, 100,000.
  const match = new RegExp(`^${name}:(\\d{1,6})$`).exec(segment ?? '');
  const value = match ? Number(match[1]) : NaN;
  // The condition is negated on purpose: a segment that does not match gives NaN, every comparison
  // with NaN is false, and so it is refused. Testing for value < 1 or value > max instead would
  // let NaN through. "perPage:100" passes; "perPage:0" and "perPage:101" do not.
  if (!(value >= 1 && value <= max)) throw badRequest(`${name} must be a whole number from 1 to ${max}`);
  return value;
}

/** The notice shown before each sending, or "". */
function noticeFor(db: Db, member: MemberRow, partner: PartnerRow): string {
  // This asks whether the member has listed the partner, not the reverse. It yields only a text;
  // stopping a message is left to sendRefusal.
  return hasBlackListed(db, member.id, partner.id) ? NOTICES.blackListed : '';
}

/**
 * The partner of a conversation, as the profile shows members: one whom the site blocked, who froze or
 * removed the account or has not activated it yet is not found, so the chat tells nothing of them and
 * takes no message for them.
 */
function shownPartner(db: Db, member: MemberRow, id: number): PartnerRow {
  // The member's own id skips the visibility check and is left to partnerOf. An id without any
  // standing is treated like a hidden member.
  if (id !== member.id && !memberStanding(db, id)?.visible) throw notFound('החבר/ה לא נמצא/ה');
  return partnerOf(db, member, id);
}

/** The text of a message to send, as typed; empty and over-long ones are refused. */
function messageText(body: unknown): string {
  const value = asRecord(body)['message'];
  // A number is accepted and turned into text, so 42 is sent as "42". A missing, null or object
  // value is refused here, before String could turn it into something like "[object Object]".
  if (typeof value !== 'string' && typeof value !== 'number') {
    throw new HttpError(400, 'message is required', { message: 'לא ניתן לשלוח הודעה ריקה' });
  }
  const text = String(value);
  // Trimming is for the test only; the stored text keeps its spaces and line breaks.
  if (!text.trim()) throw new HttpError(400, 'message must not be empty', { message: 'לא ניתן לשלוח הודעה ריקה' });
  // The length counts UTF-16 units, so most emoji take two or more. Exactly 5000 units still pass.
  if (text.length > MAX_MESSAGE_LENGTH) {
    throw new HttpError(400, 'message is too long', { message: `ההודעה ארוכה מדי: עד ${MAX_MESSAGE_LENGTH} תווים` });
  }
  return text;
}

/**
 * The size is checked before the ids are parsed, so an oversized list costs no parsing. An empty
 * list is accepted and gives no ids.
 */
function messageIds(body: unknown): number[] {
  const list = asRecord(body)['unreadMessages'];
  if (!Array.isArray(list)) throw badRequest('unreadMessages must be a list of message ids');
  if (list.length > MAX_READ_REPORT) throw badRequest(`unreadMessages holds at most ${MAX_READ_REPORT} ids`);
  return list.map((id) => idParam(id, 'unreadMessages'));
}

export async function messagingMemberRoutes(members: FastifyInstance, { db }: RouteContext): Promise<void> {
  // Each parameter captures its whole segment, name included, as in contacts/perPage:20/page:2,
  // which is why namedNumber has to take it apart.
  members.get<Params<'perPage' | 'page'>>('/api/v2/user/contacts/:perPage/:page', async (request) => {
    const perPage = namedNumber(request.params.perPage, 'perPage', MAX_PER_PAGE);
    const page = namedNumber(request.params.page, 'page', 100_000);
    return { allChats: conversationEntries(db, request.member.id, perPage, page), texts: INBOX_TEXTS };
  });

  members.get<Params<'userId'>>('/api/v2/user/inbox/:userId', pathParams({ userId: WHOLE_NUMBER }), async (request) => {
    const other = Number(request.params.userId);
    if (other === request.member.id) throw badRequest('A conversation is with another member');
    // A member the chat would not show has no entry to show either.
    return { res: memberStanding(db, other)?.visible ? conversationEntry(db, request.member.id, other) : null };
  });

  members.post('/api/v2/user/inbox/delete', async (request) => {
    const member = request.member;
    const body = asRecord(request.body);
    // A missing or null id gets its own message here, before idParam looks at the value.
    if (body['userId'] === undefined || body['userId'] === null) throw badRequest('userId is required');
    const other = idParam(body['userId'], 'userId');
    if (other === member.id) throw badRequest('A conversation is with another member');
    // Only the account's existence is checked, not its visibility, so a member can still delete a
    // conversation with someone who has since been hidden from the chat.
    if (!accountById(db, other)) throw notFound('החבר/ה לא נמצא/ה');
    deleteConversationFor(db, member.id, other);
    return { success: '1' };
  });

  members.get<Params<'id'>>('/api/v2/user/chat/:id', pathParams({ id: WHOLE_NUMBER }), async (request, reply) => {
    const member = request.member;
    const partner = shownPartner(db, member, Number(request.params.id));
    // This GET changes data: opening the chat marks the partner's messages as read. It runs before
    // the items and the marker are fetched, so both reflect the new state, and its result is sent
    // as both newMess and readed.
    const readed = markPartnerMessagesRead(db, member.id, partner.id);
    const items = chatItems(db, member.id, partner.id);
    const refusal = sendRefusal(db, member.id, partner);
    return sendJsonInTurns(reply, {
      user: { id: String(partner.id), userId: String(partner.id), nickName: partner.nick_name, mainImage: partnerImage(db, partner.id) },
      chat: { items: new JsonSlices(items.slices), itemsNumber: items.length, newMess: readed, readed },
      blacklist: noticeFor(db, member, partner),
      isBlacklisted: refusal !== null,
      blackListText: refusal?.text ?? '',
      contactCurrentReadMessagesNumber: conversationMarker(db, member.id, partner.id),
    });
  });

  // The marker is checked after the partner, as a poll of a conversation that is gone is answered "not found".
  members.get<Params<'id' | 'marker' | 'zero'>>(
    '/api/v2/user/chat/:id/:marker/:zero/refresh',
    pathParams({ id: WHOLE_NUMBER }),
    async (request, reply) => {
      const member = request.member;
      const partner = shownPartner(db, member, Number(request.params.id));
      const sent = request.params.marker;
      // Only the marker's form is checked; the "zero" segment is not looked at.
      if (!/^\d{1,16}$/.test(sent)) throw badRequest('marker must be a whole number');
      const marker = conversationMarker(db, member.id, partner.id);
      const answer: Record<string, unknown> = { contactCurrentReadMessagesNumber: marker };
      // Going through Number drops leading zeros, so "007" equals a marker of 7. The test is for
      // any difference, not for a higher value, so a marker that went down also brings the whole
      // chat again. When the two are equal, the answer holds the marker alone.
      if (String(marker) !== String(Number(sent))) {
        const items = chatItems(db, member.id, partner.id);
        // Unlike opening the chat, a poll marks nothing as read, so newMess comes from unreadFrom.
        answer['chat'] = { itemsNumber: items.length, items: new JsonSlices(items.slices), newMess: unreadFrom(db, member.id, partner.id) };
      }
      return sendJsonInTurns(reply, answer);
    },
  );

  members.post<Params<'id'>>('/api/v2/user/chat/:id', pathParams({ id: WHOLE_NUMBER }), async (request, reply) => {
    const member = request.member;
    const partner = shownPartner(db, member, Number(request.params.id));
    // The text is checked before the refusal, so an empty message is answered with 400 even where
    // sending would be refused with 409.
    const text = messageText(request.body);
    // Refused sends store nothing and say why, whatever the client was shown before.
    const refusal = sendRefusal(db, member.id, partner);
    // The body repeats isBlacklisted and blackListText from the opening of the chat, so the client
    // can update the same fields.
    if (refusal) {
      throw new HttpError(409, 'Sending to this member is refused', {
        message: refusal.text,
        isBlacklisted: true,
        blackListText: refusal.text,
        isAllowedToSend: refusal.code,
      });
    }
    storeMessage(db, member.id, partner.id, text);
    // Fetched after storing, so the list in the answer already includes the new message.
    const items = chatItems(db, member.id, partner.id);
    return sendJsonInTurns(reply, {
      chat: { items: new JsonSlices(items.slices), itemsNumber: items.length, newMess: unreadFrom(db, member.id, partner.id) },
      message: noticeFor(db, member, partner),
    });
  });

  // The demo delivers no push notifications. The answer is the same whatever devices the partner has, so it tells nothing of them.
  members.post<Params<'id'>>('/api/v2/user/push/:id', pathParams({ id: WHOLE_NUMBER }), async (request) => {
    // The result is not needed; the call is made because it throws for a partner who may not be
    // shown.
    shownPartner(db, request.member, Number(request.params.id));
    return { success: '1' };
  });

  members.post<Params<'id' | 'from'>>(
    '/api/v2/user/message/del/:id/:from',
    pathParams({ id: WHOLE_NUMBER, from: WHOLE_NUMBER }),
    async (request) => {
      // The member's own id goes along with both path values, and a falsy result is answered as
      // not found, whatever the reason nothing was deleted.
      const deleted = deleteMessageFor(db, request.member.id, Number(request.params.id), Number(request.params.from));
      if (!deleted) throw notFound('ההודעה לא נמצאה');
      return { success: '1' };
    },
  );

  members.post('/api/v2/user/messenger/setMessagesAsRead', async (request) => {
    // The whole list is parsed before anything is marked, so a body refused here changes nothing.
    const ids = messageIds(request.body);
    return { success: '1', marked: markMessagesRead(db, request.member.id, ids) };
  });
}
