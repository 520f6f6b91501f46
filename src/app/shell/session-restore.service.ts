import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';
import { restoreSession } from '../core/session/session';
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
    restoreSession(this.api, this.profileStore, record);
  }
}
