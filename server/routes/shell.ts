import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';

/** Menus, counters, matches, banners, push tokens and positions: the shell's polling and uploads. */
export async function shellRoutes(_app: FastifyInstance, _context: RouteContext): Promise<void> {}
