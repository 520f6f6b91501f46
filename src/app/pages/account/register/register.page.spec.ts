/*
 * Drives the registration and profile-edit page over a mocked API, without rendering its template.
 * setUp queues the form replies and builds the page; entering it, sending the form or stepping
 * back then uses those replies up in order, and the cases check what the page keeps, which path it
 * asked and where it goes next. The page serves visitors and logged-in members alike, and the
 * loggedIn option picks which of the two a case plays. Later groups cover the user-name check, the
 * searchable select and the date picker.
 */
import { ChangeDetectorRef, ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiMock, createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { TransportError } from '../../../core/transport/transport-error';
import { SelectPage } from '../../../shared/select/select.page';
import { ProfileFormField, ProfileFormReply } from './profile-form';
import { NAME_TAKEN_TEXT, RegisterPage } from './register.page';

/**
 * A visitor's form goes to the first path and a member's to the second, so comparing the whole URL
 * shows which way the page chose.
 */
const OPEN = 'http://127.0.0.1:8100/open_api/v2/user/register_new';
const MEMBER = 'http://127.0.0.1:8100/api/v2/user/register';

/**
 * The year list has no blank entry, while month and day start with "--". Index 1 therefore means
 * 1990, month 1 and day 1 in the picker case below.
 */
const dateField: ProfileFormField = {
  type: 'selects',
  name: 'userBirthday0',
  label: 'תאריך לידה',
  sel: [
    { name: 'userBirthday_y0', placeholder: 'שנה', choices: [{ value: '1991', label: '1991' }, { value: '1990', label: '1990' }] },
    { name: 'userBirthday_m0', placeholder: 'חודש', choices: [{ value: '', label: '--' }, { value: '1', label: 'ינואר' }] },
    { name: 'userBirthday_d0', placeholder: 'יום', choices: [{ value: '', label: '--' }, { value: '1', label: '' }] },
  ],
};

/**
 * Puts the given fields between a text field and the submit field, so a reply without any holds
 * two fields, the count several cases expect. extra is spread last and replaces whole members: a
 * case that passes its own user has to repeat the step in it.
 */
function reply(step: number, extra: Partial<ProfileFormReply> = {}, fields: ProfileFormField[] = []): ProfileFormReply {
  return {
    form: { text: { h3: 'שלב' }, fields: [{ type: 'text', name: 'username', label: 'שם משתמש' }, ...fields, { type: 'submit', label: 'המשך' }] },
    user: { step, register: '1' },
    errors: {},
    status: '',
    ...extra,
  };
}

function setUp(options: { loggedIn?: boolean; answers?: unknown[] } = {}) {
  const api: ApiMock = createApiMock({ loggedIn: options.loggedIn ?? false });
  const answers = options.answers ?? [reply(1)];
  // Answers are taken from the front until one is left, and that one then serves every further
  // request. With [reply(3), reply(2)] the first send gets step 3 and all later ones step 2.
  api.http.answer('POST', /\/(open_api\/v2\/user\/register_new|api\/v2\/user\/register)$/, () => (answers.length > 1 ? answers.shift() : answers[0]));
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
      { provide: ChangeDetectorRef, useValue: { markForCheck: vi.fn() } },
    ],
  });
  // The injection context is needed for the inject calls made while the page is constructed; the
  // host element is a bare div and change detection a stub, since nothing is drawn.
  const page = TestBed.runInInjectionContext(() => new RegisterPage());
  // Leaves out other requests, such as the user-name check, so the counts are about the form
  // alone.
  const formCalls = () => api.http.calls.filter((call) => call.url === OPEN || call.url === MEMBER);
  return { api, page, formCalls };
}

describe('RegisterPage', () => {
  it('on entry sets the page flags and asks the open registration for the first step with an empty values object', async () => {
    const { api, page, formCalls } = setUp();
    // Set beforehand, so the false expected after entry shows that the page reset it.
    api.isScroll = true;
    page.ionViewWillEnter();
    expect([api.pageName, api.isScroll, api.footerShow]).toEqual([RouteName.REGISTER, false, true]);
    expect([api.uiHelper.showBackButton, api.uiHelper.showFooter]).toEqual([true, false]);
    // The entry hook returns before the reply is in: the form is still empty here, and its two
    // fields have to be waited for.
    expect(page.form.fields).toEqual([]);
    await vi.waitFor(() => expect(page.form.fields).toHaveLength(2));
    expect(formCalls()).toEqual([expect.objectContaining({ url: OPEN, body: {} })]);
    page.ionViewWillLeave();
    expect([api.uiHelper.showFooter, api.footerShow]).toEqual([true, false]);
  });

  it('a member edits through the authenticated path, with the credentials', async () => {
    const { api, page, formCalls } = setUp({ loggedIn: true });
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(formCalls()).toHaveLength(1));
    expect(formCalls()[0].url).toBe(MEMBER);
    // The visitor in the case above loses this footer during the form; a member keeps it.
    expect(api.uiHelper.showFooter).toBe(true);
  });

  it('takes a refused step whole: its form, values and errors, marking the fields at fault', async () => {
    // The errors also name email, which is not among the form's fields: it has to be marked as
    // invalid all the same.
    const refused = reply(1, { user: { step: 1, register: '1', username: 'dana' }, errors: { username: 'תפוס', email: 'שגוי' }, status: 'error' });
    const { page } = setUp({ answers: [refused] });
    await page.sendForm();
    expect(page.values).toEqual({ step: 1, register: '1', username: 'dana' });
    expect(page.errors).toEqual({ username: 'תפוס', email: 'שגוי' });
    expect(page.invalid).toEqual({ username: true, email: true });
    expect((page as any).hasErrors).toBe(true);
  });

  it('a failed request hides the loader and keeps the form, the values and the errors', async () => {
    // The first reply gives the page a step and an error to lose; the failure that follows carries
    // status 0 and no body.
    const { api, page } = setUp({ answers: [reply(2, { errors: { a: 'x' } }), new TransportError(0, undefined)] });
    await page.sendForm();
    // A deep copy, because comparing the page's objects with themselves would hide a change made
    // in place.
    const before = structuredClone({ form: page.form, values: page.values, errors: page.errors });
    await page.sendForm();
    expect({ form: page.form, values: page.values, errors: page.errors }).toEqual(before);
    expect(api.uiHelper.hideLoader).toHaveBeenCalledTimes(2);
  });

  it('a refusal without a form (too many registrations from one address) shows the server text until the next answer', async () => {
    const tooMany = 'נפתחו יותר מדי חשבונות מהכתובת הזאת. אפשר לנסות שוב בעוד שעה';
    // The 429 stands between two good replies: the second send shows its text above the form kept
    // from the first, and the third send clears it.
    const { api, page } = setUp({ answers: [reply(4), new TransportError(429, { error: tooMany }), reply(4)] });
    await page.sendForm();
    await page.sendForm();
    expect(page.refusal()).toBe(tooMany);
    expect(page.form.fields).toHaveLength(2);
    expect(api.uiHelper.hideLoader).toHaveBeenCalledTimes(2);
    await page.sendForm();
    expect(page.refusal()).toBe('');
  });

  it('a failure without a text from the server shows no refusal', async () => {
    const { page } = setUp({ answers: [new TransportError(0, undefined)] });
    await page.sendForm();
    expect(page.refusal()).toBe('');
  });

  it('goes back a step by sending the step two below the one shown', async () => {
    const { page, formCalls } = setUp({ answers: [reply(3), reply(2)] });
    await page.sendForm();
    page.previousStep();
    // previousStep is not awaited, so the request it starts has to be waited for.
    await vi.waitFor(() => expect(formCalls()).toHaveLength(2));
    // The step shown is 3, so 3 - 2 = 1 is sent, and the scripted answer to that is step 2.
    expect((formCalls()[1].body as any).step).toBe(1);
  });

  it('completes a visitor\'s registration: logged in as not activated, stored, then the photo page', async () => {
    // Step 18 with status "success" for a visitor is what completes a registration; the nickname,
    // password, id and texts given here come back in the session record expected below.
    const done = reply(18, {
      status: 'success',
      user: { step: 18, register: '1', userNick: 'noa', userPass: 'secret-1', userId: '401', texts: { welcome: 'ברוכים הבאים' } },
    });
    const { api, page } = setUp({ answers: [done] });
    const order: string[] = [];
    // This replacement logs in by itself and notes its turn, so the order list can prove that the
    // session starts before the page changes.
    vi.mocked(api.startSession).mockImplementation(async (record) => {
      order.push('session');
      api.isLogin.next(true);
      api.data.current = record;
    });
    api.router.navigate.mockImplementation(async (route: string[]) => {
      order.push(route[0]);
      return true;
    });
    await page.sendForm();
    const record = { username: 'noa', password: 'secret-1', user_id: '401', status: 'not_activate', app: 'not_activate', textMess: { welcome: 'ברוכים הבאים' }, user_photo: '' };
    expect(api.startSession).toHaveBeenCalledWith(record);
    // The nickname must also reach storage under a key of its own, apart from the session record.
    expect(await api.storage.getItem('fingerAuthLogin')).toBe('noa');
    expect(order).toEqual(['session', '/' + RouteName.CHANGE_PHOTO]);
  });

  it('the same reply for a logged-in member completes nothing; a member\'s step 3 goes on to the photos', async () => {
    const done = reply(18, { status: 'success', user: { step: 18 } });
    const first = setUp({ loggedIn: true, answers: [done] });
    await first.page.sendForm();
    expect(first.api.startSession).not.toHaveBeenCalled();
    expect(first.api.router.navigate).not.toHaveBeenCalled();
    // TestBed refuses a new configuration once its injector has been used, so it is reset before
    // setUp runs a second time in the same test.
    TestBed.resetTestingModule();
    const edited = setUp({ loggedIn: true, answers: [reply(3, { user: { step: 3 } })] });
    await edited.page.sendForm();
    expect(edited.api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.CHANGE_PHOTO]);
    expect(edited.api.uiHelper.presentToast).toHaveBeenCalledWith(expect.objectContaining({ message: 'הפרופיל נשמר' }));
    // The saved notice belongs to the finished edit, so the member's step 18 reply must not have
    // raised it.
    expect(first.api.uiHelper.presentToast).not.toHaveBeenCalled();
  });

  it('Enter on the last field sends the form', async () => {
    const { page, formCalls } = setUp({ answers: [reply(1)] });
    await page.sendForm();
    // The last position is the submit field at index 1; no field follows it, and that is what
    // turns the move into a send.
    page.moveToNext(page.form.fields.length - 1);
    await vi.waitFor(() => expect(formCalls()).toHaveLength(2));
  });

  describe('the user-name check', () => {
    const username: ProfileFormField = { type: 'text', name: 'username' };
    const checks = (api: ApiMock) => api.http.calls.filter((call) => call.url.endsWith('/user/check'));

    // Six blanks are longer than the four characters that suffice in the next case, so length
    // alone cannot be the test: blanks must not count as a name.
    it.each([
      ['empty', ''],
      ['blanks', '      '],
      ['3 characters', 'noa'],
    ])('sends nothing for a name that is %s', async (_case, text) => {
      const { api, page } = setUp();
      page.values = { register: '1', username: text };
      await page.checkUserName(username);
      expect(checks(api)).toEqual([]);
    });

    it('tells a taken name of 4 characters and clears the error once a free one is typed', async () => {
      const { api, page } = setUp();
      // The answer depends on the name sent, so one page can meet a taken name first and a free
      // one afterwards.
      api.http.answer('POST', '/user/check', (body: any) => ({ doesExist: body.fieldValue === 'dana' }));
      page.values = { register: '1', username: 'dana' };
      await page.checkUserName(username);
      expect(checks(api)[0].body).toEqual({ fieldName: 'username', fieldValue: 'dana' });
      expect(page.errors).toEqual({ username: NAME_TAKEN_TEXT });
      expect(page.invalid['username']).toBe(true);
      page.values['username'] = 'noa_hayam';
      await page.checkUserName(username);
      expect(page.errors).toEqual({});
      // The mark has to end as false itself; a key that was merely removed would fail this check.
      expect(page.invalid['username']).toBe(false);
    });

    it('while editing, the own name removes the error without asking the server', async () => {
      const { api, page } = setUp({ loggedIn: true });
      // userNick holds the member's present name. The typed name equals it, so a server check
      // would only report the member's own name as taken; the old error goes, and the errors of
      // other fields stay.
      page.values = { userNick: 'dana', username: 'dana' };
      page.errors = { username: NAME_TAKEN_TEXT, other: 'x' };
      await page.checkUserName(username);
      expect(checks(api)).toEqual([]);
      expect(page.errors).toEqual({ other: 'x' });
    });

    it('a failed check changes nothing', async () => {
      const { api, page } = setUp();
      api.http.answer('POST', '/user/check', new TransportError(500, {}));
      page.values = { register: '1', username: 'someone' };
      // The earlier error is set to show that a failed check neither clears it nor puts the
      // name-taken text in its place.
      page.errors = { username: 'קודם' };
      await page.checkUserName(username);
      expect(page.errors).toEqual({ username: 'קודם' });
    });
  });

  describe('choosing', () => {
    it('opens the searchable select with the field and keeps the city by its name', async () => {
      const { api, page } = setUp();
      const city: ProfileFormField = { type: 'select', name: 'city', label: 'עיר', choices: [{ value: '17', label: 'רמת גן' }] };
      // Scripts what the modal is dismissed with; it must be set before openSelect, which waits
      // for that result.
      api.uiHelper.nextModalResult = { data: { value: '17', label: 'רמת גן' } };
      await page.openSelect(city);
      expect(api.uiHelper.modals[0].options).toEqual({ component: SelectPage, componentProps: { data: city } });
      expect(page.values['city']).toBe('רמת גן');
      // A result without data stands for a select closed with no choice made, so the city chosen
      // before must remain.
      api.uiHelper.nextModalResult = {};
      await page.openSelect(city);
      expect(page.values['city']).toBe('רמת גן');
    });

    it('the date picker stores each column and shows the date on confirm; a cancel changes nothing', async () => {
      const { api, page } = setUp();
      // These stored parts preselect the columns: "1990" is found at index 1 by its value, while
      // month "1" and day "1" serve as positions, which gives the [1, 1, 1] expected below.
      page.values = { userBirthday_y: '1990', userBirthday_m: '1', userBirthday_d: '1' };
      api.uiHelper.nextModalResult = { role: 'cancel' };
      await page.openDatePicker(dateField);
      expect(page.dates).toEqual({});
      api.uiHelper.nextModalResult = { role: 'confirm', data: { userBirthday_y0: '1990', userBirthday_m0: '1', userBirthday_d0: '1' } };
      await page.openDatePicker(dateField);
      // Call 0 was the cancelled picker, so the confirmed one is call 1.
      const options = vi.mocked(api.uiHelper.createPicker).mock.calls[1][0];
      expect(options.confirmText).toBe('אישור');
      expect(options.cancelText).toBe('ביטול');
      expect(options.columns.map((column) => column.selectedIndex)).toEqual([1, 1, 1]);
      expect(page.values).toMatchObject({ userBirthday_y0: '1990', userBirthday_m0: '1', userBirthday_d0: '1' });
      expect(page.dates).toEqual({ userBirthday0: '1/1/1990' });
    });

    it('opens at most one picker per field', async () => {
      const { api, page } = setUp();
      // Holds the resolver of the pending dismissal, so the test itself decides when the first
      // picker closes.
      let close!: () => void;
      api.uiHelper.createPicker = vi.fn(async () => ({
        present: async () => undefined,
        onDidDismiss: () => new Promise((resolve) => (close = () => resolve({ role: 'cancel' }))),
      })) as any;
      const first = page.openDatePicker(dateField);
      // Makes sure the first picker exists before the second call, which would otherwise prove
      // nothing about an open one.
      await vi.waitFor(() => expect(api.uiHelper.createPicker).toHaveBeenCalledTimes(1));
      // This call can be awaited although no picker has closed: it must return at once while the
      // first is open.
      await page.openDatePicker(dateField);
      expect(api.uiHelper.createPicker).toHaveBeenCalledTimes(1);
      close();
      await first;
      // Once the first call has settled, the field may open a picker again. Nothing closes this
      // one, so awaiting the call would hang the test.
      void page.openDatePicker(dateField);
      await vi.waitFor(() => expect(api.uiHelper.createPicker).toHaveBeenCalledTimes(2));
    });

    it('a date field whose sel is not a list opens no picker', async () => {
      const { api, page } = setUp();
      // A text in sel leaves no columns to build, so the page has to stop before it asks for a
      // picker.
      await page.openDatePicker({ ...dateField, sel: 'years' });
      expect(api.uiHelper.createPicker).not.toHaveBeenCalled();
    });
  });
});
