/*
 * Checks how the installed listeners rewrite the roles and the name of a popover that holds an
 * ion-select-popover, and that they leave one without it alone. Each test adds markup to a
 * separate document and dispatches Ionic's present events by hand; they must bubble, because the
 * listeners sit on the document.
 */
import { installSelectPopoverSemantics } from './select-popover-semantics';

describe('drop-down popovers', () => {
  // A document of its own: Ionic's elements, defined by other tests in this window, are not upgraded in it.
  const doc = document.implementation.createHTMLDocument('');
  // Once is enough for the suite: emptying the body after a test does not remove listeners held by
  // the document.
  beforeAll(() => installSelectPopoverSemantics(doc));
  afterEach(() => {
    doc.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  function popover(inner: string): HTMLElement {
    // Appends instead of assigning innerHTML, so a drop-down already in the body stays the same
    // element and keeps its label property.
    doc.body.insertAdjacentHTML('beforeend', `<ion-popover aria-modal="true">${inner}</ion-popover>`);
    return doc.body.lastElementChild as HTMLElement;
  }

  it('become dialogs named after their drop-down, holding the radio group alone', () => {
    doc.body.innerHTML = '<ion-select tabindex="0"></ion-select>';
    const select = doc.querySelector('ion-select') as HTMLElement & { label?: string };
    select.label = 'מיין לפי:';
    // The name is looked up from the active element, so the getter is replaced instead of moving
    // real focus.
    vi.spyOn(doc, 'activeElement', 'get').mockReturnValue(select);
    const shown = popover('<ion-select-popover><ion-list role="list"><ion-radio-group role="radiogroup"><ion-item role="listitem"></ion-item><ion-item role="listitem"></ion-item></ion-radio-group></ion-list></ion-select-popover>');
    shown.dispatchEvent(new CustomEvent('ionPopoverWillPresent', { bubbles: true }));
    expect(shown.getAttribute('role')).toBe('dialog');
    // The label loses its trailing colon.
    expect(shown.getAttribute('aria-label')).toBe('מיין לפי');
    expect([...shown.querySelectorAll('ion-list, ion-item')].map((element) => element.getAttribute('role'))).toEqual(['none', 'none', 'none']);
    expect(shown.querySelector('ion-radio-group')!.getAttribute('role')).toBe('radiogroup');
  });

  it('take a plain name when no drop-down has the focus, and leave other popovers alone', () => {
    const shown = popover('<ion-select-popover><ion-list></ion-list></ion-select-popover>');
    shown.dispatchEvent(new CustomEvent('ionPopoverWillPresent', { bubbles: true }));
    // No name is set yet at will-present; the fallback waits for did-present, since a name once
    // set is not replaced.
    expect(shown.hasAttribute('aria-label')).toBe(false);
    shown.dispatchEvent(new CustomEvent('ionPopoverDidPresent', { bubbles: true }));
    expect(shown.getAttribute('aria-label')).toBe('בחירה');
    const other = popover('<ion-list role="list"></ion-list>');
    other.dispatchEvent(new CustomEvent('ionPopoverDidPresent', { bubbles: true }));
    expect(other.hasAttribute('role')).toBe(false);
    expect(other.querySelector('ion-list')!.getAttribute('role')).toBe('list');
  });
});
