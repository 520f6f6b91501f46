import { Injectable } from '@angular/core';

/** The class on the document's root element that shows the root's plain cover (global.scss). */
export const COVERED_CLASS = 'app-covered';

/**
 * The browser's private screen: a plain screen with the logo over the whole app, so that the tab preview and the
 * phone's app switcher show no photos or messages. It is drawn at once, in the same turn as the event that asks for
 * it, not at the next change detection, which a hidden document may not run before its snapshot is taken.
 */
@Injectable({ providedIn: 'root' })
export class PrivacyCover {
  get shown(): boolean {
    return globalThis.document?.documentElement.classList.contains(COVERED_CLASS) ?? false;
  }

  show(): void {
    globalThis.document?.documentElement.classList.add(COVERED_CLASS);
  }

  hide(): void {
    globalThis.document?.documentElement.classList.remove(COVERED_CLASS);
  }
}
