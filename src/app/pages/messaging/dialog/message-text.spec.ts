/*
 * Checks asText from both sides: markup it decodes itself, and markup it answers with null.
 * Decoded results are also compared with the browser's own parsing, so the shortcut cannot drift
 * from what the parser would show.
 */
import { asText } from './message-text';

/** What the browser shows of the markup, for the cases where the text must show the same. */
function parsed(html: string): string {
  const element = document.createElement('div');
  // Line breaks become new lines before parsing, because a br element adds nothing to textContent.
  element.innerHTML = html.replace(/<br\s*\/?>/gi, '\n');
  return element.textContent!.replace(/[\t\f\r]/g, ' ');
}

describe('asText', () => {
  it.each([
    ['plain text', 'שלום לך', 'שלום לך'],
    ['every character the server escapes', '&amp; &lt; &gt; &quot; &#39;', `& < > " '`],
    ['named, decimal and hexadecimal references', '&nbsp;&apos;&#1488;&#x5d1;&#x1F642;', "\u00a0'אב🙂"],
    ['line breaks in their three spellings', 'א<br>ב<BR/>ג<br />ד', 'א\nב\nג\nד'],
    ['raw new lines, which HTML shows as spaces', 'א\nב\r\nג', 'א ב  ג'],
  ])('%s', (_case, html, text) => {
    expect(asText(html)).toBe(text);
    // Raw new lines are left out: asText turns them into spaces, while this helper keeps them as
    // new lines.
    if (!/\n|\r/.test(html)) expect(asText(html)).toBe(parsed(html));
  });

  it.each([
    ['a tag', 'שלום <b>לך</b>'],
    ['a link', '<a href="https://x.example">x</a>'],
    ['a comment', 'א<!-- ב -->'],
    ['a bare ampersand', 'א & ב'],
    ['a reference without its semicolon', '&amp ב'],
    ['an unknown name', '&hellip;'],
    ['a C1 code, which HTML reads as windows-1252', '&#150;'],
    ['NUL', '&#0;'],
    ['a surrogate', '&#xD800;'],
    ['beyond Unicode', '&#x110000;'],
  ])('leaves %s to the sanitiser', (_case, html) => {
    expect(asText(html)).toBeNull();
  });
});
