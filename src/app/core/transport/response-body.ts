/** True when the text, without surrounding white space, begins with "{" or "[". */
export function looksLikeJson(text: string): boolean {
  const start = text.trimStart()[0];
  return start === '{' || start === '[';
}

/** JSON-looking text becomes a record or list; anything else stays as it came. */
export function parseResponseBody(data: unknown): any {
  if (typeof data !== 'string' || !looksLikeJson(data)) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}
