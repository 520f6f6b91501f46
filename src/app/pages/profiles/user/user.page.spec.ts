/*
 * Drives the rendered UserPage against a fake API: setUp registers one canned profile answer and
 * builds the page, enter() plays Ionic's entering hook and renders what came back, and the tests
 * then click, type and read the DOM or the recorded requests. Replacing an answer and entering
 * again plays a later visit. The member actions are the real service, so the page and its strips
 * share one open-report flag and change one record in place. A test that needs a second page has
 * to reset TestBed first, because Angular refuses to configure a test module that is already
 * instantiated.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ApiMock, createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { ConnectionState } from '../../../core/connection/connection-state.service';
import { MemberActionsService } from '../../../core/members/member-actions.service';
import { ServerAddressPipe } from '../../../core/transport/server-address';
import { TransportError } from '../../../core/transport/transport-error';
import { AttributeGroup, MemberProfile } from '../member-profile';
import { HtmlPipe } from './html.pipe';
import { ProfileNavComponent } from './profile-nav.component';
import { UserPage } from './user.page';

/**
 * The wording a profile answer carries. The narrow layout's block and verify buttons and the
 * verification dialog are checked against these strings, while the wide strip has labels of its
 * own. The records built by profile() share this one object, so a test that changed it in place
 * would affect the tests after it.
 */
const texts = {
  lock: 'חסימה של החבר/ה',
  unlock: 'ביטול החסימה',
  approve_button: 'אימות הפרופיל',
  approve: { title: 'לאמת?', message: 'מכירים אותה?', yes_button: 'כן, לאמת', cancel_button: 'לא עכשיו' },
  likeWasMess: 'כבר',
  notLikeMess: 'אי אפשר',
};

/**
 * Builds a new record on each call, so typed report text or a swapped favourite flag stays within
 * one test. The defaults describe another member, a single woman who is not verified but may be.
 * `extra` replaces whole top-level keys instead of merging: passing a formReportAbuse without
 * `text` removes the text record as well.
 */
function profile(extra: Partial<MemberProfile> = {}): MemberProfile {
  return {
    id: '7',
    userId: '7',
    userNick: 'שירה_בשקט',
    nickName: 'שירה_בשקט',
    age: 31,
    city: 'תל אביב',
    distance: '3 ק"מ',
    gender: '0',
    photos: [{ url: '/media/portraits/w-1.svg' }, { url: '/media/portraits/w-2.svg' }],
    isNew: '0',
    isOnline: '0',
    isApproved: '0',
    isApproveButton: '1',
    isLike: '0',
    isFav: false,
    isAddFavorite: 0,
    is_in_black_list: false,
    isAddBlackListed: false,
    isMainPhoto: '1',
    data: [{ groupLabel: 'פרטים אישיים', label: 'שלה', props: [{ label: 'גיל', val0: '31' }] }],
    texts,
    formReportAbuse: { title: 'דיווח', buttons: { cancel: 'ביטול', submit: 'שליחה' }, text: { label: 'תוכן', name: 'abuseMessage', value: '' } },
    ...extra,
  };
}

/**
 * Resolves in a later timer task, after promise callbacks that were ready to run have run. Under
 * fake timers it would stay pending until the clock is advanced, so a test with a faked clock
 * can't use it, nor enter(), which waits on it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

interface SetUp {
  api: ApiMock;
  fixture: ComponentFixture<UserPage>;
  page: UserPage;
  actions: MemberActionsService;
  element: HTMLElement;
  /**
   * Plays one visit to the page; may be called again for another visit with the same component.
   */
  enter(): Promise<void>;
  texts(selector: string): string[];
  /**
   * Finds a button by its visible text or its aria-label; undefined when there is none, which
   * tests use to assert absence.
   */
  button(name: string, scope?: string): HTMLButtonElement | undefined;
}

/**
 * `answer` may be a record, or a TransportError to make the request fail. The id is the route's
 * and may differ from the one inside the answer: with id "0" the request goes to /user/profile/0
 * although the record still says "7".
 */
function setUp(answer: unknown = profile(), options: { id?: string; mobile?: boolean } = {}): SetUp {
  const id = options.id ?? '7';
  const api = createApiMock({ loggedIn: true, current: { app: 'login', user_id: '1', isMainPhoto: '1' } });
  api.isMobile = options.mobile ?? false;
  api.http.answer('GET', `/user/profile/${id}`, answer);
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id }) } } },
    ],
  });
  // `set` replaces the component's whole import list, so child components left out here, such as
  // app-kept-note and app-load-failed, stay empty elements that the schema tolerates. Tests can
  // check that they are present but not what they draw. The pipes and the strip are real. This has
  // to come before createComponent.
  TestBed.overrideComponent(UserPage, {
    set: { imports: [FormsModule, HtmlPipe, ServerAddressPipe, ProfileNavComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(UserPage);
  const element: HTMLElement = fixture.nativeElement;
  // Collapses the template's line breaks and indentation, so expected texts can be written as one
  // plain line.
  const clean = (node: Element) => node.textContent!.replace(/\s+/g, ' ').trim();
  return {
    api,
    fixture,
    page: fixture.componentInstance,
    actions: TestBed.inject(MemberActionsService),
    element,
    // The order matters: the hook sends the request, flush lets the answer reach the page, and
    // change detection then draws it. Waiting for stability lets ngModel finish, since it writes a
    // field's first value asynchronously.
    async enter() {
      fixture.componentInstance.ionViewWillEnter();
      await flush();
      fixture.detectChanges();
      await fixture.whenStable();
    },
    texts: (selector) => [...element.querySelectorAll(selector)].map(clean),
    // Returns the first match in document order, which for the strip, drawn twice, is the upper
    // copy. The scope is needed where one label occurs in several places: "לייק" names an icon, a
    // text button and a strip entry.
    button: (name, scope = '') =>
      [...element.querySelectorAll<HTMLButtonElement>(`${scope} button`)].find(
        (button) => clean(button) === name || button.getAttribute('aria-label') === name,
      ),
  };
}

const ACTION_ICONS = '.action-icons button';

describe('UserPage', () => {
  // Restores the clock even when a test with fake timers fails halfway; otherwise flush would hang
  // in the tests that follow.
  afterEach(() => vi.useRealTimers());

  describe('without the server', () => {
    // Two pages in turn share one store of kept profiles: the first fills it from a good answer,
    // the second can't reach the server and has to fall back on it.
    it('shows a profile kept in the last week with its note, and the server\'s once it answers', async () => {
      const first = setUp();
      await first.enter();
      // Storing the profile may finish after enter() returns, so this polls until the entry is
      // there before the first page is torn down.
      await vi.waitFor(async () => expect(await first.api.kept.all('1', 'profile')).toHaveLength(1));
      const device = first.api.kept;
      TestBed.resetTestingModule();
      const again = setUp(new TransportError(0, null));
      // setUp made a new API mock, so the first page's store is moved over. It must be in place
      // before enter(), when the failing request makes the page look for a kept copy.
      (again.api as { kept: unknown }).kept = device;
      await again.enter();
      expect(again.page.user()).toEqual(profile());
      expect(again.page.keptAt()).toBeGreaterThan(0);
      expect(again.element.querySelector('app-kept-note')).not.toBeNull();
      again.api.http.answer('GET', '/user/profile/7', profile());
      await again.enter();
      expect(again.page.keptAt()).toBeUndefined();
      expect(again.element.querySelector('app-kept-note')).toBeNull();
    });
  });

  describe('entering and leaving', () => {
    // isScroll starts as true so that finding it false afterwards proves entering resets it.
    // Comparing the whole call list also proves that one visit sends a single request.
    it('asks for the profile of the route id and sets the page state; leaving hides the footer', async () => {
      const setup = setUp();
      setup.api.isScroll = true;
      await setup.enter();
      expect(setup.api.http.calls.map((call) => [call.method, call.url])).toEqual([['GET', 'http://127.0.0.1:8100/api/v2/user/profile/7']]);
      expect(setup.api).toMatchObject({ footerShow: true, isScroll: false, pageName: 'user' });
      expect(setup.texts('.nick')).toEqual(['שירה_בשקט']);
      expect(setup.texts('.age-city')).toEqual(['31, תל אביב']);
      expect(setup.texts('.distance')).toEqual(['3 ק"מ']);
      setup.page.ionViewWillLeave();
      expect(setup.api.footerShow).toBe(false);
    });

    // Three visits in a row: a failure with nothing to show, a success, then a failure with a
    // profile already on screen. The load-failed element belongs to the first case; the last keeps
    // the earlier record.
    it('shows nothing when the first request fails, and keeps the profile when a later one fails', async () => {
      const setup = setUp(new TransportError(500, {}));
      await setup.enter();
      expect(setup.page.user()).toBeUndefined();
      expect(setup.element.querySelector('.profile')).toBeNull();
      expect(setup.element.querySelector('app-load-failed')).not.toBeNull();

      setup.api.http.answer('GET', '/user/profile/7', profile());
      await setup.enter();
      setup.api.http.answer('GET', '/user/profile/7', new TransportError(0, undefined));
      await setup.enter();
      expect(setup.texts('.nick')).toEqual(['שירה_בשקט']);
      expect(setup.element.querySelector('app-load-failed')).toBeNull();
    });

    // The page isn't entered again here. The answer that ends the outage belongs to a different
    // request, so the reload is triggered by the connection coming back, not by the page's own
    // call. Rendering is done by hand because enter() isn't used.
    it('asks again when the server answers again while the profile is on show', async () => {
      const setup = setUp(new TransportError(0, undefined));
      await setup.enter();
      setup.api.http.answer('GET', '/user/profile/7', profile());
      const connection = TestBed.inject(ConnectionState);
      connection.markUnreachable();
      connection.markAnswered(setup.api.url + '/user/statistics/');
      await flush();
      setup.fixture.detectChanges();
      expect(setup.texts('.nick')).toEqual(['שירה_בשקט']);
    });

    it('takes only the answer to the latest request', async () => {
      const setup = setUp();
      const releases: (() => void)[] = [];
      let n = 0;
      // The nick is fixed when the request is made, not when it is released: the first call gets
      // "חבר 1", the second "חבר 2". Releasing them in reverse order makes the older answer arrive
      // last, and it must not overwrite the newer one.
      setup.api.http.answer('GET', '/user/profile/7', () => {
        const nick = `חבר ${++n}`;
        return new Promise((resolve) => releases.push(() => resolve(profile({ userNick: nick }))));
      });
      setup.page.ionViewWillEnter();
      setup.page.ionViewWillEnter();
      releases[1]();
      await flush();
      releases[0]();
      await flush();
      expect(setup.page.user()?.userNick).toBe('חבר 2');
    });

    // The limit itself doesn't count as scrolling: 11 gives true, 10 gives false.
    it('reports scrolling past 10 pixels', () => {
      const { api, page } = setUp();
      page.logScrolling(new CustomEvent('ionScroll', { detail: { scrollTop: 11 } }));
      expect(api.isScroll).toBe(true);
      page.logScrolling(new CustomEvent('ionScroll', { detail: { scrollTop: 10 } }));
      expect(api.isScroll).toBe(false);
    });
  });

  describe('the own profile', () => {
    // Either sign alone is enough for the own profile: the route id "0" with an answer lacking
    // statistics, or statistics in the answer to an ordinary id.
    it.each([
      ['the id "0"', '0', profile()],
      ['an answer with statistics', '7', profile({ statistics: { viewedMe: 3 } })],
    ])('%s shows no action of any kind, but the groups, marks and the verified line', async (_case, id, answer) => {
      // Both layouts are tried because the listed elements are split between them: the strip and
      // text buttons are wide, the bottom buttons narrow. In one layout alone, some of the checks
      // would pass for the wrong reason.
      for (const mobile of [false, true]) {
        TestBed.resetTestingModule();
        const setup = setUp({ ...answer, isApproved: '1', isOnline: '1' }, { id, mobile });
        // Opened beforehand, so the missing report form is due to the own profile and not to a
        // closed flag.
        setup.actions.isAbuseOpen = true;
        await setup.enter();
        expect(setup.page.viewingSelf()).toBe(true);
        const { element } = setup;
        for (const absent of ['.action-icons', '.text-buttons', 'app-profile-nav', '.bottom-buttons', '.report-form']) {
          expect(element.querySelector(absent)).toBeNull();
        }
        expect(setup.texts('.group-title')).toEqual(['פרטים אישיים שלה ♀']);
        expect(setup.texts('.marks-bar .mark')).toEqual(['מחובר/ת עכשיו', 'מאומת/ת']);
        expect(setup.texts('.verified-line')).toEqual(['- פרופיל מאומת']);
      }
    });

    it('treats another answer without statistics as another member', async () => {
      const setup = setUp();
      await setup.enter();
      expect(setup.page.viewingSelf()).toBe(false);
      expect(setup.element.querySelectorAll(ACTION_ICONS)).toHaveLength(3);
    });
  });

  describe('layouts', () => {
    it('a wide window shows the text buttons and the navigation strip twice', async () => {
      const setup = setUp();
      await setup.enter();
      expect(setup.texts('.text-buttons button')).toEqual(['שלחי לי הודעה', 'לייק', 'הוסיפי למועדפים']);
      expect(setup.element.querySelectorAll('app-profile-nav')).toHaveLength(2);
      // The strip's entries in order; the page draws the strip twice, hence the doubled list
      // below.
      const strip = ['שלחי הודעה', 'הוסיפי למועדפים', 'חסימה', 'לייק', 'דווחי על כרטיס לא תקין'];
      expect(setup.texts('app-profile-nav nav button')).toEqual([...strip, ...strip]);
      expect(setup.element.querySelector('.bottom-buttons')).toBeNull();
    });

    it('a narrow window shows the bottom buttons instead, and no navigation strip', async () => {
      const setup = setUp(profile(), { mobile: true });
      await setup.enter();
      expect(setup.element.querySelector('app-profile-nav')).toBeNull();
      expect(setup.element.querySelector('.text-buttons')).toBeNull();
      expect(setup.texts('.bottom-buttons button')).toEqual(['דיווח', 'חסימה של החבר/ה', 'אימות הפרופיל']);
    });

    // The button needs isApproveButton on, as text or number, and isApproved explicitly off. A
    // missing isApproved doesn't count as off, so the last row hides the button.
    it.each([
      ['1', '0', true],
      [1, '0', true],
      ['1', '1', false],
      ['0', '0', false],
      ['1', undefined, false],
    ])('with isApproveButton %j and isApproved %j the verify button shows: %s', async (button, approved, shown) => {
      const setup = setUp(profile({ isApproveButton: button, isApproved: approved }), { mobile: true });
      await setup.enter();
      expect(!!setup.button('אימות הפרופיל')).toBe(shown);
    });

    it('marks a new, online and verified member, with the verify icon and the verified line', async () => {
      const setup = setUp(profile({ isNew: '1', isOnline: 1, isApproved: '1' }));
      await setup.enter();
      expect(setup.texts('.marks-bar .mark')).toEqual(['חדש/ה באתר', 'מחובר/ת עכשיו', 'מאומת/ת']);
      const icon = setup.element.querySelector<HTMLImageElement>('.verify-icon')!;
      expect(icon.getAttribute('src')).toMatch(/\/images\/main\/verify\.png$/);
      expect(icon.title).toBe('משתמש מאומת');
      const line = setup.element.querySelector<HTMLImageElement>('.verified-line img')!;
      expect(line.getAttribute('src')).toMatch(/\/images\/icons\/approved\.png$/);
      expect(line.getAttribute('width')).toBe('30');
      expect(line.getAttribute('loading')).toBe('lazy');
    });

    it('shows no verified marks for a member who is not verified', async () => {
      const setup = setUp(profile({ isApproved: '0' }));
      await setup.enter();
      expect(setup.element.querySelector('.verify-icon')).toBeNull();
      expect(setup.element.querySelector('.verified-line')).toBeNull();
    });
  });

  describe('attribute groups', () => {
    // The four rows of the first group cover the combinations of values: both, the woman's alone,
    // none, and the man's alone. The second group has no groupLabel and so no gender symbols; the
    // third has markup and nothing but an empty row.
    const groups: AttributeGroup[] = [
      {
        groupLabel: 'פרטים',
        label: 'אישיים',
        props: [
          { label: 'גיל', val0: '38', val1: '41' },
          { label: 'עיר', val0: 'רעננה' },
          { label: 'ריק' },
          { label: 'רק שלו', val0: '', val1: 'כן' },
        ],
      },
      { label: 'בלי סמלים', props: [{ label: 'מצב', val0: 'נשואים' }] },
      { label: 'רק תיאור', id: 'about-7', val: '<p>שלום לכולם</p>', props: [{ label: 'ריק', val0: '', val1: '' }] },
    ];
    // Turns a row into "column:text" cells. A cell with the classes "value woman" holding 38
    // becomes "woman:38", so the expectations show which column a value landed in as well as the
    // value.
    const rows = (setup: SetUp) =>
      [...setup.element.querySelectorAll('.row')].map((row) =>
        [...row.children].map((cell) => `${cell.className.replace('value ', '')}:${cell.textContent!.trim()}`),
      );

    // A missing val1 lets val0 span both columns, but a filled val1 beside an empty val0 keeps two
    // cells, the woman's blank. The row without values is dropped. Two symbols in total, not six,
    // because one of the three groups has a groupLabel.
    it("shows a couple's man's value under the man's symbol and the woman's under hers; a single value spans both", async () => {
      const setup = setUp(profile({ gender: '2', data: groups }));
      await setup.enter();
      expect(setup.texts('.group-title')).toEqual(['פרטים אישיים ♀♂', 'בלי סמלים', 'רק תיאור']);
      expect([...setup.element.querySelectorAll('.symbol')].map((symbol) => symbol.getAttribute('aria-label'))).toEqual(['אישה', 'גבר']);
      expect(setup.element.querySelector('.symbols')!.classList.contains('single')).toBe(false);
      expect(rows(setup)).toEqual([
        ['row-label:גיל', 'woman:38', 'man:41'],
        ['row-label:עיר', 'both:רעננה'],
        ['row-label:רק שלו', 'woman:', 'man:כן'],
        ['row-label:מצב', 'both:נשואים'],
      ]);
    });

    // For a single member val1 isn't shown, so 41 disappears and 38 spans both columns. The row
    // with just val1 is still drawn, with a blank cell: whether a row is empty is judged on both
    // values, whatever the gender.
    it.each([
      ['0', ['אישה']],
      ['1', ['גבר']],
    ])("a single member (gender %s) shows one symbol across both columns and never a second value", async (gender, symbols) => {
      const setup = setUp(profile({ gender, data: groups }));
      await setup.enter();
      expect([...setup.element.querySelectorAll('.symbol')].map((symbol) => symbol.getAttribute('aria-label'))).toEqual(symbols);
      expect(setup.element.querySelector('.symbols')!.classList.contains('single')).toBe(true);
      expect(rows(setup)).toEqual([
        ['row-label:גיל', 'both:38'],
        ['row-label:עיר', 'both:רעננה'],
        ['row-label:רק שלו', 'both:'],
        ['row-label:מצב', 'both:נשואים'],
      ]);
    });

    it('puts the markup once into the element of the group id, and a group of empty rows shows only its title and markup', async () => {
      const setup = setUp(profile({ data: groups }));
      await setup.enter();
      const markup = setup.element.querySelector('#about-7')!;
      expect(markup.innerHTML).toBe('<p>שלום לכולם</p>');
      // The same paragraph node after another round of change detection proves the markup wasn't
      // written a second time; rewriting would create a new node with equal content.
      const paragraph = markup.firstElementChild;
      setup.fixture.detectChanges();
      expect(markup.firstElementChild).toBe(paragraph);
      expect(setup.element.querySelectorAll('.group-markup')).toHaveLength(1);
      expect(setup.element.querySelectorAll('.group')[2].querySelectorAll('.row')).toHaveLength(0);
    });

    it('shows the text of markup with a script, event handlers and a script address, and runs nothing', async () => {
      const ran = vi.fn();
      // Placed on the global object because inline handlers and script addresses look names up
      // there; a local spy would be out of their reach and the test would pass without proving
      // anything.
      (globalThis as any).__profileRan = ran;
      const val =
        '<script>__profileRan()</script><p onclick="__profileRan()">שלום</p><img src="x" onerror="__profileRan()">' +
        '<a href="javascript:__profileRan()">קישור</a><svg onload="__profileRan()"></svg>';
      const setup = setUp(profile({ data: [{ label: 'עליה', id: 'about-7', val, props: [] }] }));
      // Angular's sanitiser logs a warning in development mode when it strips content, which is
      // expected here.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await setup.enter();
      const markup = setup.element.querySelector('#about-7')!;
      expect(markup.textContent).toContain('שלום');
      expect(markup.textContent).toContain('קישור');
      expect(markup.querySelector('script, svg')).toBeNull();
      expect([...markup.querySelectorAll('*')].flatMap((node) => node.getAttributeNames()).filter((name) => name.startsWith('on'))).toEqual([]);
      // The link itself survives: the sanitiser puts "unsafe:" in front of such an address, so its
      // text stays readable while the script scheme no longer applies.
      expect(markup.querySelector('a')!.getAttribute('href')).not.toMatch(/^javascript:/);
      // jsdom cannot follow a link; what matters is that no script runs.
      markup.addEventListener('click', (event) => event.preventDefault());
      markup.querySelector<HTMLElement>('p')!.click();
      markup.querySelector<HTMLElement>('a')!.click();
      await flush();
      expect(ran).not.toHaveBeenCalled();
      delete (globalThis as any).__profileRan;
    });

    // The last part shows that a replacement runs once: "&amp;amp;" becomes "&amp;" and is then
    // left alone. The missing b element shows that the decoded "<" went in as text.
    it('decodes the city with htmlPipe and shows the result as text, so a decoded "<" stays a character', async () => {
      const setup = setUp(profile({ city: 'כפר חב&quot;ד &lt;b&gt;x&lt;/b&gt; &amp;amp;' }));
      await setup.enter();
      const line = setup.element.querySelector('.age-city')!;
      expect(line.textContent!.trim()).toBe('31, כפר חב"ד <b>x</b> &amp;');
      expect(line.querySelector('b')).toBeNull();
    });
  });

  describe('actions', () => {
    // There is no flush after the clicks, so the state is read before the request's answer is
    // handled. The number before the id in the address tells the direction: 1 adds, 0 removes. The
    // gallery differs, sending an addition to /user/favorites instead.
    it('the favourites buttons swap at once, in the icons, the text buttons and the strip', async () => {
      const setup = setUp();
      setup.api.http.answer('POST', /managelists\/favi/, { success: 'נוסף' });
      await setup.enter();
      setup.button('הוספה למועדפים')!.click();
      setup.fixture.detectChanges();
      expect(setup.page.user()).toMatchObject({ isFav: true, isAddFavorite: 1 });
      expect(setup.button('הוספה למועדפים')).toBeUndefined();
      expect(setup.button('הסרה מהמועדפים')).toBeDefined();
      expect(setup.texts('.text-buttons button')).toContain('הסרי מהמועדפים -');
      expect(setup.texts('app-profile-nav nav button').filter((text) => text === 'הסרי מהמועדפים')).toHaveLength(2);
      expect(setup.api.http.calls.at(-1)!.url).toBe('http://127.0.0.1:8100/api/v2/user/managelists/favi/1/7');

      setup.button('הסרי מהמועדפים', 'app-profile-nav')!.click();
      setup.fixture.detectChanges();
      expect(setup.page.user()).toMatchObject({ isFav: false, isAddFavorite: 0 });
      expect(setup.texts('.text-buttons button')).toContain('הוסיפי למועדפים');
      expect(setup.api.http.calls.at(-1)!.url).toBe('http://127.0.0.1:8100/api/v2/user/managelists/favi/0/7');
    });

    // The like flag counts as set in three forms: text, number and boolean.
    it.each([['1'], [1], [true]])('a like given (isLike %j) disables the icon and hides every "לייק" entry', async (isLike) => {
      const setup = setUp(profile({ isLike }));
      await setup.enter();
      expect(setup.button('לייק', '.action-icons')!.disabled).toBe(true);
      expect(setup.button('לייק', '.action-icons')!.classList.contains('used')).toBe(true);
      expect(setup.button('לייק', '.text-buttons')).toBeUndefined();
      expect(setup.button('לייק', 'app-profile-nav')).toBeUndefined();
    });

    // The like is sent once the question is confirmed, hence the press on the alert. The second
    // visit's answer still has isLike "0", so the icon is enabled again: a fresh record replaces
    // the local mark.
    it('a confirmed like marks the member at once; entering again takes the server state', async () => {
      const setup = setUp();
      setup.api.http.answer('POST', '/user/like/7', {});
      await setup.enter();
      setup.button('לייק', '.text-buttons')!.click();
      setup.api.uiHelper.alerts[0].press('כן');
      await flush();
      setup.fixture.detectChanges();
      expect(setup.button('לייק', '.action-icons')!.disabled).toBe(true);
      expect(setup.button('לייק', 'app-profile-nav')).toBeUndefined();
      await setup.enter();
      expect(setup.button('לייק', '.action-icons')!.disabled).toBe(false);
    });

    // The narrow button takes its label from the server texts and the strip uses its own, so the
    // two halves look for different wording. Both flags, is_in_black_list and isAddBlackListed,
    // have to change together. As with favourites, 1 in the address blocks and 0 unblocks.
    it('block and unblock swap on a narrow window, and in the strip on a wide one', async () => {
      const narrow = setUp(profile(), { mobile: true });
      narrow.api.http.answer('POST', /managelists\/black/, { success: 'נחסם' });
      await narrow.enter();
      narrow.button('חסימה של החבר/ה')!.click();
      narrow.fixture.detectChanges();
      expect(narrow.page.user()).toMatchObject({ is_in_black_list: true, isAddBlackListed: true });
      expect(narrow.button('ביטול החסימה')).toBeDefined();
      expect(narrow.api.http.calls.at(-1)!.url).toMatch(/managelists\/black\/1\/7$/);

      TestBed.resetTestingModule();
      const wide = setUp(profile({ is_in_black_list: true, isAddBlackListed: true }));
      wide.api.http.answer('POST', /managelists\/black/, { success: 'הוסר' });
      await wide.enter();
      wide.button('בטל חסימה', 'app-profile-nav')!.click();
      wide.fixture.detectChanges();
      expect(wide.texts('app-profile-nav nav button').filter((text) => text === 'חסימה')).toHaveLength(2);
      expect(wide.api.http.calls.at(-1)!.url).toMatch(/managelists\/black\/0\/7$/);
    });

    it('the message buttons open the conversation', async () => {
      const setup = setUp();
      await setup.enter();
      for (const [name, scope] of [
        ['שליחת הודעה', '.action-icons'],
        ['שלחי לי הודעה', '.text-buttons'],
        ['שלחי הודעה', 'app-profile-nav'],
      ]) {
        setup.button(name, scope)!.click();
        expect(setup.api.router.navigate).toHaveBeenLastCalledWith(['/dialog', '7']);
      }
      // With the check after each click, a total of three proves that none of the buttons
      // navigates twice.
      expect(setup.api.router.navigate).toHaveBeenCalledTimes(3);
    });
  });

  describe('verification', () => {
    it('asks with the server texts, posts an empty body and shows the answer', async () => {
      const setup = setUp(profile(), { mobile: true });
      setup.api.http.answer('POST', '/user/setApprove/7', { message: 'תודה, נרשם' });
      await setup.enter();
      setup.button('אימות הפרופיל')!.click();
      const alert = setup.api.uiHelper.alerts[0];
      expect(alert.options).toMatchObject({
        header: 'לאמת?',
        message: 'מכירים אותה?',
        buttons: [{ text: 'כן, לאמת' }, { text: 'לא עכשיו', role: 'cancel' }],
      });
      // Cancelling must send nothing. The mock alert can still be pressed afterwards, so the same
      // one serves for the confirmation.
      alert.press('לא עכשיו');
      expect(setup.api.http.calls.filter((call) => call.method === 'POST')).toEqual([]);
      alert.press('כן, לאמת');
      await flush();
      const post = setup.api.http.calls.at(-1)!;
      expect([post.method, post.url, post.body]).toEqual(['POST', 'http://127.0.0.1:8100/api/v2/user/setApprove/7', '']);
      expect(setup.api.uiHelper.toasts).toEqual([expect.objectContaining({ message: 'תודה, נרשם' })]);
      setup.fixture.detectChanges();
      // The answer leaves the record alone: isApproved is still "0", so the button stays until a
      // later answer says otherwise.
      expect(setup.button('אימות הפרופיל')).toBeDefined();
    });

    // Covers a missing message, an empty one, one that isn't text and a null answer. verify() is
    // called directly because the verify button is part of the narrow layout and this page is
    // wide.
    it.each([[{}], [{ message: '' }], [{ message: 5 }], [null]])('falls back to its own thanks for the answer %j', async (answer) => {
      const setup = setUp();
      setup.api.http.answer('POST', '/user/setApprove/7', answer);
      await setup.enter();
      setup.page.verify();
      setup.api.uiHelper.alerts[0].press('כן, לאמת');
      await flush();
      expect(setup.api.uiHelper.toasts.map((toast) => toast.message)).toEqual(['אימות פרופיל בוצע, תודה.']);
    });

    it('shows nothing when the verification fails', async () => {
      const setup = setUp();
      setup.api.http.answer('POST', '/user/setApprove/7', new TransportError(500, {}));
      await setup.enter();
      setup.page.verify();
      setup.api.uiHelper.alerts[0].press('כן, לאמת');
      await flush();
      expect(setup.api.uiHelper.toasts).toEqual([]);
    });
  });

  describe('report form', () => {
    it('on a narrow window opens at the bottom, scrolls there after 600 ms in 300 ms, sends the typed text and clears', async () => {
      // Set before the page is built, so the 600 ms delay runs on the faked clock. Advancing by 0
      // below stands in for enter(): it lets the profile's answer through without moving time.
      vi.useFakeTimers();
      const setup = setUp(profile(), { mobile: true });
      setup.api.http.answer('POST', '/user/abuse/7', {});
      setup.page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(0);
      setup.fixture.detectChanges();
      const scrollToBottom = vi.fn(async () => undefined);
      (setup.page as any).content = { scrollToBottom };

      setup.button('דיווח')!.click();
      setup.fixture.detectChanges();
      expect(setup.actions.isAbuseOpen).toBe(true);
      expect(setup.texts('.report-form label')).toEqual(['דיווח:']);
      // 599 ms and then 1 ms pin the delay at exactly 600: scrolling must not start before the
      // form has had that time to appear.
      await vi.advanceTimersByTimeAsync(599);
      expect(scrollToBottom).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(scrollToBottom).toHaveBeenCalledWith(300);

      const area = setup.element.querySelector<HTMLTextAreaElement>('.report-form textarea')!;
      expect(area.rows).toBe(3);
      expect(setup.element.querySelector<HTMLLabelElement>('.report-form label')!.htmlFor).toBe(area.id);
      area.value = 'פרופיל מזויף';
      area.dispatchEvent(new Event('input'));
      expect(setup.page.user()!.formReportAbuse!.text!.value).toBe('פרופיל מזויף');
      setup.button('שליחה', '.report-form')!.click();
      setup.fixture.detectChanges();
      // The posted key comes from the record's own `text.name`, here "abuseMessage". The body
      // still holds the typed text although the field is emptied right after sending.
      const post = setup.api.http.calls.at(-1)!;
      expect([post.url, post.body]).toEqual(['http://127.0.0.1:8100/api/v2/user/abuse/7', JSON.stringify({ abuseMessage: 'פרופיל מזויף' })]);
      expect(setup.actions.isAbuseOpen).toBe(false);
      expect(setup.page.user()!.formReportAbuse!.text!.value).toBe('');
      expect(setup.element.querySelector('.report-form')).toBeNull();
    });

    // On a narrow window the report button is a toggle, and closing through it discards the draft
    // as cancelling does. The strip's entry, tested next, just opens.
    it('the report button closes an open form and the cancel button clears it', async () => {
      const setup = setUp(profile(), { mobile: true });
      await setup.enter();
      setup.button('דיווח')!.click();
      setup.page.user()!.formReportAbuse!.text!.value = 'טיוטה';
      setup.button('דיווח')!.click();
      expect(setup.actions.isAbuseOpen).toBe(false);
      expect(setup.page.user()!.formReportAbuse!.text!.value).toBe('');
      setup.button('דיווח')!.click();
      setup.fixture.detectChanges();
      setup.button('ביטול', '.report-form')!.click();
      expect(setup.actions.isAbuseOpen).toBe(false);
    });

    it("the strip's entry opens the report box in both strips and never closes it; the form stays open for the next profile", async () => {
      // This form has no `text` record, so reportText has to create one when the strip binds its
      // field; the typed text is later read from that created record. The missing label also makes
      // the title serve as placeholder.
      const setup = setUp(profile({ formReportAbuse: { title: 'דיווח', buttons: { cancel: 'סגירה', submit: 'שליחה' } } }));
      await setup.enter();
      setup.button('דווחי על כרטיס לא תקין', 'app-profile-nav')!.click();
      setup.button('דווחי על כרטיס לא תקין', 'app-profile-nav')!.click();
      setup.fixture.detectChanges();
      expect(setup.actions.isAbuseOpen).toBe(true);
      const areas = setup.element.querySelectorAll<HTMLTextAreaElement>('.report-box textarea');
      // Both strips show the box because the open flag lives in the shared service, which also
      // keeps it open when another profile is loaded.
      expect(areas).toHaveLength(2);
      expect(areas[0].placeholder).toBe('דיווח');
      areas[0].value = 'לא אמיתי';
      areas[0].dispatchEvent(new Event('input'));
      expect(setup.page.user()!.formReportAbuse!.text!.value).toBe('לא אמיתי');

      setup.api.http.answer('GET', '/user/profile/7', profile({ id: '8', userNick: 'אחרת' }));
      await setup.enter();
      expect(setup.element.querySelectorAll('.report-box')).toHaveLength(2);
      // The first profile called this button "סגירה", so finding "ביטול" proves the open box now
      // draws the new profile's form.
      setup.button('ביטול', '.report-box')!.click();
      expect(setup.actions.isAbuseOpen).toBe(false);
    });
  });

  describe('photos and the gallery', () => {
    it('draws the main photo from the server in its fixed frame, shown once loaded, the frame kept when it fails', async () => {
      const setup = setUp();
      await setup.enter();
      const frame = setup.element.querySelector<HTMLElement>('.main-photo')!;
      const image = frame.querySelector('img')!;
      expect(image.getAttribute('src')).toMatch(/\/media\/portraits\/w-1\.svg$/);
      expect(frame.className).toBe('main-photo');
      // jsdom doesn't fetch images by default, so the load and error events are sent by hand.
      image.dispatchEvent(new Event('load'));
      setup.fixture.detectChanges();
      expect(frame.classList.contains('loaded')).toBe(true);

      setup.api.http.answer('GET', '/user/profile/7', profile({ photos: [{ url: '/media/other.svg' }] }));
      await setup.enter();
      // A new photo address must clear the loaded mark, or the frame would claim to show a picture
      // that hasn't arrived yet.
      expect(frame.classList.contains('loaded')).toBe(false);
      frame.querySelector('img')!.dispatchEvent(new Event('error'));
      setup.fixture.detectChanges();
      expect(frame.classList.contains('failed')).toBe(true);
    });

    it('keeps only addresses on the server: another host gives the placeholder frame alone', async () => {
      // The address starts with a slash like a server path, but two slashes name another host, so
      // no image may be drawn from it.
      const setup = setUp(profile({ photos: [{ url: '//evil.example/p.png' }] }));
      await setup.enter();
      expect(setup.element.querySelector('.main-photo img')).toBeNull();
    });

    it('a tap on the main photo hands the record to the gallery under its id, at that photo', async () => {
      const setup = setUp();
      await setup.enter();
      setup.element.querySelector<HTMLElement>('.main-photo')!.click();
      // Identity matters, not equality: the gallery changes the record it finds under this key,
      // and the profile page must see those changes.
      expect(setup.api.data['7']).toBe(setup.page.user());
      expect(setup.page.user()!.index).toBe(0);
      expect(setup.api.router.navigate).toHaveBeenCalledWith(['/full-photo', '7']);
      setup.page.openGallery('/media/portraits/w-2.svg');
      expect(setup.page.user()!.index).toBe(1);
      setup.page.openGallery('/media/unknown.svg');
      // An unknown photo gives -1, which the gallery clamps to 0, so it opens at the first photo.
      expect(setup.page.user()!.index).toBe(-1);
      // The session record lives in the same map under "current" and must survive the handover.
      expect(setup.api.data.current).toMatchObject({ user_id: '1' });
    });
  });

  it('ends with a spacer while a banner is shown', async () => {
    const setup = setUp();
    setup.api.banner = { id: '1', img: '/b.svg', href: 'https://x.example' };
    await setup.enter();
    expect(setup.element.querySelector('.banner-spacer')).not.toBeNull();
  });
});
