/*
 * Drives `BingoPage` through its Ionic lifecycle hooks by hand, without rendering its template.
 * `setUp` puts an announcement into the mocked `api.data.bingoPage`, `enter` runs both entry hooks
 * in Ionic's order, and the cases then check the signal, the text and the calls that reach the
 * router, the toasts and the back navigation. `SendPermission` is not replaced, so the
 * conversation cases run through the injected service down to the mocked API.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { BingoAnnouncement } from './bingo-announcement';
import { BingoPage } from './bingo.page';

/**
 * Builds a new record per call, because the page writes the nickname into `texts.text2` of the
 * very object it gets; a shared one would carry a filled-in text into the next case.
 */
function announcement(user: Partial<NonNullable<BingoAnnouncement['user']>> = {}, text2 = 'יש לך התאמה עם USERNAME!'): BingoAnnouncement {
  return {
    user: { userId: '42', nickName: 'רון', userImageCloud_1: '/media/a.svg', userImageCloud_2: '/media/b.svg', isAllowedToSend: '0', ...user },
    texts: { text2, send: 'שלחו הודעה', cancel: 'המשיכו לגלוש', chatErrorsMess: ['', 'חסום לשליחה', 'אין אפשרות לשלוח'] },
  };
}

function setUp(bingo?: unknown) {
  const api = createApiMock({ loggedIn: true });
  // With `undefined` the key is not written at all, which is the "nothing" case below.
  if (bingo !== undefined) api.data.bingoPage = bingo;
  const navCtrl = { back: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: NavController, useValue: navCtrl },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new BingoPage());
  // `view` drops the type so that the cases can read the protected `announcement`.
  return { api, page, navCtrl, view: page as any };
}

function enter(page: BingoPage) {
  page.ionViewWillEnter();
  page.ionViewDidEnter();
}

describe('BingoPage', () => {
  it('takes the hand-over and names the other member in the text, once', () => {
    const bingo = announcement();
    const { api, page, view } = setUp(bingo);
    enter(page);
    expect(api.pageName).toBe(RouteName.BINGO);
    // The signal holds the handed-over object itself, not a copy, so the text can be checked on
    // `bingo`.
    expect(view.announcement()).toBe(bingo);
    expect(bingo.texts.text2).toBe('יש לך התאמה עם \u2068רון\u2069!');
    // A second entry finds no "USERNAME" left to replace, so the name is not wrapped in isolates
    // twice.
    page.ionViewDidEnter();
    expect(bingo.texts.text2).toBe('יש לך התאמה עם \u2068רון\u2069!');
    expect(api.router.navigate).not.toHaveBeenCalled();
  });

  // A plain string replacement would read "$&" as the matched text and turn "a$&b" into
  // "aUSERNAMEb". Only the first placeholder is filled in, as `replace` with a string pattern
  // does.
  it.each([
    ['a text without the placeholder', announcement({}, 'התאמה חדשה!'), 'התאמה חדשה!'],
    ['a nickname with "$&" in it', announcement({ nickName: 'a$&b' }), 'יש לך התאמה עם \u2068a$&b\u2069!'],
    ['the placeholder twice', announcement({}, 'USERNAME ו-USERNAME'), '\u2068רון\u2069 ו-USERNAME'],
  ])('shows %s as it should', (_case, bingo, shown) => {
    const { page } = setUp(bingo);
    enter(page);
    expect(bingo.texts.text2).toBe(shown);
  });

  it.each([
    ['nothing', undefined],
    ['an answer without a member', { texts: { text2: 'x' } }],
  ])('with %s handed over goes on to the home page and shows nothing', (_case, bingo) => {
    const { api, page, view } = setUp(bingo);
    enter(page);
    expect(view.announcement()).toBeNull();
    expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.HOME]);
  });

  it('opens the conversation with the other member when writing is allowed', () => {
    const { api, page } = setUp(announcement());
    enter(page);
    page.goToDialogPage();
    expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.DIALOG, '42']);
    expect(api.uiHelper.toasts).toEqual([]);
  });

  // The code picks the message by its index in `chatErrorsMess`: "1" gives the second entry, and 2
  // gives the third whether it comes as text or as a number.
  it.each([
    ['1', 'חסום לשליחה'],
    ['2', 'אין אפשרות לשלוח'],
    [2, 'אין אפשרות לשלוח'],
  ])('with isAllowedToSend %s shows its error for 5000 ms and stays', (code, message) => {
    const { api, page } = setUp(announcement({ isAllowedToSend: code }));
    enter(page);
    page.goToDialogPage();
    expect(api.router.navigate).not.toHaveBeenCalled();
    expect(api.uiHelper.toasts).toEqual([{ header: 'שגיאה', message, buttons: [{ text: 'אישור', role: 'cancel' }], duration: 5000 }]);
  });

  it.each(['send', 'back'])('leaving after the %s button clears the hand-over, so a return leads home', (button) => {
    const { api, page, navCtrl, view } = setUp(announcement());
    enter(page);
    if (button === 'send') page.goToDialogPage();
    else page.goBack();
    page.ionViewWillLeave();
    expect(api.data.bingoPage).toBeUndefined();
    if (button === 'back') expect(navCtrl.back).toHaveBeenCalled();

    // Forgets the send button's navigation, so the last check sees only what the return does.
    api.router.navigate.mockClear();
    page.ionViewWillEnter();
    // Already empty before `ionViewDidEnter`, so the old announcement does not show during the
    // transition.
    expect(view.announcement()).toBeNull();
    page.ionViewDidEnter();
    expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.HOME]);
  });
});
