import type { SelectChoice } from '../../../shared/select/select-choice';

/** One column of a date field's picker: the values key it fills, its title and its choices. */
export interface DateColumn {
  name: string;
  placeholder?: string;
  choices?: SelectChoice[];
  valLabel?: string;
}

/** One field of the registration and profile form, as the server sends it. */
export interface ProfileFormField {
  type: 'html' | 'submit' | 'checkbox' | 'select' | 'textarea' | 'text' | 'password' | 'selects' | 'multiselect' | 'range-input' | string;
  name?: string;
  label?: string;
  html?: string;
  class?: 'she' | 'he' | string;
  choices?: SelectChoice[];
  valLabel?: string;
  value?: unknown;
  input?: string;
  sel?: DateColumn[] | unknown;
  nameFrom?: string;
  nameTo?: string;
  subLabelTo?: string;
  [member: string]: unknown;
}

export interface ProfileForm {
  text: { before?: string; msg?: string; h3?: string; html?: string };
  fields: ProfileFormField[];
}

/** The values object: the fields' own keys and `step`, `register`, `userGender`, `userNick`, `userPass`, ... */
export type ProfileFormValues = Record<string, any>;

/** The reply to every form request. */
export interface ProfileFormReply {
  form?: ProfileForm;
  user?: ProfileFormValues;
  errors?: Record<string, string>;
  status?: string;
}

export const EMPTY_FORM: ProfileForm = { text: {}, fields: [] };
