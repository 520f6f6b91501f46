import type { SelectChoice } from '../../../shared/select/select-choice';

/** One entry of the quick search form; `value` starts as the server's default. */
export interface QuickSearchField {
  label: string;
  value: any;
  choices?: SelectChoice[];
}

/** The answer of "/user/form/search/". */
export interface QuickSearchForm {
  region: QuickSearchField;
  ageFrom: QuickSearchField;
  ageTo: QuickSearchField;
  gender: QuickSearchField;
  userLookingForGender: QuickSearchField;
  username: QuickSearchField;
  submit: string;
}
