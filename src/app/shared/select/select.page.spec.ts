/*
 * Drives SelectPage without its template, on a fake clock, to check how the list fills, filters
 * and closes. `open` runs the page's hooks in the order init, then enter: the first loads a batch
 * and the second connects the filter that turns loaded choices into shown rows. A batch becomes
 * visible only after a timer has run, so tests move the clock before they read `shown`. Several
 * tests end by counting timers, which proves that the filling has stopped and does not go on in
 * the background.
 */
import { TestBed } from '@angular/core/testing';
import { ApiMock, createApiMock } from '../../core/api.mock';
import { ApiService } from '../../core/api.service';
import type { SelectChoice } from './select-choice';
import { SELECT_BATCH_MS, SELECT_SEARCH_DEBOUNCE_MS, SelectPage } from './select.page';

const numbered = (count: number): SelectChoice[] => Array.from({ length: count }, (_, i) => ({ value: i + 1, label: `עיר ${i + 1}` }));

function open(choices: unknown) {
  const api: ApiMock = createApiMock({ loggedIn: true });
  TestBed.configureTestingModule({ providers: [{ provide: ApiService, useValue: api }] });
  // The page calls `inject` while it is constructed, so it must be created inside an injection
  // context.
  const page = TestBed.runInInjectionContext(() => new SelectPage());
  const content = { scrollToTop: vi.fn(async () => undefined) };
  // No view is drawn, so the content that the page scrolls on a new term has to be put in by hand.
  page['content'] = content as never;
  page.data = { choices } as never;
  page.ngOnInit();
  page.ionViewWillEnter();
  const shown = () => (page['shown']() as SelectChoice[]).map((choice) => choice.label);
  const type = (term: string) => page['onSearchInput'](term);
  return { api, page, shown, type, content };
}

describe('SelectPage', () => {
  // The fake clock must be in place before `open`, which already sets the first timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fills 120 choices in steps of 50, 50 and 20, 100 ms apart, and then stops', async () => {
    const { api, shown } = open(numbered(120));
    expect(api.pageName).toBe('SELECT');
    expect(shown()).toHaveLength(0);
    // Each batch is published on the turn after it was loaded, which the fake clock places 1 ms later.
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toHaveLength(50);
    // The second batch loads at 100 ms and is published at 101 ms. The clock stands at 1 ms, so 99
    // more reach the load but not yet the publishing.
    await vi.advanceTimersByTimeAsync(SELECT_BATCH_MS - 1);
    expect(shown()).toHaveLength(50);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toHaveLength(100);
    await vi.advanceTimersByTimeAsync(SELECT_BATCH_MS);
    expect(shown()).toHaveLength(120);
    expect(shown().at(-1)).toBe('עיר 120');
    // One more step is due after the last batch; it finds nothing left to load or show and sets no
    // further timer.
    await vi.advanceTimersByTimeAsync(SELECT_BATCH_MS * 3);
    expect(shown()).toHaveLength(120);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('loads the remaining batches at once when a term matches nothing loaded', async () => {
    // The match sits in the 20th batch, which steps of 100 ms would load only after 1900 ms. While
    // fewer than 50 rows match, each published batch asks for the next at once.
    const choices = [...numbered(999), { value: 'last', label: 'Tel Aviv' }];
    const { shown, type, content } = open(choices);
    await vi.advanceTimersByTimeAsync(0);
    type('Tel');
    await vi.advanceTimersByTimeAsync(SELECT_SEARCH_DEBOUNCE_MS);
    expect(content.scrollToTop).toHaveBeenCalledWith(200);
    // One batch per turn, far sooner than the 100 ms steps would bring the 1000th choice.
    await vi.advanceTimersByTimeAsync(SELECT_BATCH_MS - 1);
    expect(shown()).toEqual(['Tel Aviv']);
  });

  // Searching for the last choice first gets all 300 loaded. Clearing the term then sets the row
  // limit back to 50, and each step adds 50 rows although there is nothing left to load.
  it('shows the rows of a new term one batch per step, even when every choice is loaded', async () => {
    const { shown, type } = open(numbered(300));
    await vi.advanceTimersByTimeAsync(1);
    type('עיר 300');
    await vi.advanceTimersByTimeAsync(SELECT_SEARCH_DEBOUNCE_MS + 20);
    expect(shown()).toEqual(['עיר 300']);

    type('');
    await vi.advanceTimersByTimeAsync(SELECT_SEARCH_DEBOUNCE_MS);
    expect(shown()).toHaveLength(50);
    await vi.advanceTimersByTimeAsync(SELECT_BATCH_MS + 1);
    expect(shown()).toHaveLength(100);
    await vi.advanceTimersByTimeAsync(SELECT_BATCH_MS * 10);
    expect(shown()).toHaveLength(300);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The empty term equals the one the filter starts with, so it sets off no new search and the
  // full list simply stays.
  it.each([
    ['TEL', []],
    ['tel', ['tel mond']],
    ['Tel', ['Tel Aviv']],
    ['', ['Tel Aviv', 'tel mond', 'חיפה']],
  ])('filters case-sensitively: %j finds %j', async (term, expected) => {
    const { shown, type } = open([
      { value: 1, label: 'Tel Aviv' },
      { value: 2, label: 'tel mond' },
      { value: 3, label: 'חיפה' },
    ]);
    type(term);
    await vi.advanceTimersByTimeAsync(SELECT_SEARCH_DEBOUNCE_MS);
    expect(shown()).toEqual(expected);
  });

  // The second term comes at 99 ms and restarts the wait, so at 198 ms all 30 rows still show and
  // at 199 ms only the second term is applied. A label matches when it contains the term, hence 2
  // and 20 to 29.
  it('takes a term only 100 ms after the last change', async () => {
    const { shown, type } = open(numbered(30));
    await vi.advanceTimersByTimeAsync(0);
    type('עיר 1');
    await vi.advanceTimersByTimeAsync(SELECT_SEARCH_DEBOUNCE_MS - 1);
    type('עיר 2');
    await vi.advanceTimersByTimeAsync(SELECT_SEARCH_DEBOUNCE_MS - 1);
    expect(shown()).toHaveLength(30);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toEqual(['עיר 2', 'עיר 20', 'עיר 21', 'עיר 22', 'עיר 23', 'עיר 24', 'עיר 25', 'עיר 26', 'עיר 27', 'עיר 28', 'עיר 29']);
  });

  it('closes with the chosen record, or with nothing on "ביטול", and stops filling either way', async () => {
    const choice = { value: 'x', label: 'x' };
    const chosen = open([choice, ...numbered(200)]);
    await vi.advanceTimersByTimeAsync(0);
    chosen.page.getItem(choice);
    expect(chosen.api.uiHelper.dismissModals).toHaveBeenCalledWith(choice);
    await vi.advanceTimersByTimeAsync(SELECT_BATCH_MS * 5);
    // The 50 rows already shown stay; closing only keeps further batches from coming.
    expect(chosen.shown()).toHaveLength(50);

    // `open` configures the test module again, which is not allowed once it has been used, so it
    // is reset first.
    TestBed.resetTestingModule();
    const cancelled = open(numbered(200));
    // The first batch is loaded here but not yet published; its timer still runs, finds the page
    // closed and publishes nothing.
    cancelled.page.close();
    expect(cancelled.api.uiHelper.dismissModals).toHaveBeenCalledWith();
    await vi.advanceTimersByTimeAsync(SELECT_BATCH_MS * 5);
    expect(cancelled.shown()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Anything but an array counts as no choices, so the page sets no timer and publishes no batch.
  it.each([undefined, 'not a list', []])('shows an empty list for choices %j', async (choices) => {
    const { shown } = open(choices);
    await vi.advanceTimersByTimeAsync(SELECT_BATCH_MS * 2);
    expect(shown()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('completes the infinite-scroll loader that asked for a batch, also when nothing is left', async () => {
    const { page } = open(numbered(60));
    await vi.advanceTimersByTimeAsync(0);
    const complete = vi.fn();
    // The last 10 choices load now, and the loader is completed in the turn that publishes them.
    page.addOptions({ target: { complete } });
    await vi.advanceTimersByTimeAsync(0);
    expect(complete).toHaveBeenCalledTimes(1);
    // With nothing left the call completes the loader at once, without a timer; otherwise it would
    // go on showing that it loads.
    page.addOptions({ target: { complete } });
    expect(complete).toHaveBeenCalledTimes(2);
  });
});
