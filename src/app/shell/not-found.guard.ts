import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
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

  canActivate(): boolean | Promise<boolean> {
    if (this.router.navigated) return false;
    return this.openPage.canActivate();
  }
}
