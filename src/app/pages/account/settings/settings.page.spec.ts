/*
 * Drives SettingsPage against a mocked API: how server values become two boxes, what a tap sends,
 * and which page flags are set on entering and leaving. The page requests its settings as soon as
 * it is constructed, so setUp registers the answers first. Tests that need the loaded state wait
 * for settled(); the others act before the answer is in.
 */
import { TestBed } from '@angular/core/testing';
import { ApiMock, createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { TransportError } from '../../../core/transport/transport-error';
import { SettingsPage, settingIsOn } from './settings.page';

/**
 * By default one box is on and the other off; passing a TransportError makes the settings request
 * fail instead.
 */
function setUp(answer: unknown = { settings: { userGetMsgToEmail: '1', newMessPushNotif: '0' } }) {
  const api: ApiMock = createApiMock({ loggedIn: true });
  api.http.answer('GET', '/user/settings', answer);
  api.http.answer('POST', /\/user\/settings\/\w+\/(true|false)$/, { success: true });
  TestBed.configureTestingModule({ providers: [{ provide: ApiService, useValue: api }] });
  const page = TestBed.runInInjectionContext(() => new SettingsPage());
  return { api, page };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the mocked answers
 * time to reach the page.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('SettingsPage', () => {
  // The string "0" is truthy in JavaScript, so a plain truth test would read it as on; "2" counts
  // as on, empty and undefined as off.
  it.each([
    ['0', false],
    ['1', true],
    ['2', true],
    [0, false],
    [1, true],
    ['', false],
    [undefined, false],
  ])('reads the setting %j as %s', (value, on) => {
    expect(settingIsOn(value)).toBe(on);
  });

  it('shows the settings of the answer', async () => {
    const { api, page } = setUp({ settings: { userGetMsgToEmail: 2, newMessPushNotif: '0' } });
    await settled();
    expect(api.http.calls[0]).toMatchObject({ method: 'GET', url: api.url + '/user/settings' });
    expect(page.form()).toEqual({ userGetMsgToEmail: true, newMessPushNotif: false });
  });

  it('turning a box on sends "true", turning it off sends "false", each after the toast', async () => {
    const { api, page } = setUp();
    await settled();
    page.toggle('newMessPushNotif');
    // Checked with no await after the tap: the toast does not wait for the server.
    expect(api.uiHelper.toasts).toEqual([{ message: 'נשמר', duration: 3000 }]);
    page.toggle('userGetMsgToEmail');
    expect(page.form()).toEqual({ userGetMsgToEmail: false, newMessPushNotif: true });
    // The first call is the settings request and is dropped. The new state travels in the path,
    // and the body stays empty.
    expect(api.http.calls.slice(1).map((call) => [call.url, call.body])).toEqual([
      [api.url + '/user/settings/newMessPushNotif/true', {}],
      [api.url + '/user/settings/userGetMsgToEmail/false', {}],
    ]);
  });

  it('a tap before the answer arrives counts the box as off and sends "true"', () => {
    const { api, page } = setUp();
    // The answer would say "1" for this box, but without settled() the page still has it off, so
    // the tap turns it on.
    page.toggle('userGetMsgToEmail');
    expect(api.http.calls.at(-1)!.url).toBe(api.url + '/user/settings/userGetMsgToEmail/true');
  });

  it('a failed settings request leaves both boxes off; a failed change keeps the new state', async () => {
    const { api, page } = setUp(new TransportError(500, {}));
    await settled();
    expect(page.form()).toEqual({ userGetMsgToEmail: false, newMessPushNotif: false });
    // Replaces the success answer from setUp, so that the change itself fails.
    api.http.answer('POST', /\/user\/settings\//, new TransportError(0, undefined));
    page.toggle('newMessPushNotif');
    await settled();
    expect(page.form().newMessPushNotif).toBe(true);
    // The single toast is the one from the tap; neither failed request adds another.
    expect(api.uiHelper.toasts).toHaveLength(1);
  });

  it('sets the page flags when shown and clears the footer when left', () => {
    const { api, page } = setUp();
    page.ionViewWillEnter();
    expect([api.pageName, api.footerShow]).toEqual([RouteName.SETTINGS, true]);
    expect(api.uiHelper.hideLoader).toHaveBeenCalled();
    // The flag was true just before, so the false below can only come from leaving.
    page.ionViewWillLeave();
    expect(api.footerShow).toBe(false);
  });
});
