import { HtmlPipe } from './html.pipe';

describe('htmlPipe', () => {
  const pipe = new HtmlPipe();

  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    [42, '42'],
    ['תל אביב', 'תל אביב'],
    ['כפר חב&quot;ד', 'כפר חב"ד'],
    ['a &amp; b &amp; c', 'a & b & c'],
    ['&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['x#;y', 'x"y'],
    ['&#039;ב&#39;', "'ב'"],
    ['&#34;q&#34;', '"q"'],
    // Doubly escaped: "&amp;" goes first, so the "&lt;" it uncovers is decoded as well...
    ['&amp;lt;', '<'],
    ['&amp;quot;', '"'],
    ['&amp;#39;', "'"],
    // ...but each replacement runs once, so a doubly escaped "&amp;" stays "&amp;".
    ['&amp;amp;', '&amp;'],
    ['&#38;', '&#38;'],
  ])('decodes %j to %j', (value, expected) => {
    expect(pipe.transform(value)).toBe(expected);
  });
});
