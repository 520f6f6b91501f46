/*
 * Builds each step of the form as plain data: its texts and an ordered list of fields, chosen by
 * kind and step number. Small helpers make single fields, step functions group them, and formOf
 * puts the result together. Only the selects carry the member's current value; the other fields
 * carry just names and labels. Nothing is checked or stored here: stepErrors in profile-checks.ts
 * numbers the steps the same way and keys its errors by these field names, so a field that is
 * moved or renamed must change there too.
 */
import {
  BODY_TYPE_CHOICES,
  CITY_CHOICES,
  type Choice,
  DAY_CHOICES,
  GENDER_CHOICES,
  labelOf,
  MARITAL_CHOICES,
  MONTH_CHOICES,
  REGION_CHOICES,
  SMOKING_CHOICES,
  yearChoices,
} from './profile-choices';
import type { ProfileValues } from './profile-values';

/** The fields and texts of each step of the registration and profile form. */

export type FormField = Record<string, unknown> & { type: string };

export interface ProfileForm {
  text: { before?: string; msg?: string; h3?: string; html?: string };
  fields: FormField[];
}

/** "register" walks a visitor through the account fields too; "edit" changes an existing member's profile. */
export type FormKind = 'register' | 'edit';

/**
 * The count is also written out in the step texts and in the switches of formOf and stepErrors, so
 * changing it here alone adds no step.
 */
export const REGISTER_STEPS = 4;
export const EDIT_STEPS = 2;

const text = (name: string, label: string, input = 'text'): FormField => ({ type: 'text', name, label, input });
const password = (name: string, label: string): FormField => ({ type: 'password', name, label });
const submit = (label: string): FormField => ({ type: 'submit', name: 'submit', label });

/** A select shows the label of its current value; the city's value is its name. */
function select(values: ProfileValues, name: keyof ProfileValues, label: string, choices: Choice[], partner?: 'she' | 'he'): FormField {
  // A missing value becomes '', which labelOf turns into an empty label when the list has no such
  // choice.
  const current = String(values[name] ?? '');
  // City choices have positions such as "1" as their values while the profile holds the name, so
  // looking the name up by value would find nothing.
  const valLabel = name === 'city' ? current : labelOf(choices, current);
  return { type: 'select', name, label, choices, value: current, valLabel, ...(partner ? { class: partner } : {}) };
}

/**
 * Partner 0 is also the single member, man or woman, so its class is 'she' either way; partner 1
 * is checked only when userGender is '2'.
 */
function birthDate(partner: 0 | 1, now: Date): FormField {
  return {
    type: 'selects',
    name: `userBirthday${partner}`,
    label: 'תאריך לידה',
    class: partner === 0 ? 'she' : 'he',
    sel: [
      { name: `userBirthday_y${partner}`, placeholder: 'שנה', choices: yearChoices(now) },
      { name: `userBirthday_m${partner}`, placeholder: 'חודש', choices: MONTH_CHOICES },
      { name: `userBirthday_d${partner}`, placeholder: 'יום', choices: DAY_CHOICES },
    ],
  };
}

/**
 * This field, like advertising and about, is one object shared by every form that includes it, so
 * changing it in one result would change them all.
 */
const lookingFor: FormField = { type: 'multiselect', name: 'userLookingForGender', label: 'מחפשים', choices: GENDER_CHOICES };
const advertising: FormField = { type: 'checkbox', name: 'userGetMsgToEmail' };

function accountStep(): ProfileForm {
  return {
    text: {
      before: '<p><b>ברוכים הבאים לוולמורה!</b> ההרשמה חינם ולוקחת כשתי דקות.</p>',
      msg: 'שלב 1 מתוך 4',
      h3: 'פרטי החשבון',
      html: '<p>שם המשתמש והסיסמה ישמשו אתכם לכניסה לאתר.</p>',
    },
    fields: [
      text('username', 'שם משתמש'),
      password('userPass', 'סיסמה'),
      password('userPass2', 'אימות סיסמה'),
      text('email', 'אימייל', 'email'),
      text('phone', 'טלפון נייד (לא חובה)', 'tel'),
      advertising,
      { type: 'html', html: '<p class="note">הפרטים שלכם נשמרים בדיסקרטיות מלאה ואינם מוצגים לאף אחד.</p>' },
      submit('המשך'),
    ],
  };
}

function identityFields(values: ProfileValues, kind: FormKind, now: Date): FormField[] {
  // Gender is asked only at registration, as identityErrors requires it only then.
  return [
    ...(kind === 'register' ? [select(values, 'userGender', 'אני / אנחנו', GENDER_CHOICES)] : []),
    text('nickName', 'כינוי (כך יראו אתכם באתר)'),
    birthDate(0, now),
    birthDate(1, now),
    lookingFor,
  ];
}

function placeFields(values: ProfileValues): FormField[] {
  // Both partners' selects are included whatever the gender; their class tells them apart.
  return [
    select(values, 'region', 'אזור', REGION_CHOICES),
    select(values, 'city', 'עיר', CITY_CHOICES),
    select(values, 'maritalStatus', 'מצב משפחתי', MARITAL_CHOICES),
    select(values, 'sheBodyType', 'מבנה גוף', BODY_TYPE_CHOICES, 'she'),
    select(values, 'heBodyType', 'מבנה גוף', BODY_TYPE_CHOICES, 'he'),
    select(values, 'sheSmoking', 'עישון', SMOKING_CHOICES, 'she'),
    select(values, 'heSmoking', 'עישון', SMOKING_CHOICES, 'he'),
    { type: 'range-input', label: 'גילאים שמעניינים אותנו', nameFrom: 'ageFrom', nameTo: 'ageTo', subLabelTo: 'עד' },
  ];
}

const about: FormField = { type: 'textarea', name: 'about', label: 'ספרו קצת על עצמכם ועל מה שאתם מחפשים' };

/** The form of a step (counted from 1) of the given kind. */
export function formOf(kind: FormKind, step: number, values: ProfileValues, now = new Date()): ProfileForm {
  if (kind === 'edit') {
    if (step === 1) return { text: { h3: 'עריכת פרופיל: מי אתם' }, fields: [...identityFields(values, kind, now), submit('המשך')] };
    // Any edit step but 1 lands here, and stepErrors likewise joins the place and about checks.
    return {
      text: { h3: 'עריכת פרופיל: איפה ומה', html: '<p>השינויים נשמרים בלחיצה על <b>שמירה</b>.</p>' },
      fields: [...placeFields(values), about, advertising, submit('שמירה')],
    };
  }
  switch (step) {
    case 1:
      return accountStep();
    case 2:
      return {
        text: { msg: 'שלב 2 מתוך 4', h3: 'מי אתם', html: '<p>נרשמים כזוג? מלאו את הפרטים של שניכם.</p>' },
        fields: [...identityFields(values, kind, now), submit('המשך')],
      };
    case 3:
      return { text: { msg: 'שלב 3 מתוך 4', h3: 'איפה ומה' }, fields: [...placeFields(values), submit('המשך')] };
    // Step 4, and also any number outside 1 to 3, gives the last step, as in stepErrors.
    default:
      return {
        text: { msg: 'שלב 4 מתוך 4', h3: 'כמה מילים עליכם' },
        fields: [
          about,
          { type: 'checkbox', name: 'confirm' },
          { type: 'html', html: '<p class="note">אחרי ההרשמה תוכלו להוסיף תמונות ולהפעיל את החשבון בקוד שתקבלו.</p>' },
          submit('סיום הרשמה'),
        ],
      };
  }
}
