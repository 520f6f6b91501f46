import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Keeps the server taking new connections under load. Node takes one new connection per turn of its
 * event loop, and a turn runs the handler of every keep-alive connection that has a request ready:
 * with 200 busy connections a turn lasted hundreds of milliseconds, connections waiting to be taken
 * piled up in the listen queue and a fresh visitor waited many seconds. So the handlers of one turn
 * may take about TURN_BUDGET_MS together, judged by the recent average of each route's handler; the
 * requests beyond wait for the next turns, which stay short and each take a new connection. A turn
 * always admits the first request waiting, whatever it costs, and then those that fit what is left of
 * the budget, in the order they came: a cheap request (a health check, a poll) goes ahead of costly ones
 * that do not fit, instead of waiting a turn for each of them. An idle server admits every request at once.
 */

export const TURN_BUDGET_MS = 5;
const MAX_PER_TURN = 16;
/** What a route is taken to cost before its handler has been timed. */
const FIRST_GUESS_MS = 1;

interface Waiting {
  cost: number;
  admit: () => void;
}

export function installFairTurns(app: FastifyInstance): void {
  const waiting: Waiting[] = [];
  const startedAt = new WeakMap<FastifyRequest, number>();
  const averageMs = new Map<string, number>();
  let admitted = 0;
  /** The cost of this turn's requests after its first. */
  let spent = 0;
  let turnScheduled = false;

  const routeOf = (request: FastifyRequest) => `${request.method} ${request.routeOptions.url ?? ''}`;
  const fits = (cost: number) => admitted === 0 || (admitted < MAX_PER_TURN && spent + cost <= TURN_BUDGET_MS);
  const take = (cost: number) => {
    if (admitted > 0) spent += cost;
    admitted++;
  };

  const scheduleTurn = () => {
    if (turnScheduled) return;
    turnScheduled = true;
    setImmediate(() => {
      turnScheduled = false;
      admitted = 0;
      spent = 0;
      for (let index = 0; index < waiting.length && admitted < MAX_PER_TURN; ) {
        const next = waiting[index];
        if (!fits(next.cost)) {
          index++;
          continue;
        }
        waiting.splice(index, 1);
        take(next.cost);
        next.admit();
      }
      // What this turn admitted counts against the next one's arrivals; an idle server stops here.
      if (admitted) scheduleTurn();
    });
  };

  // Last before the handler: parsing and the credential check (which hashes off the loop) come first.
  app.addHook('preHandler', async (request) => {
    const cost = averageMs.get(routeOf(request)) ?? FIRST_GUESS_MS;
    scheduleTurn();
    if (fits(cost)) take(cost);
    else await new Promise<void>((admit) => waiting.push({ cost, admit }));
    startedAt.set(request, performance.now());
  });

  app.addHook('onSend', async (request) => {
    const started = startedAt.get(request);
    if (started === undefined) return;
    const route = routeOf(request);
    const took = Math.max(0.05, performance.now() - started);
    const average = averageMs.get(route);
    averageMs.set(route, average === undefined ? took : 0.8 * average + 0.2 * took);
  });
}
