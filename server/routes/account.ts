import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';

/** The member's own account. */
export async function accountRoutes(_app: FastifyInstance, _context: RouteContext): Promise<void> {}
