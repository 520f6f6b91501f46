import { parseResponseBody } from './response-body';

/**
 * An answer handed on unread, for a caller that reads a large answer itself: on the web path its
 * bytes, which can go to a worker without a copy; where the platform's own HTTP hands back the
 * answer parsed (the phone's), that answer.
 */
export type RawAnswer = { bytes: ArrayBuffer; parsed?: undefined } | { parsed: unknown; bytes?: undefined };

/** The text of a body's bytes (the server answers in UTF-8). */
export function bodyText(bytes: ArrayBuffer): string {
  return new TextDecoder().decode(bytes);
}

/** The answer as `get` and `post` give it: JSON parsed, anything else as it came. */
export function readRawAnswer(raw: RawAnswer): any {
  return raw.bytes ? parseResponseBody(bodyText(raw.bytes)) : raw.parsed;
}
