import type { FastifyInstance } from 'fastify';
import type { MemberRow } from '../db/accounts';
import { giveLike } from '../db/matches';
import { LIKE_TEXTS } from '../db/member-card';
import { addFavorite, addToBlackList, memberStanding, removeFavorite, removeFromBlackList, reportAbuse } from '../db/member-lists';
import { mainPhotoPath } from '../db/members';
import type { Db } from '../db/connection';
import { badRequest, HttpError, notFound } from '../http/errors';
import { oneOf, pathParams, WHOLE_NUMBER, type Params } from '../http/path-params';
import { asRecord, optionalText } from '../http/validate';
import type { RouteContext } from '../route-context';

/** Likes, reports, favourites and the black list. */

const FLAG = oneOf(['0', '1'], 'flag must be 0 or 1');

/** The member an action is about: never the actor; adding needs a member that the lists would show. */
function otherMember(db: Db, actor: MemberRow, idText: string, options: { mustBeVisible: boolean }): { id: number } {
  const id = Number(idText);
  if (id === actor.id) throw badRequest('This action is about another member');
  const standing = memberStanding(db, id);
  if (!standing || (options.mustBeVisible && !standing.visible)) throw notFound('החבר/ה לא נמצא/ה');
  return { id };
}

/** A body member that must name a word that goes with the path's flag, when it is given at all. */
function expectWord(body: Record<string, unknown>, name: string, ...expected: string[]): void {
  const word = optionalText(body, name, 40);
  if (word !== '' && !expected.includes(word)) throw badRequest(`${name} must be ${expected.map((w) => `"${w}"`).join(' or ')} here`);
}

const FAVORITE_ADDED = { success: 'נוסף למועדפים' };

export async function listsMemberRoutes(members: FastifyInstance, { db }: RouteContext): Promise<void> {
  members.post<Params<'id'>>('/api/v2/user/like/:id', pathParams({ id: WHOLE_NUMBER }), async (request) => {
    const member = request.member;
    const other = otherMember(db, member, request.params.id, { mustBeVisible: true });
    const body = asRecord(request.body);
    const toUser = optionalText(body, 'toUser', 20);
    if (toUser !== '' && toUser !== String(other.id)) throw badRequest('toUser must be the member of the path');
    // The cards tell the client a like is not possible without main photos on both sides.
    if (!mainPhotoPath(db, member.id) || !mainPhotoPath(db, other.id)) throw new HttpError(409, LIKE_TEXTS.notLikeMess);
    const bingo = giveLike(db, member.id, other.id);
    return { success: 'הלייק נשלח', isLike: '1', bingo: bingo ? '1' : '0' };
  });

  members.post<Params<'id'>>('/api/v2/user/abuse/:id', pathParams({ id: WHOLE_NUMBER }), async (request) => {
    const other = otherMember(db, request.member, request.params.id, { mustBeVisible: false });
    const message = optionalText(asRecord(request.body), 'abuseMessage', 5000);
    reportAbuse(db, request.member.id, other.id, message);
    return { success: 'הודעתך נשלחה בהצלחה להנהלת האתר' };
  });

  members.post<Params<'flag' | 'id'>>(
    '/api/v2/user/managelists/favi/:flag/:id',
    pathParams({ flag: FLAG, id: WHOLE_NUMBER }),
    async (request) => {
      const member = request.member;
      const add = request.params.flag === '1';
      // Removing works for any member, so that a list can be cleaned of members who left.
      const other = otherMember(db, member, request.params.id, { mustBeVisible: add });
      // The photo gallery removes with the list word "Favorite" as well.
      if (add) expectWord(asRecord(request.body), 'list', 'Favorite');
      else expectWord(asRecord(request.body), 'list', 'Unfavorite', 'Favorite');
      if (add) {
        addFavorite(db, member.id, other.id);
        return FAVORITE_ADDED;
      }
      removeFavorite(db, member.id, other.id);
      return { success: 'הוסר מהמועדפים' };
    },
  );

  // The photo gallery's way of adding a favourite.
  members.post<Params<'id'>>('/api/v2/user/favorites/:id', pathParams({ id: WHOLE_NUMBER }), async (request) => {
    const other = otherMember(db, request.member, request.params.id, { mustBeVisible: true });
    expectWord(asRecord(request.body), 'list', 'Favorite');
    addFavorite(db, request.member.id, other.id);
    return FAVORITE_ADDED;
  });

  members.post<Params<'flag' | 'id'>>(
    '/api/v2/user/managelists/black/:flag/:id',
    pathParams({ flag: FLAG, id: WHOLE_NUMBER }),
    async (request) => {
      const member = request.member;
      const add = request.params.flag === '1';
      const other = otherMember(db, member, request.params.id, { mustBeVisible: add });
      const body = asRecord(request.body);
      expectWord(body, 'list', 'BlackList');
      expectWord(body, 'action', add ? 'create' : 'delete');
      if (add) {
        addToBlackList(db, member.id, other.id);
        return { success: 'נוסף לרשימה השחורה' };
      }
      removeFromBlackList(db, member.id, other.id);
      return { success: 'הוסר מהרשימה השחורה' };
    },
  );
}
