import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';
import { authenticate } from '../auth/credentials';
import type { Db } from '../db/database';
import { AddressLimit } from '../http/address-limit';
import { badRequest } from '../http/errors';
import { asRecord } from '../http/validate';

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

interface ContactMessage {
  memberId: number | null;
  email: string;
  subject: string;
  message: string;
  platform: string;
}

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

function store(db: Db, message: ContactMessage): void {
  db.prepare('INSERT INTO contact_messages (member_id, email, subject, message, platform, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    message.memberId,
    message.email,
    message.subject,
    message.message,
    message.platform,
    new Date().toISOString(),
  );
}

export async function contactRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  const visitorLimit = new AddressLimit(VISITOR_MESSAGES_PER_HOUR, HOUR_MS);

  app.post('/api/v2/contactUs', async (request) => {
    const member = authenticate(db, request);
    const message = readMessage(request.body, member.id);
    if ('refusal' in message) return { result: 0, error: message.refusal };
    store(db, message);
    return { result: 1 };
  });

  app.post('/open_api/v2/contactUs', async (request, reply) => {
    if (!visitorLimit.allows(request.ip)) return reply.status(429).send({ result: 0, error: CONTACT_REFUSALS.limit });
    const message = readMessage(request.body, null);
    if ('refusal' in message) return { result: 0, error: message.refusal };
    store(db, message);
    visitorLimit.record(request.ip);
    return { result: 1 };
  });
}
