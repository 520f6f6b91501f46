import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { Db } from '../db/connection';
import { openDatabase } from '../db/database';
import { snapPosition } from '../db/positions';
import { readSettings } from '../settings';
import { apiCode } from './test-server';
import { membersFromRows, membersKept, sidesFromMessages, sidesKept } from './summary-facts';

/**
 * A database file from before the summaries were kept (a developer's demo database) opens with them
 * filled, the messages' chat items made, its profile positions snapped, and the
 * server answering as it did on the same rows.
 */

let dir: string;
let file: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-upgrade-'));
  file = path.join(dir, 'velmora.sqlite');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** What a server on the file answers to dana's hot routes. */
async function answersOn(db: Db): Promise<unknown[]> {
  const app = await buildApp({ db, settings: { ...readSettings({}), dbPath: file } });
  const headers = { apiCode: apiCode('dana', 'dana1234') };
  const paths = ['/api/v2/user/contacts/perPage:20/page:1', '/api/v2/user/contacts/perPage:20/page:2', '/api/v2/user/statistics/', '/api/v2/user/likes/notifications'];
  const dana = (db.prepare("SELECT id FROM members WHERE username = 'dana'").get() as { id: number }).id;
  const partners = db.prepare('SELECT DISTINCT to_id AS id FROM messages WHERE from_id = ? ORDER BY to_id').all(dana) as { id: number }[];
  for (const { id } of partners) paths.push(`/api/v2/user/chat/${id}/1/0/refresh`, `/api/v2/user/inbox/${id}`);
  const answers: unknown[] = [];
  for (const url of paths) answers.push(JSON.parse((await app.inject({ url, headers })).body));
  // The cards of a page, but for their distances: the profile positions are snapped anew on the way.
  const search = await app.inject({ method: 'POST', url: '/api/v2/users/search/', headers, payload: { action: 'online', filter: 'photo', list: '', page: 2 } });
  answers.push((JSON.parse(search.body).users as Record<string, unknown>[]).map(({ distance: _distance, ...card }) => card));
  await app.close();
  return answers;
}

/** The file as the server left it before: no summaries, no triggers, the index of the time, profile positions as written. */
function makeOld(db: Db): void {
  const triggers = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'trigger'").all() as { name: string }[];
  for (const { name } of triggers) db.exec(`DROP TRIGGER ${name}`);
  const indexes = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'index' AND sql IS NOT NULL").all() as { name: string }[];
  for (const { name } of indexes) if (!['photos_member', 'messages_pair', 'messages_to', 'like_notifications_member', 'device_secrets_member'].includes(name)) db.exec(`DROP INDEX ${name}`);
  db.exec(`DROP TABLE conversation_sides; DROP TABLE message_rewrites;
    ALTER TABLE members DROP COLUMN has_photo; ALTER TABLE members DROP COLUMN main_photo;
    ALTER TABLE members DROP COLUMN place_lat; ALTER TABLE members DROP COLUMN place_lon;
    ALTER TABLE messages DROP COLUMN item_start; ALTER TABLE messages DROP COLUMN item_end;
    CREATE INDEX members_activity ON members (last_activity);
    DELETE FROM position_guards WHERE member_id NOT IN (SELECT member_id FROM positions);
    UPDATE members SET latitude = latitude + 0.0031, longitude = longitude - 0.0017 WHERE latitude IS NOT NULL;`);
}

describe('a database made before the kept summaries', () => {
  it('opens with them filled, positions snapped, and the same answers', async () => {
    const fresh = openDatabase(file, { reset: true });
    const before = await answersOn(fresh);
    makeOld(fresh);
    fresh.close();

    const db = openDatabase(file);
    const positions = () => db.prepare('SELECT id, latitude, longitude FROM members ORDER BY id').all();
    let upgraded: unknown[] = [];
    try {
      expect(sidesKept(db)).toEqual(sidesFromMessages(db));
      expect(membersKept(db)).toEqual(membersFromRows(db));
      expect(db.prepare('SELECT COUNT(*) AS n FROM messages WHERE item_start IS NULL OR item_end IS NULL').get()).toEqual({ n: 0 });
      // Every profile position is the centre of a cell of its member's own grid.
      const placed = db
        .prepare(
          `SELECT m.latitude, m.longitude, g.offset_north AS north, g.offset_east AS east FROM members m
           LEFT JOIN position_guards g ON g.member_id = m.id WHERE m.latitude IS NOT NULL`,
        )
        .all() as { latitude: number; longitude: number; north: number | null; east: number | null }[];
      expect(placed.length).toBeGreaterThan(300);
      for (const row of placed) {
        expect(row.north).not.toBeNull();
        expect(snapPosition(row.latitude, row.longitude, { north: row.north!, east: row.east! })).toEqual({ latitude: row.latitude, longitude: row.longitude });
      }
      expect(await answersOn(db)).toEqual(before);
      const triggers = (db.prepare("SELECT COUNT(*) AS n FROM sqlite_schema WHERE type = 'trigger'").get() as { n: number }).n;
      expect(triggers).toBeGreaterThan(10);
      upgraded = positions();
    } finally {
      db.close();
    }
    // Opened again, nothing is done twice: the positions stay where they were snapped.
    const again = openDatabase(file);
    try {
      expect(again.prepare('SELECT id, latitude, longitude FROM members ORDER BY id').all()).toEqual(upgraded);
    } finally {
      again.close();
    }
  });
});
