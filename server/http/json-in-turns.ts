import type { FastifyReply } from 'fastify';
import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';

/**
 * Sends an answer whose lists can be long (a conversation of 50,000 messages is 10 MB of JSON) as a
 * stream, serialised a slice of a list at a time with a turn of the event loop between the slices:
 * serialised at once, it kept every other request waiting. The text is JSON.stringify's, for the plain
 * data the routes answer (objects, arrays, strings, numbers, booleans, null). A list made as JSON text
 * already (a `JsonSlices`) is written a slice at a time, each slice asked for in a turn of its own.
 */
export function sendJsonInTurns(reply: FastifyReply, answer: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(jsonInTurns(answer));
}

/** The JSON text of the answer as a stream of its slices. */
export function jsonInTurns(answer: unknown): Readable {
  return Readable.from(inTurns(answer), { objectMode: false });
}

/** A list given as the JSON text of its items, slice by slice: each slice is items joined by commas, without brackets. */
export class JsonSlices {
  constructor(readonly slices: Iterable<string>) {}
}

/** List items serialised in one turn: a few milliseconds of work. */
const SLICE = 2000;
/** Where a turn of the event loop comes. */
const TURN = Symbol('turn');

async function* inTurns(answer: unknown): AsyncGenerator<string> {
  let text = '';
  for (const piece of pieces(answer)) {
    if (piece !== TURN) {
      text += piece;
    } else if (text) {
      yield text;
      text = '';
      await nextTurn();
    }
  }
  if (text) yield text;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function* pieces(value: unknown): Generator<string | typeof TURN> {
  if (value instanceof JsonSlices) {
    let separator = '[';
    for (const slice of value.slices) {
      if (!slice) continue;
      yield separator + slice;
      separator = ',';
      yield TURN;
    }
    yield separator === '[' ? '[]' : ']';
  } else if (Array.isArray(value) && value.length > SLICE) {
    for (let at = 0; at < value.length; at += SLICE) {
      const slice = JSON.stringify(value.slice(at, at + SLICE));
      yield (at === 0 ? '[' : ',') + slice.slice(1, -1);
      yield TURN;
    }
    yield ']';
  } else if (isPlainObject(value)) {
    let separator = '{';
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
      yield `${separator}${JSON.stringify(key)}:`;
      separator = ',';
      yield* pieces(item);
    }
    yield separator === '{' ? '{}' : '}';
  } else {
    yield JSON.stringify(value) ?? 'null';
  }
}
