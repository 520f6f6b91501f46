/**
 * A member's text set into a sentence of ours, between FIRST STRONG ISOLATE and POP DIRECTIONAL ISOLATE:
 * whatever direction characters it holds, it cannot reorder the words around it (the plain-text form of
 * `<bdi>`, for texts that are built before they are shown).
 */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}
