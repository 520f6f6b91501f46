import type { Db } from './connection';

/**
 * Details kept per partner: "she" is the woman of an account (a woman, or the woman of a couple),
 * "he" the man. A couple has both rows, a single member one.
 */
export type Partner = 'she' | 'he';
export type PartnerColumn = 'body_type' | 'smoking';

export const BODY_TYPES = [
  { value: '1', label: 'רזה' },
  { value: '2', label: 'ממוצע' },
  { value: '3', label: 'ספורטיבי' },
  { value: '4', label: 'מלא' },
];

export const SMOKING = [
  { value: '1', label: 'לא מעשן/ת' },
  { value: '2', label: 'מדי פעם' },
  { value: '3', label: 'מעשן/ת' },
];

export function partnersOf(gender: string): Partner[] {
  return gender === '0' ? ['she'] : gender === '1' ? ['he'] : ['she', 'he'];
}

/** Fills the details of every member that has none; its own generator leaves the rest of the seed as it was. */
export function seedPartnerDetails(db: Db): void {
  let state = 20261223;
  const random = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 4294967296;
  };
  const pick = (choices: { value: string }[]) => choices[Math.floor(random() * choices.length)].value;
  const members = db
    .prepare('SELECT id, gender FROM members WHERE id NOT IN (SELECT member_id FROM partner_details) ORDER BY id')
    .all() as { id: number; gender: string }[];
  const insert = db.prepare('INSERT INTO partner_details (member_id, partner, body_type, smoking) VALUES (?, ?, ?, ?)');
  for (const member of members) {
    for (const partner of partnersOf(member.gender)) insert.run(member.id, partner, pick(BODY_TYPES), pick(SMOKING));
  }
}
