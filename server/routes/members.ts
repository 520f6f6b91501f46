/*
 * Runs the member search for visitors and logged-in members, and hands out the two search forms.
 * Both search routes turn the body into a SearchRequest, pair it with a viewer, and meet in
 * searchAnswer, which fetches the rows and builds a card for each as that viewer may see it. The
 * forms are constants built once when the module loads and sent by reference on each request, so a
 * handler must not change them.
 */
import type { FastifyInstance } from 'fastify';
import { optionalMember } from '../auth/credentials';
import type { Db } from '../db/connection';
import { buildCard, CHAT_ERRORS, viewerOf, VISITOR, type Viewer } from '../db/member-card';
import { searchMembers } from '../db/member-search';
import { readSearchRequest, SORT_OPTIONS, type SearchRequest } from '../db/search-request';
import { BODY_TYPES, SMOKING } from '../db/partner-details';
import { ALL_CITIES, REGIONS } from '../db/places';
import { MARITAL_STATUSES } from '../db/seed-data';
import { openEndpoint } from '../http/open-endpoints';
import { asRecord, optionalText } from '../http/validate';
import type { RouteContext } from '../route-context';

/**
 * Member search and the search forms. The cards' flags, isAllowedToSend among them, are explained
 * in db/member-card.ts; what each list and criterion selects in db/member-search.ts.
 */

const SEARCH_TEXTS = {
  message: 'הודעה',
  like: 'לייק',
  add: 'הוסף למועדפים',
  remove: 'הסר ממועדפים',
  unblock: 'הסר מהרשימה השחורה',
  chatErrorsMess: CHAT_ERRORS,
};

const GENDERS = [
  { value: '0', label: 'אישה' },
  { value: '1', label: 'גבר' },
  { value: '2', label: 'זוג' },
];

/**
 * These bounds give both the age choices and the preset range of the two forms, so an untouched
 * form spans every age on offer.
 */
const MIN_AGE = 18;
const MAX_AGE = 99;
/**
 * Both ends are included: 99 - 18 + 1 = 82 entries, from index 0 for "18" to index 81 for "99".
 * Without the + 1 the list would stop at 98.
 */
const AGE_CHOICES = Array.from({ length: MAX_AGE - MIN_AGE + 1 }, (_, index) => {
  const age = String(MIN_AGE + index);
  return { value: age, label: age };
});

/**
 * The empty gender value is preset here, so the choices need the extra entry with the same empty
 * value to have a label for it.
 */
const QUICK_SEARCH_FORM = {
  region: { label: 'אזור', value: [], choices: REGIONS },
  ageFrom: { label: 'מגיל', value: String(MIN_AGE), choices: AGE_CHOICES },
  ageTo: { label: 'עד גיל', value: String(MAX_AGE), choices: AGE_CHOICES },
  gender: { label: 'מחפשים', value: '', choices: [{ value: '', label: 'הכל' }, ...GENDERS] },
  userLookingForGender: { label: 'שמחפשים', value: [], choices: GENDERS },
  username: { label: 'חיפוש לפי כינוי', value: '' },
  submit: 'חיפוש',
};

/**
 * The extra fields are spread last, so they would replace a standard field of the same name. The
 * advanced form uses them to put a "she" or "he" class on pairs of fields that share a label.
 */
const select = (name: string, label: string, choices: { value: string; label: string }[], extra: Record<string, string> = {}) => ({
  type: 'select',
  name,
  label,
  value: '',
  valLabel: '',
  choices,
  ...extra,
});

/** The advanced form; each name is a criterion that the search understands. */
const ADVANCED_SEARCH_FORM = [
  {
    type: 'range',
    label: 'גיל',
    nameFrom: 'ageFrom',
    nameTo: 'ageTo',
    labelFrom: 'מגיל',
    labelTo: 'עד גיל',
    valueFrom: String(MIN_AGE),
    valueTo: String(MAX_AGE),
    valLabelFrom: String(MIN_AGE),
    valLabelTo: String(MAX_AGE),
    choices: AGE_CHOICES,
  },
  select('region', 'אזור', REGIONS),
  select('city', 'עיר', ALL_CITIES.map((city) => ({ value: city, label: city }))),
  { type: 'multiselect', name: 'gender', label: 'מחפשים', value: [], choices: GENDERS },
  { type: 'multiselect', name: 'userLookingForGender', label: 'שמחפשים', value: [], choices: GENDERS },
  select('marital_status', 'מצב משפחתי', MARITAL_STATUSES.map((status) => ({ value: status, label: status }))),
  select('sheBodyType', 'מבנה גוף', BODY_TYPES, { class: 'she' }),
  select('heBodyType', 'מבנה גוף', BODY_TYPES, { class: 'he' }),
  select('sheSmoking', 'עישון', SMOKING, { class: 'she' }),
  select('heSmoking', 'עישון', SMOKING, { class: 'he' }),
  { type: 'text', name: 'userNick', label: 'כינוי', value: '' },
  { type: 'checkbox', name: 'withPhoto', label: 'עם תמונה בלבד', value: false },
  { type: 'checkbox', name: 'onlineNow', label: 'מחוברים עכשיו', value: false },
  { type: 'checkbox', name: 'freeToday', label: 'פנויים היום', value: false },
  { type: 'hidden', name: 'page', value: 1 },
  { type: 'submit', name: 'submit', label: '', value: 'חיפוש' },
];

/**
 * With showLists false, a request that names a list skips the query and gets no users, while the
 * texts, sort options and filter are still sent, so the answer keeps its shape. A request without
 * a list is searched in either case.
 */
function searchAnswer(db: Db, viewer: Viewer, request: SearchRequest, showLists = true) {
  const rows = showLists || request.listText === '' ? searchMembers(db, viewer, request) : [];
  return {
    users: rows.map((row) => buildCard(row, viewer)),
    texts: SEARCH_TEXTS,
    filters: SORT_OPTIONS,
    filter: request.filter,
  };
}

/** The landing page's search, which visitors use. */
export async function searchRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  // A member's credentials, when valid, answer as for the member.
  app.post('/open_api/users/search/', openEndpoint(120), async (request) => {
    // The member branch must return before the list is blanked below, since members may ask for
    // their own lists.
    const member = optionalMember(db, request);
    if (member) return searchAnswer(db, viewerOf(db, member.id), readSearchRequest(request.body));
    const body = asRecord(request.body);
    // Visitors have no lists of their own, whatever the list is called.
    const listText = optionalText(body, 'list', 40);
    // The list name is blanked for the parser and then put back as listText. A visitor who sends
    // list "x" is thus parsed as if no list were named, yet searchAnswer still sees "x" and
    // returns no users. The order of both spreads matters: the later value wins.
    const search = { ...readSearchRequest({ ...body, list: '' }), listText };
    return searchAnswer(db, VISITOR, search, false);
  });
}

/**
 * The handlers use request.member without a check, so these routes must be registered where a
 * member has already been set on the request.
 */
export async function searchMemberRoutes(members: FastifyInstance, { db }: RouteContext): Promise<void> {
  members.post('/api/v2/users/search/', async (request) =>
    searchAnswer(db, viewerOf(db, request.member.id), readSearchRequest(request.body)),
  );

  members.get('/api/v2/user/form/search/', async () => QUICK_SEARCH_FORM);

  // This form is wrapped in a "form" member, while the quick form is sent bare; clients read the
  // two differently.
  members.get('/api/v2/user/advanced/search/', async () => ({ form: ADVANCED_SEARCH_FORM }));
}
