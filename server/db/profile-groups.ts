/**
 * The parts of a profile that are worded for the member's kind: the attribute groups, the texts of
 * the page and the report form. A woman's and a man's profile speak of "her" and "him", a couple's of "them".
 */
import type { Db } from './connection';
import { CHAT_ERRORS, LIKE_TEXTS } from './member-card';
import { ageOf } from './members';
import { BODY_TYPES, SMOKING } from './partner-details';
import { regionLabel } from './places';

/**
 * One line of a group. A single member's value is in val0 whatever the gender; a value that is not
 * known is an empty text, and the row is still there.
 */
export interface AttributeRow {
  label: string;
  val0: string;
  /** The man's value; only a couple's rows carry it. */
  val1?: string;
}

/**
 * A group carries either rows or free markup: the groups of values fill props, while the about
 * group leaves props empty and uses id and val.
 */
export interface AttributeGroup {
  groupLabel?: string;
  label: string;
  id?: string;
  /** Markup, escaped from what the member wrote. */
  val?: string;
  props: AttributeRow[];
}

/** The member columns the groups are made of. */
export interface GroupSource {
  id: number;
  gender: string;
  birth_date: string;
  partner_birth_date: string | null;
  region: string;
  city: string;
  about: string;
  marital_status: string;
  looking_for: string;
  free_today: number;
  created_at: string;
}

type Kind = 'woman' | 'man' | 'couple';

/**
 * The nested Record makes the compiler demand every word for every kind, so a new key has to be
 * worded for all three.
 */
const WORDS: Record<Kind, Record<'details' | 'looking' | 'interested' | 'free' | 'since' | 'about' | 'them' | 'theirs', string>> = {
  woman: {
    details: 'שלה',
    looking: 'מה היא מחפשת',
    interested: 'מעוניינת להכיר',
    free: 'פנויה היום',
    since: 'חברה מאז',
    about: 'קצת עליה',
    them: 'אותה',
    theirs: 'שלה',
  },
  man: {
    details: 'שלו',
    looking: 'מה הוא מחפש',
    interested: 'מעוניין להכיר',
    free: 'פנוי היום',
    since: 'חבר מאז',
    about: 'קצת עליו',
    them: 'אותו',
    theirs: 'שלו',
  },
  couple: {
    details: 'שלהם',
    looking: 'מה הם מחפשים',
    interested: 'מעוניינים להכיר',
    free: 'פנויים היום',
    since: 'חברים מאז',
    about: 'קצת עליהם',
    them: 'אותם',
    theirs: 'שלהם',
  },
};

const SOUGHT: Record<string, string> = { '0': 'נשים', '1': 'גברים', '2': 'זוגות' };

/**
 * Any code other than "0" and "1" is worded as a couple; the CHECK on members.gender leaves only
 * "2" for that case.
 */
export function kindOf(gender: string): Kind {
  return gender === '0' ? 'woman' : gender === '1' ? 'man' : 'couple';
}

/** Text made safe to place inside markup. */
export function escapeHtml(text: string): string {
  // The ampersand is replaced first; done later, it would escape again the ampersands of the
  // entities made by the other steps.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');
}

/**
 * Reads the UTC parts, so the day does not shift with the server's time zone. Months count from 0,
 * hence the added 1: March is 2 and becomes "03".
 */
function dateText(iso: string): string {
  const date = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getUTCDate())}.${two(date.getUTCMonth() + 1)}.${date.getUTCFullYear()}`;
}

const labelOf = (choices: { value: string; label: string }[], value: string | undefined) =>
  choices.find((choice) => choice.value === value)?.label ?? '';

export function attributeGroups(db: Db, member: GroupSource): AttributeGroup[] {
  const words = WORDS[kindOf(member.gender)];
  // The table's primary key is (member_id, partner), so this yields at most one row for "she" and
  // one for "he"; a missing row leaves its labels empty.
  const details = db.prepare('SELECT partner, body_type, smoking FROM partner_details WHERE member_id = ?').all(member.id) as {
    partner: 'she' | 'he';
    body_type: string;
    smoking: string;
  }[];
  const she = details.find((row) => row.partner === 'she');
  const he = details.find((row) => row.partner === 'he');
  const couple = member.gender === '2';
  // A single member's one value, or a couple's two: the woman's in val0, the man's in val1.
  const row = (label: string, woman: string, man: string): AttributeRow =>
    couple ? { label, val0: woman, val1: man } : { label, val0: member.gender === '1' ? man : woman };
  const age = String(ageOf(member.birth_date));
  // Stays empty when no partner birth date is stored, so a couple's second age is blank.
  const partnerAge = member.partner_birth_date ? String(ageOf(member.partner_birth_date)) : '';
  // "0,2" becomes "נשים, זוגות". An unknown code, or the empty piece that splitting an empty text
  // gives, finds no word and is filtered out.
  const sought = member.looking_for
    .split(',')
    .map((value) => SOUGHT[value])
    .filter(Boolean)
    .join(', ');
  // Trimmed first, so a text of blanks alone gives no paragraph. Below, escaping comes before the
  // line breaks become tags, otherwise those tags would be escaped too.
  const about = member.about.trim();

  return [
    {
      groupLabel: 'פרטים אישיים',
      label: words.details,
      props: [
        // A couple's birth date is the woman's, the partner's the man's.
        row('גיל', age, couple ? partnerAge : age),
        row('מבנה גוף', labelOf(BODY_TYPES, she?.body_type), labelOf(BODY_TYPES, he?.body_type)),
        row('עישון', labelOf(SMOKING, she?.smoking), labelOf(SMOKING, he?.smoking)),
      ],
    },
    {
      label: 'מצב ומגורים',
      props: [
        { label: 'מצב משפחתי', val0: member.marital_status },
        { label: 'אזור', val0: regionLabel(member.region) },
        { label: 'עיר', val0: member.city },
        { label: words.since, val0: dateText(member.created_at) },
      ],
    },
    {
      label: words.looking,
      props: [
        { label: words.interested, val0: sought },
        { label: words.free, val0: member.free_today ? 'כן' : '' },
      ],
    },
    {
      label: words.about,
      id: `about-${member.id}`,
      val: about ? `<p>${escapeHtml(about).replace(/\r?\n/g, '<br>')}</p>` : '',
      props: [],
    },
  ];
}

/**
 * Only the approval message depends on the gender, through the words "them" and "theirs".
 * LIKE_TEXTS is spread after the fixed texts, so a key of the same name there would win.
 */
export function profileTexts(gender: string) {
  const words = WORDS[kindOf(gender)];
  return {
    lock: 'חסימה',
    unlock: 'הסרת חסימה',
    approve_button: 'אימות פרופיל',
    approve: {
      title: 'אימות פרופיל',
      message: `מכירים ${words.them} באופן אישי? אשרו שהפרופיל והתמונות ${words.theirs} אמיתיים.`,
      yes_button: 'כן, לאמת',
      cancel_button: 'ביטול',
    },
    ...LIKE_TEXTS,
    chatErrorsMess: CHAT_ERRORS,
  };
}

export function reportForm() {
  return {
    title: 'דיווח על הפרופיל',
    buttons: { cancel: 'ביטול', submit: 'שליחת הדיווח' },
    text: { label: 'תוכן הדיווח', name: 'abuseMessage', value: '' },
  };
}
