import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Observable, firstValueFrom, retry, throwError, timer } from 'rxjs';
import { bodyText } from './raw-answer';
import { parseResponseBody } from './response-body';
import { TransportError } from './transport-error';

export type RequestMethod = 'GET' | 'POST';
export type RequestBody = Record<string, unknown> | string | FormData | null | undefined;

/** How the answer is handed on: parsed as `parseResponseBody` reads it, or as its raw bytes. */
export type AnswerForm = 'parsed' | 'bytes';

export const WEB_RETRY_DELAY_MS = 500;
export const WEB_RETRY_COUNT = 3;

/**
 * One request on the web path. A GET that got no answer or a 5xx is repeated up to
 * three times, 500 ms apart; a POST never is, since a repeat could send a message,
 * a like or an upload twice. A failure's body is parsed in either form, for the callers' checks.
 */
export async function sendWebRequest(
  http: HttpClient,
  method: RequestMethod,
  url: string,
  body: RequestBody,
  headers: HttpHeaders | undefined,
  form: AnswerForm = 'parsed',
): Promise<any> {
  const options = { body: body === '' || body === undefined ? null : body, headers, observe: 'body' as const };
  const answer$: Observable<string | ArrayBuffer> =
    form === 'bytes' ? http.request(method, url, { ...options, responseType: 'arraybuffer' }) : http.request(method, url, { ...options, responseType: 'text' });
  const request$ = answer$.pipe(
      retry({
        count: WEB_RETRY_COUNT,
        delay: (error: unknown) => (method === 'GET' && isTransient(error) ? timer(WEB_RETRY_DELAY_MS) : throwError(() => error)),
      }),
    );
  try {
    const answer = await firstValueFrom(request$);
    return form === 'bytes' ? answer : parseResponseBody(answer);
  } catch (error) {
    throw toTransportError(error);
  }
}

function isTransient(error: unknown): boolean {
  return error instanceof HttpErrorResponse && (error.status === 0 || error.status >= 500);
}

function toTransportError(error: unknown): TransportError {
  if (error instanceof HttpErrorResponse) {
    const body = error.error instanceof ArrayBuffer ? bodyText(error.error) : error.error;
    return new TransportError(error.status, parseResponseBody(body));
  }
  return new TransportError(0, undefined);
}
