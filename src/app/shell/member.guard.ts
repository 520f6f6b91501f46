import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot } from '@angular/router';
import { ApiService } from '../core/api.service';
import { isAcceptedSession } from '../core/user-data';
import { RouteName } from '../core/route-name';
import { SessionRestore } from './session-restore.service';

/** Member pages: restores a saved session, sends visitors to the landing page and holds a not-activated member on activation. */
@Injectable({ providedIn: 'root' })
export class MemberGuard {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly session = inject(SessionRestore);

  async canActivate(_route?: ActivatedRouteSnapshot, state?: RouterStateSnapshot): Promise<boolean> {
    if (this.api.setSession) return true;
    const record = await this.session.readSavedRecord();
    if (!isAcceptedSession(record)) {
      if (this.api.pageName !== RouteName.MAIN) void this.router.navigate(['/' + RouteName.MAIN]);
      return false;
    }
    this.session.restore(record);
    this.api.setSession = true;
    if (record.app === 'not_activate' && !isActivationExempt(this.api.pageName) && !isActivationPath(state?.url)) {
      void this.router.navigate(['/' + RouteName.ACTIVATION]);
      return false;
    }
    return true;
  }
}

/** The only pages a not-activated member may stay on. */
export function isActivationExempt(pageName: string): boolean {
  return pageName === RouteName.CHANGE_PHOTO || pageName === RouteName.ACTIVATION;
}

/**
 * Whether an address leads to one of those pages. While a navigation runs, `pageName` still names the page
 * being left, so the end of a navigation and the guards also look at where it leads: the registration
 * ends on the photo page, and a member leaving the activation page for another page is sent back.
 */
export function isActivationPath(url: string | undefined): boolean {
  const path = (url ?? '').split(/[?#]/)[0];
  return path === '/' + RouteName.CHANGE_PHOTO || path === '/' + RouteName.ACTIVATION;
}
