import { messageBody } from './message-body';

describe('messageBody', () => {
  it.each([
    ['plain text', 'שלום', '', { html: 'שלום', hasImages: false }],
    ['a link around a picture', '<p><a href="https://x.example"><span><img src="/a.svg"></span></a></p>', '', { html: '', hasImages: false }],
    ['the same in capitals', '<A HREF="https://x.example"><IMG SRC="/a.svg"></A>', '', { html: '', hasImages: false }],
    ['escaped markup that only names a link and a picture', '&lt;a&gt;&lt;img&gt;', '', { html: '&lt;a&gt;&lt;img&gt;', hasImages: false }],
    ['a link beside a picture', '<a href="https://x.example">x</a><img src="/a.svg">', '', { html: '<a href="https://x.example">x</a><img src="http://127.0.0.1:8100/a.svg">', hasImages: true }],
    ['a picture from another host', 'ראו <img src="https://tracker.example/p.gif" alt="">', '', { html: 'ראו <img alt="">', hasImages: true }],
    ['a missed call', 'שלום', 'missed', { html: '', hasImages: false }],
    ['no missingCall at all', 'שלום', undefined, { html: '', hasImages: false }],
    ['an empty text', '', '', { html: '', hasImages: false }],
  ])('%s', (_case, text, missingCall, body) => {
    expect(messageBody({ text, missingCall })).toEqual(body);
  });
});
