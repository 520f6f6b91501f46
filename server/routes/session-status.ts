import type { MemberRow } from '../db/accounts';
import type { Db } from '../db/connection';
import { mainPhotoPath } from '../db/members';

/** "not_activate" until the code is entered, then "no_photo" until there is a main photo, then "login". */
export function sessionStatus(db: Db, member: MemberRow): 'login' | 'not_activate' | 'no_photo' {
  if (!member.activated) return 'not_activate';
  return mainPhotoPath(db, member.id) ? 'login' : 'no_photo';
}
