import type { Db } from './connection';
import { deleteDeviceSecrets } from './device-secret-store';

/** Members' accounts: finding one by id or name, and the changes of its state that the account pages make. */

export interface MemberRow {
  id: number;
  username: string;
  password_hash: string;
  nick_name: string;
  gender: string;
  activated: number;
  blocked: number;
  frozen: number;
  removed: number;
  [column: string]: unknown;
}

/** The member's whole row, removed or not. */
export function accountById(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
}

/** The member of that user name (compared without case for ASCII letters), removed or not. */
export function accountByName(db: Db, username: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE username = ?').get(username) as MemberRow | undefined;
}

/** Whether an account that is not removed has that user name. */
export function accountNamed(db: Db, username: string): boolean {
  return Boolean(db.prepare('SELECT 1 FROM members WHERE username = ? AND removed = 0').get(username));
}

/** Whether an account that is not removed has that e-mail address. */
export function accountWithEmail(db: Db, email: string): boolean {
  return Boolean(db.prepare('SELECT 1 FROM members WHERE email = ? AND removed = 0').get(email));
}

/** Whether an account that is not removed has that phone number (digits only, as stored). */
export function accountWithPhone(db: Db, phone: string): boolean {
  return Boolean(db.prepare('SELECT 1 FROM members WHERE phone = ? AND removed = 0').get(phone));
}

/** How long a member's last activity may stand before a request writes it again. */
export const ACTIVITY_WRITE_MS = 60_000;

/**
 * The last activity that the online mark and the "online" list go by, written at most once a minute
 * per member: every request counts, and polling members would otherwise write on each.
 */
export function recordActivity(db: Db, memberId: number, now = new Date()): void {
  const before = new Date(now.getTime() - ACTIVITY_WRITE_MS).toISOString();
  db.prepare('UPDATE members SET last_activity = ? WHERE id = ? AND last_activity <= ?').run(now.toISOString(), memberId, before);
}

export function freezeAccount(db: Db, memberId: number, reason: string): void {
  db.prepare('UPDATE members SET frozen = 1, freeze_reason = ? WHERE id = ?').run(reason, memberId);
}

export function unfreezeAccount(db: Db, memberId: number): void {
  db.prepare('UPDATE members SET frozen = 0, freeze_reason = NULL WHERE id = ?').run(memberId);
}

/** Removes the account; what could still let it in, or reach its devices, goes with it. */
export function removeAccount(db: Db, memberId: number, reason: string): void {
  db.transaction(() => {
    db.prepare('UPDATE members SET removed = 1, remove_reason = ? WHERE id = ?').run(reason, memberId);
    deleteDeviceSecrets(db, memberId);
    db.prepare('UPDATE login_tokens SET used = 1 WHERE member_id = ?').run(memberId);
    db.prepare('DELETE FROM push_tokens WHERE member_id = ?').run(memberId);
    db.prepare('UPDATE web_subscriptions SET member_id = NULL WHERE member_id = ?').run(memberId);
  })();
}

/** A new password; the device secrets, which stood for the old one, go, and so do the unused login links. */
export function replacePassword(db: Db, memberId: number, hash: string): void {
  db.transaction(() => {
    db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, memberId);
    deleteDeviceSecrets(db, memberId);
    db.prepare('UPDATE login_tokens SET used = 1 WHERE member_id = ? AND used = 0').run(memberId);
  })();
}

/** Activates the account when the code is its current one; false when it is not (or the account is active already). */
export function activateWithCode(db: Db, memberId: number, code: string): boolean {
  return (
    db
      .prepare('UPDATE members SET activated = 1, activation_code = NULL WHERE id = ? AND activated = 0 AND activation_code = ?')
      .run(memberId, code).changes > 0
  );
}

export function replaceActivationCode(db: Db, memberId: number, code: string): void {
  db.prepare('UPDATE members SET activation_code = ? WHERE id = ? AND activated = 0').run(code, memberId);
}

/** Whether the account of that user name is activated, and its code while it is not; undefined for no account. */
export function activationOf(db: Db, username: string): { activated: number; activation_code: string | null } | undefined {
  return db.prepare('SELECT activated, activation_code FROM members WHERE username = ? AND removed = 0').get(username) as
    | { activated: number; activation_code: string | null }
    | undefined;
}
