/**
 * A member search as the client asks it: `action` "online" lists every visible member, most recently
 * active first (those online now lead), or nearest first with `filter` "distance"; `list` names one of
 * the viewer's own lists; the criteria (`searchparams`, or `data` from the landing page) narrow any of
 * them. Sort keys and list names come only from the fixed tables below (db/member-search.ts builds the query).
 */
import { badRequest } from '../http/errors';
import { asRecord, optionalBoolean, optionalNumber, optionalText, optionalTextList } from '../http/validate';
import type { ListName } from './list-sources';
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
