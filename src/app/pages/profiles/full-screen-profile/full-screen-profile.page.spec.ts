import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiMock, createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { MemberActionsService } from '../../../core/members/member-actions.service';
import { MemberActionsMock, createMemberActionsMock } from '../../../core/members/member-actions.service.mock';
import { ServerAddressPipe } from '../../../core/transport/server-address';
import { TransportError } from '../../../core/transport/transport-error';
import { MemberProfile } from '../member-profile';
import { FullScreenProfilePage } from './full-screen-profile.page';
import { messageRefusalCode } from './message-refusal';
import { SwiperLoader } from './swiper-loader';

/** Stands in for Swiper's element: records the parameters it was started with. */
class FakeSwiperContainer extends HTMLElement {
  started?: Record<string, unknown>;
  swiper?: object;
  /**
   * Copies the properties assigned to the element so far, so parameters set after this call would
   * be missing from started. The copy may also hold the element's other own fields, which
   * toMatchObject in the tests ignores.
   */
  initialize(): void {
    this.started = { ...this } as Record<string, unknown>;
    this.swiper = {};
  }
}
if (!customElements.get('swiper-container')) customElements.define('swiper-container', FakeSwiperContainer);

/**
 * Keyed by the refusal code: the codes '1' and '2' find these entries, as the number keys of an
 * object are strings.
 */
const chatErrorsMess = { 1: 'חסמה אותך', 2: 'צריך תמונה' };

/**
 * extra is spread last, so a field given there as undefined replaces the default: with userId
 * undefined, no '7' is left in userId.
 */
function record(extra: Partial<MemberProfile> = {}): MemberProfile {
  return {
    id: '7',
    userId: '7',
    userNick: 'שירה_בשקט',
    nickName: 'שירה',
    photos: [{ url: '/media/a.svg' }, { url: '/media/b.svg' }, { url: '/media/c.svg' }],
    index: 0,
    isAddLike: '1',
    isLike: '0',
    is_in_favorite_list: false,
    isBlack: false,
    isAllowedToSend: '0',
    texts: { chatErrorsMess },
    ...extra,
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve));

interface SetUp {
  api: ApiMock;
  fixture: ComponentFixture<FullScreenProfilePage>;
  page: FullScreenProfilePage;
  actions: MemberActionsMock;
  nav: { pop: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn> };
  element: HTMLElement;
  enter(): Promise<void>;
  labels(): string[];
}

/**
 * popped is what the mocked nav.pop resolves to; false plays an opening with no page to go back
 * to.
 */
function setUp(handed: MemberProfile | null = record(), options: { id?: string; popped?: boolean } = {}): SetUp {
  const id = options.id ?? '7';
  const api = createApiMock({ loggedIn: true });
  if (handed) api.data[id] = handed;
  const actions = createMemberActionsMock();
  const nav = { pop: vi.fn(async () => options.popped ?? true), navigateBack: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: MemberActionsService, useValue: actions },
      { provide: NavController, useValue: nav },
      { provide: SwiperLoader, useValue: { load: async () => undefined } },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id }) } } },
    ],
  });
  // The page's own imports are replaced, so tags such as swiper-container are plain elements to
  // Angular here, and the schema stops it from rejecting them. ServerAddressPipe stays for the
  // photo addresses. The override has to come before createComponent, which creates the page from
  // it.
  TestBed.overrideComponent(FullScreenProfilePage, { set: { imports: [ServerAddressPipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(FullScreenProfilePage);
  const element: HTMLElement = fixture.nativeElement;
  return {
    api,
    fixture,
    page: fixture.componentInstance,
    actions,
    nav,
    element,
    // Does by hand what Ionic's outlet would do on entry. The first flush lets the record arrive,
    // detectChanges draws it, and the second lets work set off by the drawing finish, so that
    // started can be read.
    async enter() {
      fixture.componentInstance.ionViewWillEnter();
      await flush();
      fixture.detectChanges();
      await flush();
    },
    labels: () => [...element.querySelectorAll('.gallery-buttons button')].map((button) => button.getAttribute('aria-label')!),
  };
}

const carousel = (setup: SetUp) => setup.element.querySelector<FakeSwiperContainer>('swiper-container');

describe('FullScreenProfilePage', () => {
  describe('opening', () => {
    it('works on the very record it was handed, with no request, and hides the banner while shown', async () => {
      const handed = record();
      const setup = setUp(handed);
      setup.api.banner = { id: '1' };
      await setup.enter();
      // toBe checks identity: a copy would pass an equality check, yet changes made on this page
      // would then not reach the record that was handed over.
      expect(setup.page.user()).toBe(handed);
      expect(setup.api.http.calls).toEqual([]);
      expect(setup.api).toMatchObject({ isScroll: false, pageName: 'full-photo', banner: false });
      expect(setup.api.uiHelper.isBannerShownOnCurrentPage).toBe(false);
      setup.page.ionViewWillLeave();
      expect(setup.api.uiHelper.isBannerShownOnCurrentPage).toBe(true);
    });

    it('starts a looping carousel with arrows and tappable dots at the chosen photo, one slide per photo', async () => {
      const setup = setUp(record({ index: 2 }));
      await setup.enter();
      expect(carousel(setup)!.started).toMatchObject({
        slidesPerView: 1,
        loop: true,
        navigation: true,
        pagination: { clickable: true },
        initialSlide: 2,
      });
      expect(carousel(setup)!.getAttribute('dir')).toBe('rtl');
      const slides = [...setup.element.querySelectorAll('swiper-slide img')];
      expect(slides.map((image) => image.getAttribute('src'))).toEqual([
        'http://127.0.0.1:8100/media/a.svg',
        'http://127.0.0.1:8100/media/b.svg',
        'http://127.0.0.1:8100/media/c.svg',
      ]);
      // The alternative text is userNick, although the record has a nickName too; the favourites
      // toasts use nickName.
      expect(slides.map((image) => image.getAttribute('alt'))).toEqual(['שירה_בשקט', 'שירה_בשקט', 'שירה_בשקט']);
    });

    // An index outside the photos is brought to the nearest end: -1 gives 0, and 9 over three
    // photos gives 2. A missing one gives 0. Looping is off for a single photo.
    it.each([
      [-1, 3, 0, true],
      [undefined, 3, 0, true],
      [9, 3, 2, true],
      [0, 1, 0, false],
    ])('index %j over %i photos starts at %i (loop %s)', async (index, count, start, loop) => {
      const photos = Array.from({ length: count }, (_, n) => ({ url: `/media/${n}.svg` }));
      const setup = setUp(record({ index, photos }));
      await setup.enter();
      expect(carousel(setup)!.started).toMatchObject({ initialSlide: start, loop });
    });

    it('opened directly with no record for its id, asks the server for the profile', async () => {
      const setup = setUp(null, { id: '9' });
      setup.api.http.answer('GET', '/user/profile/9', record({ id: '9', userId: '9', isAddLike: '0' }));
      await setup.enter();
      expect(setup.api.http.calls.map((call) => call.url)).toEqual(['http://127.0.0.1:8100/api/v2/user/profile/9']);
      expect(setup.page.user()?.id).toBe('9');
      expect(setup.page.liked()).toBe(true);
      expect(carousel(setup)!.started).toMatchObject({ initialSlide: 0 });
    });

    it('shows nothing but the close control when that request fails', async () => {
      const setup = setUp(null, { id: '9' });
      setup.api.http.answer('GET', '/user/profile/9', new TransportError(404, { error: 'לא נמצא' }));
      await setup.enter();
      expect(setup.page.user()).toBeUndefined();
      expect(carousel(setup)).toBeNull();
      expect(setup.element.querySelector('.close img')!.getAttribute('alt')).toBe('close');
    });

    // api.data holds more than profiles, and the route's id is used as its key. An id equal to one
    // of the other names would pick up a record that is no profile, so the page has to ask the
    // server instead.
    it.each(['current', 'bingoPage'])('never takes the shared record "%s" for a profile', async (id) => {
      const setup = setUp(null, { id });
      setup.api.data.bingoPage = { user: { userId: '3' } };
      await setup.enter();
      expect(setup.page.user()).toBeUndefined();
      expect(setup.api.http.calls.map((call) => call.url)).toEqual([`http://127.0.0.1:8100/api/v2/user/profile/${id}`]);
    });
  });

  describe('buttons', () => {
    // A favourite may be marked by '1' as well as by true. The buttons go away as a group when the
    // record has no usable userId or carries '1', the case named as the member's own.
    it.each<[string, Partial<MemberProfile>, string[]]>([
      ['another member', {}, ['שליחת הודעה', 'לייק', 'הוספה למועדפים']],
      ['a favourite', { is_in_favorite_list: '1' }, ['שליחת הודעה', 'לייק', 'הסרה מהמועדפים']],
      ['a record without userId', { userId: undefined }, []],
      ['userId 0', { userId: '0' }, []],
      ['the own record', { userId: '1' }, []],
    ])('for %s shows %j', async (_case, extra, labels) => {
      const setup = setUp(record(extra));
      await setup.enter();
      expect(setup.labels()).toEqual(labels);
    });

    it('dims and disables the like button while isAddLike is "0", read anew on each entry', async () => {
      const handed = record({ isAddLike: '0' });
      const setup = setUp(handed);
      await setup.enter();
      const like = () => setup.element.querySelector<HTMLButtonElement>('[aria-label="לייק"]')!;
      expect(like().disabled).toBe(true);
      expect(like().classList.contains('dimmed')).toBe(true);
      // Changed on the object the page already holds, without a new setUp; the next enter() must
      // make the page read it again.
      handed.isAddLike = '1';
      await setup.enter();
      expect(like().disabled).toBe(false);
      like().click();
      expect(setup.actions.addLikeToUser).toHaveBeenCalledWith(handed);
    });

    it('favourites: the toast shows and the button swaps before any reply; both requests send "Favorite"', async () => {
      const setup = setUp();
      // These requests never settle, so whatever the test sees has happened without waiting for an
      // answer.
      setup.api.http.answer('POST', /favorites|favi/, () => new Promise(() => undefined));
      await setup.enter();
      setup.element.querySelector<HTMLElement>('[aria-label="הוספה למועדפים"]')!.click();
      setup.fixture.detectChanges();
      expect(setup.api.uiHelper.toasts).toEqual([{ message: 'שירה  הוסף מרשימת המועדפים', duration: 2000 }]);
      expect(setup.page.user()!.is_in_favorite_list).toBe(true);
      expect(setup.labels()).toContain('הסרה מהמועדפים');
      let call = setup.api.http.calls.at(-1)!;
      expect([call.url, call.body]).toEqual(['http://127.0.0.1:8100/api/v2/user/favorites/7', JSON.stringify({ list: 'Favorite' })]);

      setup.element.querySelector<HTMLElement>('[aria-label="הסרה מהמועדפים"]')!.click();
      setup.fixture.detectChanges();
      expect(setup.api.uiHelper.toasts.at(-1)).toEqual({ message: 'שירה  הוסר מרשימת המועדפים', duration: 2000 });
      expect(setup.page.user()!.is_in_favorite_list).toBe(false);
      // Removal has a different address from adding, with the id after favi/0, while the body is
      // the same.
      call = setup.api.http.calls.at(-1)!;
      expect([call.url, call.body]).toEqual(['http://127.0.0.1:8100/api/v2/user/managelists/favi/0/7', JSON.stringify({ list: 'Favorite' })]);
    });

    it('a failed favourites request changes nothing back and shows nothing more', async () => {
      const setup = setUp();
      setup.api.http.answer('POST', /favorites/, new TransportError(500, {}));
      await setup.enter();
      setup.page.toggleFavourite();
      // The record is changed and the toast shown without waiting for the answer; this wait lets
      // the failure arrive, so the checks see the state after it.
      await flush();
      expect(setup.page.user()!.is_in_favorite_list).toBe(true);
      expect(setup.api.uiHelper.toasts).toHaveLength(1);
    });
  });

  describe('the message button', () => {
    // A 1 in isAllowedToSend, as text or number, gives '1' whatever isBlack says in these rows,
    // and so does an isBlack of '1', 1 or true beside '0'. A '2' counts only beside an explicit
    // '0', 0 or false; with isBlack missing it falls to '0', which lets the message through.
    it.each<[unknown, unknown, '0' | '1' | '2']>([
      ['1', undefined, '1'],
      ['1', '0', '1'],
      ['1', false, '1'],
      [1, '0', '1'],
      ['0', '1', '1'],
      ['0', 1, '1'],
      ['0', true, '1'],
      ['2', '0', '2'],
      ['2', 0, '2'],
      ['2', false, '2'],
      ['2', undefined, '0'],
      ['2', '', '0'],
      ['0', false, '0'],
      [undefined, undefined, '0'],
    ])('isAllowedToSend %j with isBlack %j gives the refusal code %j', (isAllowedToSend, isBlack, code) => {
      expect(messageRefusalCode({ isAllowedToSend: isAllowedToSend as string, isBlack })).toBe(code);
    });

    // Fields not named in a row keep the defaults of record(): the second row has isAllowedToSend
    // '0', so its refusal comes from isBlack alone. Codes '1' and '2' then choose the text from
    // chatErrorsMess.
    it.each<[Partial<MemberProfile>, string]>([
      [{ isAllowedToSend: '1' }, 'חסמה אותך'],
      [{ isBlack: '1' }, 'חסמה אותך'],
      [{ isAllowedToSend: '2', isBlack: '0' }, 'צריך תמונה'],
    ])('refuses %j with a toast and stays', async (extra, message) => {
      const setup = setUp(record(extra));
      await setup.enter();
      setup.element.querySelector<HTMLElement>('[aria-label="שליחת הודעה"]')!.click();
      expect(setup.api.router.navigate).not.toHaveBeenCalled();
      expect(setup.api.uiHelper.toasts).toEqual([
        { header: 'שגיאה', message, buttons: [{ text: 'אישור', role: 'cancel' }], duration: 5000 },
      ]);
    });

    // The first row has '2' with isBlack missing, which gives code '0' and so no refusal. The last
    // shows the fallback: with id undefined, the userId '12' goes into the route. The double cast
    // forces undefined into a field that is declared as text.
    it.each<[Partial<MemberProfile>, string]>([
      [{ isAllowedToSend: '2', isBlack: undefined }, '7'],
      [{ isAllowedToSend: '0' }, '7'],
      [{ id: undefined as unknown as string, userId: '12' }, '12'],
    ])('opens the conversation for %j with the id %s', async (extra, id) => {
      const setup = setUp(record(extra));
      await setup.enter();
      setup.page.toDialog();
      expect(setup.api.router.navigate).toHaveBeenCalledWith(['/dialog', id]);
      expect(setup.api.uiHelper.toasts).toEqual([]);
    });
  });

  describe('the close control', () => {
    it('goes back to the page before', async () => {
      const setup = setUp(record(), { popped: true });
      await setup.enter();
      setup.element.querySelector<HTMLElement>('.close')!.click();
      await flush();
      expect(setup.nav.pop).toHaveBeenCalled();
      expect(setup.nav.navigateBack).not.toHaveBeenCalled();
    });

    it("opened directly, with no page before, goes to the member's profile", async () => {
      const setup = setUp(record(), { popped: false });
      await setup.enter();
      // close() is awaited directly, since navigateBack depends on pop having resolved to false.
      await setup.page.close();
      expect(setup.nav.navigateBack).toHaveBeenCalledWith(['/user', '7']);
    });
  });
});
