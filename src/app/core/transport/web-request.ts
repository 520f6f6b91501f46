import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { firstValueFrom, retry, throwError, timer } from 'rxjs';
import { parseResponseBody } from './response-body';
import { TransportError } from './transport-error';

export type RequestMethod = 'GET' | 'POST';
export type RequestBody = Record<string, unknown> | string | FormData | null | undefined;

export const WEB_RETRY_DELAY_MS = 500;
export const WEB_RETRY_COUNT = 3;

/**
 * One request on the web path. A GET that got no answer or a 5xx is repeated up to
 * three times, 500 ms apart; a POST never is, since a repeat could send a message,
 * a like or an upload twice.
 */
export async function sendWebRequest(
  http: HttpClient,
  method: RequestMethod,
  url: string,
  body: RequestBody,
  headers: HttpHeaders | undefined,
): Promise<any> {
  const request$ = http
    .request(method, url, { body: body === '' || body === undefined ? null : body, headers, responseType: 'text', observe: 'body' })
    .pipe(
      retry({
        count: WEB_RETRY_COUNT,
        delay: (error: unknown) => (method === 'GET' && isTransient(error) ? timer(WEB_RETRY_DELAY_MS) : throwError(() => error)),
      }),
    );
  try {
    return parseResponseBody(await firstValueFrom(request$));
  } catch (error) {
    throw toTransportError(error);
  }
}

function isTransient(error: unknown): boolean {
  return error instanceof HttpErrorResponse && (error.status === 0 || error.status >= 500);
}

function toTransportError(error: unknown): TransportError {
  if (error instanceof HttpErrorResponse) return new TransportError(error.status, parseResponseBody(error.error));
  return new TransportError(0, undefined);
}
