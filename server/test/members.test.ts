/*
 * Checks member lists, sorting, quick and advanced search and the public search by comparing the
 * returned cards with members picked from the database. Usually allCards() collects every page of
 * a query, sortedIds() reduces the cards to ids, and the expected ids come from the visible
 * members filtered by a condition on their rows. The criteria are thus stated a second time here,
 * apart from the server's own query. The seeded database is shared by all tests, and the one that
 * writes a row deletes it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ageOf } from '../db/members';
import { ALL_CITIES, REGIONS } from '../db/places';
import { testClient } from './test-client';
import { memberHeaders, startTestServer, type TestServer } from './test-server';
import type { SqlParam } from '../db/connection';

let server: TestServer;
let dana: number;
/**
 * The client is created before the server exists and reads it on use; requests go out as dana
 * unless a call passes headers of its own.
 */
const { get, post, idOf } = testClient(() => server, { as: 'dana' });
beforeAll(async () => {
  server = await startTestServer();
  dana = idOf('dana');
});
afterAll(() => server.close());

/**
 * The index signature admits the flags, such as isFav or isOnline, which arrive as the texts '0'
 * and '1'. `id` is text too and has to be converted before it is compared with a database id.
 */
interface Card {
  id: string;
  nickName: string;
  age: number;
  area: string;
  distance: string;
  photo: string;
  [flag: string]: unknown;
}

/**
 * Column names and forms are those of the table: `looking_for` is a comma-separated list of kinds,
 * `free_today` is a number, and an age has to be worked out from `birth_date`.
 */
interface MemberFacts {
  id: number;
  gender: string;
  region: string;
  city: string;
  birth_date: string;
  looking_for: string;
  marital_status: string;
  free_today: number;
  created_at: string;
  last_activity: string;
}

/**
 * The query must name its column `id`. The numeric comparison matters, because the default sort
 * compares as text and would put 10 before 9.
 */
function ids(sql: string, ...params: SqlParam[]): number[] {
  return (server.db.prepare(sql).all(...params) as { id: number }[]).map((row) => row.id).sort((a, b) => a - b);
}

function nickOf(id: number): string {
  return (server.db.prepare('SELECT nick_name FROM members WHERE id = ?').get(id) as { nick_name: string }).nick_name;
}

/**
 * Takes the text id of a card as well as a number. The cast hides a missing row, so an unknown id
 * shows up only when a property is read.
 */
function facts(id: number | string): MemberFacts {
  return server.db.prepare('SELECT * FROM members WHERE id = ?').get(Number(id)) as MemberFacts;
}

/** The members whom the seed hides from every list: blocked, frozen, removed, and the one not activated yet. */
const HIDDEN_BY_SEED = ['member6', 'member103', 'member200', 'member297', 'member8', 'member121', 'member234', 'member251', 'newbie'];

/** Members a visitor may find: every member but the hidden ones. */
function visibleToVisitors(): number[] {
  // Usernames are turned into ids on each call and not at load time, when there is no server to
  // ask yet.
  const hidden = new Set(HIDDEN_BY_SEED.map(idOf));
  return ids('SELECT id FROM members').filter((id) => !hidden.has(id));
}

/** Members dana may find: not herself, and not on her black list. */
function visibleToDana(): number[] {
  // Only dana's own entries count. Members who have black-listed her stay visible and differ in
  // isAllowedToSend instead.
  const blackListed = ids('SELECT other_id AS id FROM black_list WHERE member_id = ?', dana);
  return visibleToVisitors().filter((id) => id !== dana && !blackListed.includes(id));
}

/**
 * Sends a single request and does not check the status, which suits the tests of page sizes and of
 * refusals.
 */
const search = (body: unknown, headers?: Record<string, string>) => post('/api/v2/users/search/', body, headers);

/** Every page of a search, in order; fails on a card that two pages both hold. */
async function allCards(body: Record<string, unknown>, headers?: Record<string, string>, path = '/api/v2/users/search/') {
  // Pages are fetched until one comes back empty, so the result is the whole list in the server's
  // order.
  const cards: Card[] = [];
  // The bound stops a server that never answers with an empty page: at most 99 pages of 50, or
  // 4950 cards.
  for (let page = 1; page < 100; page++) {
    // `page` and `usersCount` come after the spread and so replace those in the body, such as the
    // 20 of menuRecord().
    const answer = await post(path, { ...body, page, usersCount: 50 }, headers);
    expect(answer.status).toBe(200);
    if (answer.body.users.length === 0) break;
    cards.push(...answer.body.users);
  }
  const seen = cards.map((card) => card.id);
  expect(new Set(seen).size).toBe(seen.length);
  return cards;
}

/**
 * Both ends belong to the range.
 */
const between = (value: number, low: number, high: number) => value >= low && value <= high;
/**
 * Numbers in ascending order, the same form that ids() returns, so that toEqual() compares
 * membership and not order.
 */
const sortedIds = (cards: Card[]) => cards.map((card) => Number(card.id)).sort((a, b) => a - b);

/**
 * Zero ages and empty texts mean no restriction, so the list must come back complete.
 */
const menuRecord = (list: string) => ({
  action: '',
  filter: 'lastActivity',
  list,
  page: 1,
  usersCount: 20,
  searchparams: { region: '', agefrom: 0, ageto: 0, userNick: '' },
});

describe('member lists', () => {
  // Each row gives the list, its size and the query for its members. DISTINCT is needed for
  // messages, since one pair of members can exchange several.
  it.each([
    ['viewed', 10, 'SELECT viewed_id AS id FROM views WHERE viewer_id = ?'],
    ['viewedMe', 12, 'SELECT viewer_id AS id FROM views WHERE viewed_id = ?'],
    ['contacted', 19, 'SELECT DISTINCT to_id AS id FROM messages WHERE from_id = ?'],
    ['contactedMe', 19, 'SELECT DISTINCT from_id AS id FROM messages WHERE to_id = ?'],
    ['favorited', 5, 'SELECT other_id AS id FROM favorites WHERE member_id = ?'],
    ['favoritedMe', 4, 'SELECT member_id AS id FROM favorites WHERE other_id = ?'],
    ['blacklisted', 2, 'SELECT other_id AS id FROM black_list WHERE member_id = ?'],
  ])('%s holds the %i members the seed put there', async (list, count, sql) => {
    const cards = await allCards(menuRecord(list));
    expect(sortedIds(cards)).toEqual(ids(sql, dana));
    // Pins the size as well, because two empty results would also be equal.
    expect(cards).toHaveLength(count);
  });

  it.each([
    ['viewed_me', 'viewedMe'],
    ['contactedme', 'contactedMe'],
    ['favorited_me', 'favoritedMe'],
    ['blocked', 'blacklisted'],
  ])('understands the menu spelling %s', async (spelling, list) => {
    // Compares the two spellings with each other; the test above shows that the canonical lists
    // are not empty.
    const [asSpelt, canonical] = await Promise.all([allCards(menuRecord(spelling)), allCards(menuRecord(list))]);
    expect(sortedIds(asSpelt)).toEqual(sortedIds(canonical));
  });

  it('marks the flags of the viewer on every card', async () => {
    const favourites = await allCards(menuRecord('favorited'));
    expect(favourites.every((card) => card.isFav === '1' && card.isAddBlackListed === '0')).toBe(true);
    const blocked = await allCards(menuRecord('blacklisted'));
    expect(blocked.every((card) => card.isAddBlackListed === '1')).toBe(true);
    const liked = ids('SELECT to_id AS id FROM likes WHERE from_id = ?', dana);
    const online = await allCards({ action: 'online', filter: 'lastActivity', list: '' });
    for (const card of online) {
      const id = Number(card.id);
      // Checked in one direction only: a card may carry isLike '1' without a like from dana, as
      // the members without a main photo do.
      if (liked.includes(id)) expect(card.isLike).toBe('1');
      // A picture from the portraits folder is a main photo of the member; with any other path the
      // flag must be '0'.
      expect(card.isMainPhoto).toBe(card.photo.startsWith('/media/portraits/') ? '1' : '0');
      // A like cannot be given to a member without a main photo.
      if (card.isMainPhoto === '0') expect(card.isLike).toBe('1');
      expect(card.area).toBe(REGIONS.find((region) => region.value === facts(id).region)?.label);
    }
  });

  it('lists every member but the viewer and the hidden ones, in pages that do not overlap', async () => {
    const cards = await allCards({ action: 'online', filter: 'lastActivity', list: '', searchparams: {} });
    const found = sortedIds(cards);
    expect(found).toEqual(visibleToDana());
    const hidden = ids('SELECT id FROM members WHERE blocked = 1 OR frozen = 1 OR removed = 1 OR activated = 0');
    // Ties the list of names above to the flags in the database, so a change to the seed shows up
    // here and not as odd differences in other tests.
    expect(hidden).toEqual(HIDDEN_BY_SEED.map(idOf).sort((a, b) => a - b));
    // The equality above covers this already, but here a failure names the hidden member that
    // slipped in.
    for (const id of [dana, ...hidden, ...ids('SELECT other_id AS id FROM black_list WHERE member_id = ?', dana)]) {
      expect(found).not.toContain(id);
    }
  });

  it('pages by usersCount or resultsPerPage, 20 by default and at most 50', async () => {
    const base = { action: 'online', filter: 'new', list: '' };
    const sizes = await Promise.all([
      search(base),
      search({ ...base, usersCount: 7 }),
      search({ ...base, resultsPerPage: 9 }),
      search({ ...base, usersCount: 500 }),
    ]);
    // The third size comes from resultsPerPage, and the request for 500 is cut down to 50.
    expect(sizes.map((answer) => answer.body.users.length)).toEqual([20, 7, 9, 50]);
    const [first, second] = await Promise.all([search({ ...base, page: 1, usersCount: 7 }), search({ ...base, page: 2, usersCount: 7 })]);
    const bothPages = [...first.body.users, ...second.body.users].map((card: Card) => card.id);
    // Two pages of 7 must equal the first 14 cards of the page of 50, so the order does not depend
    // on the page size and nothing is lost or repeated where pages meet.
    expect(bothPages).toEqual(sizes[3].body.users.slice(0, 14).map((card: Card) => card.id));
    // A page past the end is an empty list and no error, which is what lets allCards() stop.
    const beyond = await search({ ...base, page: 1000 });
    expect(beyond.body.users).toEqual([]);
  });
});

describe('sort keys', () => {
  // The text for less than one kilometre starts with a word and counts as 0; otherwise the number
  // stands before the first space, so '12 ק"מ' gives 12.
  const kmOf = (text: string) => (text.startsWith('פחות') ? 0 : Number(text.split(' ')[0]));

  // Each condition takes two neighbours and allows equal values. The dates are compared as text.
  it.each([
    ['lastActivity', (a: MemberFacts, b: MemberFacts) => a.last_activity >= b.last_activity],
    ['new', (a: MemberFacts, b: MemberFacts) => a.created_at >= b.created_at],
  ])('%s orders the members', async (filter, inOrder) => {
    const cards = await allCards({ action: 'online', filter, list: '' });
    // Sorting must not drop members, so the count is checked before the order.
    expect(cards.length).toBe(visibleToDana().length);
    const rows = cards.map((card) => facts(card.id));
    // slice(1) shifts the indexes by one, so rows[index] is the row just before `row`.
    rows.slice(1).forEach((row, index) => expect(inOrder(rows[index], row)).toBe(true));
  });

  it('lastActivity puts the members online now first', async () => {
    const cards = await allCards({ action: 'online', filter: 'lastActivity', list: '' });
    const firstOffline = cards.findIndex((card) => card.isOnline === '0');
    // findIndex() gives -1 when no card is offline; the lower bound rules that out and also makes
    // sure enough members are online for the order to mean something.
    expect(firstOffline).toBeGreaterThan(10);
    expect(cards.slice(firstOffline).every((card) => card.isOnline === '0')).toBe(true);
  });

  it('photo puts the members with a main photo first', async () => {
    const cards = await allCards({ action: 'online', filter: 'photo', list: '' });
    const firstWithout = cards.findIndex((card) => card.isMainPhoto === '0');
    // Rules out -1, no card without a photo, as well as 0, no card with one in front.
    expect(firstWithout).toBeGreaterThan(0);
    expect(cards.slice(firstWithout).every((card) => card.isMainPhoto === '0')).toBe(true);
  });

  it('distance puts the nearest members first and shows how far they are', async () => {
    const cards = await allCards({ action: 'online', filter: 'distance', list: '' });
    expect(cards.every((card) => /^(\d+|פחות מ-1) ק"מ$/.test(card.distance))).toBe(true);
    const km = cards.map((card) => kmOf(card.distance));
    // Rounded to whole kilometres, so neighbours may differ by one.
    km.slice(1).forEach((value, index) => expect(value).toBeGreaterThanOrEqual(km[index] - 1));
    // Together with the next line this shows that the distances really spread, since a list of
    // equal values would also be in order.
    expect(km[0]).toBeLessThan(10);
    expect(km[km.length - 1]).toBeGreaterThan(200);
  });

  it('distance follows the last position the device sent', async () => {
    const eilat = { latitude: 29.56, longitude: 34.95 };
    // Replaces a position dana may already have, so the search has to measure from this point.
    server.db
      .prepare('INSERT OR REPLACE INTO positions (member_id, latitude, longitude, updated_at) VALUES (?, ?, ?, ?)')
      .run(dana, eilat.latitude, eilat.longitude, new Date().toISOString());
    // The position is deleted even when the check fails, since the later tests share the database
    // and a leftover would move dana for them as well.
    try {
      const answer = await search({ action: 'online', filter: 'distance', list: '', usersCount: 5 });
      // With only five cards asked for, all of them must come from the area around the new
      // position.
      expect(answer.body.users.every((card: Card) => card.area === 'אילת והערבה')).toBe(true);
    } finally {
      server.db.prepare('DELETE FROM positions WHERE member_id = ?').run(dana);
    }
  });

  it('answers the sort options and the key in effect', async () => {
    const answer = await search({ action: 'online', filter: 'photo', list: '' });
    expect(answer.body.filter).toBe('photo');
    expect(answer.body.filters).toEqual([
      { label: 'מרחק', value: 'distance' },
      { label: 'חברות חדשות', value: 'new' },
      { label: 'בעלות תמונה', value: 'photo' },
      { label: 'ביקור אחרון', value: 'lastActivity' },
    ]);
    // With no sort key in the request, the answer names the default that was applied.
    expect((await search({ action: 'online', list: '' })).body.filter).toBe('lastActivity');
    expect(answer.body.texts).toMatchObject({ message: 'הודעה', like: 'לייק', add: expect.any(String), remove: expect.any(String) });
    expect(answer.body.texts.chatErrorsMess['1']).toBeTruthy();
    expect(answer.body.texts.chatErrorsMess['2']).toBeTruthy();
  });
});

describe('quick search', () => {
  const quick = (searchparams: Record<string, unknown>) => ({
    action: 'search',
    filter: 'lastActivity',
    list: '',
    searchparams,
  });
  // One shared kind is enough: a member looking for '0,2' matches ['1', '2'] through '2'.
  const wants = (row: MemberFacts, kinds: string[]) => kinds.some((kind) => row.looking_for.split(',').includes(kind));

  // Each case pairs the criteria sent with the condition its members must meet. Empty texts, empty
  // lists and 0 restrict nothing, so agefrom 50 with ageto 0 means 50 and older. Regions and ages
  // also come in more than one spelling or type, and each has to work.
  it.each<[string, Record<string, unknown>, (row: MemberFacts) => boolean]>([
    [
      'regions',
      { region: ['2', '3'], ageFrom: 0, ageTo: 0, gender: '', userLookingForGender: [], userNick: '' },
      (r) => ['2', '3'].includes(r.region),
    ],
    ['one region as text', { region: '6' }, (r) => r.region === '6'],
    ['an age range', { region: '', ageFrom: '30', ageTo: '40', gender: '', userNick: '' }, (r) => between(ageOf(r.birth_date), 30, 40)],
    ['the menus spelling of ages', { region: '', agefrom: 50, ageto: 0, userNick: '' }, (r) => ageOf(r.birth_date) >= 50],
    ['a kind of member', { region: [], gender: '2', userLookingForGender: [], userNick: '' }, (r) => r.gender === '2'],
    ['wanted kinds', { gender: '', userLookingForGender: ['0'], userNick: '' }, (r) => wants(r, ['0'])],
    [
      'everything together',
      { region: ['1', '2'], ageFrom: '25', ageTo: '60', gender: '1', userLookingForGender: ['0', '2'], userNick: '' },
      (r) => ['1', '2'].includes(r.region) && between(ageOf(r.birth_date), 25, 60) && r.gender === '1' && wants(r, ['0', '2']),
    ],
  ])('finds exactly the members of %s', async (_name, criteria, matches) => {
    const cards = await allCards(quick(criteria));
    const expected = visibleToDana().filter((id) => matches(facts(id)));
    // Guards against a case that no seeded member meets, where two empty lists would agree.
    expect(expected.length).toBeGreaterThan(0);
    expect(sortedIds(cards)).toEqual(expected);
  });

  it('lets a name override every other criterion', async () => {
    // The region and the kind would narrow the result if they still counted, yet the expected
    // members are chosen by name alone.
    const criteria = { region: ['8'], ageFrom: 0, ageTo: 120, username: '', gender: '1', userNick: 'נועה' };
    const cards = await allCards(quick(criteria));
    const expected = visibleToDana().filter((id) => nickOf(id).includes('נועה'));
    expect(expected.length).toBeGreaterThan(1);
    expect(sortedIds(cards)).toEqual(expected);
    // At least one card from another area shows that the region was really dropped.
    expect(cards.some((card) => card.area !== 'אילת והערבה')).toBe(true);
  });

  // % and _ are wildcards in SQL LIKE. Left as they are, '%' would match every member instead of
  // names that contain the sign.
  it.each(['%', '_', 'ה%ה'])('takes the name %s literally', async (name) => {
    const cards = await allCards(quick({ userNick: name }));
    const expected = visibleToDana().filter((id) => nickOf(id).includes(name));
    expect(sortedIds(cards)).toEqual(expected);
    // Nicknames can contain an underscore, so that case may find members; the other two must find
    // nobody.
    if (name !== '_') expect(cards).toEqual([]);
  });

  it('finds the members free today from the menu item', async () => {
    // The menu item sends freeToday as the number 1, while the advanced form below sends true;
    // both have to work.
    const searchparams = { region: '', agefrom: 0, ageto: 0, userNick: '', freeToday: 1 };
    const cards = await allCards({ action: 'search', filter: 'new', list: '', searchparams });
    const expected = visibleToDana().filter((id) => facts(id).free_today === 1);
    expect(expected.length).toBeGreaterThan(10);
    expect(sortedIds(cards)).toEqual(expected);
  });

  it('serves the quick search form', async () => {
    const { status, body } = await get('/api/v2/user/form/search/');
    expect(status).toBe(200);
    expect(body.region).toMatchObject({ label: expect.any(String), value: [], choices: REGIONS });
    expect(body.ageFrom.value).toBe('18');
    expect(body.ageTo.value).toBe('99');
    for (const end of [body.ageFrom, body.ageTo]) {
      // From 18 to 99 with both ends included makes 99 - 18 + 1 = 82 choices, the last at index
      // 81.
      expect(end.choices).toHaveLength(82);
      expect(end.choices[0]).toEqual({ value: '18', label: '18' });
      expect(end.choices[81]).toEqual({ value: '99', label: '99' });
    }
    // The first choice is empty and stands for no restriction, which is why the labels are
    // compared from the second on.
    expect(body.gender.choices.map((choice: { value: string }) => choice.value)).toEqual(['', '0', '1', '2']);
    expect(body.gender.choices.slice(1).map((choice: { label: string }) => choice.label)).toEqual(['אישה', 'גבר', 'זוג']);
    expect(body.userLookingForGender).toMatchObject({ value: [], choices: [{ value: '0' }, { value: '1' }, { value: '2' }] });
    expect(body.username).toEqual({ label: 'חיפוש לפי כינוי', value: '' });
    expect(body.submit).toBe('חיפוש');
  });
});

describe('advanced search', () => {
  // A range carries two names and two values, while the other types have one of each. That is why
  // the names are optional, and why code that has looked at `type` reads them with `!`.
  interface Field {
    type: string;
    name?: string;
    nameFrom?: string;
    nameTo?: string;
    value?: unknown;
    valueFrom?: unknown;
    valueTo?: unknown;
    class?: string;
    choices?: { value: string; label: string }[];
    [member: string]: unknown;
  }
  let form: Field[];

  beforeAll(async () => {
    // Fetched once for the whole group. The hook at the top of the file has run by then, so the
    // server is up; the tests only read the form.
    form = (await get('/api/v2/user/advanced/search/')).body.form;
  });

  /** The criteria the client builds from the form's defaults, as on a first visit. */
  function defaults(): Record<string, unknown> {
    // Built from the form as served, so a new field joins the criteria without a change here. The
    // age range, for example, adds ageFrom '18' and ageTo '99'.
    const criteria: Record<string, unknown> = {};
    for (const field of form) {
      if (field.type === 'range') {
        criteria[field.nameFrom!] = field.valueFrom;
        criteria[field.nameTo!] = field.valueTo;
      } else criteria[field.name!] = field.value;
    }
    return criteria;
  }

  /** The criteria after "נקה טופס". */
  function cleared(): Record<string, unknown> {
    // Starts from the defaults because hidden fields and those named page, count and submit keep
    // their values; the others are emptied in the way their type requires.
    const criteria = defaults();
    for (const field of form) {
      if (field.type === 'range') criteria[field.nameFrom!] = criteria[field.nameTo!] = '';
      else if (field.type === 'checkbox') criteria[field.name!] = false;
      else if (field.type === 'multiselect') criteria[field.name!] = [];
      else if (field.type !== 'hidden' && !['page', 'count', 'submit'].includes(field.name!)) criteria[field.name!] = '';
    }
    return criteria;
  }

  const advanced = (searchparams: Record<string, unknown>) => ({
    action: 'search',
    list: '',
    filter: 'lastActivity',
    resultsPerPage: 20,
    page: 1,
    searchparams,
  });

  // A column name cannot be a bound parameter, so it is put into the text of the query, and its
  // type admits just the two names. A member without details for that partner gives undefined,
  // which equals none of the wanted values.
  const detail = (id: number, partner: string, column: 'body_type' | 'smoking') =>
    (server.db.prepare(`SELECT ${column} AS value FROM partner_details WHERE member_id = ? AND partner = ?`).get(id, partner) as
      | { value: string }
      | undefined)?.value;
  // Only an approved main photo counts, the same condition the photo criterion is expected to
  // apply.
  const hasPhoto = (id: number) =>
    Boolean(server.db.prepare('SELECT 1 FROM photos WHERE member_id = ? AND is_main = 1 AND approved = 1').get(id));

  it('sends a field of every type, the city with every locality', () => {
    const types = new Set(form.map((field) => field.type));
    for (const type of ['range', 'select', 'multiselect', 'text', 'checkbox', 'hidden', 'submit']) expect(types).toContain(type);
    const range = form.find((field) => field.type === 'range')!;
    expect(range).toMatchObject({ nameFrom: 'ageFrom', nameTo: 'ageTo', labelFrom: 'מגיל', labelTo: 'עד גיל' });
    expect(range).toMatchObject({ valueFrom: '18', valueTo: '99', valLabelFrom: '18', valLabelTo: '99' });
    const city = form.find((field) => field.name === 'city')!;
    expect(city.type).toBe('select');
    expect(city.choices).toHaveLength(278);
    // The values must match in order as well as in content, since the arrays are compared element
    // by element.
    expect(city.choices!.map((choice) => choice.value)).toEqual(ALL_CITIES);
    expect(form.filter((field) => field.class === 'she').length).toBeGreaterThan(0);
    expect(form.filter((field) => field.class === 'he').length).toBeGreaterThan(0);
    expect(form.find((field) => field.type === 'submit')!.value).toBe('חיפוש');
    expect(form.find((field) => field.type === 'hidden')!.name).toBe('page');
  });

  // Each case lists the changes to the form's defaults, and null stands for the cleared form. The
  // first two expect every visible member, so neither the default range of 18 to 99 nor emptied
  // fields may shut anyone out. The case with both partners needs a member with details for "she"
  // as well as for "he".
  it.each([
    ['the defaults', {}, () => true],
    ['a cleared form', null, () => true],
    ['a city', { city: 'תל אביב' }, (r: MemberFacts) => r.city === 'תל אביב'],
    ['a region', { region: '5' }, (r: MemberFacts) => r.region === '5'],
    ['an age range', { ageFrom: '40', ageTo: '45' }, (r: MemberFacts) => between(ageOf(r.birth_date), 40, 45)],
    ['several kinds', { gender: ['0', '2'] }, (r: MemberFacts) => ['0', '2'].includes(r.gender)],
    ['a marital status', { marital_status: 'גרוש/ה' }, (r: MemberFacts) => r.marital_status === 'גרוש/ה'],
    ['photos only', { withPhoto: true }, (r: MemberFacts) => hasPhoto(r.id)],
    ['free today', { freeToday: true }, (r: MemberFacts) => r.free_today === 1],
    [
      'her smoking and his body type',
      { sheSmoking: '3', heBodyType: '1' },
      (r: MemberFacts) => detail(r.id, 'she', 'smoking') === '3' && detail(r.id, 'he', 'body_type') === '1',
    ],
    ['her body type', { sheBodyType: '2' }, (r: MemberFacts) => detail(r.id, 'she', 'body_type') === '2'],
  ])('finds exactly the members of %s', async (_name, changes, matches) => {
    // The changes are spread last and so replace the defaults of the same name, while the
    // remaining fields are sent as the form gives them.
    const criteria = changes === null ? cleared() : { ...defaults(), ...changes };
    const cards = await allCards(advanced(criteria));
    const expected = visibleToDana().filter((id) => matches(facts(id)));
    expect(expected.length).toBeGreaterThan(0);
    expect(sortedIds(cards)).toEqual(expected);
  });

  it('finds the members online now', async () => {
    const cards = await allCards(advanced({ ...defaults(), onlineNow: true }));
    expect(cards.length).toBeGreaterThan(20);
    expect(cards.every((card) => card.isOnline === '1')).toBe(true);
    const all = await allCards(advanced(defaults()));
    // Being online is not among the row facts used here, so the count is checked against the flags
    // in the unfiltered list.
    expect(all.filter((card) => card.isOnline === '1').length).toBe(cards.length);
  });
});

describe('permission to write', () => {
  it('is "1" for a member who black-listed the viewer', async () => {
    // The opposite direction to dana's own list: these members black-listed her, and she can still
    // find them.
    const blockers = ids('SELECT member_id AS id FROM black_list WHERE other_id = ?', dana);
    expect(blockers).toHaveLength(2);
    const cards = await allCards({ action: 'online', filter: 'lastActivity', list: '' });
    // Others must have '0' even when they are new, because dana has a main photo and the rule of
    // the next test does not touch her.
    for (const card of cards) expect(card.isAllowedToSend).toBe(blockers.includes(Number(card.id)) ? '1' : '0');
  });

  it('is "2" for a new member when the viewer has no main photo', async () => {
    // This viewer has no main photo, and the headers passed here take the place of dana's.
    const cards = await allCards({ action: 'online', filter: 'new', list: '' }, memberHeaders('nophoto', 'nophoto1234'));
    const isNew = cards.filter((card) => card.isNew === '1');
    // Makes sure there are new members to test, or the loop would only ever expect '0'.
    expect(isNew.length).toBeGreaterThan(5);
    for (const card of cards) expect(card.isAllowedToSend).toBe(card.isNew === '1' ? '2' : '0');
    // Without a photo of the viewer no like can be given either.
    expect(cards.every((card) => card.isLike === '1')).toBe(true);
  });
});

describe('public search', () => {
  // Headers without credentials, passed explicitly because the client would otherwise send dana's.
  const visitor = { 'Content-Type': 'application/json' };
  // The landing page puts its criteria under `data` and not under `searchparams`. `extra` is
  // spread last so that a test can replace the list or the sort key.
  const landing = (data: Record<string, string>, extra: Record<string, unknown> = {}) => ({
    page: 1,
    usersCount: 10,
    list: '',
    filter: 'lastActivity',
    outside: 1,
    data,
    ...extra,
  });

  it('finds the landing page query for a visitor, with no flags about a viewer', async () => {
    const cards = await allCards(landing({ gender: '1', ageFrom: '25', ageTo: '35' }), visitor, '/open_api/users/search/');
    // Starts from the members visible to visitors, which includes dana herself, since there is no
    // viewer to leave out.
    const expected = visibleToVisitors().filter((id) => {
      const row = facts(id);
      return row.gender === '1' && between(ageOf(row.birth_date), 25, 35);
    });
    expect(expected.length).toBeGreaterThan(0);
    expect(sortedIds(cards)).toEqual(expected);
    for (const card of cards) {
      // With no viewer there is nobody to measure from, so the distance is an empty text, and the
      // flags are all '0'.
      expect(card).toMatchObject({ isLike: '0', isFav: '0', isAddBlackListed: '0', isAllowedToSend: '0', distance: '' });
    }
  });

  it('answers the texts and sort options of the results list', async () => {
    const { status, body } = await post('/open_api/users/search/', landing({ gender: '', ageFrom: '18', ageTo: '99' }), visitor);
    expect(status).toBe(200);
    expect(body.users).toHaveLength(10);
    expect(body.texts.message).toBe('הודעה');
    expect(body.filter).toBe('lastActivity');
  });

  // A list belongs to a member, so a visitor gets an empty result for known and unknown names
  // alike. For a member, an unknown list is refused with 400, as the bad requests below show.
  it.each(['favorited', 'blacklisted', 'nonsense'])('shows a visitor no list (%s)', async (list) => {
    const { status, body } = await post('/open_api/users/search/', landing({}, { list }), visitor);
    expect(status).toBe(200);
    expect(body.users).toEqual([]);
  });

  it('answers as for the member when the credentials are valid', async () => {
    const favourites = ids('SELECT other_id AS id FROM favorites WHERE member_id = ?', dana);
    const cards = await allCards(landing({}), memberHeaders(), '/open_api/users/search/');
    // With valid credentials the open route leaves out dana and the members she has black-listed,
    // as the members' search does.
    expect(sortedIds(cards)).toEqual(visibleToDana());
    for (const card of cards) expect(card.isFav).toBe(favourites.includes(Number(card.id)) ? '1' : '0');
  });

  it('refuses an unknown sort key', async () => {
    const { status, body } = await post('/open_api/users/search/', landing({}, { filter: 'random' }), visitor);
    expect(status).toBe(400);
    expect(body.error).toBeTruthy();
  });
});

describe('bad requests', () => {
  // Valid as it stands, so a 400 comes from the one thing a case changes.
  const base = { action: 'online', filter: 'lastActivity', list: '', page: 1 };

  // The records with a "toString" of their own need a check of the type before any conversion:
  // turning such a value into text or a number throws a TypeError in JavaScript, which would
  // otherwise surface as a server error and not as a 400.
  it.each<[string, unknown]>([
    ['an unknown sort key', { ...base, filter: 'height' }],
    ['an unknown list', { ...base, list: 'friends' }],
    ['an unknown action', { ...base, action: 'dance' }],
    ['page 0', { ...base, page: 0 }],
    ['a page that is no number', { ...base, page: 'two' }],
    ['a broken page number', { ...base, page: 1.5 }],
    ['a page that is a record with a "toString" of its own', { ...base, page: { toString: 'x' } }],
    ['an age that is a record with a "toString" of its own', { ...base, searchparams: { ageFrom: { toString: 'x' } } }],
    ['a page size that is no number', { ...base, usersCount: 'many' }],
    ['criteria that are text', { ...base, searchparams: 'x' }],
    ['criteria that are a list', { ...base, searchparams: [1] }],
    ['a region that is a record', { ...base, searchparams: { region: [{ a: 1 }] } }],
    ['an age that is no number', { ...base, searchparams: { ageFrom: 'old' } }],
    ['a negative age', { ...base, searchparams: { ageTo: -3 } }],
    ['a check box that is neither', { ...base, searchparams: { withPhoto: 'maybe' } }],
    ['a name that is a record', { ...base, searchparams: { userNick: { x: 1 } } }],
    ['a sort key that is a number', { ...base, filter: 7 }],
    ['a body that is a list', [base]],
    ['malformed JSON', '{"action": '],
  ])('answers %s with 400 JSON', async (_name, body) => {
    const { status, body: answer } = await search(body);
    expect(status).toBe(400);
    expect(typeof answer.error).toBe('string');
  });

  it.each([
    ['POST', '/api/v2/users/search/'],
    ['GET', '/api/v2/user/form/search/'],
    ['GET', '/api/v2/user/advanced/search/'],
  ])('refuses %s %s without credentials', async (method, path) => {
    // Plain fetch leaves out the credentials that the client adds. The body is undefined for GET
    // because fetch throws when a GET request has one.
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
      body: method === 'POST' ? JSON.stringify(base) : undefined,
    });
    expect(response.status).toBe(403);
    expect((await response.json()).error).toBeTruthy();
  });
});
