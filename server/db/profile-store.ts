/*
 * Translates between the form's text values and the rows a member is spread over: members,
 * partner_details, settings and the user-name key. Reading starts from an empty form and fills in
 * what is stored; writing puts all the parts in one transaction, so a failure leaves none of them.
 * Creating and editing share the saving of partner details and settings, and both expect values
 * that were checked before, since the form's rules are not tested here.
 */
import { randomInt } from 'node:crypto';
import type { MemberRow } from './accounts';
import type { Db } from './connection';
import { writeMemberSetting } from './member-settings';
import { nowIso } from './members';
import { partnersOf, type Partner } from './partner-details';
import { phoneDigits } from './profile-checks';
import { birthDateOf, emptyValues, setBirthDate, setPickerStart, type ProfileValues } from './profile-values';
import { lookAlikeTaken, recordUsernameKey } from './username-keys';

/** Between the form's values and the member's rows: the profile shown for editing, a new member, a saved edit. */

const WANTED_AGE_KEYS = { ageFrom: 'wantedAgeFrom', ageTo: 'wantedAgeTo' } as const;
/**
 * Shown when a member has no stored setting; texts, as the form carries them.
 */
const DEFAULT_WANTED_AGES = { ageFrom: '25', ageTo: '60' };

/** The form's partner ("she" the first, "he" the second) to the member's partner row. */
function partnerRow(gender: string, formPartner: 'she' | 'he'): Partner | undefined {
  // The form's slot picks by position, not by name: "she" is the account's first partner,
  // whichever that is. Where there is no second one, "he" gives undefined.
  const partners = partnersOf(gender);
  return formPartner === 'she' ? partners[0] : partners[1];
}

function setting(db: Db, memberId: number, key: string): string | undefined {
  return (db.prepare('SELECT value FROM settings WHERE member_id = ? AND key = ?').get(memberId, key) as { value: string } | undefined)?.value;
}

function writeSetting(db: Db, memberId: number, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (member_id, key, value) VALUES (?, ?, ?) ON CONFLICT (member_id, key) DO UPDATE SET value = excluded.value',
  ).run(memberId, key, value);
}

/** The member's profile as the form's values, for editing. */
export function valuesOfMember(db: Db, member: MemberRow, now = new Date()): ProfileValues {
  const values = emptyValues();
  values.userNick = member.username;
  values.userId = String(member.id);
  values.userGender = member.gender;
  values.nickName = member.nick_name;
  setBirthDate(values, 0, member['birth_date'] as string);
  setBirthDate(values, 1, (member['partner_birth_date'] as string | null) ?? null);
  // Must follow setBirthDate for partner 0, whose keys it reads; earlier it would find them empty
  // and start the picker thirty years back.
  setPickerStart(values, now);
  values.userLookingForGender = String(member['looking_for'] ?? '').split(',').filter(Boolean);
  values.region = String(member['region'] ?? '');
  values.city = String(member['city'] ?? '');
  values.maritalStatus = String(member['marital_status'] ?? '');
  values.about = String(member['about'] ?? '');
  const details = db.prepare('SELECT partner, body_type, smoking FROM partner_details WHERE member_id = ?').all(member.id) as {
    partner: Partner;
    body_type: string;
    smoking: string;
  }[];
  // Without a second partner partnerRow gives undefined, which matches no row, so that half of the
  // form stays empty.
  for (const formPartner of ['she', 'he'] as const) {
    const row = details.find((detail) => detail.partner === partnerRow(member.gender, formPartner));
    values[`${formPartner}BodyType`] = row?.body_type ?? '';
    values[`${formPartner}Smoking`] = row?.smoking ?? '';
  }
  for (const [name, key] of Object.entries(WANTED_AGE_KEYS) as [keyof typeof WANTED_AGE_KEYS, string][]) {
    // Only a missing setting takes the default; a stored empty text would be kept.
    values[name] = setting(db, member.id, key) ?? DEFAULT_WANTED_AGES[name];
  }
  values.userGetMsgToEmail = setting(db, member.id, 'userGetMsgToEmail') === '1';
  return values;
}

/**
 * Runs inside the caller's transaction: the old details are deleted before the new ones are
 * written, and a failure in between has to bring them back.
 */
function saveDetails(db: Db, memberId: number, gender: string, values: ProfileValues): void {
  db.prepare('DELETE FROM partner_details WHERE member_id = ?').run(memberId);
  const insert = db.prepare('INSERT INTO partner_details (member_id, partner, body_type, smoking) VALUES (?, ?, ?, ?)');
  // A single member's details come from the "she" slot whatever the gender, and partnerRow turns
  // it into the account's own partner.
  for (const formPartner of gender === '2' ? (['she', 'he'] as const) : (['she'] as const)) {
    insert.run(memberId, partnerRow(gender, formPartner), values[`${formPartner}BodyType`], values[`${formPartner}Smoking`]);
  }
  for (const [name, key] of Object.entries(WANTED_AGE_KEYS) as [keyof typeof WANTED_AGE_KEYS, string][]) {
    // Going through a number drops leading zeros: "025" is stored as "25".
    writeSetting(db, memberId, key, String(Number(values[name])));
  }
  writeMemberSetting(db, memberId, 'userGetMsgToEmail', values.userGetMsgToEmail);
}

export interface NewMember {
  id: number;
  username: string;
  activationCode: string;
}

/** A registration that lost the race for its user name, e-mail address or phone to another one. */
export class TakenError extends Error {
  constructor(readonly field: 'username' | 'email' | 'phone') {
    super(`The ${field} was taken meanwhile`);
  }
}

/**
 * Creates the member from checked values and the hash of the password: not activated yet, with a fresh
 * activation code. Throws a TakenError when a name, address or phone was taken since the values were checked.
 */
export function createMember(db: Db, values: ProfileValues, passwordHash: string): NewMember {
  const username = values.username.trim();
  // The upper bound is excluded, so the code runs from 100000 to 999999: six digits, no leading
  // zero.
  const activationCode = String(randomInt(100000, 1000000));
  const now = nowIso();
  const insert = db.transaction(() => {
    // Checked inside the same transaction as the insert. The UNIQUE column cannot see look-alikes
    // and the index on name_key is not unique, so the database itself would accept one.
    if (lookAlikeTaken(db, username)) throw new TakenError('username');
    const result = db
      .prepare(
        `INSERT INTO members (username, email, phone, password_hash, nick_name, gender, birth_date, partner_birth_date, looking_for,
           region, city, about, marital_status, activated, activation_code, created_at, last_activity)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      )
      .run(
        username,
        values.email.trim(),
        values.phone.trim() ? phoneDigits(values.phone) : null,
        passwordHash,
        values.nickName.trim(),
        values.userGender,
        birthDateOf(values, 0),
        values.userGender === '2' ? birthDateOf(values, 1) : null,
        values.userLookingForGender.join(','),
        values.region,
        values.city,
        values.about.trim(),
        values.maritalStatus,
        activationCode,
        now,
        now,
      );
    const memberId = Number(result.lastInsertRowid);
    // Needs the new id: username_keys refers to the members row, which must exist first.
    recordUsernameKey(db, memberId, username);
    saveDetails(db, memberId, values.userGender, values);
    return memberId;
  });
  let id: number;
  try {
    id = insert();
  } catch (error) {
    // SQLite names the column in its message: "UNIQUE constraint failed: members.email" gives
    // "email". A TakenError thrown for a look-alike does not match and passes through unchanged
    // below.
    const column = /UNIQUE constraint failed: members\.(username|email|phone)/.exec(String((error as Error)?.message))?.[1];
    if (column) throw new TakenError(column as TakenError['field']);
    throw error;
  }
  return { id, username, activationCode };
}

/** Saves an edit of the member's own profile; the account fields and the gender stay as they are. */
export function saveProfile(db: Db, member: MemberRow, values: ProfileValues): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE members SET nick_name = ?, birth_date = ?, partner_birth_date = ?, looking_for = ?, region = ?, city = ?, about = ?,
         marital_status = ? WHERE id = ?`,
    ).run(
      values.nickName.trim(),
      birthDateOf(values, 0),
      member.gender === '2' ? birthDateOf(values, 1) : null,
      values.userLookingForGender.join(','),
      values.region,
      values.city,
      values.about.trim(),
      values.maritalStatus,
      member.id,
    );
    // The stored gender decides, not values.userGender, so the partner rows agree with the members
    // row.
    saveDetails(db, member.id, member.gender, values);
  })();
}
