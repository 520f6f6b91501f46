import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GRID_KM, LATITUDE_STEP, longitudeStep, POSITION_CHANGES_PER_HOUR, setProfilePosition, snapPosition } from '../db/positions';
import { testClient } from './test-client';
import { startTestServer, type TestServer } from './test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const KM_PER_DEGREE = 111.32;
/** Far from every seeded member (the Negev between the region centres), so the two members below are each other's nearest. */
const EMPTY_PLACE = { latitude: 30.5, longitude: 34.6 };

/** Members the lists show, with nothing between them. */
function visibleMembers(count: number): { id: number; username: string }[] {
  return server.db
    .prepare(
      `SELECT id, username FROM members WHERE username LIKE 'member%' AND activated = 1 AND blocked = 0 AND frozen = 0 AND removed = 0
       ORDER BY id LIMIT ? OFFSET 40`,
    )
    .all(count) as { id: number; username: string }[];
}

const client = testClient(() => server, { base: '/api/v2' });
const post = (username: string, path: string, body: unknown) => client.post(path, body, username);

const moveTo = (username: string, latitude: number, longitude: number) => post(username, '/locations', { latitude, longitude });

/** The distance that `viewer` sees on the card of the member `id`. */
async function distanceSeen(viewer: string, id: number): Promise<string> {
  const { body } = await post(viewer, '/users/search/', { action: 'online', filter: 'distance', list: '', page: 1, usersCount: 50 });
  const card = (body.users as { id: string; distance: string }[]).find((user) => user.id === String(id));
  if (!card) throw new Error(`member ${id} is not among the nearest`);
  return card.distance;
}

function offsetOf(id: number) {
  const row = server.db.prepare('SELECT offset_north, offset_east FROM position_guards WHERE member_id = ?').get(id) as {
    offset_north: number;
    offset_east: number;
  };
  return { north: row.offset_north, east: row.offset_east };
}

/** As if an hour had passed for the member: the changes of this hour no longer count. */
function forgetRecentChanges(id: number): void {
  server.db.prepare("UPDATE position_guards SET recent_changes = '', pending_latitude = NULL, pending_longitude = NULL, pending_due_at = NULL WHERE member_id = ?").run(id);
}

/**
 * The attack that used to find a member to within a metre: walk the own position north from the member
 * and bisect for the place where the card's distance turns from "less than 1 km" to more, 100 steps
 * (200 requests). The attacker is patient: before each move an hour passes, so every move counts.
 */
async function bisect(attackerName: string, attackerId: number, victimId: number, start: { latitude: number; longitude: number }) {
  const answers: string[] = [];
  let near = start.latitude;
  let far = start.latitude + 0.05;
  for (let step = 0; step < 100; step++) {
    const middle = (near + far) / 2;
    forgetRecentChanges(attackerId);
    await moveTo(attackerName, middle, start.longitude);
    const distance = await distanceSeen(attackerName, victimId);
    answers.push(distance);
    if (distance.startsWith('פחות')) near = middle;
    else far = middle;
  }
  // Where the distance turns to 1 km, the member is 1 km to the south.
  return { answers, estimate: near - GRID_KM / KM_PER_DEGREE };
}

describe('positions', () => {
  it('cannot be narrowed below the grid cell by moving the own position about', async () => {
    const [v, a] = visibleMembers(2);
    await moveTo(v.username, EMPTY_PLACE.latitude, EMPTY_PLACE.longitude);
    // Two true positions of the member, near opposite corners of the member's own cell.
    const centre = server.db.prepare('SELECT latitude, longitude FROM positions WHERE member_id = ?').get(v.id) as { latitude: number; longitude: number };
    const lonStep = longitudeStep(centre.latitude);
    const south = { latitude: centre.latitude - 0.45 * LATITUDE_STEP, longitude: centre.longitude - 0.45 * lonStep };
    const north = { latitude: centre.latitude + 0.45 * LATITUDE_STEP, longitude: centre.longitude + 0.45 * lonStep };
    for (const place of [south, north]) expect(snapPosition(place.latitude, place.longitude, offsetOf(v.id))).toEqual(centre);
    expect((north.latitude - south.latitude) * KM_PER_DEGREE).toBeGreaterThan(0.85);

    const runs: { answers: string[]; estimate: number }[] = [];
    for (const place of [south, north]) {
      await moveTo(v.username, place.latitude, place.longitude);
      runs.push(await bisect(a.username, a.id, v.id, EMPTY_PLACE));
    }
    // Every answer was the same for both, so nothing the attacker does can tell them apart.
    expect(runs[1].answers).toEqual(runs[0].answers);
    expect(runs[1].estimate).toBe(runs[0].estimate);
    const worst = Math.max(...[south, north].map((place, n) => Math.abs(runs[n].estimate - place.latitude) * KM_PER_DEGREE));
    expect(worst).toBeGreaterThan(0.4);
  });

  it(`change ${POSITION_CHANGES_PER_HOUR} times an hour; a later change is kept and counts once the hour allows`, async () => {
    const [, , m, w] = visibleMembers(4);
    // Westwards from a place 14 km west of the one above, where nobody else is.
    const place = (km: number) => ({ latitude: 30.5, longitude: 34.45 - km / (KM_PER_DEGREE * Math.cos((30.5 * Math.PI) / 180)) });
    const kmOf = (text: string) => (text.startsWith('פחות') ? 0 : Number(text.split(' ')[0]));
    await moveTo(w.username, place(0).latitude, place(0).longitude);
    const seen = async () => kmOf(await distanceSeen(w.username, m.id));

    for (let n = 1; n <= POSITION_CHANGES_PER_HOUR; n++) {
      await moveTo(m.username, place(3 * n).latitude, place(3 * n).longitude);
      expect(Math.abs((await seen()) - 3 * n)).toBeLessThanOrEqual(2);
    }
    const before = await seen();
    expect((await moveTo(m.username, place(20).latitude, place(20).longitude)).body).toEqual({ success: '1' });
    expect(await seen()).toBe(before);
    // Going back to where the member is is no change.
    await moveTo(m.username, place(3 * POSITION_CHANGES_PER_HOUR).latitude, place(3 * POSITION_CHANGES_PER_HOUR).longitude);
    expect(await seen()).toBe(before);
    await moveTo(m.username, place(20).latitude, place(20).longitude);
    expect(await seen()).toBe(before);

    // The hour is over: the kept change is in effect, for distances and for the next change.
    const hourAgo = new Date(Date.now() - 60 * 60_000 - 1000).toISOString();
    server.db.prepare('UPDATE position_guards SET pending_due_at = ? WHERE member_id = ?').run(hourAgo, m.id);
    expect(Math.abs((await seen()) - 20)).toBeLessThanOrEqual(2);
    await moveTo(m.username, place(30).latitude, place(30).longitude);
    expect(Math.abs((await seen()) - 20)).toBeLessThanOrEqual(2);
  });

  it('show distances in whole kilometres, cut down', async () => {
    const [v, a] = visibleMembers(2);
    forgetRecentChanges(v.id);
    forgetRecentChanges(a.id);
    await moveTo(v.username, EMPTY_PLACE.latitude, EMPTY_PLACE.longitude);
    const bands = new Set<string>();
    for (let km = 0; km <= 6; km += 0.5) {
      forgetRecentChanges(a.id);
      await moveTo(a.username, EMPTY_PLACE.latitude + km / KM_PER_DEGREE, EMPTY_PLACE.longitude);
      bands.add(await distanceSeen(a.username, v.id));
    }
    for (const band of bands) expect(band).toMatch(/^(פחות מ-1|[1-7]) ק"מ$/);
    expect(bands.size).toBeGreaterThanOrEqual(5);
  });

  it("of members whose device never sent one are the profile's, snapped on the member's own grid as a sent one", async () => {
    const unsent = server.db
      .prepare(
        `SELECT m.latitude, m.longitude, g.offset_north AS north, g.offset_east AS east FROM members m
         LEFT JOIN position_guards g ON g.member_id = m.id
         WHERE m.latitude IS NOT NULL AND m.id NOT IN (SELECT member_id FROM positions)`,
      )
      .all() as { latitude: number; longitude: number; north: number | null; east: number | null }[];
    expect(unsent.length).toBeGreaterThan(300);
    for (const row of unsent) {
      expect(row.north).not.toBeNull();
      expect(snapPosition(row.latitude, row.longitude, { north: row.north!, east: row.east! })).toEqual({ latitude: row.latitude, longitude: row.longitude });
    }

    // The bisecting attacker learns nothing finer than the cell: two profile places near its opposite corners answer alike.
    const [, , , , v, a] = visibleMembers(6);
    server.db.prepare('DELETE FROM positions WHERE member_id = ?').run(v.id);
    setProfilePosition(server.db, v.id, EMPTY_PLACE.latitude, EMPTY_PLACE.longitude);
    const centre = server.db.prepare('SELECT latitude, longitude FROM members WHERE id = ?').get(v.id) as { latitude: number; longitude: number };
    const lonStep = longitudeStep(centre.latitude);
    const corners = [-0.45, 0.45].map((part) => ({ latitude: centre.latitude + part * LATITUDE_STEP, longitude: centre.longitude + part * lonStep }));
    const runs: { answers: string[]; estimate: number }[] = [];
    for (const place of corners) {
      setProfilePosition(server.db, v.id, place.latitude, place.longitude);
      expect(server.db.prepare('SELECT latitude, longitude FROM members WHERE id = ?').get(v.id)).toEqual(centre);
      runs.push(await bisect(a.username, a.id, v.id, EMPTY_PLACE));
    }
    expect(runs[1].answers).toEqual(runs[0].answers);
  });
});
