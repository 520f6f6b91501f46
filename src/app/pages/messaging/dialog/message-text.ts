/** The characters the server escapes in a member's text, and the few other names a message may carry. */
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

const LINE_BREAK = /<br\s*\/?>/gi;
const ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]+));/g;

function character(decimal: string | undefined, hex: string | undefined, name: string | undefined): string | null {
  if (name !== undefined) return NAMED[name] ?? null;
  const code = decimal !== undefined ? Number(decimal) : parseInt(hex!, 16);
  // NUL, the C1 codes (which HTML reads as windows-1252), surrogates and beyond Unicode: left to the parser.
  if (code === 0 || (code >= 0x80 && code <= 0x9f) || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff) return null;
  return String.fromCodePoint(code);
}

/**
 * Markup that holds nothing but text, line breaks and escaped characters (a member's message, as the
 * server answers it) as the text it shows: white space as HTML collapses it, each line break a new line
 * for `white-space: pre-line`. Null for any other markup, which goes through the sanitiser.
 */
export function asText(html: string): string | null {
  const spaced = html.replace(/[\t\n\f\r]/g, ' ');
  const lines = spaced.replace(LINE_BREAK, '\n');
  if (lines.includes('<')) return null;
  if (!lines.includes('&')) return lines;
  let unknown = false;
  const decoded = lines.replace(ENTITY, (_entity, decimal, hex, name) => {
    const found = character(decimal, hex, name);
    if (found === null) unknown = true;
    return found ?? '';
  });
  // A bare ampersand, or one the parser would read by its older rules, is left to the parser too.
  if (unknown || lines.replace(ENTITY, '').includes('&')) return null;
  return decoded;
}
