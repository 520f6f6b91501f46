/** An answer with a status and a JSON error body. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message = 'נדרשת התחברות מחדש') => new HttpError(403, message);
export const notFound = (message = 'לא נמצא') => new HttpError(404, message);
