/**
 * Where saved credentials live: the keychain or keystore on a phone, an encrypted
 * entry in a browser. Values are the store's texts; a missing name reads as null.
 */
export abstract class SecretStore {
  /** Whether what is written outlives the running app. */
  readonly remembers: boolean = true;

  abstract read(name: string): Promise<string | null>;
  abstract write(name: string, text: string): Promise<void>;
  abstract remove(name: string): Promise<void>;
}

/** Keeps secrets in memory; for tests. */
export class MemorySecretStore extends SecretStore {
  readonly entries = new Map<string, string>();

  async read(name: string): Promise<string | null> {
    return this.entries.get(name) ?? null;
  }

  async write(name: string, text: string): Promise<void> {
    this.entries.set(name, text);
  }

  async remove(name: string): Promise<void> {
    this.entries.delete(name);
  }
}

/**
 * Where the browser offers no WebCrypto (a page served over plain http from another address than
 * localhost), secrets cannot be sealed: they are kept for the running app only, never stored in the clear.
 */
export class SessionSecretStore extends MemorySecretStore {
  override readonly remembers = false;
}
