/** A failed request: the HTTP status (0 when no answer arrived) and the parsed body, if any. */
export class TransportError extends Error {
  constructor(
    readonly status: number,
    readonly body: any,
  ) {
    super(`Request failed with status ${status}`);
    this.name = 'TransportError';
  }
}

export function isTransportError(value: unknown): value is TransportError {
  return value instanceof TransportError;
}
