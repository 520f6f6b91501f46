/** The element drawn for the form's field in position `index`: an ion-input to focus, an ion-select to open. */
export function fieldElement<T>(host: HTMLElement, index: number): (HTMLElement & T) | null {
  return host.querySelector(`[data-field-index="${index}"]`) as (HTMLElement & T) | null;
}
