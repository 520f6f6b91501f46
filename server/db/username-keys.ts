import unhomoglyph from 'unhomoglyph';
import type { Db } from './connection';

/**
 * User names compared as a reader sees them: "dаna" with a Cyrillic а, the full-width "ｄａｎａ" and "dana"
 * are one name. The key of a name is its NFKC form in lower case, mapped to the skeleton of the Unicode
 * confusables (UTS #39: each character to the prototype it looks like, between two canonical decompositions).
 * A key is only compared, never shown: "m" and "rn" share one.
 */
export function usernameKey(name: string): string {
  const folded = name.normalize('NFKC').toLowerCase().normalize('NFD');
  return unhomoglyph(folded).normalize('NFD').toLowerCase();
}

/** Whether any account, removed ones too, has a name that looks like this one. */
export function lookAlikeTaken(db: Db, name: string): boolean {
  return Boolean(db.prepare('SELECT 1 FROM username_keys WHERE name_key = ?').get(usernameKey(name)));
}

export function recordUsernameKey(db: Db, memberId: number, username: string): void {
  db.prepare('INSERT OR REPLACE INTO username_keys (member_id, name_key) VALUES (?, ?)').run(memberId, usernameKey(username));
}

/** Gives the key to every member who has none yet: the seed's, and those of a database made before the keys. */
export function fillUsernameKeys(db: Db): void {
  const missing = db
    .prepare('SELECT m.id, m.username FROM members m LEFT JOIN username_keys k ON k.member_id = m.id WHERE k.member_id IS NULL')
    .all() as { id: number; username: string }[];
  if (!missing.length) return;
  db.transaction(() => {
    for (const member of missing) recordUsernameKey(db, member.id, member.username);
  })();
}
