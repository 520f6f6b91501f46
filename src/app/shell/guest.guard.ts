/*
 * Asks the lock first, then the flag for a session already taken up, and reads the saved record
 * last. An accepted record is restored, and the visitor is led to activation or home unless the
 * current page may stay open. A false answer goes together with a navigation the guard has started
 * itself.
 */
import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, RedirectCommand, Router, RouterStateSnapshot } from '@angular/router';
import { ApiService } from '../core/api.service';
import { RouteName } from '../core/route-name';
import { isAcceptedSession } from '../core/session/user-data';
import { LockHold } from './lock/lock.guard';
import { isActivationExempt } from './member.guard';
import { SessionRestore } from './session-restore.service';

/** Visitor pages (landing page, password recovery): a member with a saved session is sent on. */
@Injectable({ providedIn: 'root' })
export class GuestGuard {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly session = inject(SessionRestore);
  private readonly lockHold = inject(LockHold);

  async canActivate(_route?: ActivatedRouteSnapshot, state?: RouterStateSnapshot): Promise<boolean | RedirectCommand> {
    // Without a state the url is empty, and the lock then keeps the address it already held.
    const held = await this.lockHold.redirect(state?.url ?? '');
    if (held) return held;
    if (this.api.setSession) return true;
    const record = await this.session.readSavedRecord();
    if (!isAcceptedSession(record)) return true;
    this.session.restore(record);
    // Later calls pass at the check above and do not restore the record again.
    this.api.setSession = true;
    if (record.app === 'not_activate') {
      if (isActivationExempt(this.api.pageName)) return true;
      void this.router.navigate(['/' + RouteName.ACTIVATION]);
      return false;
    }
    if (this.api.pageName === RouteName.HOME) return true;
    void this.router.navigate(['/' + RouteName.HOME]);
    return false;
  }
}
