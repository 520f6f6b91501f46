/*
 * Checks the contact form at three levels: the pure rules and record builders, the page class
 * driven without its template, and the rendered template. The class tests build the page through
 * `setUp`, which swaps in a mock ApiService and a hand-made captcha, then call `submit` and read
 * the outcome from the page's signals, the recorded HTTP calls and the recorded toasts. The screen
 * tests use `render` instead, where child components stay plain elements and only the page's own
 * markup is examined.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiMock, createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { TransportError } from '../../../core/transport/transport-error';
import { ContactForm, FORM_ERROR, contactRecord, isFormComplete } from './contact-record';
import { CONSENT_LABEL, ContactUsPage, SENT_TEXT, SENT_TOAST_MS } from './contact-us.page';

/**
 * A complete form that passes every rule, so each case spoils just the field it is about. Tests
 * spread it into a copy, because the form object may be written to in place and a shared one would
 * leak changes into later cases.
 */
const FILLED: ContactForm = { email: 'visitor@example.org', subject: 'שאלה', message: 'איך משנים אזור?', consent: true };
const MEMBER_ADDRESS = 'http://127.0.0.1:8100/api/v2/contactUs';
const VISITOR_ADDRESS = 'http://127.0.0.1:8100/open_api/v2/contactUs';

/**
 * Builds the page inside an injection context because its fields call `inject`. No template is
 * rendered, so the view query does not fill `captcha`; it is assigned by hand, since `submit`
 * treats a missing captcha as invalid and would stop at the error text.
 */
function setUp(options: { loggedIn?: boolean; answer?: unknown; captchaValid?: boolean } = {}) {
  const api = createApiMock({ loggedIn: options.loggedIn ?? false });
  // The pattern matches the end of the path, so the same answer serves both the members' and the
  // public address.
  api.http.answer('POST', /\/contactUs$/, options.answer ?? { result: 1 });
  TestBed.configureTestingModule({ providers: [{ provide: ApiService, useValue: api }] });
  const page = TestBed.runInInjectionContext(() => new ContactUsPage());
  // `isValid` reads `captcha.valid` when it is called, so changing the property later changes the
  // result. The reset and generate spies exist so that a test can show they were not used.
  const captcha = { valid: options.captchaValid ?? true, isValid: vi.fn(() => captcha.valid), resetCaptcha: vi.fn(), generateCaptcha: vi.fn() };
  page.captcha = captcha as any;
  page.form.set({ ...FILLED });
  return { api, page, captcha };
}

const posts = (api: ApiMock) => api.http.calls.filter((call) => call.method === 'POST');

describe('the contact form rules', () => {
  // Columns after the name: form, logged in, captcha valid, expected result. The member row
  // without an e-mail passes where the same visitor row fails, and the white space row passes
  // because fields are compared with "" and not trimmed.
  it.each([
    ['every field, visitor', FILLED, false, true, true],
    ['the consent box not ticked', { ...FILLED, consent: false }, false, true, false],
    ['no e-mail, visitor', { ...FILLED, email: '' }, false, true, false],
    ['no e-mail, member', { ...FILLED, email: '' }, true, true, true],
    ['no subject', { ...FILLED, subject: '' }, false, true, false],
    ['no message', { ...FILLED, message: '' }, true, true, false],
    ['a wrong captcha', FILLED, false, false, false],
    ['white space only, taken as typed', { ...FILLED, subject: ' ', message: '\n', email: ' ' }, false, true, true],
    ['an e-mail in any form', { ...FILLED, email: 'not an address' }, false, true, true],
  ])('%s: complete %s', (_case, form, loggedIn, captchaValid, complete) => {
    expect(isFormComplete(form as ContactForm, loggedIn as boolean, captchaValid as boolean)).toBe(complete);
  });

  it('builds a visitor record with the e-mail, "Unknown" and logged_in false', () => {
    expect(contactRecord(FILLED, false)).toEqual({
      userId: 'Unknown',
      messageToAdmin: 'איך משנים אזור?',
      subjectToAdmin: 'שאלה',
      userEmail: 'visitor@example.org',
      platform: 'app',
      logged_in: false,
    });
  });

  // FILLED carries an e-mail address, yet the member record must send "": the builder drops what
  // was typed instead of relying on the field being empty.
  it('builds a member record with "get", an empty e-mail and logged_in true', () => {
    expect(contactRecord(FILLED, true)).toEqual({
      userId: 'get',
      messageToAdmin: 'איך משנים אזור?',
      subjectToAdmin: 'שאלה',
      userEmail: '',
      platform: 'app',
      logged_in: true,
    });
  });
});

describe('ContactUsPage', () => {
  it.each([
    [false, VISITOR_ADDRESS, 'Unknown'],
    [true, MEMBER_ADDRESS, 'get'],
  ])('logged in %s sends the record to %s', async (loggedIn, address, userId) => {
    const { api, page } = setUp({ loggedIn });
    await page.submit();
    // Comparing the whole list, not searching in it, also proves that exactly one POST was made.
    expect(posts(api)).toEqual([expect.objectContaining({ url: address, body: expect.objectContaining({ userId, logged_in: loggedIn }) })]);
  });

  it('a visitor with every field filled but the consent box not ticked gets the error text and nothing is sent', async () => {
    const { api, page } = setUp();
    // Writes into the record held by the signal, without setting the signal. `submit` reads the
    // same object, so it sees the change.
    page.form().consent = false;
    await page.submit();
    expect(page.formError()).toBe(FORM_ERROR);
    expect(posts(api)).toEqual([]);
    expect(page.form()).toEqual({ ...FILLED, consent: false });
  });

  // `submit` evaluates `isValid()` as an argument, before any field is tested, so the captcha is
  // asked whatever the fields hold.
  it('asks the captcha whether it is valid and sends nothing while it is not', async () => {
    const { api, page, captcha } = setUp({ captchaValid: false });
    await page.submit();
    expect(captcha.isValid).toHaveBeenCalled();
    expect(page.formError()).toBe(FORM_ERROR);
    expect(posts(api)).toEqual([]);
  });

  // The answer holds the text "1" where the default holds the number 1; the page compares through
  // `String`, so both count as sent.
  it('on result 1 clears the three text fields, keeps the consent and the problem, and shows the toast at the bottom for 1500 ms', async () => {
    const { api, page, captcha } = setUp({ answer: { result: '1' } });
    // An error left from an earlier attempt, set here so that the empty text below proves `submit`
    // clears it.
    page.formError.set(FORM_ERROR);
    await page.submit();
    expect(page.formError()).toBe('');
    expect(page.form()).toEqual({ email: '', subject: '', message: '', consent: true });
    expect(captcha.resetCaptcha).not.toHaveBeenCalled();
    expect(captcha.generateCaptcha).not.toHaveBeenCalled();
    expect(api.uiHelper.toasts).toEqual([
      { message: SENT_TEXT, duration: SENT_TOAST_MS, position: 'bottom', buttons: [{ text: 'אישור', role: 'cancel' }] },
    ]);
    // The toast check above uses the constant itself and would pass with any value, so the number
    // is pinned here.
    expect(SENT_TOAST_MS).toBe(1500);
  });

  // The first message empties the text fields, so the second `submit` fails the completeness check
  // and the count stays at 1. Refilling the three fields is enough for the third, as the consent
  // and the captcha were left valid.
  it('allows a second message once the fields are filled again, with the same problem and consent', async () => {
    const { api, page } = setUp();
    await page.submit();
    await page.submit();
    expect(posts(api)).toHaveLength(1);
    expect(page.formError()).toBe(FORM_ERROR);
    page.form.set({ ...page.form(), email: 'b@example.org', subject: 'עוד', message: 'שוב' });
    await page.submit();
    expect(posts(api)).toHaveLength(2);
  });

  // A refusal reaches the page in two ways: as a normal answer, or as a thrown TransportError
  // whose body has a `result` key, as with status 429. Both end in `refusalOf`, which trims the
  // reason, so " " becomes "" and the form error text is shown instead.
  it.each([
    ['a refusal', { result: 0, error: 'יש למלא את נושא הפנייה' }, 'יש למלא את נושא הפנייה'],
    ['a refusal with an error status (too many messages)', new TransportError(429, { result: 0, error: 'נשלחו יותר מדי פניות' }), 'נשלחו יותר מדי פניות'],
    ['result 0 without a reason', { result: 0 }, FORM_ERROR],
    ['result 0 with an empty reason', { result: 0, error: ' ' }, FORM_ERROR],
    ['no result', {}, FORM_ERROR],
    ['a text', 'ok', FORM_ERROR],
  ])('answered with %s shows the server\'s reason, or the form error text, and keeps the fields', async (_case, answer, shown) => {
    const { api, page } = setUp({ answer });
    await page.submit();
    expect(page.formError()).toBe(shown);
    expect(page.form()).toEqual(FILLED);
    expect(api.uiHelper.toasts).toEqual([]);
  });

  // None of these bodies has a `result` key, so `submit` returns from its catch block before
  // setting an error. The `error` texts in the bodies of 500 and 403 are therefore not shown.
  it.each([
    ['no answer', new TransportError(0, undefined)],
    ['a server error', new TransportError(500, { error: 'Internal server error' })],
    ['refused credentials', new TransportError(403, { error: 'נדרשת התחברות מחדש' })],
  ])('a failed request (%s) shows nothing and leaves the form as it was', async (_case, answer) => {
    const { api, page } = setUp({ answer, loggedIn: true });
    await page.submit();
    expect(page.formError()).toBe('');
    expect(page.form()).toEqual(FILLED);
    expect(api.uiHelper.toasts).toEqual([]);
    // The flag is cleared in a finally block, which runs even on that early return; otherwise the
    // form could not be sent again.
    expect(page.sending()).toBe(false);
  });

  it('sends one message for a double tap while the request is under way', async () => {
    const api = setUp().api;
    let release!: (value: unknown) => void;
    // Replaces the answer from `setUp` with one that stays pending until the test calls `release`,
    // which holds the first request open.
    api.http.answer('POST', /\/contactUs$/, () => new Promise((resolve) => (release = resolve)));
    const page = TestBed.runInInjectionContext(() => new ContactUsPage());
    page.captcha = { isValid: () => true } as any;
    page.form.set({ ...FILLED });
    const first = page.submit();
    const second = page.submit();
    // The first call sets `sending` before it awaits anything, so the second returns at once and
    // can be awaited while the first is still pending.
    await second;
    expect(page.sending()).toBe(true);
    // `release` has no value until the mock runs the answer function, so the test waits for that
    // before calling it.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    release({ result: 1 });
    await first;
    expect(posts(api)).toHaveLength(1);
    expect(page.sending()).toBe(false);
  });

  it('hides the loader when created and when shown, and sets its flags', () => {
    const { api, page } = setUp();
    expect(api.uiHelper.hideLoader).toHaveBeenCalledTimes(1);
    // Starts from true so that the false expected below can only come from entering the page.
    api.isScroll = true;
    page.ionViewWillEnter();
    expect(api.uiHelper.hideLoader).toHaveBeenCalledTimes(2);
    expect([api.pageName, api.footerShow, api.isScroll]).toEqual([RouteName.CONTACT_US, true, false]);
    page.ionViewWillLeave();
    expect(api.footerShow).toBe(false);
  });
});

describe('ContactUsPage screen', () => {
  function render(loggedIn: boolean) {
    const api = createApiMock({ loggedIn });
    TestBed.configureTestingModule({ providers: [{ provide: ApiService, useValue: api }] });
    // With no imports and the custom elements schema, Ionic tags and `app-math-captcha` are left
    // as plain elements. The tests then see what the page's template binds, not what those
    // components would render.
    TestBed.overrideComponent(ContactUsPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    const fixture = TestBed.createComponent(ContactUsPage);
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }
  // A binding on a plain element may land as a property or as an attribute, so the property is
  // read first and the attribute is the fallback.
  const placeholders = (element: HTMLElement) =>
    [...element.querySelectorAll('ion-input, ion-textarea')].map((field) => (field as any).placeholder ?? field.getAttribute('placeholder'));

  it('offers a visitor the e-mail field, whose placeholder ends in a tab, then subject, message, consent and captcha', () => {
    const { element } = render(false);
    expect(placeholders(element)).toEqual(['האימייל המעודכן שלי\t', 'נושא הפניה', 'הערות']);
    expect((element.querySelector('ion-input') as any).type ?? element.querySelector('ion-input')!.getAttribute('type')).toBe('email');
    // Runs of white space from the template's layout are collapsed to one space before comparing;
    // the leading "* " is part of the expected label.
    expect(element.querySelector('ion-checkbox')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('* ' + CONSENT_LABEL);
    expect(element.querySelector('app-math-captcha')).not.toBeNull();
    expect(element.querySelector('ion-button')!.textContent!.trim()).toBe('שלח');
    expect(element.querySelector('[role="alert"]')).toBeNull();
  });

  it('offers a member no e-mail field, and shows the error text above the button', () => {
    const { element, fixture } = render(true);
    expect(placeholders(element)).toEqual(['נושא הפניה', 'הערות']);
    fixture.componentInstance.formError.set(FORM_ERROR);
    fixture.detectChanges();
    const alert = element.querySelector('[role="alert"]')!;
    expect(alert.textContent).toBe(FORM_ERROR);
    // The alert must be directly followed by the button, so an element placed between them fails
    // this check.
    expect(alert.nextElementSibling!.tagName).toBe('ION-BUTTON');
  });
});
