import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { RouteName } from '../../core/route-name';

export const COOKIE_CONSENT_KEY = 'cookieConsent';

/** The cookie notice, shown until the visitor accepts it; the choice lives in the web view's own storage. */
@Component({
  selector: 'app-cookie-consent',
  templateUrl: './cookie-consent.component.html',
  styleUrl: './cookie-consent.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CookieConsentComponent {
  private readonly router = inject(Router);
  protected shown = !readConsent();

  protected openPolicy(): void {
    void this.router.navigate(['/' + RouteName.PAGE, 'מדיניות_פרטיות']);
  }

  protected accept(): void {
    try {
      globalThis.localStorage?.setItem(COOKIE_CONSENT_KEY, 'accepted');
    } catch {
      // Storage refused (private mode): the notice goes away for this run only.
    }
    this.shown = false;
  }
}

function readConsent(): string | null {
  try {
    return globalThis.localStorage?.getItem(COOKIE_CONSENT_KEY) ?? null;
  } catch {
    return null;
  }
}
