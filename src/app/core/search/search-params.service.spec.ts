/*
 * Checks the two views `SearchParamsService` gives of the search: the published record, merged
 * over the previous one, and `lastParams`, the object last handed in.
 */
import { SearchParamsService } from './search-params.service';

describe('SearchParamsService', () => {
  it('keeps the current criteria in the published record but holds the very record given as lastParams', () => {
    const service = new SearchParamsService();
    const published: any[] = [];
    service.searchParams$.subscribe((record) => published.push(record));
    const record = { action: '', list: 'viewed' };
    service.updateParams(record);
    expect(service.lastParams).toBe(record);
    // `filter` was not in the given record; it survives from the initial one, which the subscriber
    // received first.
    expect(published.at(-1)).toMatchObject({ action: '', list: 'viewed', filter: 'lastActivity' });
    expect(published.at(-1).searchparams).toEqual({ region: [], ageFrom: 0, ageTo: 0, sex_pref: '', marital_status: '', username: '' });
  });

  it('publishes page 1 on reset even after the adopted record moved on', () => {
    const service = new SearchParamsService();
    service.resetParams();
    // After a reset `lastParams` and the published record are one object, so this write changes
    // both; the second reset must build a new record to return to page 1.
    service.lastParams!.page = 3;
    service.resetParams();
    expect(service.lastParams!.page).toBe(1);
    expect(service.lastParams).toMatchObject({ action: 'online', filter: 'lastActivity', resultsPerPage: 20, list: '' });
  });
});
