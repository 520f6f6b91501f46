import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';

export async function healthRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  app.get('/health', async () => {
    const members = (db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;
    return { status: 'ok', members };
  });
}
