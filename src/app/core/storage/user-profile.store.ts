import { Injectable, inject } from '@angular/core';
import { isRecord } from '../server-values';
import type { UserData } from '../session/user-data';
import { StorageService } from './storage.service';

/** Typed access to the saved user name, password and session record. */
@Injectable({ providedIn: 'root' })
export class UserProfileStore {
  private readonly storage = inject(StorageService);

  /** Started, not awaited. */
  set username(value: string) {
    void this.storage.setItem('username', value);
  }

  /** Started, not awaited. */
  set password(value: string) {
    void this.storage.setItem('pass', value);
  }

  async getUsername(): Promise<string> {
    return String((await this.storage.getItem('username')) ?? '');
  }

  async getPassword(): Promise<string> {
    return String((await this.storage.getItem('pass')) ?? '');
  }

  /** The saved session record, or an empty record. */
  async getUserData(): Promise<UserData> {
    const record = await this.storage.getItem('userData');
    return isRecord(record) ? (record as UserData) : ({} as UserData);
  }

  /** Removed, not emptied: an empty entry is a trace too, and one written after a removal outlives it. Started, not awaited. */
  logout(): void {
    void this.storage.remove('username');
    void this.storage.remove('pass');
    void this.storage.remove('userData');
  }
}
