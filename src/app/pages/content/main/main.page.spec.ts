/*
 * Exercises the landing page's class without rendering its template: loading the content, logging
 * in, searching and following the scroll offset. The setup helper answers the content request and
 * builds the page; most tests then wait for the content, type into the record the page holds and
 * call its methods. Results are read from the API mock's recorded requests, navigations, toasts
 * and storage, and from the page's own fields. A log-in answer has to be registered before the
 * log-in is called.
 */
import { TestBed } from '@angular/core/testing';
import { ApiMock, createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { UserProfileStore } from '../../../core/storage/user-profile.store';
import { credentialCode } from '../../../core/transport/credential-code';
import { TransportError } from '../../../core/transport/transport-error';
import { LandingContent } from './landing-content';
import { MainPage, NO_CONNECTION_TEXT } from './main.page';

/**
 * The gender value is a string and the ages are numbers, so the search test can see that each
 * value is passed on without conversion.
 */
const CONTENT: LandingContent = {
  login: {
    username: { label: 'שם משתמש', value: '' },
    password: { label: 'סיסמה', value: '' },
    submit: 'כניסה',
    join_free: 'הצטרפות חינם',
    forgot_password: 'שכחתי סיסמה',
  },
  search: {
    gender: { label: 'מין', value: '1', choices: [{ value: '1', label: 'גבר' }] },
    ageFrom: { label: 'מגיל', value: 25, choices: [] },
    ageTo: { label: 'עד גיל', value: 40, choices: [] },
    submit: 'חיפוש',
  },
  video: { title1: 'א', title2: 'ב', title3: 'ג', link: 'https://www.velmora.example/video/embed/1', button: 'הצטרפו' },
};

/**
 * A successful log-in answer; tests for other outcomes spread it and replace the status and app
 * fields.
 */
const DANA_ANSWER = { username: 'dana', id: '7', status: 'login', app: 'login', photo: '/media/p.svg', texts: { photoMessage: 'העלו תמונה' } };

/**
 * The session state and the page name have to be set before the page is built, because its
 * constructor reads both to decide whether to go on to the home page.
 */
function setUp(options: { content?: unknown; pageName?: string; app?: string } = {}) {
  const api = createApiMock({ current: { app: options.app ?? '' } });
  api.pageName = options.pageName ?? 'home';
  // The page writes typed values into the very record it receives. Each test therefore gets a
  // clone, or a name typed in one test would show up in the next.
  const content = options.content === undefined ? structuredClone(CONTENT) : options.content;
  api.http.answer('GET', '/user/form/login/', content);
  const profileStore = { logout: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: UserProfileStore, useValue: profileStore },
    ],
  });
  // Built with "new" inside an injection context, so inject() works but no view exists. The change
  // detector is injected as optional for that reason. The second, untyped reference gives the
  // tests access to protected members such as the content and the error text.
  const page = TestBed.runInInjectionContext(() => new MainPage());
  return { api, page, profileStore, view: page as any };
}

/**
 * The constructor starts loading without exposing its promise. This waits until that request is
 * seen and then awaits a load called directly, after which the content can be read.
 */
async function loaded(api: ApiMock, page: MainPage) {
  await vi.waitFor(() => expect(api.http.calls.some((c) => c.url.endsWith('/user/form/login/'))).toBe(true));
  await page.loadContent();
}

function typeCredentials(view: any, username: string, password: string) {
  view.content.login.username.value = username;
  view.content.login.password.value = password;
}

describe('MainPage', () => {
  it('hides the loader and requests the content once created', async () => {
    const { api, page, view } = setUp();
    expect(api.uiHelper.hideLoader).toHaveBeenCalled();
    await loaded(api, page);
    expect(view.content.login.submit).toBe('כניסה');
  });

  // A failed load returns before touching any field, so the initial empty record and the null
  // video address remain.
  it('keeps its empty content when the content request fails', async () => {
    const { api, page, view } = setUp({ content: new TransportError(500, { error: 'x' }) });
    await loaded(api, page);
    expect(view.content).toEqual({});
    expect(view.videoUrl).toBeNull();
  });

  // The content holds only a video here, so the outcome depends on the link alone. The refused
  // links differ in host, in scheme or in not being an address at all.
  it.each([
    ['https://www.velmora.example/video/embed/1', true],
    ['https://other.example/embed/1', false],
    ['http://www.velmora.example/video/embed/1', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('fills the video frame with %s only when it is an https address of a video host (%s)', async (link, shown) => {
    const { api, page, view } = setUp({ content: { video: { link } } });
    await loaded(api, page);
    expect(view.videoUrl !== null).toBe(shown);
  });

  // Both conditions must hold: a session in state "login" and the landing page being the current
  // page. The redirect happens in the constructor, so the calls can be read without waiting.
  it.each([
    ['login', RouteName.MAIN, true],
    ['login', 'home', false],
    ['not_activate', RouteName.MAIN, false],
  ])('with a session "%s" and page name "%s" sends on to the home page: %s', (app, pageName, sent) => {
    const { api } = setUp({ app, pageName });
    const home = api.router.navigate.mock.calls.some(([commands]) => commands[0] === '/' + RouteName.HOME);
    expect(home).toBe(sent);
  });

  it('logs in with the typed credentials, saves the session record and opens the home page', async () => {
    const { api, page, view } = setUp();
    await loaded(api, page);
    api.http.answer('POST', '/user/login/', DANA_ANSWER);
    let savedBeforeNavigating: unknown;
    // Storage is read at the moment of navigation, which proves the order: the next page's guard
    // reads the stored record, so saving it afterwards would be too late.
    api.router.navigate.mockImplementation(async () => {
      savedBeforeNavigating = await api.storage.getItem('userData');
      return true;
    });
    typeCredentials(view, 'dana', 'dana1234');
    await page.logIn();

    const request = api.http.calls.find((c) => c.url.endsWith('/user/login/'))!;
    // The credentials travel in the ApiCode header and the body stays empty.
    expect(request.body).toBe('');
    expect((request.headers as any).ApiCode).toBe(credentialCode('dana', 'dana1234'));
    // The record mixes two sources: the password is the typed one, the rest comes from the answer.
    // The answer's "id" becomes user_id, "texts" becomes textMess, and "photo" fills two fields.
    const record = {
      username: 'dana',
      password: 'dana1234',
      status: 'login',
      app: 'login',
      user_id: '7',
      user_photo: '/media/p.svg',
      photo: '/media/p.svg',
      textMess: { photoMessage: 'העלו תמונה' },
    };
    expect(savedBeforeNavigating).toEqual(record);
    expect(api.data.current).toEqual(record);
    expect(api.http.setOneTimeHeader).toHaveBeenCalledWith('dana', 'dana1234');
    expect(await api.storage.getItem('username')).toBe('dana');
    expect(await api.storage.getItem('user_photo')).toBe('/media/p.svg');
    expect(api.isLogin.value).toBe(true);
    expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.HOME], { replaceUrl: true });
    // The page can outlive the log-in, so the typed password has to be gone from its content.
    expect(view.content.login.password.value).toBe('');
  });

  // Only the status "login" turns on the signed-in flag. "renew" matches no case and navigates
  // nowhere, yet its session record is still stored as the current one.
  it.each([
    ['no_photo', RouteName.CHANGE_PHOTO],
    ['not_activate', RouteName.ACTIVATION],
    ['not_activated', RouteName.ACTIVATION],
    ['renew', undefined],
  ])('after a log-in with status "%s" opens %s and leaves the member signed out of the menus', async (status, route) => {
    const { api, page, view } = setUp();
    await loaded(api, page);
    api.http.answer('POST', '/user/login/', { ...DANA_ANSWER, status, app: status });
    typeCredentials(view, 'dana', 'dana1234');
    await page.logIn();
    const routes = api.router.navigate.mock.calls.map(([commands]) => commands[0]);
    expect(routes).toEqual(route ? ['/' + route] : []);
    expect(api.isLogin.value).toBe(false);
    expect(api.data.current.app).toBe(status);
  });

  it('shows the photo message with "אישור" until dismissed after a log-in without a photo', async () => {
    const { api, page, view } = setUp();
    await loaded(api, page);
    api.http.answer('POST', '/user/login/', { ...DANA_ANSWER, status: 'no_photo', app: 'no_photo' });
    typeCredentials(view, 'dana', 'dana1234');
    await page.logIn();
    expect(api.uiHelper.toasts).toHaveLength(1);
    expect(api.uiHelper.toasts[0].message).toBe('העלו תמונה');
    expect(api.uiHelper.toasts[0].buttons.map((b: any) => b.text)).toEqual(['אישור']);
    // No duration is passed, so the toast stays until its button is pressed.
    expect(api.uiHelper.toasts[0].duration).toBeUndefined();
  });

  // The fields are left as the content delivered them, with empty values. The expected header
  // shows that placeholders replace them before the code is built, and a refusal also has to log
  // the stored profile out.
  it('sends "nologin" and "nopassword" for empty fields and shows the server error, keeping the fields', async () => {
    const { api, page, view, profileStore } = setUp();
    await loaded(api, page);
    api.http.answer('POST', '/user/login/', new TransportError(401, { error: 'יש להזין שם משתמש וסיסמה' }));
    await page.logIn();
    const request = api.http.calls.find((c) => c.url.endsWith('/user/login/'))!;
    expect((request.headers as any).ApiCode).toBe(credentialCode('nologin', 'nopassword'));
    expect(profileStore.logout).toHaveBeenCalled();
    expect(view.loginError).toBe('יש להזין שם משתמש וסיסמה');
    expect(api.router.navigate).not.toHaveBeenCalled();
  });

  // The message may be the body itself or its "error" field. A null body and a record without that
  // field have no text to show, so both fall back to the no-connection message. The typed fields
  // stay for another try.
  it.each([
    ['a text body', new TransportError(401, 'שם המשתמש או הסיסמה שגויים'), 'שם המשתמש או הסיסמה שגויים'],
    ['no answer at all', new TransportError(0, null), NO_CONNECTION_TEXT],
    ['a record without error', new TransportError(500, {}), NO_CONNECTION_TEXT],
  ])('a failed log-in with %s shows a message under the fields', async (_case, failure, shown) => {
    const { api, page, view } = setUp();
    await loaded(api, page);
    api.http.answer('POST', '/user/login/', failure);
    typeCredentials(view, 'dana', 'wrong');
    await page.logIn();
    expect(view.loginError).toBe(shown);
    expect(view.content.login.username.value).toBe('dana');
    expect(view.content.login.password.value).toBe('wrong');
  });

  it('shows that a log-in is under way and takes no second press until it has ended', async () => {
    const { api, page, view } = setUp();
    await loaded(api, page);
    let answer!: (value: unknown) => void;
    // The answer is held back by a promise the test resolves itself, which keeps the first log-in
    // pending while the second press is made.
    api.http.answer('POST', '/user/login/', () => new Promise((resolve) => (answer = resolve)));
    typeCredentials(view, 'dana', 'dana1234');
    const first = page.logIn();
    // The flag is set before the first await, so it can be checked right after the call. The
    // second call then returns at once without sending anything.
    expect(view.loggingIn).toBe(true);
    await page.logIn();
    // The request may reach the mock some steps later, so the resolver does not have to exist yet
    // when the second call returns.
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer(DANA_ANSWER);
    await first;
    expect(api.http.calls.filter((call) => call.url.endsWith('/user/login/'))).toHaveLength(1);
    expect(view.loggingIn).toBe(false);
    expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.HOME], { replaceUrl: true });
  });

  // The flag is cleared in a finally block, so a failure releases the button too. Two requests in
  // the log prove that the second press was not swallowed.
  it('takes presses again after a failed log-in', async () => {
    const { api, page, view } = setUp();
    await loaded(api, page);
    api.http.answer('POST', '/user/login/', new TransportError(0, undefined));
    await page.logIn();
    expect(view.loggingIn).toBe(false);
    await page.logIn();
    expect(api.http.calls.filter((call) => call.url.endsWith('/user/login/'))).toHaveLength(2);
  });

  // The first attempt leaves an error text; the second is answered with success, and the old text
  // must not remain beside it.
  it('clears the previous error when a log-in is tried again', async () => {
    const { api, page, view } = setUp();
    await loaded(api, page);
    api.http.answer('POST', '/user/login/', new TransportError(401, { error: 'שגוי' }));
    await page.logIn();
    api.http.answer('POST', '/user/login/', DANA_ANSWER);
    typeCredentials(view, 'dana', 'dana1234');
    await page.logIn();
    expect(view.loginError).toBe('');
  });

  // The search section also holds its button caption under "submit", which must not become a query
  // parameter. The changed gender shows that the current value is sent, not the one first
  // delivered.
  it('searches with gender, ageFrom and ageTo as chosen and nothing for the caption', async () => {
    const { api, page, view } = setUp();
    await loaded(api, page);
    view.content.search.gender.value = '2';
    page.search();
    expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.USERS], {
      queryParams: { gender: '2', ageFrom: 25, ageTo: 40 },
    });
  });

  // The scroll flag starts as true to show that entering resets it. The limit lies above 10: an
  // offset of 11 sets the flag and 10 clears it again.
  it('sets the page flags when about to be shown and follows the scroll offset', () => {
    const { api, page, view } = setUp();
    api.isScroll = true;
    page.ionViewWillEnter();
    expect(api.pageName).toBe(RouteName.MAIN);
    expect(api.isScroll).toBe(false);
    view.onScroll({ detail: { scrollTop: 11 } });
    expect(api.isScroll).toBe(true);
    view.onScroll({ detail: { scrollTop: 10 } });
    expect(api.isScroll).toBe(false);
  });
});
