import { newPasswordProblem } from '../http/password-rules';
import type { Db } from './connection';
import { ageOf } from './members';
import {
  BODY_TYPE_CHOICES,
  CITY_CHOICES,
  GENDER_CHOICES,
  isChoice,
  MARITAL_CHOICES,
  MAX_MEMBER_AGE,
  MAX_WANTED_AGE,
  MIN_MEMBER_AGE,
  MIN_WANTED_AGE,
  REGION_CHOICES,
  SMOKING_CHOICES,
} from './profile-choices';
import type { FormKind } from './profile-form';
import { birthDateOf, type ProfileValues } from './profile-values';
import { lookAlikeTaken } from './username-keys';

/** The checks of each step; each answers the error text per field name, empty when the step may pass. */

export type FieldErrors = Record<string, string>;

export const PROFILE_ERRORS = {
  usernameMissing: 'יש לבחור שם משתמש',
  usernameLength: 'שם המשתמש צריך להכיל 4 עד 20 תווים',
  usernameCharacters: 'שם המשתמש יכול להכיל אותיות, ספרות ואת התווים _ - . בלבד',
  usernameTaken: 'שם משתמש כבר תפוס',
  passwordMismatch: 'הסיסמאות אינן תואמות',
  emailInvalid: 'כתובת האימייל אינה תקינה',
  emailTaken: 'כתובת האימייל כבר רשומה באתר',
  phoneInvalid: 'מספר הטלפון אינו תקין',
  phoneTaken: 'מספר הטלפון כבר רשום באתר',
  genderMissing: 'יש לבחור אם אתם אישה, גבר או זוג',
  nickLength: 'הכינוי צריך להכיל 2 עד 30 תווים',
  nickCharacters: 'הכינוי מכיל תווים שאי אפשר להציג, כמו תווי כיוון או תווים בלתי נראים',
  birthMissing: 'יש לבחור יום, חודש ושנת לידה',
  birthInvalid: 'תאריך הלידה אינו תקין',
  birthTooYoung: 'ההרשמה מגיל 18 בלבד',
  lookingForMissing: 'יש לבחור את מי אתם מחפשים',
  regionMissing: 'יש לבחור אזור',
  cityMissing: 'יש לבחור עיר מהרשימה',
  maritalMissing: 'יש לבחור מצב משפחתי',
  choiceInvalid: 'יש לבחור מהרשימה',
  ageInvalid: `יש להזין גיל בין ${MIN_WANTED_AGE} ל-${MAX_WANTED_AGE}`,
  ageOrder: 'הגיל העליון קטן מהתחתון',
  aboutLength: 'יש לכתוב לפחות 10 תווים ועד 2000 תווים',
  confirmMissing: 'יש לאשר את תנאי השימוש',
};

const USERNAME = /^[\p{L}\p{N}_.-]+$/u;
/**
 * Characters that change how the text around them shows rather than showing themselves: controls, format
 * characters (direction overrides and isolates, zero-width joiners and spaces), line and paragraph
 * separators, private-use and lone surrogates. A nickname stands beside other text, so it holds none.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cs}]/u;
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
/** The names the login uses for an empty user name and password. */
const RESERVED_NAMES = new Set(['nologin', 'nopassword']);

/** A phone number as stored: digits only, the country code 972 written as a leading 0; "" when not a number. */
export function phoneDigits(text: string): string {
  const digits = text.replace(/[\s\-().+]/g, '');
  if (!/^\d{9,15}$/.test(digits)) return '';
  return digits.startsWith('972') ? '0' + digits.slice(3) : digits;
}

/** The problem with a user name, or "" (taken names are checked apart). */
export function usernameProblem(name: string): string {
  if (name === '') return PROFILE_ERRORS.usernameMissing;
  if ([...name].length < 4 || [...name].length > 20) return PROFILE_ERRORS.usernameLength;
  if (!USERNAME.test(name) || RESERVED_NAMES.has(name.toLowerCase())) return PROFILE_ERRORS.usernameCharacters;
  return '';
}

/** Whether the name, or one that looks like it (username-keys.ts), belongs to an account already. */
export function usernameTaken(db: Db, name: string): boolean {
  return Boolean(db.prepare('SELECT 1 FROM members WHERE username = ?').get(name)) || lookAlikeTaken(db, name);
}

/**
 * The account step. Whether an e-mail address or a phone is registered already is told only with
 * `revealTaken` (the last step's request): the steps before answer a registered one as a new one, so
 * that they tell a visitor nothing about other people's accounts.
 */
function accountErrors(db: Db, values: ProfileValues, revealTaken: boolean): FieldErrors {
  const errors: FieldErrors = {};
  const username = values.username.trim();
  const usernameIssue = usernameProblem(username) || (usernameTaken(db, username) ? PROFILE_ERRORS.usernameTaken : '');
  if (usernameIssue) errors['username'] = usernameIssue;
  const passwordIssue = newPasswordProblem(values.userPass);
  if (passwordIssue) errors['userPass'] = passwordIssue;
  else if (values.userPass2 !== values.userPass) errors['userPass2'] = PROFILE_ERRORS.passwordMismatch;
  const email = values.email.trim();
  if (!EMAIL.test(email)) errors['email'] = PROFILE_ERRORS.emailInvalid;
  else if (revealTaken && db.prepare('SELECT 1 FROM members WHERE email = ?').get(email)) errors['email'] = PROFILE_ERRORS.emailTaken;
  if (values.phone.trim() !== '') {
    const phone = phoneDigits(values.phone);
    if (!phone) errors['phone'] = PROFILE_ERRORS.phoneInvalid;
    else if (revealTaken && db.prepare('SELECT 1 FROM members WHERE phone = ?').get(phone)) errors['phone'] = PROFILE_ERRORS.phoneTaken;
  }
  return errors;
}

function birthDateProblem(values: ProfileValues, partner: 0 | 1, now: Date): string {
  const date = birthDateOf(values, partner);
  if (!date) return PROFILE_ERRORS.birthMissing;
  const parsed = new Date(`${date}T00:00:00Z`);
  if (Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== date) return PROFILE_ERRORS.birthInvalid;
  const age = ageOf(date, now);
  if (age < MIN_MEMBER_AGE) return PROFILE_ERRORS.birthTooYoung;
  if (age > MAX_MEMBER_AGE + 1) return PROFILE_ERRORS.birthInvalid;
  return '';
}

function identityErrors(values: ProfileValues, kind: FormKind, now: Date): FieldErrors {
  const errors: FieldErrors = {};
  if (kind === 'register' && !isChoice(GENDER_CHOICES, values.userGender)) errors['userGender'] = PROFILE_ERRORS.genderMissing;
  const nick = [...values.nickName.trim()].length;
  if (nick < 2 || nick > 30) errors['nickName'] = PROFILE_ERRORS.nickLength;
  else if (INVISIBLE.test(values.nickName)) errors['nickName'] = PROFILE_ERRORS.nickCharacters;
  const first = birthDateProblem(values, 0, now);
  if (first) errors['userBirthday0'] = first;
  if (values.userGender === '2') {
    const second = birthDateProblem(values, 1, now);
    if (second) errors['userBirthday1'] = second;
  }
  const wanted = values.userLookingForGender;
  if (wanted.length === 0 || !wanted.every((gender) => isChoice(GENDER_CHOICES, gender))) errors['userLookingForGender'] = PROFILE_ERRORS.lookingForMissing;
  return errors;
}

function wantedAge(text: string): number | null {
  if (!/^\d{1,3}$/.test(text.trim())) return null;
  const age = Number(text);
  return age >= MIN_WANTED_AGE && age <= MAX_WANTED_AGE ? age : null;
}

function placeErrors(values: ProfileValues): FieldErrors {
  const errors: FieldErrors = {};
  if (!isChoice(REGION_CHOICES, values.region)) errors['region'] = PROFILE_ERRORS.regionMissing;
  if (!CITY_CHOICES.some((choice) => choice.label === values.city)) errors['city'] = PROFILE_ERRORS.cityMissing;
  if (!isChoice(MARITAL_CHOICES, values.maritalStatus)) errors['maritalStatus'] = PROFILE_ERRORS.maritalMissing;
  const partners = values.userGender === '2' ? ['she', 'he'] : ['she'];
  for (const partner of partners) {
    for (const [key, choices] of [
      [`${partner}BodyType`, BODY_TYPE_CHOICES],
      [`${partner}Smoking`, SMOKING_CHOICES],
    ] as const) {
      const value = values[key as 'sheBodyType'];
      if (value !== '' && !isChoice(choices, value)) errors[key] = PROFILE_ERRORS.choiceInvalid;
    }
  }
  const from = wantedAge(values.ageFrom);
  const to = wantedAge(values.ageTo);
  if (from === null) errors['ageFrom'] = PROFILE_ERRORS.ageInvalid;
  else if (to === null) errors['ageTo'] = PROFILE_ERRORS.ageInvalid;
  else if (to < from) errors['ageTo'] = PROFILE_ERRORS.ageOrder;
  return errors;
}

function aboutErrors(values: ProfileValues, kind: FormKind): FieldErrors {
  const errors: FieldErrors = {};
  const length = [...values.about.trim()].length;
  if (length < 10 || length > 2000) errors['about'] = PROFILE_ERRORS.aboutLength;
  if (kind === 'register' && !values.confirm) errors['confirm'] = PROFILE_ERRORS.confirmMissing;
  return errors;
}

/**
 * The errors of one step (counted from 1) of the given kind. `revealTaken`: the request is the last step's,
 * which alone tells that an e-mail address or a phone is registered already.
 */
export function stepErrors(db: Db, kind: FormKind, step: number, values: ProfileValues, options: { revealTaken?: boolean; now?: Date } = {}): FieldErrors {
  const { revealTaken = false, now = new Date() } = options;
  if (kind === 'edit') return step === 1 ? identityErrors(values, kind, now) : { ...placeErrors(values), ...aboutErrors(values, kind) };
  switch (step) {
    case 1:
      return accountErrors(db, values, revealTaken);
    case 2:
      return identityErrors(values, kind, now);
    case 3:
      return placeErrors(values);
    default:
      return aboutErrors(values, kind);
  }
}
