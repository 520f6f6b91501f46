/*
 * Keeps texts in one Map and converts on write and read as StorageService does, so a 0 or false
 * comes back as null. No credential is split off here: a userData record keeps its password inside
 * its own text.
 */
import { StorageService } from './storage.service';
import { fromStoredText, toStoredText } from './stored-value';

/** An in-memory store that follows the real conversion rules. */
export class StorageMock implements Pick<StorageService, 'getItem' | 'setItem' | 'remove'> {
  readonly texts = new Map<string, string>();

  async getItem(key: string): Promise<any> {
    return fromStoredText(this.texts.get(key));
  }

  async setItem(key: string, value: unknown): Promise<void> {
    this.texts.set(key, toStoredText(value));
  }

  async remove(key: string): Promise<void> {
    this.texts.delete(key);
  }
}

/** Provide as `{ provide: StorageService, useValue: createStorageMock() }`. */
export function createStorageMock(initial: Record<string, unknown> = {}): StorageMock & StorageService {
  const mock = new StorageMock();
  // Filled directly, not through the async setItem, so the values are there as soon as the mock is
  // returned.
  for (const [key, value] of Object.entries(initial)) mock.texts.set(key, toStoredText(value));
  return mock as StorageMock & StorageService;
}
