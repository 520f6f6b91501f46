/*
 * Walks the registration form step by step over HTTP, and covers the limits per address, the
 * editing of an existing profile and the check of a user name. The form keeps its progress in the
 * reply: each answer holds the values so far and the step to show, and the next request sends them
 * back with new fields added. `walk` does this for the tests, which mostly change one field and
 * look at the step and the errors that come back. All of them share one server, so accounts
 * created by one test remain, and requests use fresh addresses to keep clear of the limits that
 * are tested on their own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TOO_MANY_REQUESTS } from '../http/open-endpoints';
import { REGISTRATION_LIMITS, TOO_MANY_ACCOUNTS } from '../routes/registration';
import { freshAddress, testClient, type Sender } from './test-client';
import { memberHeaders, startTestServer, type TestServer } from './test-server';

/**
 * Set in beforeAll; the helpers reach it through functions, so they can be defined before the
 * server has started.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * No base path and no member are set here, so callers give the full path and requests carry no
 * credentials unless headers are passed.
 */
const { post } = testClient(() => server);

/** One registration request; each comes from an address of its own unless `from` is given, the limits per address being tested apart. */
const registerStep = (values: unknown, from = freshAddress()) => testClient(() => server, { from }).post('/open_api/v2/user/register_new', values);
/**
 * The editing route takes the same kind of body as the registration but works on the member who is
 * signed in, dana by default.
 */
const editStep = (values: unknown, headers: Sender = 'dana') => post('/api/v2/user/register', values, headers);

/**
 * Builds the three select values of one partner's birth date: birth(0, 1995, 4, 12) gives
 * userBirthday_y0 '1995', userBirthday_m0 '4' and userBirthday_d0 '12'. Partner 0 is the member or
 * the woman of a couple, 1 the second partner. Months and days are not padded, just like the
 * values of the choices in the form.
 */
const birth = (partner: 0 | 1, year: number, month: number, day: number) => ({
  [`userBirthday_y${partner}`]: String(year),
  [`userBirthday_m${partner}`]: String(month),
  [`userBirthday_d${partner}`]: String(day),
});
/**
 * Counted from the current year, so the age stays well above 18 whenever the tests run.
 */
const adultYear = new Date().getFullYear() - 30;

/**
 * Valid values for step 1; this and the three records below are the fields of one step each. The
 * hyphens in the phone number are deliberate, as it is expected to be stored as digits alone.
 */
const ACCOUNT = { username: 'shira_tlv', userPass: 'sod-sodi', userPass2: 'sod-sodi', email: 'shira@example.org', phone: '050-777-1234' };
/**
 * Step 2. For a single member one birth date is enough; the couple's test adds the second.
 */
const IDENTITY = { userGender: '0', nickName: 'שירה מהים', ...birth(0, adultYear, 4, 12), userLookingForGender: ['1', '2'] };
/**
 * Step 3. The city is given by its name, since the form refuses the value of a choice.
 */
const PLACE = { region: '1', city: 'רמת גן', maritalStatus: 'רווק/ה', sheBodyType: '3', sheSmoking: '1', ageFrom: '28', ageTo: '45' };
/**
 * Step 4, the last: with these fields and a valid rest the account is created.
 */
const ABOUT = { about: 'אוהבת ים, יין ואנשים עם חיוך.', confirm: true, userGetMsgToEmail: true };

/** Walks through every step with the reply's values, as the app does, from one address, and answers the last reply. */
async function walk(...steps: Record<string, unknown>[]) {
  // All steps of one walk share an address, as they would from one device, while two walks never
  // do.
  const from = freshAddress();
  // The empty body fetches the first step. walk() without arguments therefore answers step 1, and
  // n records lead to step n + 1 when all are valid.
  let reply = (await registerStep({}, from)).body;
  for (const fields of steps) {
    // The new fields are spread after the reply's values and so win over them. The step number
    // travels in reply.user as well, so a refused step is simply sent again by the next record.
    reply = (await registerStep({ ...reply.user, ...fields }, from)).body;
  }
  return reply;
}

describe('the registration steps', () => {
  // An empty body is a request for the form and not a faulty submission: the status is blank and
  // there are no errors, although required fields are missing.
  it('starts with the account step for an empty body, and its fields and texts', async () => {
    const { status, body } = await registerStep({});
    expect(status).toBe(200);
    expect(body.status).toBe('');
    expect(body.errors).toEqual({});
    expect(body.user).toMatchObject({ step: 1, register: '1' });
    expect(body.form.text).toMatchObject({ msg: 'שלב 1 מתוך 4', h3: 'פרטי החשבון' });
    // The html and submit entries have no name, so their type stands in for it and keeps the order
    // of the whole form checkable.
    expect(body.form.fields.map((field: any) => field.name ?? field.type)).toEqual([
      'username',
      'userPass',
      'userPass2',
      'email',
      'phone',
      'userGetMsgToEmail',
      'html',
      'submit',
    ]);
  });

  it('offers every field type of the form along the way', async () => {
    const types = new Set<string>();
    // The walks stop one step apart, which gives the forms of steps 1 to 4 in turn.
    const replies = [await walk(), await walk(ACCOUNT), await walk(ACCOUNT, IDENTITY), await walk(ACCOUNT, IDENTITY, PLACE)];
    // A set, as the same type turns up in several steps; what counts is that the app meets each
    // type at least once.
    for (const reply of replies) for (const field of reply.form.fields) types.add(field.type);
    expect([...types].sort()).toEqual(['checkbox', 'html', 'multiselect', 'password', 'range-input', 'select', 'selects', 'submit', 'text', 'textarea']);
    const [, identity] = replies;
    const dates = identity.form.fields.filter((field: any) => field.type === 'selects');
    // Both dates are part of the form for everyone. Their classes mark which partner they belong
    // to, so that the second can be told from the first.
    expect(dates.map((field: any) => [field.name, field.class])).toEqual([['userBirthday0', 'she'], ['userBirthday1', 'he']]);
    // The columns carry the names that come back in the request, the same that `birth` builds.
    expect(dates[0].sel.map((column: any) => column.name)).toEqual(['userBirthday_y0', 'userBirthday_m0', 'userBirthday_d0']);
    // Position n of the month and day columns is month n and day n.
    expect(dates[0].sel[1].choices[4]).toEqual({ value: '4', label: 'אפריל' });
    expect(dates[0].sel[2].choices[12]).toEqual({ value: '12', label: '' });
  });

  it.each([
    ['a taken user name, in any case', { username: 'DANA' }, { username: 'שם משתמש כבר תפוס' }],
    ['a user name of 3 characters', { username: 'abc' }, { username: 'שם המשתמש צריך להכיל 4 עד 20 תווים' }],
    ['a user name with a blank', { username: 'shira tlv' }, { username: 'שם המשתמש יכול להכיל אותיות, ספרות ואת התווים _ - . בלבד' }],
    ['a short password', { userPass: '12345', userPass2: '12345' }, { userPass: 'הסיסמה חייבת להכיל לפחות 6 תווים' }],
    ['two passwords that differ', { userPass2: 'other-pass' }, { userPass2: 'הסיסמאות אינן תואמות' }],
    ['an e-mail without a domain', { email: 'shira@' }, { email: 'כתובת האימייל אינה תקינה' }],
    ['a look-alike of a taken name, with a Cyrillic а', { username: 'd\u0430na' }, { username: 'שם משתמש כבר תפוס' }],
    ['a full-width copy of a taken name', { username: 'ｄａｎａ' }, { username: 'שם משתמש כבר תפוס' }],
    ['a name with a direction override', { username: 'dana\u202e12' }, { username: 'שם המשתמש יכול להכיל אותיות, ספרות ואת התווים _ - . בלבד' }],
  ])('refuses %s with its text and stays on step 1', async (_case, change, errors) => {
    // The change replaces valid account fields, so the expected error is the only thing wrong. The
    // look-alike cases show that names are compared after similar letters are brought together,
    // and not character by character.
    const reply = await walk({ ...ACCOUNT, ...change });
    expect(reply.status).toBe('error');
    expect(reply.user.step).toBe(1);
    // Compared as a whole: an additional error on another field would fail the test too.
    expect(reply.errors).toEqual(errors);
  });

  // The types are written out because the cases have different shapes. The member of 17 is born on
  // 1 January, 17 years back, a birthday that has passed on any day the test runs, so the age is
  // exactly 17 and never 18.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['no birth date', { userBirthday_d0: '' }, { userBirthday0: 'יש לבחור יום, חודש ושנת לידה' }],
    ['a 31st of February', birth(0, adultYear, 2, 31), { userBirthday0: 'תאריך הלידה אינו תקין' }],
    ['someone of 17', birth(0, new Date().getFullYear() - 17, 1, 1), { userBirthday0: 'ההרשמה מגיל 18 בלבד' }],
    ['a couple without the second date', { userGender: '2' }, { userBirthday1: 'יש לבחור יום, חודש ושנת לידה' }],
    ['nobody sought', { userLookingForGender: [] }, { userLookingForGender: 'יש לבחור את מי אתם מחפשים' }],
    ['no gender', { userGender: '' }, { userGender: 'יש לבחור אם אתם אישה, גבר או זוג' }],
    // A direction override, a zero-width space, a direction isolate, a control character and a byte order mark.
    ...['\u202e', '\u200b', '\u2066', '\u0007', '\ufeff'].map((char): [string, Record<string, unknown>, Record<string, string>] => [
      `a nickname holding U+${char.codePointAt(0)!.toString(16).padStart(4, '0')}`,
      { nickName: `שירה${char}62` },
      { nickName: 'הכינוי מכיל תווים שאי אפשר להציג, כמו תווי כיוון או תווים בלתי נראים' },
    ]),
  ])('refuses %s on step 2', async (_case, change, errors) => {
    // The account step is valid and passes first, so the refusal must come from step 2, and the
    // reply shows that step again.
    const reply = await walk(ACCOUNT, { ...IDENTITY, ...change });
    expect(reply.user.step).toBe(2);
    expect(reply.errors).toEqual(errors);
  });

  it.each([
    ['a city that is not on the list', { city: 'אטלנטיס' }, { city: 'יש לבחור עיר מהרשימה' }],
    ['a city sent by its value', { city: '17' }, { city: 'יש לבחור עיר מהרשימה' }],
    ['an age range upside down', { ageFrom: '50', ageTo: '30' }, { ageTo: 'הגיל העליון קטן מהתחתון' }],
    ['an age that is not a number', { ageFrom: 'x' }, { ageFrom: 'יש להזין גיל בין 18 ל-99' }],
  ])('refuses %s on step 3', async (_case, change, errors) => {
    // In the reversed range the error is put on the upper age, 30 against a lower one of 50,
    // although either could be changed. The city sent as '17' shows that the name is expected, not
    // a value.
    const reply = await walk(ACCOUNT, IDENTITY, { ...PLACE, ...change });
    expect(reply.user.step).toBe(3);
    expect(reply.errors).toEqual(errors);
  });

  // Names are public and are reported at once, whereas an address or a phone number could tell who
  // is a member. The steps in between must therefore answer alike for taken and unused ones.
  it('tells of a registered e-mail address or phone only at the last step, which names the field', async () => {
    for (const [change, errors] of [
      [{ email: 'dana@velmora.example' }, { email: 'כתובת האימייל כבר רשומה באתר' }],
      [{ phone: '+972-50-1234567' }, { phone: 'מספר הטלפון כבר רשום באתר' }],
    ] as const) {
      // The user name is free, which leaves the e-mail address or the phone as the only reason for
      // a refusal. The phone is written in its international form and must still be recognised.
      const account = { ...ACCOUNT, username: 'shira_taken', ...change };
      // The steps before answer as for an address or a phone nobody has.
      const fresh = [await walk({ ...ACCOUNT, username: 'shira_taken', email: 'nobody-yet@example.org', phone: '050-000-1111' }, IDENTITY, PLACE)];
      const taken = [await walk(account, IDENTITY, PLACE)];
      // Status, step and errors are compared with those of a walk whose address and phone nobody
      // has; the values themselves naturally differ.
      expect(taken.map((reply) => [reply.status, reply.user.step, reply.errors])).toEqual(fresh.map((reply) => [reply.status, reply.user.step, reply.errors]));
      // With the last fields the check is made. The reply goes back to step 1, where the refused
      // field can be corrected, instead of staying on step 4.
      const last = (await registerStep({ ...taken[0].user, ...ABOUT })).body;
      expect([last.status, last.user.step, last.errors]).toEqual(['error', 1, errors]);
    }
    // Neither of the two refused registrations may have left an account behind.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM members WHERE username = 'shira_taken'").get()).toEqual({ n: 0 });
  });

  it('answers the step before the one shown when the app goes back a step', async () => {
    const atThree = await walk(ACCOUNT, IDENTITY);
    expect(atThree.user.step).toBe(3);
    // The step in a request is the one just filled in, and the reply shows the one after it. Being
    // shown step 3 and sending 3 - 2 = 1 therefore leads to step 2, with the values entered there
    // still in place.
    const back = await registerStep({ ...atThree.user, step: atThree.user.step - 2 });
    expect(back.body.user.step).toBe(2);
    expect(back.body.user.nickName).toBe('שירה מהים');
  });

  it('skips no step: a body that claims the last step is sent back to the first step at fault', async () => {
    // Step 18 is the number a finished registration answers with. Claiming it does not help:
    // account fields alone pass step 1, so the reply is step 2 and names what is missing there.
    const { body } = await registerStep({ ...ACCOUNT, step: 18 });
    expect(body.user.step).toBe(2);
    expect(Object.keys(body.errors)).toContain('nickName');
  });

  it('creates a single woman, not activated, with a printed code and a device secret in place of the password', async () => {
    // The activation code is printed to the console, so the output is captured to read it and kept
    // out of the test's own output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A refusal at the last step comes first: without consent to the terms nothing is created, and
    // the values in the reply are then reused for the real attempt.
    const refused = await walk(ACCOUNT, IDENTITY, PLACE, { ...ABOUT, confirm: false });
    expect(refused.errors).toEqual({ confirm: 'יש לאשר את תנאי השימוש' });
    const reply = await registerStep({ ...refused.user, ...ABOUT });
    // Has to be read before mockRestore, which also forgets the recorded calls.
    const printed = log.mock.calls.flat().join(' ');
    log.mockRestore();
    expect(reply.body).toMatchObject({ status: 'success', user: { step: 18, userNick: 'shira_tlv', register: '1' } });
    const { user } = reply.body;
    // The reply carries a generated secret where the password was sent, and no repetition of it,
    // so the password itself does not return to the device.
    expect(user.userPass).not.toBe('sod-sodi');
    expect(user.userPass2).toBeUndefined();
    // Any letter from the Hebrew block will do, as the wording of the welcome is not fixed here.
    expect(user.texts.welcome).toMatch(/[\u0590-\u05ff]/);

    const member = server.db.prepare("SELECT * FROM members WHERE username = 'shira_tlv'").get() as Record<string, any>;
    expect(String(member['id'])).toBe(user.userId);
    // The stored forms differ from those sent: the phone has lost its hyphens and the two sought
    // genders are joined into '1,2'.
    expect(member).toMatchObject({ activated: 0, gender: '0', city: 'רמת גן', phone: '0507771234', looking_for: '1,2', nick_name: 'שירה מהים' });
    // The selects sent '4' and '12'; the date is stored padded, as in 1995-04-12, so it sorts and
    // compares as text.
    expect(member['birth_date']).toBe(`${adultYear}-04-12`);
    expect(member['password_hash']).not.toContain('sod-sodi');
    expect(printed).toContain(`activation code: ${member['activation_code']}`);
    // A single woman gets one row of details, under 'she'; no empty row may be made for a second
    // partner.
    expect(server.db.prepare('SELECT partner, body_type, smoking FROM partner_details WHERE member_id = ?').all(member['id'])).toEqual([
      { partner: 'she', body_type: '3', smoking: '1' },
    ]);

    const headers = memberHeaders('shira_tlv', user.userPass);
    // Signs in with the device secret, which shows that it works as a password, and activates the
    // account with the code that was printed. The login below needs this to have happened.
    expect((await post('/api/v2/user/activate', { code: member['activation_code'] }, headers)).body.activation).toBe('1');
    // The password chosen at registration keeps working beside the device secret.
    const login = await fetch(`${server.url}/api/v2/user/login/`, { method: 'POST', headers: memberHeaders('shira_tlv', 'sod-sodi'), body: '' });
    expect(login.status).toBe(200);
    // The same registration again finds its name and e-mail taken.
    const again = await registerStep({ ...refused.user, ...ABOUT });
    expect(again.body.errors).toMatchObject({ username: 'שם משתמש כבר תפוס', email: 'כתובת האימייל כבר רשומה באתר' });
  });

  it('creates a couple with both birth dates and the details of both partners', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The phone is left empty, which is allowed and has to be stored as null instead of an empty
    // string. The second birth date and the he-fields are what a couple adds to the values of a
    // single member.
    const reply = await walk(
      { ...ACCOUNT, username: 'ron_and_gali', email: 'rg@example.org', phone: '' },
      { ...IDENTITY, userGender: '2', nickName: 'רון וגלי', ...birth(1, adultYear - 3, 11, 2) },
      { ...PLACE, heBodyType: '2', heSmoking: '3' },
      ABOUT,
    );
    log.mockRestore();
    expect(reply.status).toBe('success');
    const member = server.db.prepare("SELECT id, gender, birth_date, partner_birth_date, phone FROM members WHERE username = 'ron_and_gali'").get() as any;
    expect(member).toMatchObject({ gender: '2', partner_birth_date: `${adultYear - 3}-11-02`, phone: null });
    // Descending order puts 'she' before 'he', as s comes after h in the alphabet.
    expect(server.db.prepare('SELECT partner, body_type, smoking FROM partner_details WHERE member_id = ? ORDER BY partner DESC').all(member.id)).toEqual([
      { partner: 'she', body_type: '3', smoking: '1' },
      { partner: 'he', body_type: '2', smoking: '3' },
    ]);
  });

  // These bodies have the wrong shape and are no mistakes of someone filling in the form. They get
  // a 400 with an error text, whereas a wrong value gets 200 and the form again.
  it.each([
    ['a step that is not a number', { step: 'two' }],
    ['a list where a text belongs', { username: ['a', 'b'] }],
    ['a record where the choices belong', { userLookingForGender: { a: 1 } }],
    ['a body that is not JSON', '{"step":'],
  ])('answers %s with 400 JSON', async (_case, body) => {
    const { status, body: answer } = await registerStep(body);
    expect(status).toBe(400);
    expect(typeof answer.error).toBe('string');
  });
});

describe('limits per address', () => {
  // Starts all requests before waiting for any, so they overlap at the server. A limit that is
  // checked first and counted later would let too many through here, but not if they were sent in
  // turn.
  const burst = <T>(count: number, send: (n: number) => Promise<T>) => Promise.all(Array.from({ length: count }, (_, n) => send(n)));

  it.each([
    ['registration requests', REGISTRATION_LIMITS.requests.max, (from: string) => registerStep({}, from)],
    ['user name checks', REGISTRATION_LIMITS.nameChecks.max, (from: string) => testClient(() => server, { from }).post('/api/v2/user/check', { fieldName: 'username', fieldValue: 'dana' })],
  ])('answer at most the limit of 200 %s sent at once, the rest 429 JSON', async (_case, limit, send) => {
    // One address for the whole burst; the default of registerStep would give each request its own
    // and never reach the limit.
    const from = freshAddress();
    const answers = await burst(200, () => send(from));
    // Exactly the limit and not merely at most: requests below it must not be turned away either.
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(limit);
    expect(answers.filter((answer) => answer.status !== 200).every((answer) => answer.status === 429 && answer.body.error === TOO_MANY_REQUESTS)).toBe(true);
    // Another address is not concerned.
    expect((await send(freshAddress())).status).toBe(200);
  });

  it(`open at most ${REGISTRATION_LIMITS.accounts.max} accounts an hour from one address, also when the last steps come at once`, async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const from = freshAddress();
    // A complete registration in one request, claiming step 4. The number in the user name and the
    // e-mail keeps them unique, and the phone is left empty because a shared one would be refused
    // as taken.
    const whole = (n: number) => ({ ...ACCOUNT, username: `burst_${n}`, email: `burst${n}@example.org`, phone: '', ...IDENTITY, ...PLACE, ...ABOUT, step: 4 });
    // Seven more than allowed, so that with a limit of 5, for example, 12 are sent, 5 succeed and
    // 7 are refused.
    const answers = await burst(REGISTRATION_LIMITS.accounts.max + 7, (n) => registerStep(whole(n), from));
    log.mockRestore();
    expect(answers.filter((answer) => answer.status === 200 && answer.body.status === 'success')).toHaveLength(REGISTRATION_LIMITS.accounts.max);
    // The text differs from the one for too many requests, which shows that it was the limit on
    // accounts that took effect.
    expect(answers.filter((answer) => answer.status === 429).map((answer) => answer.body)).toEqual(Array(7).fill({ error: TOO_MANY_ACCOUNTS }));
    // The replies alone would not prove it, so the table is counted as well: no refused request
    // may have created its member.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM members WHERE username LIKE 'burst_%'").get()).toEqual({ n: REGISTRATION_LIMITS.accounts.max });
  });

  it.each([
    ['text/plain, as another site’s form sends it', 'text/plain'],
    ['a form encoding', 'application/x-www-form-urlencoded'],
  ])('take JSON bodies only: %s is refused with 415', async (_case, type) => {
    for (const path of ['/open_api/v2/user/register_new', '/api/v2/user/check']) {
      // The body is valid JSON in both cases and the declared type alone is wrong, so the header
      // must decide. Browsers let a form on another site send these types without asking the
      // server first, which they do not for JSON.
      const answer = await testClient(() => server, { from: freshAddress() }).post(path, JSON.stringify({ fieldName: 'username', fieldValue: 'dana' }), { 'Content-Type': type });
      // The path is part of the comparison so that a failure tells which of the two routes it was.
      expect([path, answer.status, typeof answer.body.error]).toEqual([path, 415, 'string']);
    }
  });
});

describe('editing the own profile', () => {
  it('starts from the saved profile, without the account fields, and saves at the last step', async () => {
    // An empty body starts the edit as it starts a registration, but the values come from the
    // saved member.
    const first = (await editStep({})).body;
    expect(first.user).toMatchObject({ step: 1, userNick: 'dana', userGender: '0', city: 'תל אביב', region: '1' });
    // The mark of a new registration must be missing, and with it the fields of the account, as
    // name and password are not changed here.
    expect(first.user.register).toBeUndefined();
    expect(first.form.fields.map((field: any) => field.type)).not.toContain('password');
    expect(first.form.fields.map((field: any) => field.name)).not.toContain('username');
    // Stored dates are padded and the selects are not, so Number removes the zero: '04' becomes 4
    // and then '4', which matches a choice of the month column.
    const [year, month, day] = (server.db.prepare("SELECT birth_date FROM members WHERE username = 'dana'").get() as any).birth_date.split('-');
    expect(first.user).toMatchObject({ userBirthday_y0: year, userBirthday_m0: String(Number(month)), userBirthday_d0: String(Number(day)) });
    // The date of the first partner is also sent under names without a number.
    expect(first.user).toMatchObject({ userBirthday_y: year, userBirthday_m: String(Number(month)) });

    // Without the account step, editing begins with the personal details, so a new birth date is
    // already accepted at step 1.
    const second = (await editStep({ ...first.user, ...birth(0, adultYear, 7, 9) })).body;
    expect(second.user.step).toBe(2);
    const city = second.form.fields.find((field: any) => field.name === 'city');
    expect(city).toMatchObject({ value: 'תל אביב', valLabel: 'תל אביב' });

    // Account fields and the gender sent along are ignored.
    const done = (await editStep({ ...second.user, city: 'חיפה', about: 'קצת עליי, בקצרה ובכנות.', username: 'someone', userGender: '2', email: 'x@y.zz' })).body;
    expect(done).toMatchObject({ status: 'success', user: { step: 3, city: 'חיפה' } });
    // Read from the table and not from the reply: user name, gender and e-mail are as before,
    // while the city, the description and the birth date from the earlier step are saved together.
    expect(server.db.prepare("SELECT username, gender, email, city, birth_date, about FROM members WHERE id = 1").get()).toEqual({
      username: 'dana',
      gender: '0',
      email: 'dana@velmora.example',
      city: 'חיפה',
      birth_date: `${adultYear}-07-09`,
      about: 'קצת עליי, בקצרה ובכנות.',
    });
  });

  it('checks the edit as the registration does', async () => {
    const first = (await editStep({}, memberHeaders('couple', 'couple1234'))).body;
    // Emptying the year alone makes the second partner's date incomplete. The error is the same as
    // in the registration, and the edit stays on its first step.
    const second = (await editStep({ ...first.user, userBirthday_y1: '' }, memberHeaders('couple', 'couple1234'))).body;
    expect(second.user.step).toBe(1);
    expect(second.errors).toEqual({ userBirthday1: 'יש לבחור יום, חודש ושנת לידה' });
  });

  it('needs a member', async () => {
    // Empty headers replace the default sender, so the request arrives without credentials.
    expect((await editStep({}, {})).status).toBe(403);
  });
});

describe('POST /user/check', () => {
  // Case does not matter, and a name of blanks counts as free instead of as an error. No
  // credentials are sent, since people need the answer before they have an account.
  it.each([
    ['dana', true],
    ['Dana', true],
    ['יוסי', true],
    ['nobody_here', false],
    ['   ', false],
  ])('tells whether %j is taken, for visitors too', async (name, taken) => {
    const { status, body } = await post('/api/v2/user/check', { fieldName: 'username', fieldValue: name });
    expect(status).toBe(200);
    expect(body).toEqual({ doesExist: taken });
  });

  it('checks nothing but the user name', async () => {
    // The address belongs to an existing member, yet the reply is a refusal and not a yes: this
    // route is open to visitors and, like the early steps of the registration, does not tell which
    // addresses are registered.
    expect((await post('/api/v2/user/check', { fieldName: 'email', fieldValue: 'dana@velmora.example' })).status).toBe(400);
  });
});
