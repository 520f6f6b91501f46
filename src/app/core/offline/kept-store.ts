import { Injectable, InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform/platform.service';
import type { KeptKeySource } from './kept-keys';
import type { KeptCopy, KeptKind } from './kept-kinds';
import type { KeptRecords } from './kept-records';

export { DAY_MS, KEPT_KINDS } from './kept-kinds';
export type { KeptCopy, KeptKind, KindBound } from './kept-kinds';

/** Where the keys come from, or none where the browser offers no WebCrypto or no IndexedDB: then nothing is kept. */
export const KEPT_KEY_SOURCE = new InjectionToken<(() => Promise<KeptKeySource>) | null>('KeptKeySource', {
  providedIn: 'root',
  factory: () => {
    if (!globalThis.crypto?.subtle || typeof indexedDB === 'undefined') return null;
    const native = inject(PlatformService).isNative();
    return () => import('./kept-keys').then((keys) => (native ? new keys.NativeKeptKeys() : new keys.BrowserKeptKeys()));
  },
});

/**
 * The copies of what a member saw, and the messages waiting to be sent, sealed on the device (`KeptRecords`).
 * The records' code loads at first use, so that start-up carries none of it.
 */
@Injectable({ providedIn: 'root' })
export class KeptStore {
  private readonly source = inject(KEPT_KEY_SOURCE);
  private records?: Promise<KeptRecords>;

  /** Whether anything can be kept on this device. */
  get available(): boolean {
    return this.source !== null;
  }

  async put(member: string, kind: KeptKind, name: string, value: unknown): Promise<void> {
    if (member) await (await this.open())?.put(member, kind, name, value);
  }

  async get<T>(member: string, kind: KeptKind, name: string): Promise<KeptCopy<T> | null> {
    return member ? ((await (await this.open())?.get<T>(member, kind, name)) ?? null) : null;
  }

  /** Every record of one kind of the member's, oldest first. */
  async all<T>(member: string, kind: KeptKind): Promise<KeptCopy<T>[]> {
    return member ? ((await (await this.open())?.all<T>(member, kind)) ?? []) : [];
  }

  async remove(member: string, kind: KeptKind, name: string): Promise<void> {
    if (member) await (await this.open())?.remove(member, kind, name);
  }

  /** At a session's end: every record goes, and the keys with them. */
  async clear(): Promise<void> {
    await (await this.open())?.clear();
  }

  /** The bytes the kept records take (their sealed payloads). */
  async size(): Promise<number> {
    return (await (await this.open())?.size()) ?? 0;
  }

  private open(): Promise<KeptRecords | null> {
    if (!this.source) return Promise.resolve(null);
    const source = this.source;
    this.records ??= Promise.all([import('./kept-records'), source()]).then(([module, keys]) => new module.KeptRecords(keys));
    return this.records;
  }
}
