/**
 * The member search behind every list: reads a search request and builds its query.
 *
 * `action` "online" lists every visible member, most recently active first (those online now lead),
 * or nearest first with `filter` "distance"; `list` names one of the viewer's own lists; the criteria
 * (`searchparams`, or `data` from the landing page) narrow any of them. Sort keys and list names come
 * only from the fixed tables below; every value reaches SQL as a bound parameter.
 */
import { badRequest } from '../http/errors';
import { asRecord, optionalBoolean, optionalNumber, optionalText, optionalTextList } from '../http/validate';
import { CARD_COLUMNS, LATITUDE_SQL, LONGITUDE_SQL, MAIN_PHOTO_SQL, type CardRow, type Viewer } from './member-card';
import { BY_ACTIVITY, distanceParams, FLAT_DISTANCE_SQL, nearestMembers } from './nearest-members';
import type { SqlValue } from './connection';
import type { Db } from './connection';
import { ONLINE_MINUTES, visibleMember } from './members';
import type { Partner, PartnerColumn } from './partner-details';

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 50;

export const SORT_KEYS = ['lastActivity', 'distance', 'new', 'photo'] as const;
export type SortKey = (typeof SORT_KEYS)[number];

/** The sort options, in the order the sort bar offers them. */
export const SORT_OPTIONS: { label: string; value: SortKey }[] = [
  { label: 'מרחק', value: 'distance' },
  { label: 'חברות חדשות', value: 'new' },
  { label: 'בעלות תמונה', value: 'photo' },
  { label: 'ביקור אחרון', value: 'lastActivity' },
];

/**
 * Each list of a member (the parameter `who`): the rows of its table, each naming one member `m`. A list
 * is read from its own table (CROSS JOIN keeps SQLite from starting at the members), so that its cost
 * follows the list. A conversation's side is there while the member sees a message of it (kept-summaries.ts).
 */
const LIST_SOURCES = {
  viewed: (who: string) => `views l CROSS JOIN members m ON m.id = l.viewed_id AND l.viewer_id = ${who}`,
  viewedMe: (who: string) => `views l CROSS JOIN members m ON m.id = l.viewer_id AND l.viewed_id = ${who}`,
  contacted: (who: string) => `conversation_sides l CROSS JOIN members m ON m.id = l.partner_id AND l.member_id = ${who} AND l.sent > 0`,
  contactedMe: (who: string) =>
    `conversation_sides l CROSS JOIN members m ON m.id = l.partner_id AND l.member_id = ${who} AND l.received > 0`,
  favorited: (who: string) => `favorites l CROSS JOIN members m ON m.id = l.other_id AND l.member_id = ${who}`,
  favoritedMe: (who: string) => `favorites l CROSS JOIN members m ON m.id = l.member_id AND l.other_id = ${who}`,
  blacklisted: (who: string) => `black_list l CROSS JOIN members m ON m.id = l.other_id AND l.member_id = ${who}`,
} as const;
export type ListName = keyof typeof LIST_SOURCES;

/** The FROM clause of a member's list, for the parameter `who` (as "@viewer"). */
export function listSource(list: ListName, who: string): string {
  return LIST_SOURCES[list](who);
}

/** Every spelling a client sends, lower-cased and without "_" or "-", to its list. */
const LIST_SPELLINGS: Record<string, ListName> = {
  viewed: 'viewed',
  viewedme: 'viewedMe',
  contacted: 'contacted',
  contactedme: 'contactedMe',
  connectedme: 'contactedMe',
  favorited: 'favorited',
  favorites: 'favorited',
  favoritedme: 'favoritedMe',
  blacklisted: 'blacklisted',
  blacklist: 'blacklisted',
  blocked: 'blacklisted',
};

export function listName(text: string): ListName | '' {
  if (text === '') return '';
  const list = LIST_SPELLINGS[text.toLowerCase().replace(/[_-]/g, '')];
  if (!list) throw badRequest(`Unknown list: ${text.slice(0, 40)}`);
  return list;
}

/** Select criteria of the advanced form that are kept per partner. */
export const PARTNER_CRITERIA: Record<string, { partner: Partner; column: PartnerColumn }> = {
  sheBodyType: { partner: 'she', column: 'body_type' },
  heBodyType: { partner: 'he', column: 'body_type' },
  sheSmoking: { partner: 'she', column: 'smoking' },
  heSmoking: { partner: 'he', column: 'smoking' },
};

export interface Criteria {
  nick: string;
  regions: string[];
  city: string;
  ageFrom: number;
  ageTo: number;
  genders: string[];
  lookingFor: string[];
  maritalStatus: string;
  partner: { partner: Partner; column: PartnerColumn; value: string }[];
  withPhoto: boolean;
  onlineNow: boolean;
  freeToday: boolean;
}

export interface SearchRequest {
  list: ListName | '';
  /** The list as the client named it, for the public search that shows no lists. */
  listText: string;
  filter: SortKey;
  page: number;
  pageSize: number;
  criteria: Criteria;
}

function wholeNumber(record: Record<string, unknown>, name: string, fallback: number, min: number, max: number): number {
  const number = optionalNumber(record, name, fallback);
  if (!Number.isInteger(number) || number < min || number > max) throw badRequest(`${name} must be a whole number from ${min} to ${max}`);
  return number;
}

/** An age bound: 0, "" or absent for none; the menus spell it in small letters. */
function ageBound(record: Record<string, unknown>, name: string): number {
  const spelling = record[name] !== undefined ? name : name.toLowerCase();
  return wholeNumber(record, spelling, 0, 0, 150);
}

export function readCriteria(record: Record<string, unknown>): Criteria {
  const nick = optionalText(record, 'userNick', 100).trim() || optionalText(record, 'username', 100).trim();
  const criteria: Criteria = {
    nick,
    regions: optionalTextList(record, 'region'),
    city: optionalText(record, 'city', 100),
    ageFrom: ageBound(record, 'ageFrom'),
    ageTo: ageBound(record, 'ageTo'),
    genders: optionalTextList(record, 'gender'),
    lookingFor: optionalTextList(record, 'userLookingForGender'),
    maritalStatus: optionalText(record, 'marital_status', 100),
    partner: Object.entries(PARTNER_CRITERIA)
      .map(([name, where]) => ({ ...where, value: optionalText(record, name, 20) }))
      .filter((entry) => entry.value !== ''),
    withPhoto: optionalBoolean(record, 'withPhoto'),
    onlineNow: optionalBoolean(record, 'onlineNow'),
    freeToday: optionalBoolean(record, 'freeToday'),
  };
  // A search by name looks for that name alone.
  if (nick) return { ...NO_CRITERIA, nick };
  return criteria;
}

const NO_CRITERIA: Criteria = {
  nick: '',
  regions: [],
  city: '',
  ageFrom: 0,
  ageTo: 0,
  genders: [],
  lookingFor: [],
  maritalStatus: '',
  partner: [],
  withPhoto: false,
  onlineNow: false,
  freeToday: false,
};

export function readSearchRequest(body: unknown): SearchRequest {
  const record = asRecord(body);
  const action = optionalText(record, 'action', 20);
  if (!['', 'online', 'search'].includes(action)) throw badRequest(`Unknown action: ${action}`);
  const filterText = optionalText(record, 'filter', 40) || 'lastActivity';
  if (!(SORT_KEYS as readonly string[]).includes(filterText)) throw badRequest(`Unknown sort key: ${filterText}`);
  const listText = optionalText(record, 'list', 40);
  const sizeName = record['usersCount'] !== undefined && record['usersCount'] !== null ? 'usersCount' : 'resultsPerPage';
  return {
    list: listName(listText),
    listText,
    filter: filterText as SortKey,
    page: wholeNumber(record, 'page', 1, 1, 100000),
    pageSize: Math.min(MAX_PAGE_SIZE, wholeNumber(record, sizeName, DEFAULT_PAGE_SIZE, 1, 100000)),
    // The landing page sends its query as `data`; the member's forms as `searchparams`.
    criteria: readCriteria({ ...asRecord(record['data'], 'data'), ...asRecord(record['searchparams'], 'searchparams') }),
  };
}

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

