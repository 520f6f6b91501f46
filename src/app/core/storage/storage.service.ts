import { Injectable, inject, InjectionToken } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { PlatformService } from '../platform/platform.service';
import { isRecord } from '../server-values';
import { BrowserSecretStore } from './browser-secret-store';
import { NativeSecretStore } from './native-secret-store';
import { SecretStore, SessionSecretStore } from './secret-store';
import { fromStoredText, toStoredText } from './stored-value';

/** Keys whose whole value is a saved credential; the app lock's verifier is one too, as its code is guessable from it. */
const CREDENTIAL_KEYS = new Set(['username', 'pass', 'appLock']);
/** The session record's password is kept apart from the rest of the record. */
const SESSION_PASSWORD = 'userData.password';

export const SECRET_STORE = new InjectionToken<SecretStore>('SecretStore', {
  providedIn: 'root',
  factory: () => {
    if (inject(PlatformService).isNative()) return new NativeSecretStore();
    return globalThis.crypto?.subtle ? new BrowserSecretStore() : new SessionSecretStore();
  },
});

/** The one gateway to the persistent key-value store. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly secrets = inject(SECRET_STORE);

  /** Whether saved credentials outlive the running app (not so in a browser without WebCrypto). */
  get remembersCredentials(): boolean {
    return this.secrets.remembers;
  }

  async getItem(key: string): Promise<any> {
    if (CREDENTIAL_KEYS.has(key)) return fromStoredText(await this.secrets.read(key));
    const { value } = await Preferences.get({ key });
    const result = fromStoredText(value);
    if (key === 'userData' && isRecord(result)) {
      const password = await this.secrets.read(SESSION_PASSWORD);
      if (password !== null) result['password'] = password;
      // Its password went with the last run: that session cannot be taken up again.
      else if (!this.secrets.remembers && result['username']) return null;
    }
    return result;
  }

  async setItem(key: string, value: unknown): Promise<void> {
    if (CREDENTIAL_KEYS.has(key)) return this.secrets.write(key, toStoredText(value));
    if (key === 'userData') {
      // The record is replaced whole, so a record without a password drops the old one.
      if (isRecord(value) && 'password' in value) {
        const { password, ...rest } = value;
        await this.secrets.write(SESSION_PASSWORD, toStoredText(password));
        return Preferences.set({ key, value: toStoredText(rest) });
      }
      await this.secrets.remove(SESSION_PASSWORD);
    }
    await Preferences.set({ key, value: toStoredText(value) });
  }

  async remove(key: string): Promise<void> {
    if (CREDENTIAL_KEYS.has(key)) return this.secrets.remove(key);
    if (key === 'userData') await this.secrets.remove(SESSION_PASSWORD);
    await Preferences.remove({ key });
  }
}
