import { randomInt } from 'node:crypto';
import type { Db } from './connection';

/**
 * Members' positions are kept coarse, so that the distances on cards (and their order) cannot be used
 * to find anyone. A position is snapped to the centre of a cell of about GRID_KM on each side, on a grid
 * that each member has shifted by an offset of their own (random, kept, never shown): where a cell ends
 * for one member tells nothing about another. And a member's position changes only
 * POSITION_CHANGES_PER_HOUR times an hour; a later change is kept and takes effect when the hour allows,
 * so that nobody can move their own position about to measure someone else's. The profile's position,
 * which places a member whose device never sent one, is snapped alike when it is written.
 */

export const GRID_KM = 1;
export const POSITION_CHANGES_PER_HOUR = 3;

const KM_PER_DEGREE = 111.32;
const HOUR = 60 * 60_000;
export const LATITUDE_STEP = GRID_KM / KM_PER_DEGREE;

export interface GridOffset {
  /** Fractions of a cell, from 0 to 1. */
  north: number;
  east: number;
}

/** The width of a cell in degrees of longitude, about GRID_KM at the given latitude. */
export function longitudeStep(latitude: number): number {
  return LATITUDE_STEP / Math.max(0.05, Math.cos((latitude * Math.PI) / 180));
}

function cellCentre(value: number, step: number, offset: number): number {
  return (Math.floor(value / step - offset) + 0.5 + offset) * step;
}

/** The centre of the member's grid cell that holds the position. */
export function snapPosition(latitude: number, longitude: number, offset: GridOffset): { latitude: number; longitude: number } {
  let snappedLatitude = cellCentre(latitude, LATITUDE_STEP, offset.north);
  if (snappedLatitude > 90) snappedLatitude -= LATITUDE_STEP;
  if (snappedLatitude < -90) snappedLatitude += LATITUDE_STEP;
  let snappedLongitude = cellCentre(longitude, longitudeStep(snappedLatitude), offset.east);
  if (snappedLongitude > 180) snappedLongitude -= 360;
  if (snappedLongitude < -180) snappedLongitude += 360;
  return { latitude: snappedLatitude, longitude: snappedLongitude };
}

interface GuardRow {
  member_id: number;
  offset_north: number;
  offset_east: number;
  recent_changes: string;
  pending_latitude: number | null;
  pending_longitude: number | null;
  pending_due_at: string | null;
}

function guardOf(db: Db, memberId: number): GuardRow {
  const row = db.prepare('SELECT * FROM position_guards WHERE member_id = ?').get(memberId) as GuardRow | undefined;
  if (row) return row;
  const fresh = { offset_north: randomInt(0, 1_000_000) / 1_000_000, offset_east: randomInt(0, 1_000_000) / 1_000_000 };
  db.prepare("INSERT INTO position_guards (member_id, offset_north, offset_east, recent_changes) VALUES (?, ?, ?, '')").run(
    memberId,
    fresh.offset_north,
    fresh.offset_east,
  );
  return { member_id: memberId, ...fresh, recent_changes: '', pending_latitude: null, pending_longitude: null, pending_due_at: null };
}

const offsetOf = (guard: GuardRow): GridOffset => ({ north: guard.offset_north, east: guard.offset_east });

/**
 * The profile's position, snapped on the member's grid as a sent one is: a member whose device never
 * sent a position is placed by it.
 */
export function setProfilePosition(db: Db, memberId: number, latitude: number, longitude: number): void {
  const snapped = snapPosition(latitude, longitude, offsetOf(guardOf(db, memberId)));
  db.prepare('UPDATE members SET latitude = ?, longitude = ? WHERE id = ?').run(snapped.latitude, snapped.longitude, memberId);
}

/** Snaps every profile position: for a database made before they were snapped (snapping a snapped one keeps it). */
export function snapProfilePositions(db: Db): void {
  const rows = db.prepare('SELECT id, latitude, longitude FROM members WHERE latitude IS NOT NULL AND longitude IS NOT NULL').all() as {
    id: number;
    latitude: number;
    longitude: number;
  }[];
  db.transaction(() => rows.forEach((row) => setProfilePosition(db, row.id, row.latitude, row.longitude)))();
}

/** A kept change whose time has come takes effect: it counts as made when it came due. Answers the changes of the hour. */
function takeDueChange(db: Db, guard: GuardRow, at: string): string[] {
  const changes = guard.recent_changes ? guard.recent_changes.split(',') : [];
  if (!guard.pending_due_at || guard.pending_due_at > at || guard.pending_latitude === null || guard.pending_longitude === null) return changes;
  db.prepare('INSERT OR REPLACE INTO positions (member_id, latitude, longitude, updated_at) VALUES (?, ?, ?, ?)').run(
    guard.member_id,
    guard.pending_latitude,
    guard.pending_longitude,
    guard.pending_due_at,
  );
  changes.push(guard.pending_due_at);
  return changes;
}

/**
 * Puts the kept changes that have come due into effect, so that every member's position on the members
 * row (members.place_lat, place_lon) is the one in effect now. Run before positions are read.
 */
export function settleDuePositions(db: Db, now = new Date()): void {
  const at = now.toISOString();
  const due = db.prepare('SELECT * FROM position_guards WHERE pending_due_at <= ?').all(at) as GuardRow[];
  if (!due.length) return;
  db.transaction(() => {
    for (const guard of due) {
      const changes = takeDueChange(db, guard, at);
      db.prepare(
        'UPDATE position_guards SET recent_changes = ?, pending_latitude = NULL, pending_longitude = NULL, pending_due_at = NULL WHERE member_id = ?',
      ).run(changes.join(','), guard.member_id);
    }
  })();
}

export type PositionOutcome = 'unchanged' | 'changed' | 'pending';

/** Takes a position the member's device sent: snapped, and in effect now or once the hour allows. */
export function recordPosition(db: Db, memberId: number, latitude: number, longitude: number, now = new Date()): PositionOutcome {
  return db.transaction((): PositionOutcome => {
    const guard = guardOf(db, memberId);
    const at = now.toISOString();
    let changes = takeDueChange(db, guard, at);
    const current = db.prepare('SELECT latitude, longitude FROM positions WHERE member_id = ?').get(memberId) as
      | { latitude: number; longitude: number }
      | undefined;
    const hourAgo = new Date(now.getTime() - HOUR).toISOString();
    changes = changes.filter((time) => time > hourAgo).sort();

    const snapped = snapPosition(latitude, longitude, offsetOf(guard));
    let outcome: PositionOutcome;
    let pending: { latitude: number; longitude: number; dueAt: string } | null = null;
    if (current && current.latitude === snapped.latitude && current.longitude === snapped.longitude) {
      outcome = 'unchanged';
    } else if (changes.length < POSITION_CHANGES_PER_HOUR) {
      db.prepare('INSERT OR REPLACE INTO positions (member_id, latitude, longitude, updated_at) VALUES (?, ?, ?, ?)').run(
        memberId,
        snapped.latitude,
        snapped.longitude,
        at,
      );
      changes.push(at);
      outcome = 'changed';
    } else {
      // The next change is allowed once the oldest of this hour's changes is an hour old.
      const dueAt = new Date(new Date(changes[changes.length - POSITION_CHANGES_PER_HOUR]).getTime() + HOUR).toISOString();
      pending = { ...snapped, dueAt };
      outcome = 'pending';
    }
    db.prepare(
      'UPDATE position_guards SET recent_changes = ?, pending_latitude = ?, pending_longitude = ?, pending_due_at = ? WHERE member_id = ?',
    ).run(changes.join(','), pending?.latitude ?? null, pending?.longitude ?? null, pending?.dueAt ?? null, memberId);
    return outcome;
  })();
}
