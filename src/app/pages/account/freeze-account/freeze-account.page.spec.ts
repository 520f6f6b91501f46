/*
 * Checks the freeze page without rendering it: the page object is built over a mocked API and
 * profile store, and its methods are called directly. Each case scripts the answer to POST /freeze
 * through setUp, then reads the effects off the mocks, such as requests, alerts, session state and
 * navigation. Together they cover a blank reason, an accepted freeze, the answers that must leave
 * the member logged in, and the page flags on entering and leaving.
 */
import { TestBed } from '@angular/core/testing';
import { ApiMock, createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { UserProfileStore } from '../../../core/storage/user-profile.store';
import { createUserProfileStoreMock } from '../../../core/storage/user-profile.store.mock';
import { TransportError } from '../../../core/transport/transport-error';
import { FreezeAccountPage, NO_REASON_TEXT } from './freeze-account.page';

/**
 * The default answer is an accepted freeze, so a case passes its own only when it needs a refusal
 * or a failure.
 */
function setUp(answer: unknown = { success: true, message: 'החשבון הוקפא' }) {
  const api: ApiMock = createApiMock({ loggedIn: true });
  api.http.answer('POST', '/freeze', answer);
  const profileStore = createUserProfileStoreMock({ username: 'dana', password: 'dana1234', app: 'login' });
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: UserProfileStore, useValue: profileStore },
    ],
  });
  // AccountApi is not among the providers, so the real one runs over the mocked API and the
  // request assertions cover it too.
  const page = TestBed.runInInjectionContext(() => new FreezeAccountPage());
  return { api, page, profileStore };
}

describe('FreezeAccountPage', () => {
  it.each(['', '   ', '\n\t '])('sends nothing for the reason %j and keeps the text after a later send', async (reason) => {
    const { api, page } = setUp({ success: false });
    page.reason = reason;
    await page.formSubmit();
    expect(api.http.calls).toEqual([]);
    expect(page.errorText()).toBe(NO_REASON_TEXT);
    // This reason is valid and gets sent, yet the old error text stays: only leaving the page
    // clears it.
    page.reason = 'סיבה';
    await page.formSubmit();
    expect(page.errorText()).toBe(NO_REASON_TEXT);
    page.ionViewWillLeave();
    expect(page.errorText()).toBe('');
  });

  it('freezes: sends the reason, shows the message and logs out to the landing page', async () => {
    const { api, page, profileStore } = setUp();
    page.reason = 'לוקחים הפסקה';
    await page.formSubmit();
    expect(api.http.calls[0]).toMatchObject({ method: 'POST', url: api.url + '/freeze', body: JSON.stringify({ freeze_account_reason: 'לוקחים הפסקה' }) });
    expect(api.uiHelper.alerts[0].options).toEqual({ header: 'החשבון הוקפא', buttons: ['Ok'] });
    expect(api.endSession).toHaveBeenCalledWith({ navigate: false });
    expect(api.isLogin.value).toBe(false);
    expect(api.data.current).toEqual({});
    expect(profileStore.logout).toHaveBeenCalled();
    expect(api.http.logoutHeader).toHaveBeenCalled();
    expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.MAIN], { state: { page: { _id: 'logout' } } });
  });

  // Only the boolean true counts as success, so the text "true" is refused just like a missing
  // member.
  it.each([
    ['an answer without success', { message: 'x' }],
    ['success that is not true', { success: 'true', message: 'x' }],
    ['a failed request', new TransportError(400, { success: false })],
  ])('after %s the member stays logged in on the page, with nothing shown', async (_case, answer) => {
    const { api, page } = setUp(answer);
    page.reason = 'סיבה';
    await page.formSubmit();
    expect(api.isLogin.value).toBe(true);
    expect(api.uiHelper.alerts).toEqual([]);
    expect(api.router.navigate).not.toHaveBeenCalled();
  });

  it('sets the page flags when shown and clears the footer when left', () => {
    const { api, page } = setUp();
    // Starts as true, so the false expected below proves that entering the page reset it.
    api.isScroll = true;
    page.ionViewWillEnter();
    expect([api.pageName, api.footerShow, api.isScroll]).toEqual([RouteName.FREEZE_ACCOUNT, true, false]);
    page.ionViewWillLeave();
    expect(api.footerShow).toBe(false);
  });
});
