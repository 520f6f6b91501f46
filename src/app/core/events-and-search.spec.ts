/*
 * Checks two services that pass state between pages: an event bus that replays its latest event,
 * and a holder of search criteria that publishes them. Both are built directly with `new`, so each
 * spec starts from fresh state. The bus specs depend on the order of emitting and subscribing. The
 * search specs compare what subscribers receive with the record kept in `lastParams`, which are
 * not interchangeable.
 */
import { EventsService } from './events.service';
import { SearchParamsService } from './search-params.service';

describe('EventsService', () => {
  it('replays the last event to a late listener of its name, and nothing older', () => {
    const events = new EventsService();
    events.emitEvent({ name: 'updateMenuList', payload: false });
    events.emitEvent({ name: 'updateMenuList', payload: true });
    const late: unknown[] = [];
    events.addListener('updateMenuList').subscribe((payload) => late.push(payload));
    expect(late).toEqual([true]);

    events.emitEvent({ name: 'updateCounter', payload: '-3' });
    const afterOther: unknown[] = [];
    events.addListener('updateMenuList').subscribe((payload) => afterOther.push(payload));
    // The bus has a single slot for all names: `updateCounter` took the place of the menu event,
    // so there is nothing left to replay to this listener.
    expect(afterOther).toEqual([]);
  });

  it('hands a name nothing until it is published', () => {
    const events = new EventsService();
    const seen: unknown[] = [];
    events.addListener('updateInbox').subscribe((payload) => seen.push(payload));
    // The bus starts out holding an event of its own, which the filter on the name keeps from this
    // listener.
    expect(seen).toEqual([]);
    events.emitEvent({ name: 'updateInbox', payload: { id: 4 } });
    expect(seen).toEqual([{ id: 4 }]);
  });
});

describe('SearchParamsService', () => {
  it('keeps the current criteria in the published record but holds the very record given as lastParams', () => {
    const service = new SearchParamsService();
    const published: any[] = [];
    service.searchParams$.subscribe((record) => published.push(record));
    const record = { action: '', list: 'viewed' };
    service.updateParams(record);
    // Identity matters here: `lastParams` is the caller's own object, so a later change to that
    // object shows through it.
    expect(service.lastParams).toBe(record);
    // The given record has no `filter` and no `searchparams`; the published one carries them as
    // well, so subscribers get a fuller record than the caller passed.
    expect(published.at(-1)).toMatchObject({ action: '', list: 'viewed', filter: 'lastActivity' });
    expect(published.at(-1).searchparams).toEqual({ region: [], ageFrom: 0, ageTo: 0, sex_pref: '', marital_status: '', username: '' });
  });

  it('publishes page 1 on reset even after the adopted record moved on', () => {
    const service = new SearchParamsService();
    service.resetParams();
    // Changes the held record in place, as a page does when it moves on. If a reset reused that
    // object without setting the page, the next expectation would find 3.
    service.lastParams!.page = 3;
    service.resetParams();
    expect(service.lastParams!.page).toBe(1);
    expect(service.lastParams).toMatchObject({ action: 'online', filter: 'lastActivity', resultsPerPage: 20, list: '' });
  });
});
