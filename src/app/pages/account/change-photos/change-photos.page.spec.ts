/*
 * Checks the photo rules as plain functions and then the page class, built without its template
 * against a mock API. setUp must register its answers before constructing the page, because the
 * constructor already requests the page data. Tests that need the loaded list first wait for that
 * request with settled(). Many then count the GET calls to /user/images: the first comes from the
 * constructor and each further one from a reload.
 */
import { TestBed } from '@angular/core/testing';
import { ApiMock, createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { PlatformMockOptions } from '../../../core/platform/platform.mock';
import { RouteName } from '../../../core/route-name';
import { credentialCode } from '../../../core/transport/credential-code';
import { TransportError } from '../../../core/transport/transport-error';
import { CAMERA_REFUSED_TEXT, ChangePhotosPage } from './change-photos.page';
import { NOT_AN_IMAGE_TEXT, scaledSize, uploadBody } from './photo-file';
import { addTileKind } from './photo-page-data';

const TEXTS = {
  description: '<p>עד 4 תמונות</p>',
  edit_photo: 'עריכת תמונה',
  status: 'סטטוס',
  approved: 'מאושרת',
  waiting_for_approval: 'ממתינה לאישור',
  set_as_main_photo: 'הגדרה כתמונה ראשית',
  delete: 'מחיקה',
  cancel: 'ביטול',
};
/**
 * isValid may be text or a number, since the tests feed the page both forms.
 */
const photo = (id: number, main: string, isValid: string | number) => ({ id: String(id), url: `/media/p${id}.jpg`, main, isValid });
const pageData = (items: unknown[]) => ({ texts: TEXTS, images: { items, noPhoto: '/media/add-photo.svg' } });
const CURRENT = { username: 'dana', password: 'dana1234', app: 'login' };

/**
 * The default list covers the three states the photo menu tells apart: the main photo, an approved
 * one that is not main, and one waiting for approval.
 */
function setUp(options: { items?: unknown[]; current?: Record<string, string>; platform?: PlatformMockOptions } = {}) {
  const api: ApiMock = createApiMock({ loggedIn: true, current: { ...(options.current ?? CURRENT) }, platform: options.platform });
  api.http.answer('GET', '/user/images', pageData(options.items ?? [photo(1, '1', '1'), photo(2, '0', '1'), photo(3, '0', '0')]));
  api.http.answer('POST', '/user/photo_upload', { success: true });
  TestBed.configureTestingModule({ providers: [{ provide: ApiService, useValue: api }] });
  const page = TestBed.runInInjectionContext(() => new ChangePhotosPage());
  // The any-typed view gives access to the protected getters mainPhoto and otherPhotos.
  return { api, page, view: page as any };
}

/**
 * A timer callback runs only after the pending promise callbacks, so awaiting this lets the
 * requests the page does not await finish first.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));
const uploads = (api: ApiMock) => api.http.calls.filter((call) => call.url.endsWith('/user/photo_upload'));

describe('photo rules', () => {
  // The longer side is brought down to 600 and the other follows in proportion: 1200×800 is halved
  // to 600×400. For 601×100 the height works out at 99.83 and is expected as 100. An image already
  // within 600×600 keeps its size.
  it.each([
    [1200, 800, 600, 400],
    [800, 1200, 400, 600],
    [700, 700, 600, 600],
    [601, 100, 600, 100],
    [500, 300, 500, 300],
    [600, 600, 600, 600],
    [300, 900, 200, 600],
  ])('a %i×%i image is sent at %i×%i', (width, height, sentWidth, sentHeight) => {
    expect(scaledSize(width, height)).toEqual({ width: sentWidth, height: sentHeight });
  });

  // The type keeps its "data:" prefix, and the ";base64," between the two parts belongs to
  // neither. Text without that form goes whole into img, with an empty type.
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', { type: 'data:image/jpeg', img: '/9j/4AAQ' }],
    ['data:image/png;base64,', { type: 'data:image/png', img: '' }],
    ['not a data url', { type: '', img: 'not a data url' }],
  ])('splits %j into the upload body', (dataUrl, body) => {
    expect(uploadBody(dataUrl)).toEqual(body);
  });

  // An empty page gets the large tile and one to three photos the small one. From four on there is
  // none, and five shows that a list over the limit is handled the same way.
  it.each([
    [0, 'large'],
    [1, 'small'],
    [3, 'small'],
    [4, 'none'],
    [5, 'none'],
  ])('with %i photos the add tile is %s', (count, kind) => {
    expect(addTileKind(count)).toBe(kind);
  });
});

describe('ChangePhotosPage', () => {
  it('loads the page data once created and shows the main photo apart from the others', async () => {
    const { api, page, view } = setUp();
    await settled();
    expect(api.uiHelper.hideLoader).toHaveBeenCalled();
    expect(page.photos().map((p) => p.id)).toEqual(['1', '2', '3']);
    expect(page.description()).toBe(TEXTS.description);
    expect(view.mainPhoto.id).toBe('1');
    expect(view.otherPhotos.map((p: any) => p.id)).toEqual(['2', '3']);
  });

  // Setting as main is offered only for a photo that is approved and not already main. The third
  // case passes isValid as the number 1, which must count as approved just like '1'.
  it.each([
    ['an approved photo that is not the main one', photo(2, '0', '1'), 'מאושרת', ['הגדרה כתמונה ראשית', 'מחיקה', 'ביטול']],
    ['a photo waiting for approval', photo(3, '0', '0'), 'ממתינה לאישור', ['מחיקה', 'ביטול']],
    ['the main photo', photo(1, '1', 1), 'מאושרת', ['מחיקה', 'ביטול']],
  ])('the photo menu of %s', async (_case, entry, state, entries) => {
    const { api, page } = setUp();
    await settled();
    await page.openPhotoMenu(entry);
    const sheet = api.uiHelper.actionSheets[0].options;
    expect(sheet.header).toBe('עריכת תמונה');
    expect(sheet.subHeader).toBe(`סטטוס: ${state}`);
    expect(sheet.buttons.map((b: any) => b.text)).toEqual(entries);
    // The cancel entry comes last and carries the destructive role.
    expect(sheet.buttons.at(-1).role).toBe('destructive');
  });

  it('sets the main photo, takes the answer at once and loads the page data again', async () => {
    const { api, page } = setUp();
    await settled();
    const reordered = { items: [photo(2, '1', '1'), photo(1, '0', '1')], noPhoto: '/media/add-photo.svg' };
    // This answer has images but no texts, unlike the page data, so the page has to merge it and
    // not replace everything.
    api.http.answer('POST', '/user/images/setMain/2', { images: reordered });
    // The reload stays pending, so what shows is the answer itself.
    api.http.answer('GET', '/user/images', () => new Promise(() => undefined));
    // Taken before the answer reorders the list; afterwards index 1 is a different photo.
    const chosen = page.photos()[1];
    await page.openPhotoMenu(chosen);
    // The spy still takes effect after the menu was built, because the entry looks up setMain on
    // the page only when it runs.
    const setMain = vi.spyOn(page, 'setMain');
    api.uiHelper.actionSheets[0].press('הגדרה כתמונה ראשית');
    // The entry acts once the sheet has closed.
    expect(setMain).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(setMain).toHaveBeenCalledWith(chosen));
    // Awaiting the promise the spied method returned makes sure the request is answered and the
    // signals are set.
    await setMain.mock.results[0].value;
    const call = api.http.calls.find((c) => c.url === api.url + '/user/images/setMain/2')!;
    expect(call.body).toBe(JSON.stringify({ setMain: '2' }));
    expect(page.photos().map((p) => [p.id, p.main])).toEqual([['2', '1'], ['1', '0']]);
    expect(page.data().images).toEqual(reordered);
    // One GET from the constructor and one from the reload, which counts although it never
    // resolves.
    expect(api.http.calls.filter((c) => c.url.endsWith('/user/images'))).toHaveLength(2);
  });

  it('deletes only after "כן", takes the answer as the page data and loads it again', async () => {
    const { api, page } = setUp();
    await settled();
    // The delete answer is a complete page record, texts included, and replaces the old one as a
    // whole.
    api.http.answer('POST', '/user/images/delete/3', pageData([photo(1, '1', '1'), photo(2, '0', '1')]));
    api.http.answer('GET', '/user/images', () => new Promise(() => undefined));
    await page.openPhotoMenu(page.photos()[2]);
    api.uiHelper.actionSheets[0].press('מחיקה');
    // Gives the sheet time to close and the alert time to open, since the entry waits for the
    // dismissal.
    await settled();
    const alert = api.uiHelper.alerts[0];
    expect(alert.options.header).toBe('האם למחוק את התמונה?');
    alert.press('לא');
    // Declining must not have sent anything; the same alert is then pressed again with the
    // confirming button.
    expect(api.http.calls.some((c) => c.url.includes('/delete/'))).toBe(false);
    const remove = vi.spyOn(page, 'deletePhoto');
    alert.press('כן');
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
    await remove.mock.results[0].value;
    expect(api.http.calls.find((c) => c.url === api.url + '/user/images/delete/3')!.body).toBe('{}');
    expect(page.photos().map((p) => p.id)).toEqual(['1', '2']);
    // The second GET is the reload after the deletion; declining caused none.
    expect(api.http.calls.filter((c) => c.url.endsWith('/user/images'))).toHaveLength(2);
  });

  it('a failed page-data, main-photo or delete request changes nothing', async () => {
    const { api, page } = setUp();
    await settled();
    // A deep copy, so that even a change made inside the existing entries would show up in the
    // comparison.
    const before = structuredClone(page.photos());
    // The pattern needs a slash after "images", so it covers both setMain/2 and delete/3, while
    // the plain page-data request gets its own failure on the next line.
    api.http.answer('POST', /\/user\/images\//, new TransportError(500, {}));
    api.http.answer('GET', '/user/images', new TransportError(0, undefined));
    await page.setMain(page.photos()[1]);
    await page.deletePhoto(page.photos()[2]);
    await page.getPageData();
    expect(page.photos()).toEqual(before);
  });

  it('uploads with exactly the three headers, the split body, one at a time, and reloads however it ends', async () => {
    const { api, page } = setUp({ current: { username: 'יוסי', password: 'yossi1234', app: 'login' } });
    await settled();
    // Assigned when the mock handles the request, so the test decides when the first upload ends.
    let finish!: () => void;
    api.http.answer('POST', '/user/photo_upload', () => new Promise((resolve) => (finish = () => resolve({}))));
    // Not awaited, since the promise stays pending until finish() is called.
    const first = page.startUpload('data:image/jpeg;base64,AAAA');
    expect(page.upload()).toBe(true);
    // Both this call and addPhoto must return at once while the first upload is pending; awaiting
    // them would otherwise hang the test.
    await page.startUpload('data:image/jpeg;base64,BBBB');
    await page.addPhoto();
    expect(uploads(api)).toHaveLength(1);
    expect(uploads(api)[0].body).toEqual({ type: 'data:image/jpeg', img: 'AAAA' });
    // toEqual on the whole header object also fails on an additional header. The Hebrew user name
    // takes the credential code through characters outside ASCII.
    expect(uploads(api)[0].headers).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      Accept: '*/*',
      ApiCode: credentialCode('יוסי', 'yossi1234'),
    });
    finish();
    await first;
    expect(page.upload()).toBe(false);
    await settled();
    // The first upload adds one reload to the constructor's request, making two.
    expect(api.http.calls.filter((c) => c.url.endsWith('/user/images'))).toHaveLength(2);

    // A rejected upload must neither throw out of startUpload nor leave the flag set, and it still
    // adds a reload, the third GET.
    api.http.answer('POST', '/user/photo_upload', new TransportError(413, { error: 'גדול מדי' }));
    await page.startUpload('data:image/png;base64,CCCC');
    expect(page.upload()).toBe(false);
    await settled();
    expect(api.http.calls.filter((c) => c.url.endsWith('/user/images'))).toHaveLength(3);
  });

  it('on a phone takes the camera photo when the permission is granted', async () => {
    // The permission is already there, so the page goes straight to the camera without asking.
    const { api, page } = setUp({ platform: { native: true, camera: { permission: 'granted', photo: 'data:image/jpeg;base64,CAM' } } });
    await page.addPhoto();
    expect(api.platform.requestCameraPermissions).not.toHaveBeenCalled();
    expect(uploads(api)[0].body).toEqual({ type: 'data:image/jpeg', img: 'CAM' });
  });

  it('on a phone asks for the permission once, and after a refusal says so and stops asking', async () => {
    // The state reads as 'prompt' until the request and as 'denied' after it.
    const { api, page } = setUp({ platform: { native: true, camera: { permission: 'prompt', afterRequest: 'denied' } } });
    await page.addPhoto();
    await page.addPhoto();
    expect(api.platform.requestCameraPermissions).toHaveBeenCalledTimes(1);
    expect(api.platform.takePhoto).not.toHaveBeenCalled();
    // Both attempts show the text, though only the first one asked for the permission.
    expect(api.uiHelper.toasts.map((t) => t.message)).toEqual([CAMERA_REFUSED_TEXT, CAMERA_REFUSED_TEXT]);
    expect(uploads(api)).toEqual([]);
  });

  it('on a phone takes the photo once the asked permission is granted; a cancelled camera uploads nothing', async () => {
    const granted = setUp({ platform: { native: true, camera: { permission: 'prompt', afterRequest: 'granted' } } });
    await granted.page.addPhoto();
    expect(uploads(granted.api)).toHaveLength(1);
    // TestBed cannot be configured again once it has created an injector, so the second setUp
    // needs a reset first.
    TestBed.resetTestingModule();
    const cancelled = setUp({ platform: { native: true, camera: { photo: new Error('User cancelled photos app') } } });
    await cancelled.page.addPhoto();
    expect(uploads(cancelled.api)).toEqual([]);
    // Cancelling is the member's own choice and not an error, so no message is expected.
    expect(cancelled.api.uiHelper.toasts).toEqual([]);
  });

  it('in a browser a file that is not an image uploads nothing and says so', async () => {
    const { api, page } = setUp();
    const input = document.createElement('input');
    input.type = 'file';
    // The files property accepts only a FileList by assignment, so an own property holding a plain
    // array shadows it.
    Object.defineProperty(input, 'files', { value: [new File(['hello'], 'notes.txt', { type: 'text/plain' })] });
    await page.fileChosen(input);
    expect(uploads(api)).toEqual([]);
    expect(api.uiHelper.toasts.map((t) => t.message)).toEqual([NOT_AN_IMAGE_TEXT]);
  });

  it.each([
    ['a member from the registration', 'not_activate', ['/' + RouteName.ACTIVATION], 'סיום הרשמה'],
    ['any other member', 'login', ['/' + RouteName.HOME], 'סיום עריכה'],
  ])('%s finishes to the right page', (_case, app, route) => {
    const { api, page } = setUp({ current: { ...CURRENT, app } });
    // Changed after construction on purpose: the page decides in its constructor whether the
    // member is new, so finish() must still follow the earlier value.
    api.data.current.app = 'login';
    page.finish();
    expect(api.router.navigate).toHaveBeenCalledWith(route);
  });

  it('hides the banner while shown and sets the page flags', () => {
    const { api, page } = setUp();
    page.ionViewWillEnter();
    expect([api.pageName, api.footerShow, api.isScroll, api.uiHelper.isBannerShownOnCurrentPage]).toEqual([RouteName.CHANGE_PHOTO, true, false, false]);
    // Leaving has to bring the banner back, or it would stay hidden on the pages that follow.
    page.ionViewWillLeave();
    expect([api.footerShow, api.uiHelper.isBannerShownOnCurrentPage]).toEqual([false, true]);
  });
});
