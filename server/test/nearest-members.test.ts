import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { growDatabase } from '../db/seed-large';
import { testClient } from './test-client';
import { startTestServer, type TestServer } from './test-server';

/**
 * Nearest first through the widening square (db/nearest-members.ts) is the order of measuring every
 * member: worked out here from the rows, on the seed grown threefold, for viewers in a crowd, where
 * members are few and far from everyone, on pages near and far, past the members with a position.
 */

let server: TestServer;
const client = testClient(() => server, { base: '/api/v2' });

interface Row {
  id: number;
  place_lat: number | null;
  place_lon: number | null;
  last_activity: string;
  region: string;
}

beforeAll(async () => {
  server = await startTestServer();
  growDatabase(server.db, 3);
  // Some members without any position, who come after all others.
  server.db.exec(`UPDATE members SET latitude = NULL, longitude = NULL WHERE id % 17 = 3 AND id NOT IN (SELECT member_id FROM positions)`);
}, 60_000);
afterAll(() => server.close());

/** The page as measuring every member gives it. */
function expectedPage(viewer: string, page: number, size: number, region?: string): string[] {
  const me = server.db.prepare('SELECT id, place_lat, place_lon FROM members WHERE username = ?').get(viewer) as Row;
  const cos = Math.cos((me.place_lat! * Math.PI) / 180);
  const rows = (
    server.db
      .prepare(
        `SELECT id, place_lat, place_lon, last_activity, region FROM members m
         WHERE m.id != ? AND m.activated = 1 AND m.blocked = 0 AND m.frozen = 0 AND m.removed = 0
           AND m.id NOT IN (SELECT other_id FROM black_list WHERE member_id = ?)`,
      )
      .all(me.id, me.id) as Row[]
  ).filter((row) => !region || row.region === region);
  const distance = (row: Row) =>
    row.place_lat === null || row.place_lon === null
      ? Infinity
      : (row.place_lat - me.place_lat!) * (row.place_lat - me.place_lat!) + (row.place_lon - me.place_lon!) * cos * ((row.place_lon - me.place_lon!) * cos);
  // Infinity - Infinity is NaN, which sorts the members without a position by the next keys.
  rows.sort((a, b) => distance(a) - distance(b) || b.last_activity.localeCompare(a.last_activity) || a.id - b.id);
  return rows.slice((page - 1) * size, page * size).map((row) => String(row.id));
}

async function shownPage(viewer: string, page: number, size: number, region?: string): Promise<string[]> {
  const searchparams = region ? { region: [region] } : {};
  const answer = await client.post('/users/search/', { action: region ? 'search' : 'online', filter: 'distance', list: '', page, usersCount: size, searchparams }, viewer);
  expect(answer.status).toBe(200);
  return (answer.body.users as { id: string }[]).map((card) => card.id);
}

describe('the nearest members', () => {
  const total = () => (server.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;

  it.each([
    ['dana, in the crowd of the centre', 'dana'],
    ['יוסי, in Jerusalem', 'יוסי'],
  ])('of %s, page by page', async (_name, viewer) => {
    for (const [page, size] of [[1, 20], [2, 20], [7, 50], [18, 50], [19, 50], [20, 50]]) {
      expect(await shownPage(viewer, page, size)).toEqual(expectedPage(viewer, page, size));
    }
    expect(total()).toBeGreaterThan(900);
  });

  it('of a member far from everyone, and with a criterion that leaves few', async () => {
    const far = client.idOf('couple');
    server.db.prepare("INSERT OR REPLACE INTO positions (member_id, latitude, longitude, updated_at) VALUES (?, 41.9, 12.5, '2026-01-01')").run(far);
    for (const [page, size, region] of [[1, 20, undefined], [1, 20, '8'], [2, 20, '8'], [40, 20, undefined]] as const) {
      expect(await shownPage('couple', page, size, region)).toEqual(expectedPage('couple', page, size, region));
    }
  });

  it('of a member with others in the corners of the first square and one nearer, just outside it', async () => {
    // In the Negev, where nobody else is: twenty members 0.045° north and east, one 0.055° south.
    const place = { latitude: 30.5, longitude: 34.6 };
    const cos = Math.cos((place.latitude * Math.PI) / 180);
    const others = server.db
      .prepare("SELECT id FROM members WHERE username LIKE 'grown%' AND activated = 1 AND blocked = 0 AND frozen = 0 AND removed = 0 ORDER BY id LIMIT 22")
      .all() as { id: number }[];
    const put = server.db.prepare("INSERT OR REPLACE INTO positions (member_id, latitude, longitude, updated_at) VALUES (?, ?, ?, '2026-01-01')");
    put.run(client.idOf('nophoto'), place.latitude, place.longitude);
    others.slice(0, 20).forEach(({ id }, n) => put.run(id, place.latitude + 0.045 + n * 1e-5, place.longitude + 0.045 / cos));
    put.run(others[20].id, place.latitude - 0.055, place.longitude);
    const page = await shownPage('nophoto', 1, 20);
    expect(page).toEqual(expectedPage('nophoto', 1, 20));
    expect(page[0]).toBe(String(others[20].id));
  });
});
