/**
 * Whether the keyboard in use is a desktop one: a fine pointer that can hover, as a computer's mouse or trackpad.
 * There Enter sends and Shift+Enter makes a new line; on a touch screen the return key makes a new line.
 */
export function hasDesktopKeyboard(): boolean {
  return globalThis.matchMedia?.('(hover: hover) and (pointer: fine)').matches ?? false;
}

/** Enter alone, not while an input method is still composing a word. */
export function sendsOnEnter(event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'altKey' | 'ctrlKey' | 'metaKey' | 'isComposing'>, desktop: boolean): boolean {
  return desktop && event.key === 'Enter' && !event.shiftKey && !event.altKey && !event.ctrlKey && !event.metaKey && !event.isComposing;
}
