import { isRecord } from '../server-values';
import { isTransportError } from './transport-error';

/** The server's own text (`error`) on a request it refused, or "" when there is none (no answer, no text). */
export function refusalText(error: unknown): string {
  if (!isTransportError(error) || !isRecord(error.body)) return '';
  const text = error.body['error'];
  return typeof text === 'string' ? text.trim() : '';
}
