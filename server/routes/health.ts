/*
 * Answers a status request with a fixed "ok" and the member count, read afresh each time.
 */
import type { FastifyInstance } from 'fastify';
import { memberCount } from '../db/members';
import type { RouteContext } from '../route-context';

export async function healthRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  app.get('/health', async () => ({ status: 'ok', members: memberCount(db) }));
}
