import type { SelectChoice } from '../../../shared/select/select-choice';

/** One entry of the advanced search form's `form` list, as the server sends it and as it is saved. */
export interface SearchFormField {
  type: 'range' | 'select' | 'text' | 'multiselect' | 'checkbox' | 'submit' | string;
  name?: string;
  label?: string;
  class?: string;
  value?: any;
  choices?: SelectChoice[];
  valLabel?: string;
  nameFrom?: string;
  nameTo?: string;
  labelFrom?: string;
  labelTo?: string;
  valueFrom?: any;
  valueTo?: any;
  valLabelFrom?: string;
  valLabelTo?: string;
  [member: string]: any;
}
