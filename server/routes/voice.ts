import type { FastifyInstance, FastifyReply } from 'fastify';
import { voiceRecording } from '../db/voice-recording';
import { HttpError, notFound } from '../http/errors';
import type { RouteContext } from '../route-context';

/**
 * Voice recordings, with range requests as media players make them. A recording is reached by its
 * unguessable name only (players cannot send the credential header), the way the messages carry it.
 */

/** The single byte range of a "Range" header for a file of `size` bytes; null for the whole file. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) throw unsatisfiable(size);
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) throw unsatisfiable(size);
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) throw unsatisfiable(size);
  return { start, end };
}

function unsatisfiable(size: number): HttpError {
  return new HttpError(416, 'Range not satisfiable', { size });
}

function send(reply: FastifyReply, data: Buffer, contentType: string, rangeHeader: string | undefined) {
  reply.header('Content-Type', contentType).header('Accept-Ranges', 'bytes').header('Cache-Control', 'private, max-age=86400');
  let range: { start: number; end: number } | null;
  try {
    range = byteRange(rangeHeader, data.length);
  } catch (error) {
    reply.header('Content-Range', `bytes */${data.length}`);
    throw error;
  }
  if (!range) return reply.header('Content-Length', data.length).send(data);
  const part = data.subarray(range.start, range.end + 1);
  return reply
    .status(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${data.length}`)
    .header('Content-Length', part.length)
    .send(part);
}

export async function voiceRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  app.get<{ Params: { name: string } }>('/media/voice/:name', async (request, reply) => {
    if (!/^[0-9a-f]{32}\.wav$/.test(request.params.name)) throw notFound();
    const row = voiceRecording(db, request.params.name);
    if (!row) throw notFound();
    const range = request.headers.range;
    const data = Buffer.from(row.data.buffer, row.data.byteOffset, row.data.byteLength);
    return send(reply, data, row.content_type, Array.isArray(range) ? range[0] : range);
  });
}
