import type { Db } from './connection';
import { nowIso } from './members';
import { makeItemParts } from './message-items';

/**
 * Writing messages: sending, deleting and reading. Each side deletes for itself (deleted_by_from for
 * the sender, deleted_by_to for the receiver); what a member sees is in conversations.ts.
 */

/** Stores a message as typed. */
export function storeMessage(db: Db, from: number, to: number, text: string): void {
  db.transaction(() => {
    const { lastInsertRowid } = db.prepare('INSERT INTO messages (from_id, to_id, text, created_at) VALUES (?, ?, ?, ?)').run(from, to, text, nowIso());
    makeItemParts(db, lastInsertRowid);
  })();
}

/** The name of a message's recording in voice_recordings: its address after "/media/voice/". */
const RECORDING_NAME = `substr(voice_url, ${'/media/voice/'.length + 1})`;
/** That the message is a voice message that neither side keeps any more; each recording belongs to one message. */
const RECORDING_UNKEPT = `voice_url != '' AND deleted_by_from = 1 AND deleted_by_to = 1`;

/** Deletes the whole conversation with the other member, for the member only; recordings that neither side keeps go. */
export function deleteConversationFor(db: Db, memberId: number, otherId: number): void {
  db.transaction(() => {
    db.prepare('UPDATE messages SET deleted_by_from = 1 WHERE from_id = ? AND to_id = ?').run(memberId, otherId);
    db.prepare('UPDATE messages SET deleted_by_to = 1 WHERE from_id = ? AND to_id = ?').run(otherId, memberId);
    db.prepare(
      `DELETE FROM voice_recordings WHERE name IN (SELECT ${RECORDING_NAME} FROM messages
         WHERE ((from_id = @a AND to_id = @b) OR (from_id = @b AND to_id = @a)) AND ${RECORDING_UNKEPT})`,
    ).run({ a: memberId, b: otherId });
  })();
}

/**
 * Deletes one message, sent by `senderId`, for the member, who sent or received it; false when the
 * member has no such message (another sender, someone else's message, or deleted already). Its recording
 * goes once neither side keeps it.
 */
export function deleteMessageFor(db: Db, memberId: number, messageId: number, senderId: number): boolean {
  const row = db.prepare('SELECT from_id, to_id, deleted_by_from, deleted_by_to FROM messages WHERE id = ?').get(messageId) as
    | { from_id: number; to_id: number; deleted_by_from: number; deleted_by_to: number }
    | undefined;
  if (!row || row.from_id !== senderId) return false;
  if (row.from_id === memberId && !row.deleted_by_from) {
    db.prepare('UPDATE messages SET deleted_by_from = 1 WHERE id = ?').run(messageId);
  } else if (row.to_id === memberId && !row.deleted_by_to) {
    db.prepare('UPDATE messages SET deleted_by_to = 1 WHERE id = ?').run(messageId);
  } else {
    return false;
  }
  db.prepare(`DELETE FROM voice_recordings WHERE name IN (SELECT ${RECORDING_NAME} FROM messages WHERE id = ? AND ${RECORDING_UNKEPT})`).run(messageId);
  return true;
}

/** Marks those of the messages that the member received and has not read as read; the number marked. */
export function markMessagesRead(db: Db, memberId: number, messageIds: number[]): number {
  const mark = db.prepare('UPDATE messages SET is_read = 1 WHERE id = ? AND to_id = ? AND deleted_by_to = 0 AND is_read = 0');
  return db.transaction(() => messageIds.reduce((count, id) => count + mark.run(id, memberId).changes, 0))();
}
