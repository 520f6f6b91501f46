/*
 * Pins the rating of sample passwords on each side of the borders between weak, medium and strong.
 */
import { passwordStrength } from './password-strength';

describe('passwordStrength', () => {
  // "dana1234" scores 2 for letters and digits, so medium; the capital in "Dana1234" adds one, so
  // strong. "correcthorsebattery" has one kind but passes both length steps: 1 + 1 + 1 = 3.
  it.each([
    ['', undefined],
    ['abc12', 'weak'],
    ['aaaaaaaaaaaa', 'weak'],
    ['ababababab', 'weak'],
    ['abcdefgh', 'weak'],
    ['12345678', 'weak'],
    ['שלוםעולם', 'weak'],
    ['dana1234', 'medium'],
    ['שלום2024', 'medium'],
    ['abcdefghijkl', 'medium'],
    ['Dana1234', 'strong'],
    ['dana-1234', 'strong'],
    ['correcthorsebattery', 'strong'],
    ['שלום-עולם-2024', 'strong'],
  ])('%j is %s', (password, strength) => {
    expect(passwordStrength(password)).toBe(strength);
  });
});
