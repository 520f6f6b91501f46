import { ApplicationRef, Injectable, NgZone, inject } from '@angular/core';

type Handler = (...args: any[]) => unknown;
type Button = string | { handler?: Handler };

const DISMISS_EVENTS = ['ionModalWillDismiss', 'ionModalDidDismiss'];

/**
 * Ionic defines its elements when their modules load, outside Angular's zone, so an overlay's own listeners
 * may call a page's handler outside it too: what the handler changes, and what the request it sends changes
 * when it answers, would stay off the screen until some unrelated event. Every handler of an overlay runs
 * inside the zone here, and the screen is refreshed after it and after the work it returns; a modal's
 * result likewise once the page waiting for it has taken it. The explicit refresh keeps this right without
 * zone.js as well.
 */
@Injectable({ providedIn: 'root' })
export class OverlayHandlers {
  private readonly zone = inject(NgZone);
  private readonly appRef = inject(ApplicationRef);

  /** The buttons with each handler run in the zone and followed by a refresh. */
  buttons<B extends Button>(buttons: B[]): B[];
  buttons<B extends Button>(buttons: B[] | undefined): B[] | undefined;
  buttons<B extends Button>(buttons: B[] | undefined): B[] | undefined {
    return buttons?.map((button) =>
      typeof button === 'string' || !button.handler ? button : ({ ...(button as object), handler: this.handler(button.handler) } as B),
    );
  }

  /**
   * A handler that returns work (a promise) does not hold its overlay open: the overlay closes at once and the
   * screen is refreshed when the work is done. A handler keeps its overlay open by returning false at once.
   */
  handler(handler: Handler): Handler {
    return (...args: unknown[]) => {
      const result = this.zone.run(() => handler(...args));
      if (isThenable(result)) {
        result.then(
          () => this.refresh(),
          (error: unknown) => {
            this.refresh();
            console.error(error);
          },
        );
        return undefined;
      }
      // After what the handler queued to run once it has returned, too.
      queueMicrotask(() => this.refresh());
      return result;
    };
  }

  /** A modal's result: the page awaiting it continues in the same turn, and the screen follows in the next task. */
  results<M extends HTMLElement>(modal: M): M {
    for (const name of DISMISS_EVENTS) modal.addEventListener(name, () => setTimeout(() => this.refresh()));
    return modal;
  }

  /** Draws what changed; inside the zone, so that listeners of what it draws are added there too. */
  refresh(): void {
    this.zone.run(() => this.appRef.tick());
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | undefined)?.then === 'function';
}
