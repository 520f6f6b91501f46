/*
 * Stores a member's switches as rows of the settings table, one per key, and reads them back laid
 * over the defaults, so a missing row means the default.
 */
import type { Db } from './connection';

/** The two notification settings a member switches; each is kept as "1" or "0". */
export const SETTING_KEYS = ['userGetMsgToEmail', 'newMessPushNotif'] as const;
export type SettingKey = (typeof SETTING_KEYS)[number];

/** What a member who never switched a setting gets. */
const DEFAULTS: Record<SettingKey, '0' | '1'> = { userGetMsgToEmail: '0', newMessPushNotif: '1' };

export function isSettingKey(key: string): key is SettingKey {
  return (SETTING_KEYS as readonly string[]).includes(key);
}

export function readMemberSettings(db: Db, memberId: number): Record<SettingKey, '0' | '1'> {
  const rows = db
    .prepare(`SELECT key, value FROM settings WHERE member_id = ? AND key IN (${SETTING_KEYS.map(() => '?').join(', ')})`)
    .all(memberId, ...SETTING_KEYS) as { key: SettingKey; value: string }[];
  // A copy, since the loop below would otherwise change DEFAULTS for every member; a lone stored
  // newMessPushNotif "0" gives "0" for both keys.
  const settings = { ...DEFAULTS };
  for (const row of rows) settings[row.key] = row.value === '1' ? '1' : '0';
  return settings;
}

export function writeMemberSetting(db: Db, memberId: number, key: SettingKey, on: boolean): void {
  // Switching again overwrites the pair's row, which relies on a unique (member_id, key); a value
  // equal to the default is stored too.
  db.prepare(
    'INSERT INTO settings (member_id, key, value) VALUES (?, ?, ?) ON CONFLICT (member_id, key) DO UPDATE SET value = excluded.value',
  ).run(memberId, key, on ? '1' : '0');
}
