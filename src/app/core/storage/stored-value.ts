/** The store's conversion rules: every value is kept as text. */

export function toStoredText(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Records and lists come back parsed; every other text comes back as it was stored. */
export function fromStoredText(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  if (parsed === null) return null;
  return typeof parsed === 'object' ? parsed : text;
}
