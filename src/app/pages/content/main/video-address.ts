/**
 * The address the landing page's video frame may show: an https address on one of `hosts` (the
 * settings' video hosts), without user name or password in it. Anything else gives null: no frame.
 */
export function videoAddress(link: unknown, hosts: readonly string[]): string | null {
  if (typeof link !== 'string') return null;
  let address: URL;
  try {
    address = new URL(link.trim());
  } catch {
    return null;
  }
  if (address.protocol !== 'https:' || address.username || address.password) return null;
  // The host with its port, if any: a port of its own is another origin, which the security policy does not frame.
  const host = address.host.toLowerCase();
  return hosts.some((allowed) => allowed.toLowerCase() === host) ? address.href : null;
}
