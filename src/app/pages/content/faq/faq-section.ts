import { isRecord } from '../../../core/server-values';

/** A section of the questions and answers; `a` is markup. */
export interface FaqSection {
  name?: string;
  faq: { q?: string; a?: string }[];
}

/** The sections of an answer; anything that is not a list of sections gives none. */
export function faqSectionsOf(answer: unknown): FaqSection[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  return answer.filter(isRecord).map((section) => ({
    ...section,
    faq: Array.isArray(section['faq']) ? section['faq'].filter(isRecord) : [],
  }));
}
