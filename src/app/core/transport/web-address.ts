/** Whether a link from the server is an ordinary web address, the only kind the client opens. */
export function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/[^/\s]/i.test(value.trim());
}
