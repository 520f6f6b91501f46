import { Pipe, PipeTransform } from '@angular/core';

export const ELLIPSIS_LENGTH = 30;

/**
 * The first 30 UTF-16 code units of a text, markup included, followed by "..." when it is longer;
 * a shorter text whole, and nothing for an empty or absent one.
 */
export function ellipsis(text: unknown, length = ELLIPSIS_LENGTH): string {
  if (typeof text !== 'string' || text === '') return '';
  return text.length > length ? text.slice(0, length) + '...' : text;
}

@Pipe({ name: 'ellipsis' })
export class EllipsisPipe implements PipeTransform {
  transform(text: unknown, length = ELLIPSIS_LENGTH): string {
    return ellipsis(text, length);
  }
}
