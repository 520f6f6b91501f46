/*
 * Pins down which links count as a video address: https, a listed host matched exactly, no
 * credentials and no foreign port; everything else gives null.
 */
import { videoAddress } from './video-address';

describe('videoAddress', () => {
  const hosts = ['www.velmora.example'];

  // The second case shows the normalised result: outer spaces go and the host becomes lower case,
  // while the query stays. Non-string values give null without throwing.
  it.each([
    ['https://www.velmora.example/video/embed/welcome', 'https://www.velmora.example/video/embed/welcome'],
    ['  https://WWW.Velmora.Example/v?x=1  ', 'https://www.velmora.example/v?x=1'],
    ['https://www.velmora.example.evil.test/v', null],
    ['https://evil.test/www.velmora.example/v', null],
    ['https://www.velmora.example@evil.test/v', null],
    ['https://user:pw@www.velmora.example/v', null],
    ['https://www.velmora.example:8443/v', null],
    ['http://www.velmora.example/v', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['//www.velmora.example/v', null],
    ['', null],
    [42, null],
    [undefined, null],
  ])('%j gives %j', (link, expected) => {
    expect(videoAddress(link, hosts)).toBe(expected);
  });

  it('allows nothing without video hosts', () => {
    expect(videoAddress('https://www.velmora.example/v', [])).toBeNull();
  });
});
