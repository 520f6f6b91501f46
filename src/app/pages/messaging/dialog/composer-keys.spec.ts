/*
 * Checks sendsOnEnter against a table of key presses, each with the desktop flag and the expected
 * answer. The flag is passed in directly, so no media query is involved.
 */
import { sendsOnEnter } from './composer-keys';

describe('sendsOnEnter', () => {
  // The extras are spread last, so a case names only the modifier it turns on.
  const key = (key: string, extra: Partial<KeyboardEvent> = {}) => ({ key, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false, isComposing: false, ...extra });

  it.each([
    ['Enter on a desktop keyboard', key('Enter'), true, true],
    ['Shift+Enter makes a new line', key('Enter', { shiftKey: true }), true, false],
    ['Enter while a word is being composed', key('Enter', { isComposing: true }), true, false],
    ['Ctrl+Enter is left alone', key('Enter', { ctrlKey: true }), true, false],
    ['another key', key('a'), true, false],
    ['the return key on a touch screen', key('Enter'), false, false],
  ])('%s', (_case, event, desktop, sends) => {
    expect(sendsOnEnter(event, desktop)).toBe(sends);
  });
});
