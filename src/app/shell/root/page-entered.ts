/** The longest wait for the page of a navigation to run its will-enter work. */
export const PAGE_ENTER_WAIT_MS = 300;

/**
 * Runs `work` just after the page being entered has run its will-enter work, so that the page's own
 * requests (the results search on the home page) go out before it; after 300 ms at the latest, and at
 * once where no page outlet is drawn. Returns a function that cancels it.
 */
export function afterPageEntered(work: () => void): () => void {
  const document = globalThis.document;
  if (!document?.querySelector('ion-router-outlet')) {
    work();
    return () => undefined;
  }
  let done = false;
  let soon: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    cancel();
    done = true;
    work();
  };
  // Ionic's lifecycle events do not bubble; a listener on the document still sees them while capturing,
  // before the page's own handler: the work waits for the next task, after that handler.
  const onEnter = () => {
    document.removeEventListener('ionViewWillEnter', onEnter, true);
    soon = setTimeout(run, 0);
  };
  const latest = setTimeout(run, PAGE_ENTER_WAIT_MS);
  const cancel = () => {
    done = true;
    document.removeEventListener('ionViewWillEnter', onEnter, true);
    clearTimeout(latest);
    clearTimeout(soon);
  };
  document.addEventListener('ionViewWillEnter', onEnter, true);
  return cancel;
}
