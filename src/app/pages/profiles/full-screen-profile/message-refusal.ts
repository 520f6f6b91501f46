import { isFlagOff, isFlagOn } from '../../../core/server-values';
import type { MemberProfile } from '../member-profile';

/**
 * The gallery's own reading of the refusal: code 1 when the member black-listed the viewer (`isBlack`)
 * or `isAllowedToSend` is "1"; code 2 for `isAllowedToSend` "2" only when `isBlack` is explicitly off;
 * otherwise "0", which lets the conversation open.
 */
export function messageRefusalCode(user: Pick<MemberProfile, 'isBlack' | 'isAllowedToSend'>): '0' | '1' | '2' {
  const code = String(user.isAllowedToSend ?? '');
  if (isFlagOn(user.isBlack) || code === '1') return '1';
  if (isFlagOff(user.isBlack) && code === '2') return '2';
  return '0';
}
