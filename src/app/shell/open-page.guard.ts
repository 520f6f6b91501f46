/*
 * Asks the lock first, then reads the saved record and either restores the session or clears the
 * credential header. Only the lock can stop the page, by a redirect returned before the store is
 * read.
 */
import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, RedirectCommand, RouterStateSnapshot } from '@angular/router';
import { ApiService } from '../core/api.service';
import { isAcceptedSession } from '../core/session/user-data';
import { LockHold } from './lock/lock.guard';
import { SessionRestore } from './session-restore.service';

/** Pages for everyone: a saved session is taken up, otherwise the credential header is cleared. */
@Injectable({ providedIn: 'root' })
export class OpenPageGuard {
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionRestore);
  private readonly lockHold = inject(LockHold);

  async canActivate(_route?: ActivatedRouteSnapshot, state?: RouterStateSnapshot): Promise<boolean | RedirectCommand> {
    const held = await this.lockHold.redirect(state?.url ?? '');
    if (held) return held;
    const record = await this.session.readSavedRecord();
    // setSession is left alone here, so MemberGuard still does its own restore on the first member
    // page.
    if (isAcceptedSession(record)) this.session.restore(record);
    else this.api.http.logoutHeader();
    return true;
  }
}
