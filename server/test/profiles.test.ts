/*
 * Checks over HTTP what a member's profile answers, which visits it records, how other members
 * verify it, and how the gallery's favourites and two site images are served. One server is
 * started for all the tests; requests go out as dana unless a test passes other headers or calls
 * fetch itself, while set-up and checks read and write the server's database directly. Rows
 * written by one test stay for the next ones, so tests draw a member of their own from freshMember
 * or compare counts before and after. Server and dana's id exist only once beforeAll has run,
 * which is why the tables of cases hold functions instead of ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APPROVAL_TEXTS, APPROVALS_NEEDED } from '../db/member-profile';
import { MEMBER_PASSWORD } from '../db/seed';
import { testClient, type Sender } from './test-client';
import { memberHeaders, startTestServer, type TestServer } from './test-server';
import type { SqlParam } from '../db/connection';

/**
 * Assigned in beforeAll and read by the helpers below at the time they are called, so none of them
 * may run while the module is still loading.
 */
let server: TestServer;
let dana: number;
// The order matters: idOf works on the server that the client's callback returns, so dana's id can
// be looked up only after `server` is assigned.
beforeAll(async () => {
  server = await startTestServer();
  dana = idOf('dana');
});
afterAll(() => server.close());

/**
 * The client gets a function instead of the server itself, because at this point `server` is still
 * undefined; the function is called later, when a test sends a request.
 */
const client = testClient(() => server, { base: '/api/v2', as: 'dana' });
const { get, idOf } = client;
/**
 * Puts the body before the sender and defaults it to an empty string, so a post without fields
 * needs only its path. Without `as`, the client's own member, dana, is the sender.
 */
const post = (path: string, body: unknown = '', as?: Sender) => client.post(path, body, as);

/**
 * Writes past the routes, to bring about states the tests need, such as an old visit or a private
 * photo. Parameters bind by position, in the order of the question marks.
 */
const run = (sql: string, ...params: SqlParam[]) => server.db.prepare(sql).run(...params);
/**
 * The query must name its result `n`, as in `SELECT COUNT(*) AS n`; under another name the value
 * would come back undefined.
 */
const count = (sql: string, ...params: SqlParam[]) => (server.db.prepare(sql).get(...params) as { n: number }).n;
/**
 * Spliced into the queries that pick members. The columns carry no alias, so the condition fits a
 * query whose outer table is members, whatever that table is called there.
 */
const VISIBLE = 'activated = 1 AND blocked = 0 AND frozen = 0 AND removed = 0';

/** Generated visible members that nothing ties to dana, each handed out once. */
const taken = new Set<number>();
/**
 * Answers the lowest id that fits and is not in `taken`. `extra` is pasted into the WHERE clause
 * as it stands, so it has to begin with AND and may refer to the member as `m`. Likes, favourites
 * and blacklist entries rule a member out in both directions, visits only when dana was the
 * visitor: a member who has viewed dana can still be handed out.
 */
function freshMember(extra = ''): { id: number; username: string } {
  // All matching rows are read, not just one, because `taken` lives in memory and SQL cannot
  // filter by it.
  const rows = server.db
    .prepare(
      `SELECT id, username FROM members m WHERE username LIKE 'member%' AND ${VISIBLE}
       AND NOT EXISTS (SELECT 1 FROM likes WHERE (from_id = m.id AND to_id = @dana) OR (from_id = @dana AND to_id = m.id))
       AND NOT EXISTS (SELECT 1 FROM favorites WHERE (member_id = m.id AND other_id = @dana) OR (member_id = @dana AND other_id = m.id))
       AND NOT EXISTS (SELECT 1 FROM black_list WHERE (member_id = m.id AND other_id = @dana) OR (member_id = @dana AND other_id = m.id))
       AND NOT EXISTS (SELECT 1 FROM views WHERE viewer_id = @dana AND viewed_id = m.id)
       ${extra} ORDER BY id`,
    )
    .all({ dana }) as { id: number; username: string }[];
  // The database conditions alone would not do: a test that leaves no tie to dana, such as one
  // that only verifies a member, would get its member handed out again to the next caller.
  const chosen = rows.find((row) => !taken.has(row.id));
  // When no member is left this fails here, at the cause, and the non-null assertions below can
  // rely on it.
  expect(chosen).toBeDefined();
  taken.add(chosen!.id);
  return chosen!;
}

/**
 * For profiles that must be answered; refusals are tested with `get` directly, as the status is
 * asserted here. Reading another member's profile as dana also records a visit, so a member passed
 * through here no longer counts as fresh.
 */
async function profile(id: number | string, headers: Sender = 'dana') {
  const answer = await get(`/user/profile/${id}`, headers);
  expect(answer.status).toBe(200);
  return answer.body;
}

describe('the profile', () => {
  it("answers a woman's profile with every member the page reads, and nothing private", async () => {
    // The conditions fix the values expected below: gender '0' for the Hebrew feminine wording,
    // not yet approved for isApproved '0' with the button offered, and a main photo for
    // isMainPhoto '1'. That nothing ties her to dana gives the false list flags.
    const woman = freshMember("AND gender = '0' AND approved = 0 AND EXISTS (SELECT 1 FROM photos WHERE member_id = m.id AND is_main = 1)");
    const body = await profile(woman.id);
    // toMatchObject lets further properties pass, so what must not be sent is checked separately
    // below. Ids and flags are partly strings and partly booleans or numbers, and the comparison
    // is strict about it: isAddFavorite is 0, not false.
    expect(body).toMatchObject({
      id: String(woman.id),
      userId: String(woman.id),
      gender: '0',
      isApproved: '0',
      isApproveButton: '1',
      isFav: false,
      is_in_favorite_list: false,
      isAddFavorite: 0,
      is_in_black_list: false,
      isAddBlackListed: false,
      isBlack: false,
      isMainPhoto: '1',
      texts: {
        lock: expect.any(String),
        unlock: expect.any(String),
        approve_button: expect.any(String),
        approve: { title: expect.any(String), message: expect.stringContaining('אותה'), yes_button: expect.any(String), cancel_button: expect.any(String) },
        notLikeMess: expect.any(String),
        likeWasMess: expect.any(String),
        chatErrorsMess: { 1: expect.any(String), 2: expect.any(String) },
      },
      formReportAbuse: { title: expect.any(String), buttons: { cancel: expect.any(String), submit: expect.any(String) }, text: { value: '' } },
    });
    expect(body.userNick).toBe(body.nickName);
    expect(typeof body.age).toBe('number');
    expect(body).not.toHaveProperty('statistics');
    // Coordinates are looked for under both their long and their short names, and the password
    // both as such and as its hash, so a column passed through under either name would show.
    for (const secret of ['email', 'phone', 'password', 'password_hash', 'latitude', 'longitude', 'lat', 'lon', 'username']) {
      expect(body).not.toHaveProperty(secret);
    }
    expect(body.data.map((group: { label: string }) => group.label)).toEqual(['שלה', 'מצב ומגורים', 'מה היא מחפשת', 'קצת עליה']);
    expect(body.data[0].groupLabel).toBe('פרטים אישיים');
    // The heading above the groups belongs to the first group alone; the others must lack the
    // property altogether, since `in` would also find one set to undefined.
    expect(body.data.slice(1).every((group: object) => !('groupLabel' in group))).toBe(true);
    const rows = body.data.flatMap((group: { props: object[] }) => group.props);
    // A second value per row exists for couples; a single member's rows carry val0 without val1.
    expect(rows.every((row: object) => !('val1' in row))).toBe(true);
  });

  it('lists the approved photos that are not private, the main photo first', async () => {
    // Three photos are the minimum, as the first, the second and the third each get a part of
    // their own: plain, private and main.
    const member = freshMember('AND (SELECT COUNT(*) FROM photos WHERE member_id = m.id) >= 3');
    // Clears the main flag on all of the member's photos, so that the third, flagged below, is the
    // only main one and the expected order does not depend on the seed.
    run('UPDATE photos SET is_main = 0 WHERE member_id = ?', member.id);
    const photos = server.db.prepare('SELECT id, path FROM photos WHERE member_id = ? ORDER BY id').all(member.id) as { id: number; path: string }[];
    const [first, second, third] = photos;
    // Has to come before the private flag is set on the second photo, because it resets that flag
    // on all of them.
    run('UPDATE photos SET approved = 1, private = 0 WHERE member_id = ?', member.id);
    run('UPDATE photos SET is_main = 1 WHERE id = ?', third.id);
    run('UPDATE photos SET private = 1 WHERE id = ?', second.id);
    // With four photos p1 to p4 in order of id this gives p3, p1, p4: the main one first, p2 left
    // out as private, and the rest by id.
    const expected = [third.path, first.path, ...photos.slice(3).map((photo) => photo.path)];
    expect((await profile(member.id)).photos).toEqual(expected.map((url) => ({ url })));
    // The first photo was listed a moment ago, so its absence now comes from the missing approval
    // alone.
    run('UPDATE photos SET approved = 0 WHERE id = ?', first.id);
    expect((await profile(member.id)).photos.map((photo: { url: string }) => photo.url)).not.toContain(first.path);
  });

  it('gives a member without a photo one placeholder entry', async () => {
    const body = await profile(idOf('nophoto'));
    expect(body.photos).toEqual([{ url: '/media/no-photo-woman.svg' }]);
    // The like flags read here as if a like existed, although the test writes none; a member with
    // an approved main photo starts with the opposite pair, as the test on the lists shows.
    expect(body).toMatchObject({ isMainPhoto: '0', isLike: '1', isAddLike: '0' });
  });

  it("shows a couple's details in two columns, the woman's first, and only one where there is one value", async () => {
    const couple = idOf('couple');
    const body = await profile(couple);
    expect(body.gender).toBe('2');
    // A single member's age is a number, a couple's is a string holding both ages with the Hebrew
    // "and" between them.
    expect(body.age).toMatch(/^\d+ ו-\d+$/);
    const [details, living, looking] = body.data;
    expect(details.label).toBe('שלהם');
    // Splitting at the same separator gives the two ages in their order: "34 ו-38" becomes 34 for
    // her and 38 for him, which must then be the two columns of the age row.
    const [she, he] = (body.age as string).split(' ו-');
    expect(details.props[0]).toEqual({ label: 'גיל', val0: she, val1: he });
    // Personal details exist once per partner and so fill both columns, while the rows on status
    // and residence are shared by the couple and have one.
    expect(details.props.every((row: object) => 'val1' in row)).toBe(true);
    expect(living.props.every((row: object) => !('val1' in row))).toBe(true);
    expect(looking.label).toBe('מה הם מחפשים');
    expect(body.texts.approve.message).toContain('אותם');
  });

  it("writes a man's profile for a man", async () => {
    const body = await profile(idOf('יוסי'));
    expect(body.data.map((group: { label: string }) => group.label)).toEqual(['שלו', 'מצב ומגורים', 'מה הוא מחפש', 'קצת עליו']);
  });

  it('sends the description as markup, escaped from what the member wrote, and the city HTML-encoded', async () => {
    const member = freshMember();
    // The text holds a tag, quotes, a line break and an ampersand, one for each replacement
    // expected below; the quote inside the city name is what tells its two forms apart.
    run('UPDATE members SET about = ?, city = ? WHERE id = ?', 'שלום <img src=x onerror="alert(1)">\nשורה שנייה & עוד', 'כפר חב"ד', member.id);
    const body = await profile(member.id);
    // The description is the group that has a `val` of its own; the other groups keep their values
    // in their rows, and this one has no rows.
    const about = body.data.find((group: { val?: string }) => group.val);
    expect(about).toMatchObject({ id: `about-${member.id}`, props: [] });
    // The member's own characters are escaped first and the markup added around them: the line
    // break turns into a real <br>, whereas the typed tag stays visible as text.
    expect(about.val).toBe('<p>שלום &lt;img src=x onerror=&quot;alert(1)&quot;&gt;<br>שורה שנייה &amp; עוד</p>');
    // The city is sent in two forms: encoded as a property of the profile, and plain in the row of
    // the details below. Encoding the second as well would break that expectation.
    expect(body.city).toBe('כפר חב&quot;ד');
    const city = body.data[1].props.find((row: { label: string }) => row.label === 'עיר');
    expect(city.val0).toBe('כפר חב"ד');
  });

  it("follows the viewer's lists and the member's", async () => {
    // An approved main photo is asked for because the like flags of a member without a photo start
    // out differently; here they must begin as '0' and '1' to be seen changing.
    const member = freshMember('AND EXISTS (SELECT 1 FROM photos WHERE member_id = m.id AND is_main = 1 AND approved = 1)');
    const now = new Date().toISOString();
    expect(await profile(member.id)).toMatchObject({ isLike: '0', isAddLike: '1', isAllowedToSend: '0' });
    run('INSERT INTO likes (from_id, to_id, created_at) VALUES (?, ?, ?)', dana, member.id, now);
    run('INSERT INTO favorites (member_id, other_id, created_at) VALUES (?, ?, ?)', dana, member.id, now);
    // Two blacklist rows follow, one for each direction: dana lists the member, and the member
    // lists dana.
    run('INSERT INTO black_list (member_id, other_id, created_at) VALUES (?, ?, ?)', dana, member.id, now);
    run('INSERT INTO black_list (member_id, other_id, created_at) VALUES (?, ?, ?)', member.id, dana, now);
    // The same profile is read again after the inserts, so the change in each flag comes from the
    // rows just written and not from the seed.
    expect(await profile(member.id)).toMatchObject({
      isLike: '1',
      isAddLike: '0',
      isFav: true,
      is_in_favorite_list: true,
      isAddFavorite: 1,
      is_in_black_list: true,
      isAddBlackListed: true,
      isBlack: true,
      isAllowedToSend: '1',
    });
  });

  // The table is built before beforeAll runs, when dana's id is still unknown, so it holds a word
  // that the test replaces with the id. The path "0" stands for whoever asks.
  it.each(['0', 'own id'])('answers the own profile for %s with statistics, without recording a visit', async (which) => {
    const body = await profile(which === '0' ? '0' : dana);
    expect(body).toMatchObject({ id: String(dana), isApproveButton: '0', isAllowedToSend: '0', isFav: false, isBlack: false });
    expect(body.statistics).toEqual({
      viewedMe: expect.any(Number),
      favoritedMe: expect.any(Number),
      likes: expect.any(Number),
      approvals: expect.any(Number),
    });
    // Holds for both ways of asking, by 0 and by id: neither may leave a row in which dana is
    // viewer and viewed at once.
    expect(count('SELECT COUNT(*) AS n FROM views WHERE viewer_id = ? AND viewed_id = ?', dana, dana)).toBe(0);
  });

  it('records a visit that the "viewed" and "viewed me" lists then show', async () => {
    const member = freshMember();
    await profile(member.id);
    const row = server.db.prepare('SELECT viewed_at, seen FROM views WHERE viewer_id = ? AND viewed_id = ?').get(dana, member.id) as {
      viewed_at: string;
      seen: number;
    };
    expect(row.seen).toBe(0);
    // Ages the visit and marks it as seen, so that the next request has something to renew;
    // without this the second visit could not be told from the first.
    run('UPDATE views SET viewed_at = ?, seen = 1 WHERE viewer_id = ? AND viewed_id = ?', '2020-01-01T00:00:00.000Z', dana, member.id);
    await profile(member.id);
    // The dates are ISO strings and compare as text: '2020-01-01…' sorts before '2021' and any
    // date of today after it. One match means the second visit renewed the time and made the entry
    // unseen again.
    expect(count("SELECT COUNT(*) AS n FROM views WHERE viewer_id = ? AND viewed_id = ? AND seen = 0 AND viewed_at > '2021'", dana, member.id)).toBe(1);

    // Ids come back as strings, hence the String() in the checks. One page of 50 is asked for, so
    // the member has to be among the first 50 of the list.
    const search = async (list: string, headers: Record<string, string>) => {
      const answer = await post('/users/search/', { action: '', list, page: 1, usersCount: 50, filter: 'lastActivity', searchparams: {} }, headers);
      return (answer.body.users as { id: string }[]).map((user) => user.id);
    };
    // The same visit is looked up from both ends: dana finds the member among those she viewed,
    // and the member, signed in with the seed's password, finds dana among the visitors.
    expect(await search('viewed', memberHeaders())).toContain(String(member.id));
    expect(await search('viewedMe', memberHeaders(member.username, MEMBER_PASSWORD))).toContain(String(dana));
  });

  // Ids are given as functions because the table is evaluated while tests are collected, before
  // there is a server to query. Members who exist but are not visible answer 404 like an unknown
  // id, so the reply does not tell them apart; an id that cannot be one gets 400.
  it.each<[string, () => string, number]>([
    ['an unknown member', () => '999999', 404],
    ['a blocked member', () => String((server.db.prepare('SELECT id FROM members WHERE blocked = 1').get() as { id: number }).id), 404],
    ['a frozen member', () => String((server.db.prepare('SELECT id FROM members WHERE frozen = 1').get() as { id: number }).id), 404],
    ['a removed member', () => String((server.db.prepare('SELECT id FROM members WHERE removed = 1').get() as { id: number }).id), 404],
    ['a member who is not activated', () => String(idOf('newbie')), 404],
    ['an id that is no number', () => 'abc', 400],
    ['a negative id', () => '-3', 400],
  ])('refuses the profile of %s with a JSON error and records no visit', async (_name, id, status) => {
    // Dana has recorded visits in earlier tests, so the number is compared with the one before the
    // request and not with zero.
    const before = count('SELECT COUNT(*) AS n FROM views WHERE viewer_id = ?', dana);
    const answer = await get(`/user/profile/${id()}`);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
    expect(count('SELECT COUNT(*) AS n FROM views WHERE viewer_id = ?', dana)).toBe(before);
  });

  it('needs credentials', async () => {
    // Calls fetch directly, because the client would add dana's credentials.
    const response = await fetch(`${server.url}/api/v2/user/profile/0`);
    expect(response.status).toBe(403);
  });
});

/** Visible generated members who show an approved photo, and so may vouch. */
const withApprovedPhoto = (besides: number, count: number, offset = 0) =>
  server.db
    .prepare(
      `SELECT username FROM members m WHERE username LIKE 'member%' AND ${VISIBLE} AND id != ?
       AND EXISTS (SELECT 1 FROM photos WHERE member_id = m.id AND approved = 1) ORDER BY id LIMIT ? OFFSET ?`,
    )
    .all(besides, count, offset) as { username: string }[];

describe('verification', () => {
  it('counts only activated members who show an approved photo', async () => {
    // Starting without any recorded verification makes the answers below countable: what is stored
    // afterwards is what this test stores.
    const member = freshMember('AND approved = 0 AND NOT EXISTS (SELECT 1 FROM profile_approvals WHERE member_id = m.id)');
    // Posts a verification in the name of the given member; the seed's special accounts have
    // passwords of their own, which is why it can be passed.
    const vouch = (username: string, password = MEMBER_PASSWORD) => post(`/user/setApprove/${member.id}`, '', memberHeaders(username, password));
    // The two refusals differ in kind: an activated member without a photo gets an ordinary answer
    // that says what is needed, while one who is not activated is turned away with 403.
    expect((await vouch('nophoto', 'nophoto1234')).body).toEqual({ message: APPROVAL_TEXTS.needsPhoto, isApproved: '0' });
    expect((await vouch('newbie', 'newbie1234')).status).toBe(403);
    // Verifications recorded before, by members who could not vouch now, are not counted.
    const noPhotos = server.db
      .prepare("SELECT id FROM members m WHERE username LIKE 'member%' AND NOT EXISTS (SELECT 1 FROM photos WHERE member_id = m.id AND approved = 1) LIMIT 2")
      .all() as { id: number }[];
    // Up to three rows are written directly, past the route that would refuse them. If they
    // counted, the profile would be approved that many verifications too early.
    for (const approver of [...noPhotos, { id: idOf('newbie') }]) {
      run('INSERT INTO profile_approvals (member_id, approver_id, created_at) VALUES (?, ?, ?)', member.id, approver.id, new Date().toISOString());
    }
    const answers = [];
    // Sent one after another, as each answer depends on the verifications stored before it. The
    // offset passes over the first ten eligible members.
    for (const approver of withApprovedPhoto(member.id, APPROVALS_NEEDED, 10)) answers.push((await vouch(approver.username)).body.isApproved);
    // If three were needed, this would be ['0', '0', '1']: approval comes exactly with the last
    // one, despite the rows inserted above.
    expect(answers).toEqual([...Array(APPROVALS_NEEDED - 1).fill('0'), '1']);
  });

  it(`records each member's verification once and approves the profile at the ${APPROVALS_NEEDED}th`, async () => {
    const member = freshMember('AND approved = 0 AND NOT EXISTS (SELECT 1 FROM profile_approvals WHERE member_id = m.id)');
    // One fewer than needed, because dana gives the first verification herself. She cannot be
    // among these, whose user names all begin with "member".
    const approvers = withApprovedPhoto(member.id, APPROVALS_NEEDED - 1);

    const first = await post(`/user/setApprove/${member.id}`, '');
    expect(first).toEqual({ status: 200, body: { message: 'תודה, האימות שלך נרשם', isApproved: '0' } });
    // A repeated verification is no error: it answers 200 with another message and leaves the
    // count alone.
    expect(await post(`/user/setApprove/${member.id}`, '')).toEqual({
      status: 200,
      body: { message: 'כבר אימתת את הפרופיל הזה', isApproved: '0' },
    });
    // The profile is not approved yet, but the button is gone for dana, since she has already used
    // it.
    expect(await profile(member.id)).toMatchObject({ isApproved: '0', isApproveButton: '0' });
    const answers = [];
    for (const approver of approvers) answers.push((await post(`/user/setApprove/${member.id}`, {}, memberHeaders(approver.username, MEMBER_PASSWORD))).body);
    expect(answers.at(-1)).toEqual({ message: 'תודה! הפרופיל אומת', isApproved: '1' });
    // Dana asked twice, so a second row for her would push this count one above the number needed.
    expect(count('SELECT COUNT(*) AS n FROM profile_approvals WHERE member_id = ?', member.id)).toBe(APPROVALS_NEEDED);
    expect(await profile(member.id)).toMatchObject({ isApproved: '1', isApproveButton: '0' });
    expect((await post(`/user/setApprove/${member.id}`, '', memberHeaders('couple', 'couple1234'))).body.message).toBe('הפרופיל כבר מאומת');
  });

  // Here one's own profile is an error of the request, 400, unlike in the profile route. "1x" must
  // be refused as a whole and not be read as member 1.
  it.each<[string, () => string, number]>([
    ['the own profile', () => String(dana), 400],
    ['an unknown member', () => '999999', 404],
    ['a blocked member', () => String((server.db.prepare('SELECT id FROM members WHERE blocked = 1').get() as { id: number }).id), 404],
    ['an id that is no number', () => '1x', 400],
  ])('refuses to verify %s', async (_name, id, status) => {
    const answer = await post(`/user/setApprove/${id()}`, '');
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
  });
});

describe("the gallery's favourites", () => {
  it('adds through /user/favorites and removes with the list word "Favorite"', async () => {
    const member = freshMember();
    const favourite = () => count('SELECT COUNT(*) AS n FROM favorites WHERE member_id = ? AND other_id = ?', dana, member.id);
    // Adding twice answers the same both times; the count after the loop shows that the second
    // request added no second row.
    for (let n = 0; n < 2; n++) {
      expect(await post(`/user/favorites/${member.id}`, JSON.stringify({ list: 'Favorite' }))).toEqual({ status: 200, body: { success: 'נוסף למועדפים' } });
    }
    expect(favourite()).toBe(1);
    expect((await profile(member.id)).is_in_favorite_list).toBe(true);
    // Removal goes through the older-style list route, with the same word "Favorite" in its body
    // that the addition uses.
    expect(await post(`/user/managelists/favi/0/${member.id}`, JSON.stringify({ list: 'Favorite' }))).toEqual({
      status: 200,
      body: { success: 'הוסר מהמועדפים' },
    });
    expect(favourite()).toBe(0);
  });

  // Not every case concerns the target: the wrong list word and the array body are sent for a
  // fresh, valid member, so that only the body can be the reason for the refusal.
  it.each<[string, () => string, unknown, number]>([
    ['another list word', () => String(freshMember().id), { list: 'Unfavorite' }, 400],
    ['yourself', () => String(dana), { list: 'Favorite' }, 400],
    ['an unknown member', () => '999999', { list: 'Favorite' }, 404],
    ['a frozen member', () => String((server.db.prepare('SELECT id FROM members WHERE frozen = 1').get() as { id: number }).id), { list: 'Favorite' }, 404],
    ['a body that is no record', () => String(freshMember().id), '[1]', 400],
  ])('refuses an addition with %s', async (_name, id, body, status) => {
    // Evaluated once and kept, because calling `id` again could hand out another fresh member, and
    // the last check would then look at someone the request never named.
    const target = id();
    const answer = await post(`/user/favorites/${target}`, body);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
    expect(count('SELECT COUNT(*) AS n FROM favorites WHERE member_id = ? AND other_id = ?', dana, Number(target))).toBe(0);
  });
});

describe('site images', () => {
  it.each(['/images/main/verify.png', '/images/icons/approved.png'])('serves %s as a PNG', async (address) => {
    const response = await fetch(server.url + address);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // The first four bytes of the PNG signature: 0x89 followed by the letters PNG. They show that
    // the body is an image, whatever the header claims.
    expect([...new Uint8Array(await response.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});
