/** A value as one path segment of a server address: "/", "?", "#" and "%" in it are encoded too. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}
