/*
 * Builds the page class without its template, against a mock API, and checks what a submit posts,
 * stores and shows. setUp queues the answer to the POST before the page exists; a test then fills
 * the form signal, awaits formSubmit and reads the mock's calls, storage and toasts. The same
 * storage object backs both the API and StorageService, so whatever the page writes through either
 * is visible in one place.
 */
import { TestBed } from '@angular/core/testing';
import { ApiMock, createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { StorageService } from '../../../core/storage/storage.service';
import { TransportError } from '../../../core/transport/transport-error';
import { ChangePasswordPage, FINGERPRINT_KEYS } from './change-password.page';

const SAVED = { username: 'dana', password: 'dana1234', app: 'login', status: 'login', user_id: '1' };

function setUp(answer: unknown) {
  // Each key starts out present, so its absence at the end proves a removal.
  const fingerprints = Object.fromEntries(FINGERPRINT_KEYS.map((key) => [key, '1']));
  // The session gets a copy of SAVED, so a password written into the session record cannot alter
  // the constant the tests compare with.
  const api: ApiMock = createApiMock({ loggedIn: true, current: { ...SAVED }, storage: { userData: SAVED, pass: 'dana1234', ...fingerprints } });
  api.http.answer('POST', '/passwords', answer);
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: StorageService, useValue: api.storage },
    ],
  });
  // The page's fields call inject(), which throws outside an injection context.
  const page = TestBed.runInInjectionContext(() => new ChangePasswordPage());
  return { api, page };
}

const CHANGED = { changed: 1, texts: { success: 'הסיסמה שונתה' } };

describe('ChangePasswordPage', () => {
  // JSON.stringify drops undefined properties but keeps empty strings: an untouched box is missing
  // from the body, while one typed into and emptied is sent as ''. The inner password object is
  // there even when it has nothing in it.
  it.each([
    ['nothing typed', {}, { changePassword: { password: {} } }],
    ['only the old password', { oldPassword: 'dana1234' }, { changePassword: { oldPassword: 'dana1234', password: {} } }],
    [
      'a box typed into and emptied again',
      { oldPassword: 'dana1234', first: '', second: 'x' },
      { changePassword: { oldPassword: 'dana1234', password: { first: '', second: 'x' } } },
    ],
  ])('leaves untyped boxes out of the body: %s', async (_case, form, body) => {
    const { api, page } = setUp({ changed: 0, error: {} });
    page.form.set(form);
    await page.formSubmit();
    expect(api.http.calls).toHaveLength(1);
    expect(api.http.calls[0].url).toBe(api.url + '/passwords');
    // The body is JSON text, so it is parsed first and the order of its keys does not matter.
    expect(JSON.parse(api.http.calls[0].body as string)).toEqual(body);
  });

  it('on success saves the new password everywhere, empties the boxes, drops the fingerprint keys and says so', async () => {
    const { api, page } = setUp(CHANGED);
    page.form.set({ oldPassword: 'dana1234', first: 'חדשה123', second: 'חדשה123' });
    await page.formSubmit();
    expect(await api.storage.getItem('pass')).toBe('חדשה123');
    expect(await api.storage.getItem('userData')).toEqual({ ...SAVED, password: 'חדשה123' });
    expect(api.data.current).toEqual({ ...SAVED, password: 'חדשה123' });
    expect(api.http.setOneTimeHeader).toHaveBeenLastCalledWith('dana', 'חדשה123');
    expect(page.form()).toEqual({});
    // The page starts the removals without awaiting them, so the check polls until the keys are
    // gone.
    await vi.waitFor(async () => {
      for (const key of FINGERPRINT_KEYS) expect(api.storage.texts.has(key)).toBe(false);
    });
    expect(api.uiHelper.toasts).toEqual([{ message: 'הסיסמה שונתה', duration: 4000, buttons: [{ text: 'אישור', role: 'cancel' }] }]);
  });

  it('sets the new credential header before anything else is awaited', async () => {
    const { api, page } = setUp(CHANGED);
    page.form.set({ oldPassword: 'dana1234', first: 'newpass1', second: 'newpass1' });
    // Holds the arguments of the latest setOneTimeHeader call at the moment the stored record is
    // read; it stays undefined if the header had not been set by then.
    let headerWhenReadingRecord: unknown;
    const getItem = api.storage.getItem.bind(api.storage);
    // The wrapper notes the header and then passes the call on, so the save itself runs as usual.
    api.storage.getItem = async (key: string) => {
      if (key === 'userData') headerWhenReadingRecord = vi.mocked(api.http.setOneTimeHeader).mock.calls.at(-1);
      return getItem(key);
    };
    await page.formSubmit();
    expect(headerWhenReadingRecord).toEqual(['dana', 'newpass1']);
  });

  it('shows the refusal texts under their boxes, keeps what was typed and the old credentials', async () => {
    const { api, page } = setUp({ changed: 0, error: { oldPassword: 'הסיסמה שגויה', password: { second: 'לא תואם' } } });
    page.form.set({ oldPassword: 'x', first: 'abcdef', second: 'abcdeg' });
    await page.formSubmit();
    // The answer has no text for the first box, which is expected as an empty string and not as
    // undefined.
    expect(page.errors()).toEqual({ oldPassword: 'הסיסמה שגויה', first: '', second: 'לא תואם' });
    expect(page.form()).toEqual({ oldPassword: 'x', first: 'abcdef', second: 'abcdeg' });
    expect(await api.storage.getItem('pass')).toBe('dana1234');
    expect(api.http.setOneTimeHeader).not.toHaveBeenCalled();

    // The texts go before the next send.
    api.http.answer('POST', '/passwords', { changed: 0, error: { password: { first: 'קצרה מדי' } } });
    // The second refusal names only the first box, so empty texts for the other two show that the
    // earlier ones were cleared.
    await page.formSubmit();
    expect(page.errors()).toEqual({ oldPassword: '', first: 'קצרה מדי', second: '' });
  });

  it('a failed request shows nothing and changes nothing', async () => {
    const { api, page } = setUp(new TransportError(500, { error: 'x' }));
    page.form.set({ oldPassword: 'dana1234', first: 'newpass1', second: 'newpass1' });
    // formSubmit swallows the failure, so this await resolves instead of throwing.
    await page.formSubmit();
    expect(page.errors()).toEqual({ oldPassword: '', first: '', second: '' });
    expect(api.uiHelper.toasts).toEqual([]);
    expect(await api.storage.getItem('pass')).toBe('dana1234');
  });

  it('sets the page flags when shown and clears the footer when left', () => {
    const { api, page } = setUp(CHANGED);
    page.ionViewWillEnter();
    expect([api.pageName, api.footerShow]).toEqual([RouteName.CHANGE_PASSWORD, true]);
    expect(api.uiHelper.hideLoader).toHaveBeenCalled();
    page.ionViewWillLeave();
    expect(api.footerShow).toBe(false);
  });
});
