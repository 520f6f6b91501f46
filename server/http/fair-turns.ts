import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Keeps the server taking new connections under load. Node takes one new connection per turn of its
 * event loop, and a turn runs the handler of every keep-alive connection that has a request ready:
 * with 200 busy connections a turn lasted hundreds of milliseconds, connections waiting to be taken
 * piled up in the listen queue and a fresh visitor waited many seconds. So the handlers of one turn
 * may take about TURN_BUDGET_MS together (judged by the recent average of a handler); the requests
 * beyond wait, first come first served, for the next turns, which stay short and each take a new
 * connection. An idle server admits every request at once.
 */

export const TURN_BUDGET_MS = 5;
const MAX_PER_TURN = 16;

export function installFairTurns(app: FastifyInstance): void {
  const waiting: (() => void)[] = [];
  const startedAt = new WeakMap<FastifyRequest, number>();
  let averageHandlerMs = 1;
  let admitted = 0;
  let turnScheduled = false;

  const perTurn = () => Math.max(1, Math.min(MAX_PER_TURN, Math.floor(TURN_BUDGET_MS / averageHandlerMs)));

  const scheduleTurn = () => {
    if (turnScheduled) return;
    turnScheduled = true;
    setImmediate(() => {
      turnScheduled = false;
      admitted = 0;
      const allowed = perTurn();
      while (waiting.length && admitted < allowed) {
        admitted++;
        waiting.shift()!();
      }
      // What this turn admitted counts against the next one's arrivals; an idle server stops here.
      if (admitted) scheduleTurn();
    });
  };

  // Last before the handler: parsing and the credential check (which hashes off the loop) come first.
  app.addHook('preHandler', async (request) => {
    scheduleTurn();
    if (admitted < perTurn() && !waiting.length) admitted++;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    startedAt.set(request, performance.now());
  });

  app.addHook('onSend', async (request) => {
    const started = startedAt.get(request);
    if (started !== undefined) averageHandlerMs = 0.9 * averageHandlerMs + 0.1 * Math.max(0.05, performance.now() - started);
  });
}
