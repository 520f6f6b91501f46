import { BODY_TYPES, SMOKING } from './partner-details';
import { ALL_CITIES, REGIONS } from './places';
import { MARITAL_STATUSES } from './seed-data';

/** The choice lists of the registration and profile form. */

export interface Choice {
  value: string;
  label: string;
}

export const MIN_MEMBER_AGE = 18;
export const MAX_MEMBER_AGE = 90;
export const MIN_WANTED_AGE = 18;
export const MAX_WANTED_AGE = 99;

export const GENDER_CHOICES: Choice[] = [
  { value: '0', label: 'אישה' },
  { value: '1', label: 'גבר' },
  { value: '2', label: 'זוג' },
];

export const REGION_CHOICES: Choice[] = REGIONS;
/** The long city list; a city travels by its name, so the values are only positions. */
export const CITY_CHOICES: Choice[] = ALL_CITIES.map((city, index) => ({ value: String(index + 1), label: city }));
export const MARITAL_CHOICES: Choice[] = MARITAL_STATUSES.map((status) => ({ value: status, label: status }));
export const BODY_TYPE_CHOICES: Choice[] = BODY_TYPES;
export const SMOKING_CHOICES: Choice[] = SMOKING;

const MONTHS = ['ינואר', 'פברואר', 'מרץ', 'אפריל', 'מאי', 'יוני', 'יולי', 'אוגוסט', 'ספטמבר', 'אוקטובר', 'נובמבר', 'דצמבר'];
/** First in the month and day columns, so that position n is month n and day n. */
const NOT_CHOSEN: Choice = { value: '', label: '--' };

/** Birth years of members from 18 to 90, the youngest first. */
export function yearChoices(now = new Date()): Choice[] {
  const latest = now.getFullYear() - MIN_MEMBER_AGE;
  return Array.from({ length: MAX_MEMBER_AGE - MIN_MEMBER_AGE + 1 }, (_, index) => {
    const year = String(latest - index);
    return { value: year, label: year };
  });
}

export const MONTH_CHOICES: Choice[] = [NOT_CHOSEN, ...MONTHS.map((label, index) => ({ value: String(index + 1), label }))];
/** Days are shown by their value: the label is empty. */
export const DAY_CHOICES: Choice[] = [NOT_CHOSEN, ...Array.from({ length: 31 }, (_, index) => ({ value: String(index + 1), label: '' }))];

export function labelOf(choices: Choice[], value: unknown): string {
  return choices.find((choice) => choice.value === String(value ?? ''))?.label ?? '';
}

export function isChoice(choices: Choice[], value: unknown): boolean {
  return value !== '' && choices.some((choice) => choice.value === String(value ?? ''));
}
