/**
 * The member search behind every list: builds the query of a search request (search-request.ts). Every
 * value reaches SQL as a bound parameter.
 */
import type { Db, SqlValue } from './connection';
import { listSource } from './list-sources';
import { CARD_COLUMNS, LATITUDE_SQL, LONGITUDE_SQL, MAIN_PHOTO_SQL, type CardRow, type Viewer } from './member-card';
import { ONLINE_MINUTES, visibleMember } from './members';
import { BY_ACTIVITY, distanceParams, FLAT_DISTANCE_SQL, nearestMembers } from './nearest-members';
import type { SearchRequest, SortKey } from './search-request';

/** The date of birth of someone who turns `years` old today, as stored ("YYYY-MM-DD"). */
function bornYearsAgo(years: number, now: Date): string {
  const date = new Date(now);
  date.setUTCFullYear(date.getUTCFullYear() - years);
  return date.toISOString().slice(0, 10);
}

function likeText(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** One page of the search, as card rows in the order to show. */
export function searchMembers(db: Db, viewer: Viewer, request: SearchRequest, now = new Date()): CardRow[] {
  const params: Record<string, SqlValue> = { viewer: viewer.id };
  const where = ['m.id != @viewer', visibleMember('m')];
  if (request.list !== 'blacklisted') where.push('NOT EXISTS (SELECT 1 FROM black_list WHERE member_id = @viewer AND other_id = m.id)');

  const c = request.criteria;
  const anyOf = (prefix: string, values: string[]) =>
    values.map((value, index) => {
      params[`${prefix}${index}`] = value;
      return `@${prefix}${index}`;
    });
  if (c.nick) {
    params['nick'] = likeText(c.nick);
    where.push("m.nick_name LIKE @nick ESCAPE '\\'");
  }
  if (c.regions.length) where.push(`m.region IN (${anyOf('region', c.regions).join(', ')})`);
  if (c.city) {
    params['city'] = c.city;
    where.push('m.city = @city');
  }
  if (c.ageFrom) {
    params['bornBy'] = bornYearsAgo(c.ageFrom, now);
    where.push('m.birth_date <= @bornBy');
  }
  if (c.ageTo) {
    params['bornAfter'] = bornYearsAgo(c.ageTo + 1, now);
    where.push('m.birth_date > @bornAfter');
  }
  if (c.genders.length) where.push(`m.gender IN (${anyOf('gender', c.genders).join(', ')})`);
  if (c.lookingFor.length) {
    const wanted = anyOf('wants', c.lookingFor).map((name) => `(',' || m.looking_for || ',') LIKE ('%,' || ${name} || ',%')`);
    where.push(`(${wanted.join(' OR ')})`);
  }
  if (c.maritalStatus) {
    params['marital'] = c.maritalStatus;
    where.push('m.marital_status = @marital');
  }
  c.partner.forEach((entry, index) => {
    params[`partner${index}`] = entry.value;
    // The column comes from PARTNER_CRITERIA, never from the request.
    where.push(
      `EXISTS (SELECT 1 FROM partner_details WHERE member_id = m.id AND partner = '${entry.partner}' AND ${entry.column} = @partner${index})`,
    );
  });
  if (c.withPhoto) where.push(`${MAIN_PHOTO_SQL} IS NOT NULL`);
  if (c.onlineNow) {
    params['onlineSince'] = new Date(now.getTime() - ONLINE_MINUTES * 60_000).toISOString();
    where.push('m.last_activity > @onlineSince');
  }
  if (c.freeToday) where.push('m.free_today = 1');

  const page = { limit: request.pageSize, offset: (request.page - 1) * request.pageSize };
  const nearest = request.filter === 'distance' && viewer.latitude !== null && viewer.longitude !== null;
  // Lists are few rows, sorted as they are; the whole membership is read in the order of an index.
  if (nearest && !request.list) return nearestMembers(db, { where, params }, { latitude: viewer.latitude!, longitude: viewer.longitude! }, page);
  const from = request.list ? listSource(request.list, '@viewer') : 'members m';
  const sql = `SELECT ${CARD_COLUMNS} FROM ${from} WHERE ${where.join(' AND ')}
    ORDER BY ${orderBy(request.filter, nearest ? viewer : null, params)} LIMIT @limit OFFSET @offset`;
  return db.prepare(sql).all({ ...params, ...page }) as CardRow[];
}

/** The order of a sort key; the distance needs the viewer's position (without one nobody is nearer than anybody else). */
function orderBy(filter: SortKey, viewer: Viewer | null, params: Record<string, SqlValue>): string {
  switch (filter) {
    case 'new':
      return 'm.created_at DESC, m.id';
    case 'photo':
      return `m.has_photo DESC, ${BY_ACTIVITY}`;
    case 'distance':
      if (!viewer || viewer.latitude === null || viewer.longitude === null) return BY_ACTIVITY;
      Object.assign(params, distanceParams({ latitude: viewer.latitude, longitude: viewer.longitude }));
      return `${LATITUDE_SQL} IS NULL, ${LONGITUDE_SQL} IS NULL, ${FLAT_DISTANCE_SQL}, ${BY_ACTIVITY}`;
    default:
      return BY_ACTIVITY;
  }
}
