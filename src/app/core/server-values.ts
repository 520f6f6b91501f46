/**
 * Reading the server's answers. Records are checked for being records before their members are read; flags
 * arrive as the texts "1" (on) and "0" (off), and a page that changes a flag itself may store the number 1 or 0
 * (or true and false): each of these reads alike.
 */

/** A flag as the server sends it ("1" / "0"), or as a page stores it after changing it. */
export type Flag = '0' | '1' | 0 | 1 | string | number | boolean;

/** An object that is not a list: an answer, or a member of one, whose members may be read. */
export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "1", 1 and true count as on. */
export function isFlagOn(flag: unknown): boolean {
  return flag === '1' || flag === 1 || flag === true;
}

/** "0", 0 and false count as off; anything else (absent, another text) is neither. */
export function isFlagOff(flag: unknown): boolean {
  return flag === '0' || flag === 0 || flag === false;
}

/** A check box's value in a form the server sends and a page keeps: a flag that is on, or the text "true". */
export function isTicked(value: unknown): boolean {
  return isFlagOn(value) || value === 'true';
}
