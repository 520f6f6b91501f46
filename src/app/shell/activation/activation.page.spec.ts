/*
 * Drives `ActivationPage` without rendering its template: the page is built by hand against a
 * mocked `ApiService`, and the checks read its fields and the calls the mock recorded. Building
 * the page already sends the first request, so each test starts with one loader cycle under way.
 * Tests about codes wait for that cycle, queue the answers for later requests, and submit codes
 * one at a time. The mock's count of `hideLoader` calls is the shared clock that tells when a
 * request has been dealt with.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiMock, createApiMock } from '../../core/api.mock';
import { ApiService } from '../../core/api.service';
import { RouteName } from '../../core/route-name';
import { UserProfileStore } from '../../core/storage/user-profile.store';
import { TransportError } from '../../core/transport/transport-error';
import { ActivationPage } from './activation.page';

const FORM = { texts: { title: 'הזינו את הקוד שקיבלתם', send: 'הפעלת החשבון' } };
const SAVED = { username: 'newbie', password: 'newbie1234', app: 'not_activate', status: 'not_activate', user_id: '2' };

/**
 * An empty body gets `first`; a request with a body takes the next entry of `answers`, in the
 * order the test pushed them. Push before submitting, since an empty queue answers undefined. The
 * handler may name `answers` above its declaration because it runs only when the page sends a
 * request.
 */
function setUp(first: unknown = FORM) {
  const api = createApiMock({ loggedIn: true, current: { ...SAVED }, storage: { userData: SAVED } });
  api.http.answer('POST', '/user/activate', (body: unknown) => (body === '' ? first : answers.shift()));
  const answers: unknown[] = [];
  const profileStore = { getUserData: vi.fn(() => api.storage.getItem('userData')) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: UserProfileStore, useValue: profileStore },
      { provide: ChangeDetectorRef, useValue: { markForCheck: vi.fn() } },
    ],
  });
  // The page's fields call `inject()`, which needs an injection context, and its constructor sends
  // the first request, so the providers and the mocked answer must be in place by now.
  const page = TestBed.runInInjectionContext(() => new ActivationPage());
  return { api, page, view: page as any, answers };
}

async function settled(api: ApiMock, count: number) {
  // The page hides the loader in a `finally`, so the count rises after success and failure alike.
  // It is a running total: 1 after the first form request, 2 after the first code.
  await vi.waitFor(() => expect(api.uiHelper.hideLoader).toHaveBeenCalledTimes(count));
}

async function submit(api: ApiMock, page: ActivationPage, view: any, code: string) {
  // Read before submitting, so that the wait is for this request's own `hideLoader` call, whatever
  // number came before it.
  const before = vi.mocked(api.uiHelper.hideLoader).mock.calls.length;
  view.form.code.value = code;
  page.formSubmit();
  await settled(api, before + 1);
}

describe('ActivationPage', () => {
  it('asks for the form with an empty body once created', async () => {
    const { api, view } = setUp();
    await settled(api, 1);
    expect(api.http.calls).toEqual([expect.objectContaining({ method: 'POST', url: api.url + '/user/activate', body: '' })]);
    expect(view.data.texts).toEqual(FORM.texts);
  });

  it('sends the typed code and shows the error of the answer until the next answer', async () => {
    const { api, page, view, answers } = setUp();
    await settled(api, 1);
    // The second answer has no `error`, which is what turns the message back into an empty string.
    answers.push({ error: '<b>הקוד</b> שגוי' }, {});
    await submit(api, page, view, '123456');
    expect(api.uiHelper.presentLoader).toHaveBeenCalled();
    // Index 0 is the form request sent by the constructor, so the first code is at index 1.
    expect(api.http.calls[1].body).toBe(JSON.stringify({ code: '123456' }));
    expect(view.form.errorMessage).toBe('<b>הקוד</b> שגוי');
    expect(view.form.code.value).toBe('123456');
    // An answer without `texts` must not replace the stored one, or the form would lose its title
    // and button text.
    expect(view.data.texts).toEqual(FORM.texts);
    await submit(api, page, view, '654321');
    expect(view.form.errorMessage).toBe('');
  });

  it.each(['refresh', 'login'])('empties the code field when the answer redirects with "%s"', async (redirect) => {
    const { api, page, view, answers } = setUp();
    await settled(api, 1);
    answers.push({ error: 'נסו שוב', redirect });
    await submit(api, page, view, '111111');
    expect(view.form.code.value).toBe('');
    expect(view.form.errorMessage).toBe('נסו שוב');
  });

  it('on activation saves the record as logged in, opens the home page and welcomes the member', async () => {
    const { api, page, view, answers } = setUp();
    await settled(api, 1);
    answers.push({ activation: 1 });
    await submit(api, page, view, '123456');
    // Only `app` changes; `status` stays as it was saved.
    const record = { ...SAVED, app: 'login' };
    expect(await api.storage.getItem('userData')).toEqual(record);
    expect(api.data.current).toEqual(record);
    expect(api.http.setOneTimeHeader).toHaveBeenCalledWith('newbie', 'newbie1234');
    expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.HOME]);
    const alert = api.uiHelper.alerts[0].options;
    expect(alert.header).toBe('הרשמה הסתיימה בהצלחה!');
    expect(alert.subHeader).toBe('תודה רבה וברוכים הבאים!');
    expect(alert.buttons).toEqual([{ text: 'הבנתי', role: 'cancel' }]);
  });

  it('an activation mark in the first answer, before any code was sent, activates nothing', async () => {
    // The first request has an empty body, so the page treats its answer as the form's, whatever
    // marks it carries.
    const { api } = setUp({ ...FORM, activation: 1 });
    await settled(api, 1);
    expect(api.router.navigate).not.toHaveBeenCalled();
    expect(api.uiHelper.alerts).toEqual([]);
  });

  it('a failed request hides the loader and keeps the form as it was', async () => {
    const { api, page, view, answers } = setUp();
    await settled(api, 1);
    // The error is queued like an answer, so that the first request still succeeds and there is a
    // filled form to keep.
    answers.push(new TransportError(500, { error: 'x' }));
    await submit(api, page, view, '123456');
    expect(view.data.texts).toEqual(FORM.texts);
    expect(view.form.code.value).toBe('123456');
    expect(view.form.errorMessage).toBe('');
  });

  it('sets the page flags when about to be shown', () => {
    const { api, page } = setUp();
    // Starts from the opposite value, so that the false checked below must come from the page.
    api.isScroll = true;
    page.ionViewWillEnter();
    expect(api.pageName).toBe(RouteName.ACTIVATION);
    expect(api.isScroll).toBe(false);
  });
});
