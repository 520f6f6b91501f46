import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

/**
 * Endpoints that answer without a member. Another site's page can make a browser post to them: a form
 * or a plain `fetch` may send `text/plain` or no type at all without asking first, but not JSON. So
 * they take JSON bodies only, and each address may call them only so often.
 */

export const TOO_MANY_REQUESTS = 'יותר מדי בקשות. אפשר לנסות שוב בעוד כמה דקות';

/** Per-address limits of routes that set `config.rateLimit` (`openEndpoint` does); other routes have none. */
export async function registerRequestLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false, errorResponseBuilder: () => new HttpError(429, TOO_MANY_REQUESTS) });
}

function isJsonType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json' || /^application\/[\w.+-]+\+json$/.test(type);
}

async function requireJson(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (request.method !== 'GET' && !isJsonType(request.headers['content-type'])) {
    throw new HttpError(415, 'The body must be sent as application/json');
  }
}

/** Route options of an open endpoint: JSON bodies only, and at most `max` requests per address in `minutes`. */
export function openEndpoint(max: number, minutes = 1) {
  return { onRequest: requireJson, config: { rateLimit: { max, timeWindow: minutes * 60_000 } } };
}
