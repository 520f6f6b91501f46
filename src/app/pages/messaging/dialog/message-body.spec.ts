/*
 * Runs messageBody over a table of texts and compares the whole returned body each time. Rows
 * differ in which exit of the function they reach: nothing shown, plain text, markup without
 * pictures, or markup whose picture addresses were rewritten.
 */
import { messageBody } from './message-body';

describe('messageBody', () => {
  // The link check matches a picture at any depth inside a link, so the span between them makes no
  // difference, and tag names match in capitals too. Escaped tags contain no real "<", so they
  // stay plain text. A body needs missingCall to be exactly an empty string: undefined gives none,
  // just like "missed".
  it.each([
    ['plain text', 'שלום', '', { html: 'שלום', plain: true, text: 'שלום', hasImages: false }],
    ['escaped characters and line breaks, as the server answers a member', 'א &amp; ב<br>&lt;b&gt;', '', { html: 'א &amp; ב<br>&lt;b&gt;', plain: true, text: 'א & ב\n<b>', hasImages: false }],
    ['markup', 'שלום <b>לך</b> &amp; ביי', '', { html: 'שלום <b>לך</b> &amp; ביי', plain: false, text: '', hasImages: false }],
    ['a link around a picture', '<p><a href="https://x.example"><span><img src="/a.svg"></span></a></p>', '', { html: '', plain: true, text: '', hasImages: false }],
    ['the same in capitals', '<A HREF="https://x.example"><IMG SRC="/a.svg"></A>', '', { html: '', plain: true, text: '', hasImages: false }],
    ['escaped markup that only names a link and a picture', '&lt;a&gt;&lt;img&gt;', '', { html: '&lt;a&gt;&lt;img&gt;', plain: true, text: '<a><img>', hasImages: false }],
    ['a link beside a picture', '<a href="https://x.example">x</a><img src="/a.svg">', '', { html: '<a href="https://x.example">x</a><img src="http://127.0.0.1:8100/a.svg">', plain: false, text: '', hasImages: true }],
    ['a picture from another host', 'ראו <img src="https://tracker.example/p.gif" alt="">', '', { html: 'ראו <img alt="">', plain: false, text: '', hasImages: true }],
    ['a missed call', 'שלום', 'missed', { html: '', plain: true, text: '', hasImages: false }],
    ['no missingCall at all', 'שלום', undefined, { html: '', plain: true, text: '', hasImages: false }],
    ['an empty text', '', '', { html: '', plain: true, text: '', hasImages: false }],
  ])('%s', (_case, text, missingCall, body) => {
    expect(messageBody({ text, missingCall })).toEqual(body);
  });
});
