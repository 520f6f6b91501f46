/*
 * Checks that a lock code can be verified from its salted hash without the code being kept, and
 * that malformed input yields false and not an exception. The specs make real verifiers through
 * WebCrypto and pass them back to `verifyCode`, changing one part at a time: the code, the
 * iteration count or the shape of the record. The last specs cover the format of a code and the
 * check for WebCrypto, which briefly hides a global and has to restore it.
 */
import { LOCK_ITERATIONS, canVerifyCodes, createVerifier, isLockCode, verifyCode } from './lock-verifier';

// Few iterations keep the specs quick; the count a verifier was made with travels in it.
const FEW = 1000;

describe('the lock verifier', () => {
  it('keeps no code: a salted PBKDF2 hash with a high iteration count by default', async () => {
    const verifier = await createVerifier('482913');
    expect(verifier.iterations).toBe(LOCK_ITERATIONS);
    expect(LOCK_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    expect(JSON.stringify(verifier)).not.toContain('482913');
    // `atob` gives one character per byte, so the lengths are byte counts: a 16-byte salt and 256
    // derived bits, which is 32 bytes.
    expect(atob(verifier.salt)).toHaveLength(16);
    expect(atob(verifier.hash)).toHaveLength(32);
    await expect(verifyCode('482913', verifier)).resolves.toBe(true);
  });

  it('salts each verifier anew: one code gives two different hashes', async () => {
    const first = await createVerifier('1234', FEW);
    const second = await createVerifier('1234', FEW);
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
  });

  // `25800` is a valid lock code, so it is derived and fails on the hash. `258` and the empty code
  // are turned away by the format check before anything is derived.
  it.each([
    ['the right code', '2580', true],
    ['another code', '2581', false],
    ['the code with a digit more', '25800', false],
    ['the code with a digit less', '258', false],
    ['an empty code', '', false],
  ])('takes %s: %s', async (_name, code, right) => {
    await expect(verifyCode(code, await createVerifier('2580', FEW))).resolves.toBe(right);
  });

  it('verifies with the iteration count the verifier was made with', async () => {
    const verifier = await createVerifier('9999', FEW);
    await expect(verifyCode('9999', verifier)).resolves.toBe(true);
    // The same code and salt with 1001 rounds in place of 1000 derive different bits, so changing
    // the default count later does not break verifiers that carry their own.
    await expect(verifyCode('9999', { ...verifier, iterations: FEW + 1 })).resolves.toBe(false);
  });

  // The broken salt is the one row that passes the shape check. `%%` decodes to no bytes, and the
  // hash `AAAA` to 3 bytes against 32 derived ones, so the length comparison refuses it.
  it.each([
    ['nothing', null],
    ['a text', '1234'],
    ['a record without a hash', { salt: 'AAAA', iterations: FEW }],
    ['a record with a broken salt', { salt: '%%', hash: 'AAAA', iterations: FEW }],
    ['a record without iterations', { salt: 'AAAA', hash: 'AAAA', iterations: 0 }],
  ])('refuses every code for %s', async (_name, verifier) => {
    await expect(verifyCode('1234', verifier)).resolves.toBe(false);
  });

  it.each([
    ['1234', true],
    ['123456', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    ['١٢٣٤', false],
    [' 1234', false],
  ])('%s is a lock code: %s', (code, valid) => {
    expect(isLockCode(code)).toBe(valid);
  });

  it('tells whether the browser has WebCrypto', () => {
    expect(canVerifyCodes()).toBe(true);
    // Usually undefined, because `subtle` is a getter on the prototype. Deleting the override then
    // uncovers that getter again; an own property would be put back instead.
    const subtle = Object.getOwnPropertyDescriptor(globalThis.crypto, 'subtle');
    Object.defineProperty(globalThis.crypto, 'subtle', { configurable: true, value: undefined });
    try {
      expect(canVerifyCodes()).toBe(false);
    } finally {
      if (subtle) Object.defineProperty(globalThis.crypto, 'subtle', subtle);
      else delete (globalThis.crypto as { subtle?: unknown }).subtle;
    }
  });
});
