/**
 * `node:crypto` with every scrypt run counted in `hashes`, for a test's `vi.mock`: the test server runs in
 * the test's process, so each password it hashes (each guess it checks) counts.
 *
 *   const hashes = vi.hoisted(() => ({ count: 0 }));
 *   vi.mock('node:crypto', async (original) => (await import('./counted-hashes')).countingScrypt(await original(), hashes));
 */
export function countingScrypt<Crypto extends typeof import('node:crypto')>(actual: Crypto, hashes: { count: number }) {
  const scrypt = (...args: Parameters<Crypto['scrypt']>) => {
    hashes.count++;
    return (actual.scrypt as (...a: unknown[]) => void)(...args);
  };
  return { ...actual, default: { ...actual, scrypt }, scrypt };
}
