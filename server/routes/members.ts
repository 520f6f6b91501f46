import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';

/** Member search and the search forms. */
export async function membersRoutes(_app: FastifyInstance, _context: RouteContext): Promise<void> {}
