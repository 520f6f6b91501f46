import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';

/** Texts and content pages: the login form and landing page content. */
export async function contentRoutes(_app: FastifyInstance, _context: RouteContext): Promise<void> {}
