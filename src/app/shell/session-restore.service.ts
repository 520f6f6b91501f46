import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';
import { UserData } from '../core/session/user-data';
import { UserProfileStore } from '../core/storage/user-profile.store';

/** Takes up a session saved on the device, as the route guards do. */
@Injectable({ providedIn: 'root' })
export class SessionRestore {
  private readonly api = inject(ApiService);
  private readonly profileStore = inject(UserProfileStore);

  readSavedRecord(): Promise<UserData> {
    return this.profileStore.getUserData();
  }

  restore(record: UserData): void {
    this.api.isLogin.next(true);
    this.api.http.setOneTimeHeader(record.username ?? '', record.password ?? '');
    this.api.http.userLogin();
    this.api.data.current = record;
    this.profileStore.username = record.username ?? '';
    this.profileStore.password = record.password ?? '';
  }
}
