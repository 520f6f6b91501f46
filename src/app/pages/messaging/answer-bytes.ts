import { parseResponseBody } from '../../core/transport/response-body';
import { MessageChanges, takeMessages } from './message-changes';

/**
 * Reads a conversation's answer from its bytes against the bytes of the previous one. Every answer carries
 * the whole conversation, and all but its last messages are byte for byte those of the answer before: only
 * the bytes after the first difference are decoded and parsed, so a poll of 10,000 messages costs what
 * its few new ones cost. An answer of any other shape is parsed whole.
 */

/** An answer's messages as bytes: from the `[` of its `chat.items` to its end, and where each message ends. */
export interface MessageBytes {
  bytes: Uint8Array;
  /** The offset in `bytes` of each message's closing brace. */
  ends: number[];
}

export interface ReadAnswer {
  /** The answer without its messages, or all of it when it has none. */
  rest: unknown;
  /** How its messages differ from the previous answer's. */
  changes?: MessageChanges;
  /** Its messages' bytes, to read the next answer against. */
  messages?: MessageBytes;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

/** Thrown where the bytes are not what this reader expects; the answer is then parsed whole. */
class OtherShape extends Error {}

const decoder = new TextDecoder();

export function readAnswerBytes(buffer: ArrayBuffer, previous?: MessageBytes): ReadAnswer {
  const answer = new Uint8Array(buffer);
  try {
    return readAgainst(answer, previous);
  } catch (error) {
    if (!(error instanceof OtherShape) && !(error instanceof SyntaxError)) throw error;
    const { rest, items } = takeMessages(parseResponseBody(decoder.decode(answer)));
    return items ? { rest, changes: { unchanged: 0, tail: items } } : { rest };
  }
}

/**
 * Where the messages lie in an answer that was read elsewhere, to read the next one against; none when
 * its shape is another, or it does not hold `count` messages.
 */
export function messageBytesOf(buffer: ArrayBuffer, count: number): MessageBytes | undefined {
  try {
    const answer = new Uint8Array(buffer);
    const bytes = answer.slice(itemsStart(answer));
    const ends: number[] = [];
    messageEnds(bytes, 1, ends);
    return ends.length === count ? { bytes, ends } : undefined;
  } catch (error) {
    if (error instanceof OtherShape) return undefined;
    throw error;
  }
}

function readAgainst(answer: Uint8Array, previous: MessageBytes | undefined): ReadAnswer {
  const start = itemsStart(answer);
  // Its own copy, aligned, so that the next answer is compared four bytes at a time.
  const bytes = answer.slice(start);
  const before = previous ?? { bytes: new Uint8Array(0), ends: [] };
  const unchanged = endsBefore(before.ends, firstDifference(before.bytes, bytes));
  const ends = before.ends.slice(0, unchanged);
  const tailFrom = unchanged ? ends[unchanged - 1] + 1 : 1;
  const listEnd = messageEnds(bytes, tailFrom, ends);
  const tailText = decoder.decode(bytes.subarray(tailFrom, listEnd)).replace(/^\s*,/, '');
  const tail = JSON.parse(`[${tailText}]`) as unknown[];
  const whole = parseResponseBody(decoder.decode(answer.subarray(0, start + 1)) + decoder.decode(bytes.subarray(listEnd)));
  const { rest, items } = takeMessages(whole);
  // What was cut out must have been the list of messages and nothing else.
  if (!items || items.length || tail.length !== ends.length - unchanged) throw new OtherShape();
  return { rest, changes: { unchanged, tail }, messages: { bytes, ends } };
}

/** Adds the end of each message from `from` on to `ends`; the offset of the list's closing bracket. */
function messageEnds(bytes: Uint8Array, from: number, ends: number[]): number {
  for (let at = from; ; at++) {
    at = skipSpace(bytes, at);
    if (bytes[at] === CLOSE_LIST) return at;
    if (ends.length) {
      if (bytes[at] !== COMMA) throw new OtherShape();
      at = skipSpace(bytes, at + 1);
    }
    if (bytes[at] !== OPEN_OBJECT) throw new OtherShape();
    at = valueEnd(bytes, at);
    ends.push(at);
  }
}

/** The offset of the `[` that opens `chat.items` in the answer's top object. */
function itemsStart(bytes: Uint8Array): number {
  let at = skipSpace(bytes, bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0);
  if (bytes[at] !== OPEN_OBJECT) throw new OtherShape();
  at = memberValue(bytes, at + 1, 'chat');
  if (bytes[at] !== OPEN_OBJECT) throw new OtherShape();
  at = memberValue(bytes, at + 1, 'items');
  if (bytes[at] !== OPEN_LIST) throw new OtherShape();
  return at;
}

/** From inside an object, the offset of the value of its member `name`. */
function memberValue(bytes: Uint8Array, from: number, name: string): number {
  let at = from;
  for (;;) {
    at = skipSpace(bytes, at);
    if (bytes[at] === COMMA) at = skipSpace(bytes, at + 1);
    if (bytes[at] !== QUOTE) throw new OtherShape();
    const keyEnd = stringEnd(bytes, at);
    const key = decoder.decode(bytes.subarray(at + 1, keyEnd));
    at = skipSpace(bytes, keyEnd + 1);
    if (bytes[at] !== COLON) throw new OtherShape();
    at = skipSpace(bytes, at + 1);
    if (key === name) return at;
    at = valueEnd(bytes, at) + 1;
  }
}

/** The offset of the last byte of the value that starts at `from`. */
function valueEnd(bytes: Uint8Array, from: number): number {
  const first = bytes[from];
  if (first === QUOTE) return stringEnd(bytes, from);
  if (first !== OPEN_OBJECT && first !== OPEN_LIST) {
    let at = from;
    while (at < bytes.length && !isSpace(bytes[at]) && bytes[at] !== COMMA && bytes[at] !== CLOSE_OBJECT && bytes[at] !== CLOSE_LIST) at++;
    if (at === from) throw new OtherShape();
    return at - 1;
  }
  let depth = 0;
  for (let at = from; at < bytes.length; at++) {
    const byte = bytes[at];
    if (byte === QUOTE) at = stringEnd(bytes, at);
    else if (byte === OPEN_OBJECT || byte === OPEN_LIST) depth++;
    else if ((byte === CLOSE_OBJECT || byte === CLOSE_LIST) && --depth === 0) return at;
  }
  throw new OtherShape();
}

/** The offset of the quote that closes the string opening at `from`. */
function stringEnd(bytes: Uint8Array, from: number): number {
  for (let at = from + 1; at < bytes.length; at++) {
    const byte = bytes[at];
    if (byte === BACKSLASH) at++;
    else if (byte === QUOTE) return at;
  }
  throw new OtherShape();
}

function isSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

function skipSpace(bytes: Uint8Array, from: number): number {
  let at = from;
  while (isSpace(bytes[at])) at++;
  if (at >= bytes.length) throw new OtherShape();
  return at;
}

/** The offset of the first byte where two lists of bytes, each at the start of its own buffer, differ. */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  const length = Math.min(a.length, b.length);
  const words = length >> 2;
  const wordsA = new Int32Array(a.buffer, a.byteOffset, words);
  const wordsB = new Int32Array(b.buffer, b.byteOffset, words);
  let word = 0;
  while (word < words && wordsA[word] === wordsB[word]) word++;
  let at = word << 2;
  while (at < length && a[at] === b[at]) at++;
  return at;
}

/** How many messages end before `offset`. */
function endsBefore(ends: readonly number[], offset: number): number {
  let low = 0;
  let high = ends.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (ends[middle] < offset) low = middle + 1;
    else high = middle;
  }
  return low;
}
