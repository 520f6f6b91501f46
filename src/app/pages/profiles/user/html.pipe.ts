import { Pipe, PipeTransform } from '@angular/core';

/** In this order: "&amp;" first, so a doubly escaped "&lt;" ends as "<". */
const REPLACEMENTS: [string, string][] = [
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['#;', '"'],
  ['&#039;', "'"],
  ['&#39;', "'"],
  ['&#34;', '"'],
];

/**
 * Decodes the HTML character references the server leaves in plain texts such as a city name. The
 * result is text: show it by interpolation, never as markup, so a decoded "<" stays a visible character.
 */
@Pipe({ name: 'htmlPipe' })
export class HtmlPipe implements PipeTransform {
  transform(value: unknown): string {
    if (value === undefined || value === null) return '';
    let text = String(value);
    for (const [reference, character] of REPLACEMENTS) text = text.split(reference).join(character);
    return text;
  }
}
