import { SearchParams, onlineCriteria } from '../../../core/search/search-params';
import { SortOption } from '../../../shared/member-card/member-card';

/** How often the shown results list looks for newly published parameters. */
export const PARAMS_CHECK_MS = 500;

/** The first record, before any producer has published one. */
export function homeDefaultParams(): SearchParams {
  return { action: 'online', filter: 'lastActivity', list: '', page: 1, usersCount: 10, searchparams: onlineCriteria() };
}

/** The sort bar's options until an answer brings its own. */
export function initialSortOptions(): SortOption[] {
  return [
    { label: 'מרחק', value: 'distance' },
    { label: 'חברות חדשות', value: 'new' },
    { label: 'בעלות תמונה', value: 'photo' },
    { label: 'ביקור אחרון', value: 'lastActivity' },
  ];
}

/** The record as it goes to the server, where an empty action means "search". */
export function sentForm(params: SearchParams): string {
  return JSON.stringify({ ...params, action: params.action || 'search' });
}
