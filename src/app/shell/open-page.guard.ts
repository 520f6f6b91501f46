import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';
import { isAcceptedSession } from '../core/session/user-data';
import { SessionRestore } from './session-restore.service';

/** Pages for everyone: a saved session is taken up, otherwise the credential header is cleared. */
@Injectable({ providedIn: 'root' })
export class OpenPageGuard {
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionRestore);

  async canActivate(): Promise<boolean> {
    const record = await this.session.readSavedRecord();
    if (isAcceptedSession(record)) this.session.restore(record);
    else this.api.http.logoutHeader();
    return true;
  }
}
