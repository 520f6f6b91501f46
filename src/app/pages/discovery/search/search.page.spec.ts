/*
 * Tests `SearchPage` as a bare class instance, created in an injection context with no template
 * rendered. `setUp` registers the form answer on a mocked `ApiService` before the page exists,
 * because the constructor already sends the request. The tests wait for `form()`, edit the form
 * object in place as a user would, and call the page's methods. Results are read from the injected
 * `SearchParamsService`, the mock's flags and its recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { ApiMock, createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { SearchParamsService } from '../../../core/search/search-params.service';
import { TransportError } from '../../../core/transport/transport-error';
import { QuickSearchForm } from './quick-search-form';
import { SearchPage } from './search.page';

const choices = (...values: string[]) => values.map((value) => ({ value, label: `תווית ${value}` }));

/**
 * Builds new objects on each call, so edits made in one test cannot leak into the next.
 */
function serverForm(): QuickSearchForm {
  return {
    region: { label: 'אזור', value: ['1'], choices: choices('1', '2', '3') },
    ageFrom: { label: 'מגיל', value: '25', choices: choices('18', '25', '40') },
    ageTo: { label: 'עד גיל', value: '40', choices: choices('25', '40', '60') },
    gender: { label: 'מין', value: '0', choices: choices('0', '1', '2') },
    userLookingForGender: { label: 'מחפש/ת', value: ['1', '2'], choices: choices('0', '1', '2') },
    username: { label: 'חיפוש לפי שם', value: '' },
    submit: 'חפש',
  };
}

async function setUp(answer: unknown = serverForm()) {
  const api: ApiMock = createApiMock({ loggedIn: true });
  api.http.answer('GET', '/user/form/search/', answer);
  TestBed.configureTestingModule({ providers: [{ provide: ApiService, useValue: api }] });
  const page = TestBed.runInInjectionContext(() => new SearchPage());
  // The request is recorded before its answer is stored, so tests that need the form wait for it
  // separately.
  await vi.waitFor(() => expect(api.http.calls).toHaveLength(1));
  await Promise.resolve();
  // `form` is a function so that each call reads the signal's present value; the bracket access
  // reaches a protected member.
  return { api, page, params: TestBed.inject(SearchParamsService), form: () => page['form']() as QuickSearchForm | undefined };
}

describe('SearchPage', () => {
  it('fetches the form once on creation and hides the loading indicator', async () => {
    const { api, form } = await setUp();
    await vi.waitFor(() => expect(form()).toBeDefined());
    expect(api.http.calls[0]).toMatchObject({ method: 'GET', url: 'http://127.0.0.1:8100/api/v2/user/form/search/' });
    expect(api.uiHelper.hideLoader).toHaveBeenCalled();
  });

  it.each([
    ['a failed request', new TransportError(500, {})],
    ['an answer that is not a form', 'oops'],
  ])('shows no form after %s', async (_case, answer) => {
    const { form } = await setUp(answer);
    // Absence can't be awaited with `waitFor`, which would pass at once; a zero timeout lets the
    // pending promise steps run first.
    await new Promise((resolve) => setTimeout(resolve));
    expect(form()).toBeUndefined();
  });

  it('publishes the drop-down values and an empty userNick when no name is typed', async () => {
    const { api, page, params, form } = await setUp();
    await vi.waitFor(() => expect(form()).toBeDefined());
    form()!.gender.value = '2';
    // Lowered first, so that finding it true at the end proves the submit raised it.
    api.needSearch = false;
    page.goToSearchResultsPage();

    const published = params.lastParams!;
    // `searchparams` is compared with itself here, so this checks the outer fields only; the
    // entries follow below.
    expect(published).toEqual({
      action: 'search',
      searchparams: published.searchparams,
      page: 1,
      usersCount: 20,
      list: '',
      filter: 'lastActivity',
    });
    // Comparing entries also fixes the key order: the five preset keys keep their places and the
    // two added later come last.
    expect(Object.entries(published.searchparams)).toEqual([
      ['region', ['1']],
      ['ageFrom', '25'],
      ['ageTo', '40'],
      ['username', ''],
      ['gender', '2'],
      ['userLookingForGender', ['1', '2']],
      ['userNick', ''],
    ]);
    expect(api.needSearch).toBe(true);
    expect(api.router.navigate).toHaveBeenCalledWith(['/home-page']);
  });

  // A single space counts as a name too, since only the empty text means that none was typed.
  it.each(['דנה_מתל_אביב', ' '])('lets a typed name (%j) override every drop-down', async (name) => {
    const { page, params, form } = await setUp();
    await vi.waitFor(() => expect(form()).toBeDefined());
    form()!.username.value = name;
    page.goToSearchResultsPage();
    expect(Object.entries(params.lastParams!.searchparams)).toEqual([
      ['region', ''],
      ['ageFrom', 0],
      ['ageTo', 120],
      ['username', ''],
      ['gender', ''],
      ['userNick', name],
    ]);
  });

  it('brings the server defaults back on "ניקוי", and keeps the form when that request fails', async () => {
    const { api, page, form } = await setUp();
    await vi.waitFor(() => expect(form()).toBeDefined());
    form()!.region.value = ['2', '3'];
    await page.resetForm();
    expect(form()!.region.value).toEqual(['1']);

    form()!.region.value = ['3'];
    // The second reset fails, so the edited region `['3']` must survive instead of returning to
    // `['1']`.
    api.http.answer('GET', '/user/form/search/', new TransportError(0, null));
    await page.resetForm();
    expect(form()!.region.value).toEqual(['3']);
  });

  it('sets the page flags on entry and clears the footer on leaving, and leads to advanced search', async () => {
    const { api, page } = await setUp();
    // Set to true beforehand, so that false after entry shows the page reset it.
    api.isScroll = true;
    page.ionViewWillEnter();
    expect([api.pageName, api.isScroll, api.footerShow]).toEqual(['search', false, true]);
    page.ionViewWillLeave();
    expect(api.footerShow).toBe(false);
    page.goToAdvancedSearchPage();
    expect(api.router.navigate).toHaveBeenCalledWith(['/advanced-search']);
  });
});
