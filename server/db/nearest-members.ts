import type { Db, SqlValue } from './connection';
import { CARD_COLUMNS, LATITUDE_SQL, LONGITUDE_SQL, type CardRow } from './member-card';

/**
 * The members nearest first, read through the index of positions (members_by_place) rather than by
 * measuring every member: first the members in a small square around the viewer, a wider one while the
 * square does not yet hold the page. Nobody outside a square is nearer than the circle inside it, so
 * once the page's farthest member is within that circle the page is the one the whole membership gives.
 * Members without a position come last, the most recently active first.
 */

export const BY_ACTIVITY = 'm.last_activity DESC, m.id';

/**
 * A flat-earth distance (squared, in degrees of latitude), which orders members within a country as the
 * true one does, near enough; needs the parameters of `distanceParams`.
 */
export const FLAT_DISTANCE_SQL = `((${LATITUDE_SQL} - @vlat) * (${LATITUDE_SQL} - @vlat)
  + ((${LONGITUDE_SQL} - @vlon) * @vcos) * ((${LONGITUDE_SQL} - @vlon) * @vcos))`;

export function distanceParams(from: { latitude: number; longitude: number }): Record<string, number> {
  return { vlat: from.latitude, vlon: from.longitude, vcos: Math.cos((from.latitude * Math.PI) / 180) };
}

/** Half the side of the first square, in degrees of latitude (about 5.5 km); each next one is WIDENING times as wide. */
const FIRST_HALF_SIDE = 0.05;
const WIDENING = 4;
/** A square this wide holds every position there is. */
const WHOLE_EARTH = 180;

export interface SearchConditions {
  /** Conditions on the members table aliased `m`. */
  where: string[];
  params: Record<string, SqlValue>;
}

export function nearestMembers(
  db: Db,
  search: SearchConditions,
  from: { latitude: number; longitude: number },
  page: { limit: number; offset: number },
): CardRow[] {
  const need = page.offset + page.limit;
  const distance = distanceParams(from);
  const params = { ...search.params, ...distance, need };
  const where = search.where.join(' AND ');
  let placed: CardRow[] = [];
  for (let half = FIRST_HALF_SIDE; ; half *= WIDENING) {
    const whole = half >= WHOLE_EARTH;
    const square = whole
      ? `${LATITUDE_SQL} IS NOT NULL AND ${LONGITUDE_SQL} IS NOT NULL`
      : `${LATITUDE_SQL} BETWEEN @south AND @north AND ${LONGITUDE_SQL} BETWEEN @west AND @east`;
    const halfWidth = half / Math.max(1e-6, distance['vcos']);
    const rows = db
      .prepare(
        `SELECT ${CARD_COLUMNS}, ${FLAT_DISTANCE_SQL} AS distance FROM members m WHERE ${where} AND ${square}
         ORDER BY distance, ${BY_ACTIVITY} LIMIT @need`,
      )
      .all({ ...params, south: from.latitude - half, north: from.latitude + half, west: from.longitude - halfWidth, east: from.longitude + halfWidth }) as (CardRow & {
      distance: number;
    })[];
    // A little inside the circle, so that rounding cannot put someone outside the square level with the page's last.
    const inner = (half * 0.999) ** 2;
    if (whole || (rows.length === need && rows[need - 1].distance <= inner)) {
      placed = rows.map(({ distance: _distance, ...row }) => row);
      break;
    }
  }
  if (placed.length >= need) return placed.slice(page.offset);
  const unplaced = db
    .prepare(
      `SELECT ${CARD_COLUMNS} FROM members m WHERE ${where} AND (${LATITUDE_SQL} IS NULL OR ${LONGITUDE_SQL} IS NULL)
       ORDER BY ${BY_ACTIVITY} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: need - Math.max(page.offset, placed.length), offset: Math.max(0, page.offset - placed.length) }) as CardRow[];
  return [...placed.slice(page.offset), ...unplaced];
}
