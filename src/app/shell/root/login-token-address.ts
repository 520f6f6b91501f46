import { DefaultUrlSerializer } from '@angular/router';

const addresses = new DefaultUrlSerializer();

/** The login token in an address's query (`?token=…`), or "" when it has none or cannot be read. */
export function loginTokenOf(url: string): string {
  try {
    const token: unknown = addresses.parse(url).queryParams['token'];
    return typeof token === 'string' ? token : '';
  } catch {
    return '';
  }
}

/** A login token is a credential: the address is kept without it. */
export function withoutLoginToken(url: string): string {
  try {
    const tree = addresses.parse(url);
    if (!('token' in tree.queryParams)) return url;
    const { token: _token, ...rest } = tree.queryParams;
    tree.queryParams = rest;
    return addresses.serialize(tree);
  } catch {
    return url.split('?')[0];
  }
}

/**
 * The address inside the client that a link opening the phone app leads to: the link's path, query and
 * fragment, so that a login link logs in as it does in a browser. Null for what is not a web link.
 */
export function inAppAddressOf(link: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(link);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  return parsed.pathname + parsed.search + parsed.hash;
}

/** The address the client was opened with, before the first navigation rewrites it. */
export function initialAddress(): string {
  const location = globalThis.location;
  return location ? location.pathname + location.search : '/';
}
