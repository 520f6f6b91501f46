import { Preferences } from '@capacitor/preferences';
import { SecretStore } from './secret-store';

const DATABASE = 'velmora-vault';
const KEY_TABLE = 'keys';
const KEY_NAME = 'credentials';
const ENTRY_PREFIX = 'vault.';

/**
 * Browsers have no credential store: secrets are encrypted with AES-GCM under a
 * non-extractable key that lives in IndexedDB, and only the ciphertext is stored.
 * A script that copies the site's storage gets nothing it can decrypt elsewhere.
 */
export class BrowserSecretStore extends SecretStore {
  private key?: Promise<CryptoKey>;

  async read(name: string): Promise<string | null> {
    const { value } = await Preferences.get({ key: ENTRY_PREFIX + name });
    if (value === null) return null;
    try {
      const sealed = Uint8Array.from(atob(value), (c) => c.charCodeAt(0));
      const iv = sealed.slice(0, 12);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), sealed.slice(12));
      return new TextDecoder().decode(plain);
    } catch {
      // The key is gone (site data partly cleared) or the entry was tampered with.
      return null;
    }
  }

  async write(name: string, text: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(text));
    const sealed = new Uint8Array(12 + cipher.byteLength);
    sealed.set(iv);
    sealed.set(new Uint8Array(cipher), 12);
    let binary = '';
    sealed.forEach((byte) => (binary += String.fromCharCode(byte)));
    await Preferences.set({ key: ENTRY_PREFIX + name, value: btoa(binary) });
  }

  async remove(name: string): Promise<void> {
    await Preferences.remove({ key: ENTRY_PREFIX + name });
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= loadOrCreateKey();
    return this.key;
  }
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  const existing = await request<CryptoKey | undefined>(db.transaction(KEY_TABLE).objectStore(KEY_TABLE).get(KEY_NAME));
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await request(db.transaction(KEY_TABLE, 'readwrite').objectStore(KEY_TABLE).put(created, KEY_NAME));
  return created;
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(DATABASE, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(KEY_TABLE);
  return request(opening);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}
