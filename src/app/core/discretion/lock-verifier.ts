/**
 * The app lock's code is never kept: only a verifier, a salted PBKDF2 hash of it. A 4 to 6 digit code has at most a
 * million values, so the iterations make each guess at a copied verifier cost; the wait after wrong codes guards the
 * lock screen itself.
 */

/** PBKDF2-HMAC-SHA256 iterations of a new verifier (the figure recommended for it today). */
export const LOCK_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

export interface LockVerifier {
  /** Base64. */
  salt: string;
  iterations: number;
  /** Base64 of the derived bits. */
  hash: string;
}

/** Whether a text is a code the lock takes: 4 to 6 digits. */
export function isLockCode(code: string): boolean {
  return /^[0-9]{4,6}$/.test(code);
}

/** Whether this browser can keep a verifier: WebCrypto exists on secure origins only (https, localhost). */
export function canVerifyCodes(): boolean {
  return typeof globalThis.crypto?.subtle?.deriveBits === 'function';
}

export async function createVerifier(code: string, iterations = LOCK_ITERATIONS): Promise<LockVerifier> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return { salt: toBase64(salt), iterations, hash: toBase64(await derive(code, salt, iterations)) };
}

/** Whether the code is the one the verifier was made from; false for a verifier that is not one. */
export async function verifyCode(code: string, verifier: unknown): Promise<boolean> {
  if (!isVerifier(verifier) || !isLockCode(code)) return false;
  const expected = fromBase64(verifier.hash);
  const actual = await derive(code, fromBase64(verifier.salt), verifier.iterations);
  if (expected.length !== actual.length) return false;
  let difference = 0;
  for (let i = 0; i < actual.length; i++) difference |= actual[i] ^ expected[i];
  return difference === 0;
}

export function isVerifier(value: unknown): value is LockVerifier {
  const record = value as Partial<LockVerifier> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.salt === 'string' &&
    typeof record.hash === 'string' &&
    Number.isInteger(record.iterations) &&
    (record.iterations ?? 0) > 0
  );
}

async function derive(code: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(code), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach((byte) => (binary += String.fromCharCode(byte)));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return new Uint8Array();
  }
}
