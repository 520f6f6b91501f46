/*
 * Drives PasswordRecoveryPage without rendering it: a test fills the form, calls formSubmit and
 * looks at the request sent, the error text, the field and the toasts. The server's answer is
 * fixed in setUp, so each outcome (success, refusal, failed request) is one argument.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createApiMock } from '../../core/api.mock';
import { ApiService } from '../../core/api.service';
import { RouteName } from '../../core/route-name';
import { TransportError } from '../../core/transport/transport-error';
import { NOT_FOUND_TEXT, PasswordRecoveryPage } from './password-recovery.page';

function setUp(answer: unknown = { err: 0, text: 'סיסמה חדשה נשלחה' }) {
  const api = createApiMock();
  api.http.answer('GET', /\/open_api\/recovery\//, answer);
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: ChangeDetectorRef, useValue: { markForCheck: vi.fn() } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new PasswordRecoveryPage());
  return { api, page, view: page as any };
}

describe('PasswordRecoveryPage', () => {
  it.each([
    ['dana@velmora.com', 'dana%40velmora.3c'],
    ['a.com@b.com', 'a.3c%40b.com'],
    ['0501234567', '0501234567'],
    ['x/y?z#w%v u', 'x%2Fy%3Fz%23w%25v%20u'],
  ])('sends %s as the one path segment %s', async (typed, segment) => {
    const { api, page, view } = setUp();
    view.form.value = typed;
    await page.formSubmit();
    expect(api.http.calls.map((c) => c.url)).toEqual([api.serverUrl + '/open_api/recovery/' + segment]);
  });

  it('sends nothing for an empty field and shows the error', async () => {
    const { api, page, view } = setUp();
    await page.formSubmit();
    expect(api.http.calls).toEqual([]);
    expect(view.errorText).toBe(NOT_FOUND_TEXT);
  });

  it('on success empties the field and shows the text in a toast at the bottom', async () => {
    const { api, page, view } = setUp();
    // An error left from an earlier try, to show that success clears it.
    view.errorText = 'קודם';
    view.form.value = 'dana@velmora.example';
    await page.formSubmit();
    expect(view.errorText).toBe('');
    expect(view.form.value).toBe('');
    expect(api.uiHelper.toasts).toEqual([
      { message: 'סיסמה חדשה נשלחה', position: 'bottom', duration: 1500, buttons: [{ text: 'אישור', role: 'cancel' }] },
    ]);
  });

  // err may come as a number or a string; the page compares it after Number(), so both count as a
  // refusal.
  it.each([1, '1'])('an answer with err %s shows its text under the field and keeps the value', async (err) => {
    const { api, page, view } = setUp({ err, text: 'לא נמצא' });
    view.form.value = 'nobody@velmora.example';
    await page.formSubmit();
    expect(view.errorText).toBe('לא נמצא');
    expect(view.form.value).toBe('nobody@velmora.example');
    expect(api.uiHelper.toasts).toEqual([]);
  });

  // The request rejects, so formSubmit returns before validate and the typed value stays for
  // another try.
  it('a failed request shows nothing', async () => {
    const { api, page, view } = setUp(new TransportError(0, null));
    view.form.value = 'dana@velmora.example';
    await page.formSubmit();
    expect(view.errorText).toBe('');
    expect(view.form.value).toBe('dana@velmora.example');
    expect(api.uiHelper.toasts).toEqual([]);
  });

  it('shows the footer menu while on show and hides it again when left', () => {
    const { api, page } = setUp();
    page.ionViewWillEnter();
    expect(api.pageName).toBe(RouteName.PASSWORD_RECOVERY);
    expect(api.footerShow).toBe(true);
    page.ionViewWillLeave();
    expect(api.footerShow).toBe(false);
  });
});
