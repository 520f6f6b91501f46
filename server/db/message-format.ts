/**
 * How a stored message is answered. Members' texts are kept as typed and answered escaped, so that what
 * a member types shows as typed and no member can put markup on another's screen; only the server's own
 * texts (markup 1) are answered as the markup they are.
 */
import { israelTimeParts, type TimeParts } from './israel-time';

export const VOICE_PREVIEW = 'הודעה קולית';

export interface MessageRow {
  id: number;
  from_id: number;
  to_id: number;
  text: string;
  voice_url: string;
  markup: number;
  created_at: string;
  is_read: number;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A member's text as markup that shows it as typed, line breaks included. */
export function escapeMessage(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character]).replace(/\r\n|\r|\n/g, '<br>');
}

export function messageHtml(row: Pick<MessageRow, 'text' | 'markup'>): string {
  return row.markup ? row.text : escapeMessage(row.text);
}

const dateOf = (parts: TimeParts) => `${parts.day}/${parts.month}/${parts.year}`;
const timeOf = (parts: TimeParts) => `${parts.hour}:${parts.minute}`;

/** "DD/MM/YYYY" in Israel. */
export function displayDate(iso: string): string {
  return dateOf(israelTimeParts(iso));
}

/** "HH:MM" in Israel. */
export function displayTime(iso: string): string {
  return timeOf(israelTimeParts(iso));
}

/** The inbox preview of a message: a voice message is named, not shown. */
export function previewHtml(row: Pick<MessageRow, 'text' | 'markup' | 'voice_url'>): string {
  return row.voice_url ? VOICE_PREVIEW : messageHtml(row);
}
