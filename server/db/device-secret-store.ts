import type { Db } from './connection';

/** The rows of the device secrets (see auth/device-secrets.ts): each kept as the SHA-256 of its random part. */

export interface NewDeviceSecret {
  memberId: number;
  secretHash: string;
  at: string;
  /** The member's secrets unused since then are dropped. */
  idleSince: string;
  /** How many secrets the member keeps, this one included; the least recently used go first. */
  keep: number;
}

/** Stores a secret, making room for it; answers its id. */
export function storeDeviceSecret(db: Db, secret: NewDeviceSecret): number {
  return db.transaction(() => {
    db.prepare('DELETE FROM device_secrets WHERE member_id = ? AND last_used_at < ?').run(secret.memberId, secret.idleSince);
    db.prepare(
      `DELETE FROM device_secrets WHERE id IN (
         SELECT id FROM device_secrets WHERE member_id = ? ORDER BY last_used_at DESC, id DESC LIMIT -1 OFFSET ?)`,
    ).run(secret.memberId, secret.keep - 1);
    const inserted = db
      .prepare('INSERT INTO device_secrets (member_id, secret_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run(secret.memberId, secret.secretHash, secret.at, secret.at);
    return Number(inserted.lastInsertRowid);
  })();
}

/** The member's secret of that id, or undefined. */
export function deviceSecretOf(db: Db, id: number, memberId: number): { secret_hash: string; last_used_at: string } | undefined {
  return db.prepare('SELECT secret_hash, last_used_at FROM device_secrets WHERE id = ? AND member_id = ?').get(id, memberId) as
    | { secret_hash: string; last_used_at: string }
    | undefined;
}

export function markDeviceSecretUsed(db: Db, id: number, at: string): void {
  db.prepare('UPDATE device_secrets SET last_used_at = ? WHERE id = ?').run(at, id);
}

/** Whether the member still has that secret, used since `since`. */
export function deviceSecretUsedSince(db: Db, id: number, memberId: number, since: string): boolean {
  return Boolean(db.prepare('SELECT 1 FROM device_secrets WHERE id = ? AND member_id = ? AND last_used_at >= ?').get(id, memberId, since));
}

export function deleteDeviceSecrets(db: Db, memberId: number): void {
  db.prepare('DELETE FROM device_secrets WHERE member_id = ?').run(memberId);
}

/**
 * Secrets of an older kind (no id, a slow hash) cannot be checked this way; a database that still has
 * them drops the table, and the devices concerned log in again. Runs before the schema is created.
 */
export function dropOutdatedDeviceSecrets(db: Db): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('device_secrets')").all() as { name: string }[];
  if (columns.length && !columns.some((column) => column.name === 'last_used_at')) db.exec('DROP TABLE device_secrets');
}
