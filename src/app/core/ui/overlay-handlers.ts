import { Injectable } from '@angular/core';

type Handler = (...args: any[]) => unknown;
type Button = string | { handler?: Handler };

/**
 * The handlers of an overlay's buttons. Ionic keeps an alert, action sheet or toast open while the value its
 * handler returned is pending, so a handler that returns work (a promise) would hold its overlay open until the
 * request it sends answers: here the overlay closes at once and a failure of the work is logged. A handler keeps
 * its overlay open by returning false at once. What a handler changes reaches the screen as every other change
 * does, through the signals the pages hold (README, "Conventions").
 */
@Injectable({ providedIn: 'root' })
export class OverlayHandlers {
  /** The buttons, each handler wrapped by `handler`. */
  buttons<B extends Button>(buttons: B[]): B[];
  buttons<B extends Button>(buttons: B[] | undefined): B[] | undefined;
  buttons<B extends Button>(buttons: B[] | undefined): B[] | undefined {
    return buttons?.map((button) =>
      typeof button === 'string' || !button.handler ? button : ({ ...(button as object), handler: this.handler(button.handler) } as B),
    );
  }

  handler(handler: Handler): Handler {
    return (...args: unknown[]) => {
      const result = handler(...args);
      if (!isThenable(result)) return result;
      result.then(undefined, (error: unknown) => console.error(error));
      return undefined;
    };
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | undefined)?.then === 'function';
}
