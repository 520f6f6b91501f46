import { Injectable, inject } from '@angular/core';
import { ApiService } from '../api.service';
import { KeptCopy, KeptKind } from './kept-store';

/**
 * The pages' side of the kept copies: saved and read for the member signed in, and never a failure of the page's
 * own (a device that cannot keep anything simply has no copy).
 */
@Injectable({ providedIn: 'root' })
export class KeptCopies {
  private readonly api = inject(ApiService);

  /** Keeps what the page just loaded; started and not awaited. */
  save(kind: KeptKind, name: string, value: unknown): void {
    const member = this.member();
    if (!member) return;
    this.api.kept.put(member, kind, name, value).catch(() => console.warn('A copy could not be kept'));
  }

  async read<T>(kind: KeptKind, name: string): Promise<KeptCopy<T> | null> {
    const member = this.member();
    if (!member) return null;
    try {
      return await this.api.kept.get<T>(member, kind, name);
    } catch {
      return null;
    }
  }

  /** The member the copies belong to: the one signed in. */
  private member(): string {
    return this.api.isLogin.value ? String(this.api.data.current?.user_id ?? '') : '';
  }
}

/** Made on first use: most starts never show a kept copy. */
let israelTime: Intl.DateTimeFormat | undefined;

/** "מוצג עותק שמור מ־25/12/2026 14:05": the time as the app shows its dates and times, in Israel. */
export function keptNote(savedAt: number): string {
  israelTime ??= new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Jerusalem',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const parts = Object.fromEntries(israelTime.formatToParts(new Date(savedAt)).map((part) => [part.type, part.value]));
  return `מוצג עותק שמור מ־${parts['day']}/${parts['month']}/${parts['year']} ${parts['hour']}:${parts['minute']}`;
}
