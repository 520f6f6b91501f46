import type { FastifyInstance } from 'fastify';
import { storeContactMessage, type ContactMessage } from '../db/contact-messages';
import { AddressLimit } from '../http/address-limit';
import { badRequest } from '../http/errors';
import { asRecord } from '../http/validate';
import type { RouteContext } from '../route-context';

/**
 * The contact form: a member's message (known by the credentials) and a visitor's (with an e-mail
 * address). A message the staff cannot use is refused with `result` 0 inside an ordinary answer.
 */

export const CONTACT_LIMITS = { subject: 200, message: 5000, email: 254, platform: 20 };
export const VISITOR_MESSAGES_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;

export const CONTACT_REFUSALS = {
  subject: 'יש למלא את נושא הפנייה',
  message: 'יש לכתוב את תוכן הפנייה',
  email: 'יש למלא כתובת אימייל',
  tooLong: 'הפנייה ארוכה מדי',
  limit: 'נשלחו יותר מדי פניות מהכתובת הזאת. אפשר לנסות שוב בעוד שעה.',
};

function text(record: Record<string, unknown>, name: string): string {
  const value = record[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`${name} must be text`);
  return String(value);
}

/** The message as the form sent it, or the reason it is refused. */
function readMessage(body: unknown, memberId: number | null): ContactMessage | { refusal: string } {
  const record = asRecord(body);
  const message: ContactMessage = {
    memberId,
    // A member is known by the credentials; any address in the form is not theirs to vouch for.
    email: memberId === null ? text(record, 'userEmail') : '',
    subject: text(record, 'subjectToAdmin'),
    message: text(record, 'messageToAdmin'),
    platform: text(record, 'platform'),
  };
  if (!message.subject.trim()) return { refusal: CONTACT_REFUSALS.subject };
  if (!message.message.trim()) return { refusal: CONTACT_REFUSALS.message };
  if (memberId === null && !message.email.trim()) return { refusal: CONTACT_REFUSALS.email };
  const tooLong =
    message.subject.length > CONTACT_LIMITS.subject ||
    message.message.length > CONTACT_LIMITS.message ||
    message.email.length > CONTACT_LIMITS.email ||
    message.platform.length > CONTACT_LIMITS.platform;
  return tooLong ? { refusal: CONTACT_REFUSALS.tooLong } : message;
}

/** The visitors' form. */
export async function contactRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  const visitorLimit = new AddressLimit(VISITOR_MESSAGES_PER_HOUR, HOUR_MS);

  app.post('/open_api/v2/contactUs', async (request, reply) => {
    if (!visitorLimit.allows(request.ip)) return reply.status(429).send({ result: 0, error: CONTACT_REFUSALS.limit });
    const message = readMessage(request.body, null);
    if ('refusal' in message) return { result: 0, error: message.refusal };
    storeContactMessage(db, message);
    visitorLimit.record(request.ip);
    return { result: 1 };
  });
}

export async function contactMemberRoutes(members: FastifyInstance, { db }: RouteContext): Promise<void> {
  members.post('/api/v2/contactUs', async (request) => {
    const message = readMessage(request.body, request.member.id);
    if ('refusal' in message) return { result: 0, error: message.refusal };
    storeContactMessage(db, message);
    return { result: 1 };
  });
}
