/*
 * Runs the application's hot routes against a real server, records the SQL each one executes and
 * checks the plan SQLite makes for it. recordStatements collects the statements while a request
 * runs, and planProblems then lists what is wrong with each plan, so an empty list is a pass. The
 * whole set runs twice, on databases of two sizes, each with its own server. The routes need the
 * ids that beforeAll finds, so they are written as functions that receive them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refreshPlannerStatistics } from '../db/database';
import { LATEST_SEEN_SQL } from '../db/kept-summaries';
import { growDatabase } from '../db/seed-large';
import { planProblems, recordStatements } from './query-plans';
import { testClient, type TestClient } from './test-client';
import { startTestServer, type TestServer } from './test-server';

/**
 * Every statement of the hot routes reads members and messages through an index, never whole: on the
 * seed as the server starts on it, and on the seed grown tenfold (VELMORA_PLAN_SCALE for another size),
 * since SQLite's planner chooses by the statistics of the tables.
 */

const GROWN = Number(process.env['VELMORA_PLAN_SCALE'] ?? 10);

/**
 * Ids looked up in each database after it has been grown, and passed to the routes when they run.
 */
interface Cast {
  dana: number;
  talker: number;
}

/**
 * The given body is spread last, so a route can override the page or the count.
 */
const search = (body: Record<string, unknown>) => ({ page: 1, usersCount: 20, searchparams: {}, ...body });
/**
 * Each of these seven is asked for by two members, which makes fourteen of the routes below.
 */
const LISTS = ['viewed', 'viewedMe', 'contacted', 'contactedMe', 'favorited', 'favoritedMe', 'blacklisted'];

/** The hot routes, as dana asks them (the lists also as couple, whose own lists are small). */
const HOT_ROUTES: [string, (client: TestClient, cast: Cast) => Promise<unknown>][] = [
  ['the inbox', (c) => c.get('/user/contacts/perPage:20/page:1', 'dana')],
  ['the inbox entry of one conversation', (c, { talker }) => c.get(`/user/inbox/${talker}`, 'dana')],
  ['the statistics poll', (c) => c.get('/user/statistics/', 'dana')],
  ['a conversation', (c, { talker }) => c.get(`/user/chat/${talker}`, 'dana')],
  ['its refresh', (c, { talker }) => c.get(`/user/chat/${talker}/1/0/refresh`, 'dana')],
  ['a message sent', (c, { talker }) => c.post(`/user/chat/${talker}`, { message: 'שלום' }, 'dana')],
  ['the arena', (c) => c.get('/users/forLikes/0/0', 'dana')],
  ['the like notifications', (c) => c.get('/user/likes/notifications', 'dana')],
  ['the match check', (c) => c.get('/user/bingo', 'dana')],
  ['a profile', (c, { talker }) => c.get(`/user/profile/${talker}`, 'dana')],
  ...(['lastActivity', 'distance', 'photo', 'new'] as const).map(
    (filter): [string, (client: TestClient) => Promise<unknown>] => [
      `the results by ${filter}`,
      (c) => c.post('/users/search/', search({ action: 'online', filter, list: '' }), 'dana'),
    ],
  ),
  ...LISTS.flatMap((list): [string, (client: TestClient) => Promise<unknown>][] =>
    ['dana', 'couple'].map((member) => [
      `the list ${list} of ${member}`,
      (c) => c.post('/users/search/', search({ action: '', filter: 'lastActivity', list }), member),
    ]),
  ),
  ['a list by distance', (c) => c.post('/users/search/', search({ action: '', filter: 'distance', list: 'contacted' }), 'dana')],
];

describe.each([
  ['the seed', 1],
  [`the seed grown ${GROWN}-fold`, GROWN],
])('on %s, the hot routes read through indexes', (_name, scale) => {
  let server: TestServer;
  let cast: Cast;
  const client = testClient(() => server, { base: '/api/v2' });
  beforeAll(async () => {
    server = await startTestServer();
    // Growing comes before the lookup of `talker`, because the added messages may change whom dana
    // talks to most.
    if (scale > 1) growDatabase(server.db, scale);
    const dana = client.idOf('dana');
    // The CASE picks the other side of each message, whichever way it went; the one with the most
    // messages gives the longest conversation to plan for.
    const { talker } = server.db
      .prepare(
        `SELECT CASE WHEN from_id = @dana THEN to_id ELSE from_id END AS talker FROM messages
         WHERE from_id = @dana OR to_id = @dana GROUP BY talker ORDER BY COUNT(*) DESC LIMIT 1`,
      )
      .get({ dana }) as { talker: number };
    cast = { dana, talker };
  }, 120_000);
  afterAll(() => server.close());

  it.each(HOT_ROUTES)('%s', async (_route, ask) => {
    const statements = await recordStatements(server.db, () => ask(client, cast));
    // Without this, a route that ran no statement would pass for lack of anything to check.
    expect(statements.length).toBeGreaterThan(0);
    expect(statements.flatMap((statement) => planProblems(server.db, statement))).toEqual([]);
  });

  it('and so do the triggers that find the latest message of a conversation', () => {
    // Statements inside a trigger are run by SQLite itself and never pass through `prepare`, so
    // the recorder cannot see them; this one is planned directly, with its named parameters.
    const statement = { sql: LATEST_SEEN_SQL('@me', '@other'), params: [{ me: cast.dana, other: cast.talker }] };
    expect(planProblems(server.db, statement)).toEqual([]);
  });

  it('and still do after the statistics are refreshed as at a start', async () => {
    // New statistics can change the planner's choice, so the inbox is planned once more after
    // them.
    refreshPlannerStatistics(server.db, { whole: false });
    const statements = await recordStatements(server.db, () => client.get('/user/contacts/perPage:20/page:1', 'dana'));
    expect(statements.flatMap((statement) => planProblems(server.db, statement))).toEqual([]);
  });
});
