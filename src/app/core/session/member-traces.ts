import { Injectable, inject } from '@angular/core';
import { AppLock } from '../discretion/app-lock.service';
import { DiscretionSettings } from '../discretion/discretion-settings.service';
import { KeptStore } from '../offline/kept-store';
import { StorageService } from '../storage/storage.service';
import { clearWorkerMemberCaches } from './worker-caches';

/**
 * The keys of the member's, besides the session record: the saved credentials, the page last on show, the advanced
 * search form, the photo path and the registration's keys. "pushToken" is the device's and "cookieConsent" the
 * browser's: they stay.
 */
export const MEMBER_KEYS: readonly string[] = [
  'username',
  'pass',
  'lastPage',
  'searchParams',
  'user_photo',
  'fingerAuthLogin',
  'enableFingerAuth',
  'fingerAuth',
  'disableFingerAuthInit',
];

/**
 * Everything of the member's that the device keeps, and its removal when the session ends: stored keys, the app
 * lock, the discretion choices, the service worker's caches of the member's data, the kept copies of the member's
 * pages and the messages waiting to be sent (`KeptStore`, keys and all), and what the pages keep for the
 * life of the app (the conversations' drafts), which they register here.
 */
@Injectable({ providedIn: 'root' })
export class MemberTraces {
  private readonly storage = inject(StorageService);
  private readonly lock = inject(AppLock);
  private readonly discretion = inject(DiscretionSettings);
  private readonly keptCopies = inject(KeptStore);
  private readonly kept = new Set<() => void>();

  /** What a page keeps of the member's in memory: `forget` runs when the session ends. */
  keep(forget: () => void): void {
    this.kept.add(forget);
  }

  /** Removes every trace; each part on its own, so that one failing leaves none of the others behind. */
  async clear(): Promise<void> {
    for (const forget of this.kept) forget();
    const parts = [
      ...MEMBER_KEYS.map((key) => this.storage.remove(key)),
      this.lock.forget(),
      this.discretion.forget(),
      clearWorkerMemberCaches(),
      this.keptCopies.clear(),
    ];
    const failed = (await Promise.allSettled(parts)).filter((part) => part.status === 'rejected');
    if (failed.length) console.warn('Some of the member\'s data could not be removed from this device');
  }
}
