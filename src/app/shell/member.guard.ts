import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, RedirectCommand, Route, Router, RouterStateSnapshot, UrlSegment, UrlTree } from '@angular/router';
import { ApiService } from '../core/api.service';
import { RouteName } from '../core/route-name';
import { isAcceptedSession } from '../core/session/user-data';
import { LockHold } from './lock/lock.guard';
import { SessionRestore } from './session-restore.service';

/** Member pages: restores a saved session, sends visitors to the landing page and holds a not-activated member on activation. */
@Injectable({ providedIn: 'root' })
export class MemberGuard {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly session = inject(SessionRestore);
  private readonly lockHold = inject(LockHold);

  async canActivate(_route?: ActivatedRouteSnapshot, state?: RouterStateSnapshot): Promise<boolean | RedirectCommand> {
    const held = await this.lockHold.redirect(state?.url ?? '');
    if (held) return held;
    // The route being entered decides, not the page name: the new page sets that only once it shows.
    const target = state ? routeOf(state.url) : this.api.pageName;
    if (this.api.setSession) return this.holdNotActivated(this.api.data.current?.app, target);
    const record = await this.session.readSavedRecord();
    if (!isAcceptedSession(record)) {
      if (this.api.pageName !== RouteName.MAIN) void this.router.navigate(['/' + RouteName.MAIN]);
      return false;
    }
    this.session.restore(record);
    this.api.setSession = true;
    return this.holdNotActivated(record.app, target);
  }

  /** A member whose account is not activated goes no further than the activation and photo pages. */
  private holdNotActivated(app: string | undefined, target: string): boolean {
    if (app !== 'not_activate' || isActivationExempt(target)) return true;
    void this.router.navigate(['/' + RouteName.ACTIVATION]);
    return false;
  }

  /**
   * Asked before the page's code is fetched (`canActivate` is asked after it): a visitor gets the same
   * refusal at once, without downloading the page. The session restore is left to `canActivate`.
   */
  async canMatch(_route?: Route, segments: UrlSegment[] = []): Promise<boolean | UrlTree | RedirectCommand> {
    // Locked, not even the page's code is fetched.
    const held = await this.lockHold.redirect('/' + segments.map((part) => part.path).join('/'));
    if (held) return held;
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

/** The route name of a router address: its first path segment ("/activation?x=1" gives "activation"). */
export function routeOf(url: string): string {
  return url.replace(/^\//, '').split(/[/?#;(]/)[0];
}

/** The route on show, from the router; before the first navigation has ended, the page name. */
export function routeOnShow(api: Pick<ApiService, 'router' | 'pageName'>): string {
  return routeOf(api.router.url ?? '') || api.pageName;
}
