import { isRecord } from '../../../core/server-values';
import type { UserData } from '../../../core/session/user-data';
import type { PickerColumn } from '../../../core/ui/column-picker.component';
import type { SelectChoice } from '../../../shared/select/select-choice';
import { EMPTY_FORM, type DateColumn, type ProfileForm, type ProfileFormField, type ProfileFormReply, type ProfileFormValues } from './profile-form';

/** The rules of the registration and profile form, apart from the page that applies them. */

const SHOWN_CHECKBOXES = new Set(['userGetMsgToEmail', 'confirm']);
const BY_PARTNER = new Set(['select', 'selects', 'multiselect']);
export const COMPLETING_STEPS = [18, 19];
export const EDIT_DONE_STEP = 3;

export function isCouple(values: ProfileFormValues): boolean {
  return String(values['userGender'] ?? '') === '2';
}

/**
 * Choice fields belong to a partner: a couple sees both partners' fields, a single member the first
 * partner's ("she") and those without a class. Check boxes other than the two known ones are never shown.
 */
export function isFieldShown(field: ProfileFormField, values: ProfileFormValues): boolean {
  if (field.type === 'checkbox') return SHOWN_CHECKBOXES.has(field.name ?? '');
  if (BY_PARTNER.has(field.type)) return isCouple(values) || !field.class || field.class === 'she';
  return true;
}

/** The partner's mark on a title ("she" or "he"), for a couple's select and date fields only. */
export function partnerMark(field: ProfileFormField, values: ProfileFormValues): string {
  if (!isCouple(values) || (field.type !== 'select' && field.type !== 'selects')) return '';
  return field.class === 'she' || field.class === 'he' ? field.class : '';
}

export type NextFieldAction = { kind: 'send' } | { kind: 'focus'; index: number } | { kind: 'open'; index: number } | { kind: 'none' };

/** What Enter (or a new multiple choice) at the field in position `index` leads to. */
export function nextFieldAction(fields: ProfileFormField[], index: number, values: ProfileFormValues): NextFieldAction {
  const next = fields[index + 1];
  if (!next) return { kind: 'send' };
  if (!isFieldShown(next, values)) return { kind: 'none' };
  if (next.type === 'text' || next.type === 'password' || next.type === 'selects') return { kind: 'focus', index: index + 1 };
  if (next.type === 'multiselect') return { kind: 'open', index: index + 1 };
  return { kind: 'none' };
}

/** The shown birth date of a partner (0 or 1): "{day}/{month}/{year}" once all three are set. */
export function shownDate(values: ProfileFormValues, partner: 0 | 1): string | undefined {
  const [day, month, year] = ['d', 'm', 'y'].map((part) => values[`userBirthday_${part}${partner}`]);
  const set = (value: unknown) => value !== undefined && value !== null && value !== '';
  return set(day) && set(month) && set(year) ? `${day}/${month}/${year}` : undefined;
}

/** The shown dates of both partners, keyed "userBirthday0" and "userBirthday1". */
export function shownDates(values: ProfileFormValues): Record<string, string> {
  const dates: Record<string, string> = {};
  for (const partner of [0, 1] as const) {
    const date = shownDate(values, partner);
    if (date) dates[`userBirthday${partner}`] = date;
  }
  return dates;
}

/**
 * The picker's columns of a date field, in the order of its `sel` (year, month, day): the year preselected
 * by value, the month and the day by position. Null when `sel` is not a list.
 */
export function pickerColumns(field: ProfileFormField, values: ProfileFormValues): PickerColumn[] | null {
  if (!Array.isArray(field.sel)) return null;
  const entries = field.sel.filter(isRecord) as DateColumn[];
  return entries.map((entry, position) => {
    const choices = (Array.isArray(entry.choices) ? entry.choices : []).filter(isRecord) as SelectChoice[];
    const options = choices.map((choice) => ({ text: String(choice.label || choice.value || ''), value: choice.value }));
    let selectedIndex: number;
    if (position === 0) selectedIndex = choices.findIndex((choice) => String(choice.value) === String(values['userBirthday_y'] ?? ''));
    else selectedIndex = Number(values[position === 1 ? 'userBirthday_m' : 'userBirthday_d']);
    return { name: entry.name, title: entry.placeholder, options, selectedIndex: Number.isInteger(selectedIndex) && selectedIndex >= 0 ? selectedIndex : 0 };
  });
}

/** A choice made in a select field: the city is kept by its name, a birthday part labels its date column. */
export function applyChoice(field: ProfileFormField, choice: SelectChoice, values: ProfileFormValues): void {
  const name = field.name ?? '';
  values[name] = choice.value;
  if (name === 'city') {
    field.value = choice.label;
    values['city'] = choice.label;
    field.valLabel = choice.label;
    return;
  }
  field.value = choice.value;
  // The form's own keys are spelled "userBirthday…", so the test ignores case.
  if (name.toLowerCase().includes('birthday') && Array.isArray(field.sel)) {
    const entry = (field.sel as DateColumn[]).find((column) => isRecord(column) && column.name === name);
    if (entry) entry.valLabel = choice.label;
    return;
  }
  field.valLabel = choice.label;
}

/** The error text under a field; a range shows the one of its lower end before that of its upper end. */
export function errorOf(field: ProfileFormField, errors: Record<string, string>): string {
  if (field.type === 'range-input') return errors[field.nameFrom ?? ''] || errors[field.nameTo ?? ''] || '';
  return errors[field.name ?? ''] || '';
}

export type ReplyMove = 'complete' | 'photos' | 'show';

/** After a reply: a visitor's accepted last step completes the registration; a member's step 3 ends the edit. */
export function moveAfter(reply: ProfileFormReply, values: ProfileFormValues, loggedIn: boolean): ReplyMove {
  const step = Number(values['step']);
  if (reply.status === 'success' && COMPLETING_STEPS.includes(step) && !loggedIn) return 'complete';
  if (loggedIn && step === EDIT_DONE_STEP) return 'photos';
  return 'show';
}

/** The new member's session record, from the values of the accepted last step: logged in, not activated yet. */
export function registrationRecord(values: ProfileFormValues): UserData {
  return {
    username: String(values['userNick'] ?? ''),
    password: String(values['userPass'] ?? ''),
    user_id: values['userId'],
    status: 'not_activate',
    app: 'not_activate',
    textMess: values['texts'],
    user_photo: '',
  };
}

/** The reply's form, values object and error map, each replaced whole; anything malformed reads as empty. */
export function readReply(reply: ProfileFormReply): { form: ProfileForm; values: ProfileFormValues; errors: Record<string, string> } {
  const form = isRecord(reply.form) ? reply.form : EMPTY_FORM;
  return {
    form: {
      text: isRecord(form.text) ? form.text : {},
      fields: Array.isArray(form.fields) ? (form.fields.filter(isRecord) as ProfileFormField[]) : [],
    },
    values: isRecord(reply.user) ? reply.user : {},
    errors: isRecord(reply.errors) ? (reply.errors as Record<string, string>) : {},
  };
}

/** A check box's value: true, 1 and their texts are ticked. */
/** Choice values compare as texts: the server may send a number where the list holds a text. */
export function sameChoice(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}
