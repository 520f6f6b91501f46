import { badRequest } from '../http/errors';
import { optionalBoolean, optionalText, optionalTextList } from '../http/validate';

/**
 * The values object of the registration and profile form, as it travels between the form's steps.
 * Only the keys below are read from a request; everything else the client sends is dropped.
 */
export interface ProfileValues {
  step: number;
  register?: '1';
  username: string;
  userPass: string;
  userPass2: string;
  email: string;
  phone: string;
  userGetMsgToEmail: boolean;
  userGender: string;
  nickName: string;
  userBirthday_y0: string;
  userBirthday_m0: string;
  userBirthday_d0: string;
  userBirthday_y1: string;
  userBirthday_m1: string;
  userBirthday_d1: string;
  /** The first partner's stored birth date, by which the date picker preselects. */
  userBirthday_y: string;
  userBirthday_m: string;
  userBirthday_d: string;
  userLookingForGender: string[];
  region: string;
  /** The city's name. */
  city: string;
  maritalStatus: string;
  sheBodyType: string;
  heBodyType: string;
  sheSmoking: string;
  heSmoking: string;
  ageFrom: string;
  ageTo: string;
  about: string;
  confirm: boolean;
  userNick?: string;
  userId?: string;
  texts?: Record<string, string>;
}

/** Text keys and their longest accepted length. */
const TEXT_KEYS = {
  username: 40,
  userPass: 200,
  userPass2: 200,
  email: 254,
  phone: 30,
  userGender: 2,
  nickName: 60,
  userBirthday_y0: 4,
  userBirthday_m0: 2,
  userBirthday_d0: 2,
  userBirthday_y1: 4,
  userBirthday_m1: 2,
  userBirthday_d1: 2,
  userBirthday_y: 4,
  userBirthday_m: 2,
  userBirthday_d: 2,
  region: 4,
  city: 60,
  maritalStatus: 40,
  sheBodyType: 4,
  heBodyType: 4,
  sheSmoking: 4,
  heSmoking: 4,
  ageFrom: 3,
  ageTo: 3,
  about: 4000,
} as const;

export type TextKey = keyof typeof TEXT_KEYS;

export const LAST_STEP_NUMBER = 20;

export function emptyValues(): ProfileValues {
  const values = { step: 0, userGetMsgToEmail: false, confirm: false, userLookingForGender: [] as string[] } as Partial<ProfileValues>;
  for (const key of Object.keys(TEXT_KEYS) as TextKey[]) values[key] = '';
  return values as ProfileValues;
}

/** Reads the values object of a request; a member of the wrong type is a 400. */
export function readValues(body: Record<string, unknown>): ProfileValues {
  const values = emptyValues();
  for (const [key, max] of Object.entries(TEXT_KEYS) as [TextKey, number][]) values[key] = optionalText(body, key, max);
  values.userGetMsgToEmail = optionalBoolean(body, 'userGetMsgToEmail');
  values.confirm = optionalBoolean(body, 'confirm');
  values.userLookingForGender = optionalTextList(body, 'userLookingForGender', 3);
  const step = body['step'] ?? 0;
  const number = typeof step === 'number' || typeof step === 'string' ? Number(step) : NaN;
  if (!Number.isInteger(number)) throw badRequest('step must be a whole number');
  // The previous-step button may send a step below 1; that asks for the first step again.
  values.step = Math.min(Math.max(number, 0), LAST_STEP_NUMBER);
  return values;
}

/** Year, month and day of a partner (0 the first, 1 the second) as a date "YYYY-MM-DD", or "" when incomplete. */
export function birthDateOf(values: ProfileValues, partner: 0 | 1): string {
  const year = values[`userBirthday_y${partner}`];
  const month = values[`userBirthday_m${partner}`];
  const day = values[`userBirthday_d${partner}`];
  if (!/^\d{4}$/.test(year) || !/^\d{1,2}$/.test(month) || !/^\d{1,2}$/.test(day)) return '';
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

/** Puts a stored date "YYYY-MM-DD" into the picker's keys of a partner. */
export function setBirthDate(values: ProfileValues, partner: 0 | 1, date: string | null): void {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? '');
  values[`userBirthday_y${partner}`] = match ? match[1] : '';
  values[`userBirthday_m${partner}`] = match ? String(Number(match[2])) : '';
  values[`userBirthday_d${partner}`] = match ? String(Number(match[3])) : '';
}

/** The picker preselects the first partner's date, or a date thirty years back on 1 January. */
export function setPickerStart(values: ProfileValues, now = new Date()): void {
  const chosen = birthDateOf(values, 0);
  values.userBirthday_y = chosen ? values.userBirthday_y0 : String(now.getFullYear() - 30);
  values.userBirthday_m = chosen ? values.userBirthday_m0 : '1';
  values.userBirthday_d = chosen ? values.userBirthday_d0 : '1';
}
