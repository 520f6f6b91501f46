import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, RedirectCommand, Router, RouterStateSnapshot, UrlTree } from '@angular/router';
import { AppLock } from '../../core/discretion/app-lock.service';
import { RouteName } from '../../core/route-name';

const LOCK_PATH = '/' + RouteName.LOCK;

/**
 * While the app is locked every navigation leads to the lock screen, and the address asked for is kept for after the
 * code. The member, guest and open-page guards ask this first, before they take up a saved session.
 */
@Injectable({ providedIn: 'root' })
export class LockHold {
  private readonly lock = inject(AppLock);
  private readonly router = inject(Router);

  /** The way to the lock screen while the app is locked; null when it is not. */
  async redirect(url: string): Promise<RedirectCommand | null> {
    await this.lock.ready;
    if (!this.lock.locked()) return null;
    if (url && url.split(/[?#]/)[0] !== LOCK_PATH) this.lock.intended = url;
    // The address bar keeps the page's address: a reload comes back to it, through the lock screen.
    return new RedirectCommand(this.router.parseUrl(LOCK_PATH), { skipLocationChange: true });
  }

  /** The guard of a route that has no other (the login page). */
  async canActivate(_route: ActivatedRouteSnapshot, state: RouterStateSnapshot): Promise<true | RedirectCommand> {
    return (await this.redirect(state.url)) ?? true;
  }
}

/** The lock screen itself: only while the app is locked; otherwise the page it held opens. */
@Injectable({ providedIn: 'root' })
export class LockGuard {
  private readonly lock = inject(AppLock);
  private readonly router = inject(Router);

  async canActivate(): Promise<true | UrlTree> {
    await this.lock.ready;
    if (this.lock.locked()) return true;
    return this.router.parseUrl(this.lock.intended || '/' + RouteName.HOME);
  }
}
