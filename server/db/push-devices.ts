import type { Db } from './connection';
import { nowIso } from './members';

/** Where a member's notifications would go: the phones' push tokens and the browsers' web push subscriptions. */

export type PushPlatform = 'android' | 'ios';

/** A device token belongs to the device: whoever logs in there last receives its notifications. */
export function savePushToken(db: Db, memberId: number, platform: PushPlatform, token: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM push_tokens WHERE platform = ? AND token = ? AND member_id != ?').run(platform, token, memberId);
    db.prepare('INSERT OR REPLACE INTO push_tokens (member_id, platform, token, updated_at) VALUES (?, ?, ?, ?)').run(
      memberId,
      platform,
      token,
      nowIso(),
    );
  })();
}

/** Keeps a browser's subscription under its source, for the member (or null: no longer tied to anyone). */
export function saveWebSubscription(db: Db, memberId: number | null, endpoint: string, subscription: string, source: string): void {
  db.prepare(
    `INSERT INTO web_subscriptions (member_id, endpoint, subscription, source, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (endpoint, source) DO UPDATE SET member_id = excluded.member_id, subscription = excluded.subscription`,
  ).run(memberId, endpoint, subscription, source, nowIso());
}
