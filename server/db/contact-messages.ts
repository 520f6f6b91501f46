import type { Db } from './connection';

/** The messages of the contact form, kept for the staff (`npm run contact-messages` lists them). */

export interface ContactMessage {
  /** The member who wrote, or null for a visitor. */
  memberId: number | null;
  email: string;
  subject: string;
  message: string;
  platform: string;
}

export function storeContactMessage(db: Db, message: ContactMessage, at = new Date().toISOString()): void {
  db.prepare('INSERT INTO contact_messages (member_id, email, subject, message, platform, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    message.memberId,
    message.email,
    message.subject,
    message.message,
    message.platform,
    at,
  );
}

export interface StoredContactMessage {
  id: number;
  created_at: string;
  email: string;
  subject: string;
  message: string;
  platform: string;
  /** The member's user name, or null for a visitor. */
  username: string | null;
}

/** The newest messages first; `limit` -1 for all of them. */
export function latestContactMessages(db: Db, limit: number): StoredContactMessage[] {
  return db
    .prepare(
      `SELECT c.id, c.created_at, c.email, c.subject, c.message, c.platform, m.username
       FROM contact_messages c LEFT JOIN members m ON m.id = c.member_id
       ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
    )
    .all(limit) as StoredContactMessage[];
}

export function contactMessageCount(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM contact_messages').get() as { n: number }).n;
}
