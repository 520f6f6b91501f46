import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';

/** Likes, reports, favourites and the black list. */
export async function listsRoutes(_app: FastifyInstance, _context: RouteContext): Promise<void> {}
