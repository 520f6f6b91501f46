import { IDBPDatabase, deleteDB, openDB } from 'idb';
import { KEY_TABLE, KeptKeySource, KeptKeys } from './kept-keys';
import { KEPT_KINDS, KeptCopy, KeptKind, KindBound } from './kept-kinds';

/** A record as IndexedDB holds it: opaque ids (HMAC of member, kind and name) and the sealed payload. */
interface StoredRecord {
  id: string;
  group: string;
  savedAt: number;
  sealed: ArrayBuffer;
}

const DATABASE = 'velmora-kept';
const RECORDS = 'records';
/** How long a session's end waits for the database to be deleted; its records and keys are gone before. */
const DELETE_WAIT_MS = 1000;

/**
 * Copies of what a member saw, and the messages waiting to be sent, kept on the device for a start without
 * the server. Every record is sealed with AES-GCM (its id as additional data, so a record moved under another
 * id does not open) and named by an HMAC of the member, the kind and the name: the database shows neither
 * who the member is nor whom the records are about. A record is read back only for the member it was saved for.
 */
export class KeptRecords {
  private db?: Promise<IDBPDatabase>;
  private keyring?: Promise<KeptKeys>;
  /** Counts the clearings: a save begun before one never lands after it. */
  private generation = 0;

  constructor(private readonly source: KeptKeySource) {}

  async put(member: string, kind: KeptKind, name: string, value: unknown): Promise<void> {
    if (!member) return;
    const generation = this.generation;
    try {
      const db = await this.database();
      const keys = await this.keys();
      const id = await this.idOf(keys, member, kind, name);
      const group = await this.idOf(keys, member, kind);
      const sealed = await seal(keys, id, JSON.stringify({ name, value }));
      if (generation !== this.generation) return;
      const record: StoredRecord = { id, group, savedAt: Date.now(), sealed };
      await db.put(RECORDS, record);
      await this.trim(db, group, KEPT_KINDS[kind]);
    } catch (error) {
      // The session ended meanwhile and took the database with it: nothing is to be kept.
      if (generation === this.generation) throw error;
    }
  }

  async get<T>(member: string, kind: KeptKind, name: string): Promise<KeptCopy<T> | null> {
    if (!member) return null;
    const db = await this.database();
    const keys = await this.keys();
    const id = await this.idOf(keys, member, kind, name);
    const record = (await db.get(RECORDS, id)) as StoredRecord | undefined;
    return record ? this.open<T>(keys, record, KEPT_KINDS[kind]) : null;
  }

  /** Every record of one kind of the member's, oldest first. */
  async all<T>(member: string, kind: KeptKind): Promise<KeptCopy<T>[]> {
    if (!member) return [];
    const db = await this.database();
    const keys = await this.keys();
    const group = await this.idOf(keys, member, kind);
    const records = (await db.getAllFromIndex(RECORDS, 'group', group)) as StoredRecord[];
    records.sort((a, b) => a.savedAt - b.savedAt);
    const opened = await Promise.all(records.map((record) => this.open<T>(keys, record, KEPT_KINDS[kind])));
    return opened.filter((copy): copy is KeptCopy<T> => copy !== null);
  }

  async remove(member: string, kind: KeptKind, name: string): Promise<void> {
    if (!member) return;
    const db = await this.database();
    await db.delete(RECORDS, await this.idOf(await this.keys(), member, kind, name));
  }

  /** At a session's end: every record goes, and the keys with them. */
  async clear(): Promise<void> {
    this.generation++;
    const db = await this.database();
    await db.clear(RECORDS);
    this.keyring = undefined;
    await this.source.forget(db);
    // No database of the member's stays behind either; another window still holding it cannot keep the end waiting.
    db.close();
    this.db = undefined;
    await Promise.race([deleteDB(DATABASE), new Promise((resolve) => setTimeout(resolve, DELETE_WAIT_MS))]);
  }

  /** The bytes the kept records take (their sealed payloads). */
  async size(): Promise<number> {
    const records = (await (await this.database()).getAll(RECORDS)) as StoredRecord[];
    return records.reduce((sum, record) => sum + record.sealed.byteLength, 0);
  }

  private async open<T>(keys: KeptKeys, record: StoredRecord, bound: KindBound): Promise<KeptCopy<T> | null> {
    if (bound.maxAgeMs !== undefined && Date.now() - record.savedAt > bound.maxAgeMs) return null;
    try {
      const { name, value } = JSON.parse(await unseal(keys, record.id, record.sealed));
      return { name, value, savedAt: record.savedAt };
    } catch {
      // Sealed under keys forgotten since, or altered: as good as absent.
      return null;
    }
  }

  private async trim(db: IDBPDatabase, group: string, bound: KindBound): Promise<void> {
    if (bound.entries === undefined && bound.maxAgeMs === undefined) return;
    const records = (await db.getAllFromIndex(RECORDS, 'group', group)) as StoredRecord[];
    records.sort((a, b) => b.savedAt - a.savedAt);
    const now = Date.now();
    const stale = records.filter(
      (record, index) => index >= (bound.entries ?? Infinity) || (bound.maxAgeMs !== undefined && now - record.savedAt > bound.maxAgeMs),
    );
    await Promise.all(stale.map((record) => db.delete(RECORDS, record.id)));
  }

  private database(): Promise<IDBPDatabase> {
    if (this.db) return this.db;
    const opening: Promise<IDBPDatabase> = openDB(DATABASE, 1, {
      upgrade(db) {
        db.createObjectStore(KEY_TABLE);
        db.createObjectStore(RECORDS, { keyPath: 'id' }).createIndex('group', 'group');
      },
      // Another window ends the session and deletes the database: this one lets go of it, and opens it afresh later.
      blocking: () => this.letGo(opening),
      terminated: () => this.letGo(opening),
    });
    this.db = opening;
    return opening;
  }

  private letGo(opening: Promise<IDBPDatabase>): void {
    if (this.db === opening) {
      this.db = undefined;
      this.keyring = undefined;
    }
    void opening.then((db) => db.close());
  }

  private keys(): Promise<KeptKeys> {
    this.keyring ??= this.database().then((db) => this.source.keys(db));
    return this.keyring;
  }

  private async idOf(keys: KeptKeys, ...parts: string[]): Promise<string> {
    const mac = await crypto.subtle.sign('HMAC', keys.name, new TextEncoder().encode(parts.join('\u0000')));
    return Array.from(new Uint8Array(mac), (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
}

async function seal(keys: KeptKeys, id: string, text: string): Promise<ArrayBuffer> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(id) },
    keys.seal,
    new TextEncoder().encode(text),
  );
  const sealed = new Uint8Array(12 + cipher.byteLength);
  sealed.set(iv);
  sealed.set(new Uint8Array(cipher), 12);
  return sealed.buffer;
}

async function unseal(keys: KeptKeys, id: string, sealed: ArrayBuffer): Promise<string> {
  const bytes = new Uint8Array(sealed);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: new TextEncoder().encode(id) },
    keys.seal,
    bytes.slice(12),
  );
  return new TextDecoder().decode(plain);
}
