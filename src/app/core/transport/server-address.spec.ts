/*
 * Runs each table row as its own test: paths resolving to the base's origin give a full address,
 * everything else an empty string.
 */
import { serverAddress } from './server-address';

describe('serverAddress', () => {
  const base = 'http://127.0.0.1:8100';
  it.each([
    ['/photos/1.jpg', 'http://127.0.0.1:8100/photos/1.jpg'],
    ['photos/1.jpg', 'http://127.0.0.1:8100/photos/1.jpg'],
    ['/images/a b.png?x=1', 'http://127.0.0.1:8100/images/a%20b.png?x=1'],
    ['@other.host/x', 'http://127.0.0.1:8100/@other.host/x'],
    ['//other.host/x', ''],
    ['/\\other.host/x', ''],
    ['https://other.host/x.jpg', ''],
    ['http://127.0.0.1:8100/photos/2.jpg', 'http://127.0.0.1:8100/photos/2.jpg'],
    ['javascript:alert(1)', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%s gives %s', (path, expected) => {
    expect(serverAddress(path, base)).toBe(expected);
  });
});
