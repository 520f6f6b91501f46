import { Injectable, inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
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

  async canActivate(): Promise<boolean> {
    if (this.api.setSession) return true;
    const record = await this.session.readSavedRecord();
    if (!isAcceptedSession(record)) {
      if (this.api.pageName !== RouteName.MAIN) void this.router.navigate(['/' + RouteName.MAIN]);
      return false;
    }
    this.session.restore(record);
    this.api.setSession = true;
    if (record.app === 'not_activate' && !isActivationExempt(this.api.pageName)) {
      void this.router.navigate(['/' + RouteName.ACTIVATION]);
      return false;
    }
    return true;
  }

  /**
   * Asked before the page's code is fetched (`canActivate` is asked after it): a visitor gets the same
   * refusal at once, without downloading the page. The session restore is left to `canActivate`.
   */
  async canMatch(): Promise<boolean | UrlTree> {
    if (this.api.setSession) return true;
    const record = await this.session.readSavedRecord();
    if (isAcceptedSession(record)) return true;
    // A redirect to the page on show is a refusal that leaves it there.
    return this.router.parseUrl(this.api.pageName !== RouteName.MAIN ? '/' + RouteName.MAIN : this.router.url);
  }
}

/** The only pages a not-activated member may stay on. */
export function isActivationExempt(pageName: string): boolean {
  return pageName === RouteName.CHANGE_PHOTO || pageName === RouteName.ACTIVATION;
}
