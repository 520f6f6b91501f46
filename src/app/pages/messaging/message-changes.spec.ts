/*
 * Checks that a new answer is reduced to a count of unchanged leading messages plus the tail after
 * them, and that the previous list and that tail give the new list back. One table of cases drives
 * the record comparison, the byte comparison and the rebuilding, so the two comparisons have to
 * agree on the same counts. The last group feeds a single stateful reader in sequence, where each
 * answer's id becomes the version that a later request names as its base.
 */
import { MessageBytes, readAnswerBytes } from './answer-bytes';
import { answerReader } from './conversation-reader-protocol';
import { ChatMessage } from './dialog/chat-message';
import { RecentPartners, messageChanges, putMessages, takeMessages, withChanges } from './message-changes';

/**
 * The text carries braces, quotes, a backslash and a closing bracket on purpose: a byte scan that
 * mistook string content for structure would cut a record in the wrong place.
 */
function message(id: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  return { id, from: 7, to: 1, text: `הודעה {${id}} "ציטוט" \\ ]`, date: '01/12/2026', time: '10:00', isRead: 1, isSaved: true, voiceUrl: '', audio: '', missingCall: '', ...extra };
}
const list = (count: number) => Array.from({ length: count }, (_, n) => message(n + 1));
/**
 * This shape and the poll below wrap the same list differently, so byte comparison must depend on
 * the records and not on their offset in the answer.
 */
const answer = (items: unknown[]) => ({ user: { id: '7', nickName: 'שירה', mainImage: { url: '/m.svg' } }, chat: { items, newMess: 0, readed: 0 }, blacklist: '' });
const poll = (items: unknown[]) => ({ contactCurrentReadMessagesNumber: 3, chat: { itemsNumber: items.length, items, newMess: 1 } });

/**
 * A string is encoded as it stands, which lets a case supply text that is no JSON or starts with a
 * byte order mark; other values are serialized first, indented when space is given.
 */
function bytesOf(value: unknown, space?: number): ArrayBuffer {
  const encoded = new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value, null, space));
  const buffer = new ArrayBuffer(encoded.length);
  new Uint8Array(buffer).set(encoded);
  return buffer;
}

/**
 * Each row holds a name, the old list, the new list and the number of equal records at the start.
 * Counting stops at the first difference: with 3 deleted from 1 to 6 the count is 2 and the tail
 * is 4, 5, 6, although those three did not change.
 */
const CASES: [string, ChatMessage[], ChatMessage[], number][] = [
  ['one message added', list(5), list(6), 5],
  ['a read mark changed near the end', list(6), list(6).map((shown) => (shown.id === 5 ? { ...shown, isRead: 0 } : shown)), 4],
  ['a message deleted in the middle', list(6), list(6).filter((shown) => shown.id !== 3), 2],
  ['the same answer again', list(6), list(6), 6],
  ['a shorter list', list(6), list(4), 4],
  ['a longer one with a change at its start', list(3), [message(1, { text: 'אחר' }), ...list(5).slice(1)], 0],
  ['a first answer', [], list(3), 0],
];

describe('how an answer differs from the one before', () => {
  it.each(CASES)('%s: compared record by record', (_name, before, after, unchanged) => {
    const changes = messageChanges(before, structuredClone(after));
    expect(changes.unchanged).toBe(unchanged);
    expect(changes.tail).toEqual(after.slice(unchanged));
  });

  it.each(CASES)('%s: compared by bytes, only the changed part parsed', (_name, before, after, unchanged) => {
    const first = readAnswerBytes(bytesOf(answer(before)));
    const read = readAnswerBytes(bytesOf(poll(after)), first.messages);
    expect(read?.changes?.unchanged).toBe(unchanged);
    expect(read?.changes?.tail).toEqual(after.slice(unchanged));
    // The remainder keeps the members around the list, itemsNumber before it and newMess after it,
    // while items itself is gone.
    expect(read.rest).toEqual({ contactCurrentReadMessagesNumber: 3, chat: { itemsNumber: after.length, newMess: 1 } });
  });

  it.each(CASES)('%s: the list rebuilt keeps the unchanged records', (_name, before, after, unchanged) => {
    const rebuilt = withChanges(before, messageChanges(before, structuredClone(after)));
    expect(rebuilt).toEqual(after);
    // Deep equality would also accept copies, so identity is checked too: records before the count
    // are the old objects, those from it onwards are not.
    rebuilt.forEach((shown, index) => expect(shown === before[index]).toBe(index < unchanged));
    // Nothing changed: the very same list, which the page takes as no change.
    expect(rebuilt === before).toBe(unchanged === before.length && before.length === after.length);
  });

  it('counts a record with other members, or a member holding an object, as changed', () => {
    const [one] = list(1);
    expect(messageChanges([one], [{ ...one, extra: 1 }]).unchanged).toBe(0);
    expect(messageChanges([{ ...one, audio: undefined }], [{ ...one, voice: undefined }]).unchanged).toBe(0);
    // Equal nested objects still count as changed, so such a record is sent again rather than
    // compared in depth.
    expect(messageChanges([{ ...one, nested: { a: 1 } }], [{ ...one, nested: { a: 1 } }]).unchanged).toBe(0);
  });
});

describe('reading an answer from its bytes', () => {
  it.each([
    ['text that is no JSON', 'שגיאה', 'שגיאה'],
    ['JSON without messages', { contactCurrentReadMessagesNumber: 2 }, { contactCurrentReadMessagesNumber: 2 }],
    ['a list of messages that is no list', { chat: { items: 'none' } }, { chat: { items: 'none' } }],
  ])('passes on %s as the transport would', (_name, body, rest) => {
    expect(readAnswerBytes(bytesOf(body))).toEqual({ rest });
  });

  // The third row plants decoys, an items member in another object and the text "items":[ inside a
  // string; the fourth has a closing brace inside a string of a nested object.
  it.each([
    ['spaces and new lines between members', bytesOf(poll(list(4)), 2)],
    ['a byte order mark', bytesOf('\uFEFF' + JSON.stringify(poll(list(4))))],
    ['members before and after the list', bytesOf({ a: [1, { items: [] }], chat: { x: '"items":[', items: list(4), y: [] }, z: 1 })],
    ['a message holding an object', bytesOf(poll([...list(3), { ...message(4), sender: { id: 7, tags: ['}'] } }]))],
  ])('reads an answer with %s against the previous one', (_name, bytes) => {
    const first = readAnswerBytes(bytesOf(poll(list(3))));
    const read = readAnswerBytes(bytes, first.messages);
    // TextDecoder drops a leading byte order mark by default, so JSON.parse accepts that row as
    // well.
    const whole = JSON.parse(new TextDecoder().decode(bytes));
    expect(putMessages(read.rest, [...list(3).slice(0, read?.changes!.unchanged), ...read?.changes!.tail])).toEqual(whole);
  });

  it('parses an answer whole when its list is not a list of records', () => {
    const first = readAnswerBytes(bytesOf(poll(list(2))));
    const read = readAnswerBytes(bytesOf(poll([...list(2), 3])), first.messages);
    // The first two records match the previous answer, yet the number in third place makes the
    // whole list the tail, and no messages are returned to compare a later answer with.
    expect(read?.changes).toEqual({ unchanged: 0, tail: [...list(2), 3] });
    expect(read.messages).toBeUndefined();
  });

  it('takes the messages out of an answer and puts them back', () => {
    const whole = answer(list(2));
    const { rest, items } = takeMessages(whole);
    expect((rest as { chat: object }).chat).toEqual({ newMess: 0, readed: 0 });
    expect(putMessages(rest, items!)).toEqual(whole);
    // The source answer still has its two messages, so taking them out must not alter the object
    // passed in.
    expect(whole.chat.items).toHaveLength(2);
  });
});

describe("the worker's reader", () => {
  // One reader serves the tests of this group and remembers earlier answers, so the order of
  // calls, the ids and the bases matter.
  const read = answerReader();
  const ask = (id: number, partner: string, base: number | undefined, items: ChatMessage[]) => read({ id, partner, base, bytes: bytesOf(poll(items)) });

  it('compares each answer with the previous one of its partner, of the version the page holds', () => {
    expect(ask(1, '7', undefined, list(3))?.changes?.unchanged).toBe(0);
    expect(ask(2, '8', undefined, list(3))?.changes?.unchanged).toBe(0);
    // Base 1 is still held for partner 7 although partner 8 was read in between: three of the four
    // messages match.
    expect(ask(3, '7', 1, list(4))?.changes?.unchanged).toBe(3);
    expect(ask(4, '8', 2, list(5))?.changes?.unchanged).toBe(3);
    // The page holds records of another version (read on its own thread meanwhile): compared with nothing.
    expect(ask(5, '7', 99, list(4))?.changes).toEqual({ unchanged: 0, tail: list(4) });
    // Answer 5 was compared with nothing but still became the stored version, so base 5 now
    // matches all four.
    expect(ask(6, '7', 5, list(4))?.changes?.unchanged).toBe(4);
    // An answer without messages leaves the previous one in place.
    expect(read({ id: 7, partner: '7', base: 6, bytes: bytesOf({ contactCurrentReadMessagesNumber: 1 }) })).toEqual({ id: 7, rest: { contactCurrentReadMessagesNumber: 1 }, changes: undefined });
    expect(ask(8, '7', 6, list(5))?.changes?.unchanged).toBe(4);
  });

  it('keeps an answer the page read itself, when it holds the messages the page counted', () => {
    const bytes = (items: ChatMessage[]) => bytesOf(answer(items));
    // With readHere the reader sends nothing back and only stores the messages; three counted and
    // three found makes version 20 usable as the next base.
    expect(read({ id: 20, partner: '9', bytes: bytes(list(3)), readHere: 3 })).toBeUndefined();
    expect(read({ id: 21, partner: '9', base: 20, bytes: bytesOf(poll(list(4))) })?.changes?.unchanged).toBe(3);
    // Two counted against three found: version 22 is not kept, so the next answer naming it has 0
    // unchanged.
    expect(read({ id: 22, partner: '9', bytes: bytes(list(3)), readHere: 2 })).toBeUndefined();
    expect(read({ id: 23, partner: '9', base: 22, bytes: bytesOf(poll(list(4))) })?.changes?.unchanged).toBe(0);
  });

  it('keeps the messages of a few partners only', () => {
    const recent = new RecentPartners<MessageBytes>(2);
    const messages = { bytes: new Uint8Array(0), ends: [] };
    recent.set('a', 1, messages);
    recent.set('b', 2, messages);
    // Setting a again makes b the oldest entry, so c pushes out b; eviction by first insertion
    // would lose a instead.
    recent.set('a', 3, messages);
    recent.set('c', 4, messages);
    expect([recent.get('a')?.version, recent.get('b'), recent.get('c')?.version]).toEqual([3, undefined, 4]);
  });
});
