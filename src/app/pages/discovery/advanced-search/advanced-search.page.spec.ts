/*
 * Checks the advanced search form from loading through editing and clearing to sending, and its
 * return on a later visit. The page is built as a plain object in an injection context, without a
 * template, so the tests look at its state, at the mocks and at the criteria published in
 * `SearchParamsService`. A test first awaits `ionViewWillEnter`, which brings the form, and only
 * then uses `field`, `choose` or `sent`. `revisit` carries the device store over into a fresh set
 * of services.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiMock, createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { SearchParamsService } from '../../../core/search/search-params.service';
import { TransportError } from '../../../core/transport/transport-error';
import { SelectPage } from '../../../shared/select/select.page';
import { AdvancedSearchPage } from './advanced-search.page';
import { SearchFormField } from './search-form-field';

/**
 * 63 choices, from 18 to 18 + 62 = 80, with texts as values. 99 is thus outside the list, which a
 * later test relies on.
 */
const ages = Array.from({ length: 63 }, (_, i) => ({ value: String(18 + i), label: String(18 + i) }));
const cities = [
  { value: '', label: 'לא משנה' },
  { value: '11', label: 'תל אביב' },
  { value: '12', label: 'חיפה' },
];

/**
 * Makes new field objects on each call, so edits in one test do not reach the next. The range has
 * no `name` but two, `nameFrom` and `nameTo`, and so yields two criteria. The values differ in
 * kind: texts, a boolean, and a list whose choices have numeric values.
 */
function serverFields(): SearchFormField[] {
  return [
    { type: 'range', label: 'גיל', class: 'she', nameFrom: 'ageFrom', nameTo: 'ageTo', labelFrom: 'מגיל', labelTo: 'עד גיל', valueFrom: '18', valueTo: '80', valLabelFrom: '18', valLabelTo: '80', choices: ages },
    { type: 'select', name: 'city', label: 'עיר', value: '', valLabel: 'לא משנה', choices: cities },
    { type: 'multiselect', name: 'region', label: 'אזור', value: [], choices: [{ value: 1, label: 'מרכז' }, { value: 2, label: 'צפון' }] },
    { type: 'text', name: 'nick', label: 'כינוי', value: '' },
    { type: 'checkbox', name: 'withPhoto', label: 'עם תמונה', value: false },
    { type: 'hidden', name: 'token', value: 'abc' },
    { type: 'text', name: 'count', value: '20' },
    { type: 'submit', name: 'submit', value: 'חפש' },
  ];
}

/**
 * `storage` is what the device already holds, and `answer` replaces the server's form. Nothing is
 * loaded until the test enters the page.
 */
function setUp(options: { storage?: Record<string, unknown>; answer?: unknown } = {}) {
  const api: ApiMock = createApiMock({ loggedIn: true, storage: options.storage });
  api.http.answer('GET', '/user/advanced/search/', options.answer ?? { form: serverFields() });
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: ChangeDetectorRef, useValue: { markForCheck: vi.fn() } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new AdvancedSearchPage());
  const params = TestBed.inject(SearchParamsService);
  // Looks the field up in the current form on each call, so it also works after a reload. A range
  // is found by its `nameFrom`, here `ageFrom`, and not by `ageTo`. It needs a loaded form.
  const field = (name: string) => page.form()!.find((f) => f.name === name || f.nameFrom === name)!;
  // Plays one visit to the select. The modal's result has to be set before `openSelect` runs;
  // `end` names the end of a range and is empty for a plain select, and an undefined choice stands
  // for a cancelled one.
  const choose = async (name: string, end: '' | 'From' | 'To', choice: unknown) => {
    api.uiHelper.nextModalResult = { data: choice };
    await page.openSelect(field(name), page.form()!.indexOf(field(name)), end);
  };
  // Really submits: besides returning the published criteria it saves the form and navigates, so
  // calling it is not a mere read.
  const sent = async () => {
    await page.toSearchResultsPage();
    return params.lastParams!.searchparams;
  };
  return { api, page, params, field, choose, sent };
}

/** A later visit: a new page over the same device store. */
function revisit(api: ApiMock) {
  // A test module that has been used cannot be configured again, so it is reset before `setUp`.
  // This also gives the new visit its own `SearchParamsService`; only the stored texts pass over.
  TestBed.resetTestingModule();
  return setUp({ storage: Object.fromEntries(api.storage.texts) });
}

describe('AdvancedSearchPage', () => {
  it('on a first visit sends the server defaults, the submit field included, and saves the form', async () => {
    const { api, page, params, sent } = setUp();
    // Set to false so that the true expected after sending must come from the submission.
    api.needSearch = false;
    await page.ionViewWillEnter();
    expect([api.pageName, api.footerShow, api.isScroll]).toEqual(['advanced-search', true, false]);
    expect(api.uiHelper.hideLoader).toHaveBeenCalled();

    // The range appears as two flat criteria, and an untouched form sends the server's values as
    // they came: the unset city as an empty text, the region as an empty list.
    expect(await sent()).toEqual({ ageFrom: '18', ageTo: '80', city: '', region: [], nick: '', withPhoto: false, token: 'abc', count: '20', submit: 'חפש' });
    expect(params.lastParams).toMatchObject({ action: 'search', list: '', filter: 'lastActivity', resultsPerPage: 20, page: 1 });
    expect(api.needSearch).toBe(true);
    expect(api.router.navigate).toHaveBeenCalledWith(['/home-page']);
    // What is stored is the field list with labels and choices, not just the criteria; a later
    // visit can rebuild the form from it alone.
    expect(await api.storage.getItem('searchParams')).toEqual(page.form());
  });

  it('opens the searchable select on the field and takes both ends of a range', async () => {
    const { api, page, field, choose, sent } = setUp();
    await page.ionViewWillEnter();
    // The same field is opened twice, once for each end; the second choice must leave the first
    // one in place.
    await choose('ageFrom', 'From', { value: '30', label: '30' });
    await choose('ageFrom', 'To', { value: '45', label: '45' });
    await choose('city', '', { value: '12', label: 'חיפה' });
    // Each modal is a dialog named after what it chooses.
    expect(api.uiHelper.modals.map((modal) => modal.options)).toEqual([
      { component: SelectPage, componentProps: { data: field('ageFrom') }, htmlAttributes: { 'aria-label': 'מגיל' } },
      { component: SelectPage, componentProps: { data: field('ageFrom') }, htmlAttributes: { 'aria-label': 'עד גיל' } },
      { component: SelectPage, componentProps: { data: field('city') }, htmlAttributes: { 'aria-label': field('city').label } },
    ]);
    // Value and label are both checked for each choice: the value is what gets sent, the label
    // what the form shows.
    expect(field('ageFrom')).toMatchObject({ valueFrom: '30', valLabelFrom: '30', valueTo: '45', valLabelTo: '45' });
    expect(field('city')).toMatchObject({ value: '12', valLabel: 'חיפה' });
    expect(await sent()).toMatchObject({ ageFrom: '30', ageTo: '45', city: '12' });
  });

  it('changes nothing when the select is cancelled', async () => {
    const { page, field, choose } = setUp();
    await page.ionViewWillEnter();
    // A deep copy, because the page may change its objects in place; a mere reference would then
    // be compared with itself.
    const before = structuredClone({ form: page.form(), criteria: page.searchParamsData });
    await choose('city', '', undefined);
    await choose('ageFrom', 'To', undefined);
    expect({ form: page.form(), criteria: page.searchParamsData }).toEqual(before);
    expect(field('city').valLabel).toBe('לא משנה');
  });

  it('after "נקה טופס" sends empty ends, selects and texts, false check boxes and empty lists', async () => {
    const { page, field, choose, sent } = setUp();
    await page.ionViewWillEnter();
    await choose('ageFrom', 'From', { value: '30', label: '30' });
    await choose('city', '', { value: '12', label: 'חיפה' });
    // Bracket access reaches `edit` although it is not public, as the template would on input.
    page['edit'](field('nick'), 'dana');
    page['edit'](field('withPhoto'), true);
    page['edit'](field('region'), [1]);
    page.clearForm();
    // Clearing is not a return to the server's defaults: the ages become empty instead of 18 and
    // 80. `token`, `count` and `submit` keep their values, `count` even though it is a text field
    // like `nick`.
    expect(await sent()).toEqual({ ageFrom: '', ageTo: '', city: '', region: [], nick: '', withPhoto: false, token: 'abc', count: '20', submit: 'חפש' });
    expect(field('ageFrom')).toMatchObject({ valLabelFrom: '', valLabelTo: '' });
    // The label is emptied too, and does not fall back to the label of the choice with the empty
    // value.
    expect(field('city').valLabel).toBe('');
  });

  // Covers a range end, a select, a text, a list and a check box, since each kind has to survive
  // being stored as text and read back.
  it('shows the saved form on the next visit and sends what it shows', async () => {
    const first = setUp();
    await first.page.ionViewWillEnter();
    await first.choose('ageFrom', 'To', { value: '50', label: '50' });
    await first.choose('city', '', { value: '11', label: 'תל אביב' });
    first.page['edit'](first.field('nick'), 'דנה');
    first.page['edit'](first.field('region'), [2]);
    first.page['edit'](first.field('withPhoto'), true);
    const sentFirst = await first.sent();

    const next = revisit(first.api);
    await next.page.ionViewWillEnter();
    // No request at all: the form comes from the device store.
    expect(next.api.http.calls).toEqual([]);
    expect(next.field('ageFrom').valLabelTo).toBe('50');
    expect(next.field('city').valLabel).toBe('תל אביב');
    // The criteria are rebuilt from the saved form on entry, before anything is sent, and the next
    // line shows that sending does not alter them.
    expect(next.page.searchParamsData).toEqual(sentFirst);
    expect(await next.sent()).toEqual(next.page.searchParamsData);
  });

  // A cleared form is saved like any other. The empty values must not be taken for a form never
  // filled in, which would bring the server's 18 and 80 back.
  it('a cleared and submitted form comes back cleared', async () => {
    const first = setUp();
    await first.page.ionViewWillEnter();
    await first.choose('city', '', { value: '11', label: 'תל אביב' });
    first.page.clearForm();
    await first.sent();

    const next = revisit(first.api);
    await next.page.ionViewWillEnter();
    expect(next.field('city').valLabel).toBe('');
    expect(await next.sent()).toMatchObject({ city: '', ageFrom: '', ageTo: '' });
  });

  // One case fails in transport, the other arrives with a `form` that is no list; both must leave
  // the form undefined.
  it.each([
    ['a failed request', new TransportError(500, {})],
    ['an answer without a field list', { form: 'none' }],
  ])('shows no form after %s, and tries again on the next entry', async (_case, answer) => {
    const { api, page } = setUp({ answer });
    await page.ionViewWillEnter();
    expect(page.form()).toBeUndefined();
    // Replaces the answer for the same address. The second entry has to ask again, so the failure
    // must not have been remembered or stored.
    api.http.answer('GET', '/user/advanced/search/', { form: serverFields() });
    await page.ionViewWillEnter();
    expect(page.form()).toHaveLength(serverFields().length);
  });

  it('brings a received form into line with the criteria the page already holds', async () => {
    const { api, page, field } = setUp();
    // Set before the page is entered, so the form arrives with criteria already there. The 99 is
    // deliberately not among the choices, which end at 80.
    page.searchParamsData = { ageFrom: '30', ageTo: '99', city: '12', nick: 'רון' };
    await page.ionViewWillEnter();
    // The criteria win over the received 18 and 80. As no choice has the value 99, the value
    // itself serves as the label.
    expect(field('ageFrom')).toMatchObject({ valueFrom: '30', valLabelFrom: '30', valueTo: '99', valLabelTo: '99' });
    expect(field('city')).toMatchObject({ value: '12', valLabel: 'חיפה' });
    expect(field('nick').value).toBe('רון');
    // Criteria not held before are filled in from the form's own values.
    expect(page.searchParamsData).toMatchObject({ withPhoto: false, submit: 'חפש' });

    // The second round needs both steps: a value no choice has, and an empty store, so that the
    // form is requested anew. Unlike a range end, the select then shows an empty label, not the
    // value.
    page.searchParamsData = { city: 'gone' };
    await api.storage.remove('searchParams');
    await page.ionViewWillEnter();
    expect(field('city').valLabel).toBe('');
  });

  it('keeps the published criteria apart from later edits on the page', async () => {
    const { page, params, field } = setUp();
    await page.ionViewWillEnter();
    await page.toSearchResultsPage();
    // Edited after publishing: the published criteria must still hold the empty `nick`, so they
    // may not share an object with the page's own.
    page['edit'](field('nick'), 'later');
    expect(params.lastParams!.searchparams['nick']).toBe('');
  });

  it('clears the footer flag when left', () => {
    const { api, page } = setUp();
    // Raised by hand, so the test needs no earlier entry and shows that leaving alone lowers the
    // flag.
    api.footerShow = true;
    page.ionViewWillLeave();
    expect(api.footerShow).toBe(false);
  });
});
