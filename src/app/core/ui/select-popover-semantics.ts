/**
 * Ionic draws a drop-down's popover as a list whose children are a radio group, and marks the
 * popover modal without a dialog role; assistive technology then meets a broken list and a nameless
 * overlay. Each such popover becomes a dialog named after its drop-down, holding the radio group alone.
 */
export function installSelectPopoverSemantics(doc: Document = document): void {
  const mend = (event: Event) => {
    const popover = event.target as HTMLElement | null;
    if (popover?.tagName !== 'ION-POPOVER') return;
    const options = popover.querySelector('ion-select-popover');
    if (!options) return;
    if (!popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
    if (!popover.hasAttribute('aria-label') && !popover.hasAttribute('aria-labelledby')) {
      const label = selectLabel(doc.activeElement?.closest('ion-select'));
      if (label || event.type === 'ionPopoverDidPresent') popover.setAttribute('aria-label', label || 'בחירה');
    }
    for (const wrapper of Array.from(options.querySelectorAll('ion-list, ion-item'))) wrapper.setAttribute('role', 'none');
  };
  doc.addEventListener('ionPopoverWillPresent', mend);
  doc.addEventListener('ionPopoverDidPresent', mend);
}

function selectLabel(select: Element | null | undefined): string {
  if (!select) return '';
  const label = (select as HTMLElement & { label?: string }).label;
  const text = typeof label === 'string' && label ? label : (select.querySelector('[slot="label"]')?.textContent ?? '');
  return text.trim().replace(/:$/, '');
}
