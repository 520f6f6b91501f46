import { isRecord } from '../../../core/server-values';

/** A static page or a single magazine article, as the server sends it under `success`. */
export interface PageText {
  pageTitle?: string;
  pageText?: string;
}

/** The page inside an answer, or undefined when the answer has no `success` record. */
export function pageTextOf(answer: unknown): PageText | undefined {
  const success = isRecord(answer) ? answer['success'] : undefined;
  return isRecord(success) ? (success as PageText) : undefined;
}
