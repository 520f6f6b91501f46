/** The body of the search request: which list, which page, which order, which criteria. */
export interface SearchParams {
  action: 'online' | 'search' | '' | string;
  filter: 'lastActivity' | 'distance' | 'new' | 'photo' | string;
  list: '' | 'viewed' | 'viewedMe' | 'contacted' | 'contactedMe' | 'favorited' | 'favoritedMe' | 'blacklisted' | string;
  page: number;
  resultsPerPage?: number;
  usersCount?: number;
  /** The criteria, in the spelling their writer uses. */
  searchparams: Record<string, any>;
  [member: string]: any;
}

/** The criteria of the initial record, the logo and the back button. */
export function onlineCriteria(): Record<string, any> {
  return { region: [], ageFrom: 0, ageTo: 0, sex_pref: '', marital_status: '', username: '' };
}

/** The initial record. */
export function initialSearchParams(): SearchParams {
  return { action: 'online', filter: 'lastActivity', resultsPerPage: 20, page: 1, list: '', searchparams: onlineCriteria() };
}

/** The record "online" of the header's logo and back button. */
export function onlineSearchParams(): SearchParams {
  return { action: 'online', filter: 'lastActivity', list: '', page: 1, searchparams: onlineCriteria() };
}
