/*
 * Checks that JSON written in pieces equals what JSON.stringify gives, and that the writing lets
 * other work run in between. The first group goes through a Fastify reply, while the others read
 * the chunks of jsonInTurns directly.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { JsonSlices, jsonInTurns, sendJsonInTurns } from '../http/json-in-turns';

describe('an answer sent in turns', () => {
  const conversation = Array.from({ length: 4_321 }, (_, n) => ({ id: n, text: n % 7 ? `שלום "${n}"\n<b>` : '', isRead: n % 2, isSaved: true }));
  // The undefined cases follow JSON.stringify: a field is dropped but a list item becomes null, so
  // the fourth answer is {"b":1,"d":[null,2]}.
  it.each<[string, unknown]>([
    ['a long list inside an object', { user: { id: '5', mainImage: { url: '' } }, chat: { items: conversation, itemsNumber: conversation.length, newMess: 0 }, blackListText: '' }],
    ['a long list alone', conversation],
    ['a short list, nesting and empties', { a: [], b: {}, c: [[1, 2], { d: null }], e: 'é\u2028\u0000', f: -0.5, g: false }],
    ['fields without a value, as JSON leaves them out', { a: undefined, b: 1, c: undefined, d: [undefined, 2] }],
    ['nothing but undefined fields', { a: undefined }],
    ['a plain value', 'text'],
    ['null', null],
  ])('is the text of JSON.stringify: %s', async (_name, answer) => {
    const app = Fastify();
    app.get('/', async (_request, reply) => sendJsonInTurns(reply, answer));
    const response = await app.inject({ url: '/' });
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.body).toBe(JSON.stringify(answer));
    await app.close();
  });

  // Slices are pieces of list text without the outer brackets. A comma belongs only between two
  // slices that have text, so '', '1', '', '2,3', '' gives [1,2,3].
  it.each<[string, string[], string]>([
    ['slices of items', ['{"a":1},{"a":2}', '{"a":3}'], '{"items":[{"a":1},{"a":2},{"a":3}],"n":3}'],
    ['empty slices among them', ['', '1', '', '2,3', ''], '{"items":[1,2,3],"n":3}'],
    ['no slices', [], '{"items":[],"n":3}'],
  ])('writes a list given as JSON text: %s', async (_name, slices, text) => {
    const chunks: string[] = [];
    for await (const chunk of jsonInTurns({ items: new JsonSlices(slices), n: 3 })) chunks.push(String(chunk));
    expect(chunks.join('')).toBe(text);
  });

  it('gives the event loop a turn between the slices of a long list', async () => {
    const chunks: string[] = [];
    let chunksAtTurn = -1;
    const stream = jsonInTurns({ items: Array.from({ length: 20_000 }, (_, n) => ({ n })) });
    // Notes how many chunks had arrived when the event loop first got round to other work. Without
    // a pause the loop below would finish first, leaving -1, or the count would equal the total;
    // the last two checks rule out both.
    setImmediate(() => (chunksAtTurn = chunks.length));
    for await (const chunk of stream) chunks.push(String(chunk));
    expect(chunks.length).toBeGreaterThan(5);
    expect(chunksAtTurn).toBeGreaterThanOrEqual(0);
    expect(chunksAtTurn).toBeLessThan(chunks.length);
  });
});
