/**
 * Resolves at the first click or key press for which `accept()` holds. Browsers grant a permission
 * prompt (web push) only to a page that the user has just acted on; Firefox and Safari refuse it otherwise.
 */
export function firstUserGesture(accept: () => boolean = () => true): Promise<void> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined') return;
    const kinds = ['click', 'keydown'] as const;
    const listener = () => {
      if (!accept()) return;
      for (const kind of kinds) document.removeEventListener(kind, listener, true);
      resolve();
    };
    for (const kind of kinds) document.addEventListener(kind, listener, true);
  });
}
