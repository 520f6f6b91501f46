import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { IDBPDatabase } from 'idb';

/** The two keys of the kept copies: one seals the records, the other names them, so no name shows who they are about. */
export interface KeptKeys {
  seal: CryptoKey;
  name: CryptoKey;
}

/** Where the keys live: made on first use, forgotten at a session's end so that whatever is left can never be read. */
export interface KeptKeySource {
  keys(db: IDBPDatabase): Promise<KeptKeys>;
  forget(db: IDBPDatabase): Promise<void>;
}

export const KEY_TABLE = 'keys';
const KEY_ENTRY = 'kept';
const NATIVE_KEY_NAME = 'keptCopiesKey';

/** In a browser: non-extractable keys kept in IndexedDB itself; a copy of the site's storage cannot be opened elsewhere. */
export class BrowserKeptKeys implements KeptKeySource {
  async keys(db: IDBPDatabase): Promise<KeptKeys> {
    const existing = (await db.get(KEY_TABLE, KEY_ENTRY)) as KeptKeys | undefined;
    if (existing?.seal && existing.name) return existing;
    const made: KeptKeys = {
      seal: await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      name: await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
    };
    await db.put(KEY_TABLE, made, KEY_ENTRY);
    return made;
  }

  async forget(db: IDBPDatabase): Promise<void> {
    await db.delete(KEY_TABLE, KEY_ENTRY);
  }
}

/** On a phone: the key material in the keychain or keystore (secure storage), taken in as non-extractable keys. */
export class NativeKeptKeys implements KeptKeySource {
  async keys(): Promise<KeptKeys> {
    let stored = await SecureStorage.getItem(NATIVE_KEY_NAME);
    if (!stored) {
      stored = toBase64(crypto.getRandomValues(new Uint8Array(64)));
      await SecureStorage.setItem(NATIVE_KEY_NAME, stored);
    }
    const raw = Uint8Array.from(atob(stored), (c) => c.charCodeAt(0));
    return {
      seal: await crypto.subtle.importKey('raw', raw.slice(0, 32), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']),
      name: await crypto.subtle.importKey('raw', raw.slice(32), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
    };
  }

  async forget(): Promise<void> {
    await SecureStorage.removeItem(NATIVE_KEY_NAME);
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach((byte) => (binary += String.fromCharCode(byte)));
  return btoa(binary);
}
