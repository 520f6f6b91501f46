import { badRequest } from './errors';

/** Shared checks of request input; each throws a 400 with a clear message. */

export function asRecord(body: unknown, what = 'body'): Record<string, unknown> {
  if (body === undefined || body === null || body === '') return {};
  if (typeof body === 'string') {
    try {
      return asRecord(JSON.parse(body), what);
    } catch {
      throw badRequest(`${what} must be a JSON object`);
    }
  }
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest(`${what} must be a JSON object`);
  return body as Record<string, unknown>;
}

export function optionalText(record: Record<string, unknown>, name: string, max = 5000): string {
  const value = record[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`${name} must be text`);
  const text = String(value);
  if (text.length > max) throw badRequest(`${name} is too long`);
  return text;
}

export function requiredText(record: Record<string, unknown>, name: string, max = 5000): string {
  if (record[name] === undefined || record[name] === null) throw badRequest(`${name} is required`);
  return optionalText(record, name, max);
}

/** An id as text: a whole number of up to nine digits. */
export const ID_PATTERN = /^\d{1,9}$/;

export function idParam(value: unknown, name = 'id'): number {
  // Only text and numbers are read: an object from a JSON body (say {"toString": "x"}) is no number.
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  if (!ID_PATTERN.test(text)) throw badRequest(`${name} must be a whole number`);
  return Number(text);
}

export function optionalNumber(record: Record<string, unknown>, name: string, fallback: number): number {
  const value = record[name];
  if (value === undefined || value === null || value === '') return fallback;
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(number)) throw badRequest(`${name} must be a number`);
  return number;
}

/** A text, a number or a list of them, as a list of texts without empty entries; absent and "" give []. */
export function optionalTextList(record: Record<string, unknown>, name: string, maxEntries = 300): string[] {
  const value = record[name];
  if (value === undefined || value === null || value === '') return [];
  const items = Array.isArray(value) ? value : [value];
  if (items.length > maxEntries) throw badRequest(`${name} has too many entries`);
  return items
    .map((item) => {
      if (typeof item !== 'string' && typeof item !== 'number') throw badRequest(`${name} must be text or a list of texts`);
      return String(item);
    })
    .filter((item) => item !== '');
}

/** A check box: true/false, 1/0 or their texts; absent and "" count as false. */
export function optionalBoolean(record: Record<string, unknown>, name: string): boolean {
  const value = record[name];
  if (value === undefined || value === null || value === '') return false;
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  throw badRequest(`${name} must be true or false`);
}
