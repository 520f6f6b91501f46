import { Injectable, inject, signal } from '@angular/core';
import { isRecord } from '../server-values';
import { StorageService } from '../storage/storage.service';
import { forgetWorkerDiscretion, writeWorkerDiscretion } from './worker-discretion';

/** Minutes the app may stay hidden before it locks on return. */
export const LOCK_GRACE_CHOICES = [0, 1, 5, 15] as const;
export type LockGrace = (typeof LOCK_GRACE_CHOICES)[number];

export interface DiscretionChoices {
  /** "הסתרת תוכן במעבר בין אפליקציות": a plain screen over the app while it is hidden. */
  privateScreen: boolean;
  /** "הודעות דחיפה דיסקרטיות": notifications that name nobody. */
  discreetPush: boolean;
  lockGraceMinutes: LockGrace;
  /** The phone's biometric unlock may open the lock instead of the code. */
  biometricUnlock: boolean;
}

export const DISCRETION_DEFAULTS: DiscretionChoices = {
  privateScreen: true,
  discreetPush: true,
  lockGraceMinutes: 1,
  biometricUnlock: false,
};

/** The storage key of the choices. */
export const DISCRETION_KEY = 'discretion';

/** The member's discretion choices: kept on this device only, never sent to the server. */
@Injectable({ providedIn: 'root' })
export class DiscretionSettings {
  private readonly storage = inject(StorageService);
  private readonly current = signal<DiscretionChoices>(DISCRETION_DEFAULTS);

  readonly choices = this.current.asReadonly();
  /** Resolves once the stored choices are read. */
  readonly ready: Promise<void> = this.load();

  async set(change: Partial<DiscretionChoices>): Promise<void> {
    // After the stored choices are read, or reading them would undo the change.
    await this.ready;
    this.current.update((choices) => ({ ...choices, ...change }));
    await this.storage.setItem(DISCRETION_KEY, this.current());
    if ('discreetPush' in change) await writeWorkerDiscretion(this.current().discreetPush).catch(() => undefined);
  }

  /** Back to the defaults, the most discreet: the member who chose otherwise has left the device. */
  async forget(): Promise<void> {
    await this.ready;
    this.current.set(DISCRETION_DEFAULTS);
    await this.storage.remove(DISCRETION_KEY);
    await forgetWorkerDiscretion().catch(() => undefined);
  }

  private async load(): Promise<void> {
    try {
      this.current.set(readChoices(await this.storage.getItem(DISCRETION_KEY)));
    } catch {
      // The defaults hold.
    }
    // The worker's copy follows the app's, should the browser have cleared it.
    await writeWorkerDiscretion(this.current().discreetPush).catch(() => undefined);
  }
}

/** A stored record, each member checked; what is missing or not valid takes its default. */
export function readChoices(value: unknown): DiscretionChoices {
  if (!isRecord(value)) return DISCRETION_DEFAULTS;
  const flag = (name: keyof DiscretionChoices) => (typeof value[name] === 'boolean' ? value[name] : DISCRETION_DEFAULTS[name]) as boolean;
  const grace = Number(value['lockGraceMinutes']);
  return {
    privateScreen: flag('privateScreen'),
    discreetPush: flag('discreetPush'),
    biometricUnlock: flag('biometricUnlock'),
    lockGraceMinutes: (LOCK_GRACE_CHOICES as readonly number[]).includes(grace) ? (grace as LockGrace) : DISCRETION_DEFAULTS.lockGraceMinutes,
  };
}
