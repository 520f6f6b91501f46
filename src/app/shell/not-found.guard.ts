import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, RedirectCommand, Router, RouterStateSnapshot } from '@angular/router';
import { OpenPageGuard } from './open-page.guard';

/**
 * The catch-all route. An unknown address opened from outside the app (the first navigation: a typed
 * or an old link) shows the not-found page, for everyone; an in-app navigation to one is refused, so
 * the page on show stays.
 */
@Injectable({ providedIn: 'root' })
export class NotFoundGuard {
  private readonly router = inject(Router);
  private readonly openPage = inject(OpenPageGuard);

  canActivate(route?: ActivatedRouteSnapshot, state?: RouterStateSnapshot): boolean | Promise<boolean | RedirectCommand> {
    if (this.router.navigated) return false;
    return this.openPage.canActivate(route, state);
  }
}
