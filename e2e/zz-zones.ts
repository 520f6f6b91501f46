/*
 * Recorders that show in which Zone.js zone browser calls are made. Each one patches a browser
 * function through an init script, so it must be called before the page is opened, and collects
 * strings on window, which start afresh with every document.
 */
import type { Page } from '@playwright/test';

/** Records, for every click listener added inside an overlay, the zone it was added in. */
export async function recordOverlayZones(page: Page) {
  await page.addInitScript(() => {
    const w = window as any;
    w.__overlayZones = [];
    // V8 keeps ten frames by default, too few to reach the caller through the framework's own
    // frames.
    (Error as any).stackTraceLimit = 100;
    const add = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (this: any, name: string, cb: any, opts?: any) {
      if (name === 'click' && this instanceof Element) {
        // closest stops at a shadow root, so for an element inside one the search goes on from the
        // host.
        const overlay = this.closest('ion-alert, ion-action-sheet, ion-toast, ion-modal, ion-picker') ?? (this.getRootNode() as any)?.host?.closest?.('ion-alert, ion-action-sheet, ion-toast, ion-modal');
        // The stack is added only for the root zone.
        if (overlay) w.__overlayZones.push(`${overlay.tagName}:${this.tagName}:${w.Zone?.current?.name} ` + (w.Zone?.current?.name === '<root>' ? String(new Error().stack).split('\n').slice(6, 60).join(' | ') : ''));
      }
      return add.call(this, name, cb, opts);
    };
  });
}
export const overlayZones = (page: Page) => page.evaluate(() => (window as any).__overlayZones as string[]);

/** Records where requestAnimationFrame is asked for from outside Angular's zone, once armed. */
export async function recordRootFrames(page: Page) {
  await page.addInitScript(() => {
    const w = window as any;
    w.__rootFrames = [];
    w.__armed = false;
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb: FrameRequestCallback) => {
      // Nothing is noted until __armed is set to true in the page. The slice drops the message
      // line and this wrapper's own frame, and keeps up to seven callers.
      if (w.__armed && w.Zone && w.Zone.current.name === '<root>') w.__rootFrames.push(String(new Error().stack).split('\n').slice(2, 9).join(' | '));
      return raf(cb);
    };
  });
}

export async function recordDefines(page: Page) {
  await page.addInitScript(() => {
    const w = window as any;
    w.__defines = [];
    const define = customElements.define;
    customElements.define = function (this: any, name: string, cls: any, opts?: any) {
      // The time is in whole milliseconds since the document began to load.
      w.__defines.push(`${name}:${w.Zone?.current?.name}:${Math.round(performance.now())}`);
      return define.call(this, name, cls, opts);
    } as any;
  });
}
