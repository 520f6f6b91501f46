/*
 * Passes each secret's name and text unchanged to the device's secure storage plugin; `remembers`
 * stays at the inherited true, since these entries outlive the running app.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecretStore } from './secret-store';

/** The platform keychain (iOS) or keystore-protected storage (Android). */
export class NativeSecretStore extends SecretStore {
  async read(name: string): Promise<string | null> {
    return SecureStorage.getItem(name);
  }

  async write(name: string, text: string): Promise<void> {
    await SecureStorage.setItem(name, text);
  }

  async remove(name: string): Promise<void> {
    await SecureStorage.removeItem(name);
  }
}
