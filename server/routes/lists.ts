import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteContext } from '../app';
import { authenticate, type MemberRow } from '../auth/credentials';
import type { Db } from '../db/database';
import { LIKE_TEXTS } from '../db/member-card';
import { mainPhotoPath, nowIso } from '../db/members';
import { badRequest, HttpError, notFound } from '../http/errors';
import { asRecord, flagParam, idParam, optionalText } from '../http/validate';

/** Likes, reports, favourites and the black list. */

/** The member an action is about: never the actor; adding needs a member that the lists would show. */
function otherMember(db: Db, actor: MemberRow, idText: unknown, options: { mustBeVisible: boolean }): { id: number } {
  const id = idParam(idText);
  if (id === actor.id) throw badRequest('This action is about another member');
  const row = db.prepare('SELECT id, activated, blocked, frozen, removed FROM members WHERE id = ?').get(id) as
    | { id: number; activated: number; blocked: number; frozen: number; removed: number }
    | undefined;
  const visible = Boolean(row && row.activated && !row.blocked && !row.frozen && !row.removed);
  if (!row || (options.mustBeVisible && !visible)) throw notFound('החבר/ה לא נמצא/ה');
  return { id };
}

function params(request: FastifyRequest): Record<string, string> {
  return request.params as Record<string, string>;
}

/** A body member that must name a word that goes with the path's flag, when it is given at all. */
function expectWord(body: Record<string, unknown>, name: string, ...expected: string[]): void {
  const word = optionalText(body, name, 40);
  if (word !== '' && !expected.includes(word)) throw badRequest(`${name} must be ${expected.map((w) => `"${w}"`).join(' or ')} here`);
}

export async function listsRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  const addFavorite = (memberId: number, otherId: number) => {
    db.prepare('INSERT OR IGNORE INTO favorites (member_id, other_id, created_at) VALUES (?, ?, ?)').run(memberId, otherId, nowIso());
    return { success: 'נוסף למועדפים' };
  };

  const like = db.transaction((from: number, to: number) => {
    const created = nowIso();
    const added = db.prepare('INSERT OR IGNORE INTO likes (from_id, to_id, created_at) VALUES (?, ?, ?)').run(from, to, created);
    if (!added.changes) return false;
    const notify = db.prepare('INSERT INTO like_notifications (member_id, from_id, bingo, created_at) VALUES (?, ?, ?, ?)');
    const mutual = db.prepare('SELECT 1 FROM likes WHERE from_id = ? AND to_id = ?').get(to, from);
    if (!mutual) {
      notify.run(to, from, 0, created);
      return false;
    }
    // A mutual like is a match, announced to each side once (splashed 0 until then).
    const match = db.prepare('INSERT OR IGNORE INTO matches (member_id, other_id, created_at, splashed) VALUES (?, ?, ?, 0)');
    match.run(from, to, created);
    match.run(to, from, created);
    notify.run(to, from, 1, created);
    notify.run(from, to, 1, created);
    return true;
  });

  app.post('/api/v2/user/like/:id', async (request) => {
    const member = authenticate(db, request);
    const other = otherMember(db, member, params(request)['id'], { mustBeVisible: true });
    const body = asRecord(request.body);
    const toUser = optionalText(body, 'toUser', 20);
    if (toUser !== '' && toUser !== String(other.id)) throw badRequest('toUser must be the member of the path');
    // The cards tell the client a like is not possible without main photos on both sides.
    if (!mainPhotoPath(db, member.id) || !mainPhotoPath(db, other.id)) throw new HttpError(409, LIKE_TEXTS.notLikeMess);
    const bingo = like(member.id, other.id);
    return { success: 'הלייק נשלח', isLike: '1', bingo: bingo ? '1' : '0' };
  });

  app.post('/api/v2/user/abuse/:id', async (request) => {
    const member = authenticate(db, request);
    const other = otherMember(db, member, params(request)['id'], { mustBeVisible: false });
    const message = optionalText(asRecord(request.body), 'abuseMessage', 5000);
    db.prepare('INSERT INTO abuse_reports (reporter_id, member_id, message, created_at) VALUES (?, ?, ?, ?)').run(
      member.id,
      other.id,
      message,
      nowIso(),
    );
    return { success: 'הודעתך נשלחה בהצלחה להנהלת האתר' };
  });

  app.post('/api/v2/user/managelists/favi/:flag/:id', async (request) => {
    const member = authenticate(db, request);
    const add = flagParam(params(request)['flag']) === 1;
    // Removing works for any member, so that a list can be cleaned of members who left.
    const other = otherMember(db, member, params(request)['id'], { mustBeVisible: add });
    // The photo gallery removes with the list word "Favorite" as well.
    if (add) expectWord(asRecord(request.body), 'list', 'Favorite');
    else expectWord(asRecord(request.body), 'list', 'Unfavorite', 'Favorite');
    if (add) return addFavorite(member.id, other.id);
    db.prepare('DELETE FROM favorites WHERE member_id = ? AND other_id = ?').run(member.id, other.id);
    return { success: 'הוסר מהמועדפים' };
  });

  // The photo gallery's way of adding a favourite.
  app.post('/api/v2/user/favorites/:id', async (request) => {
    const member = authenticate(db, request);
    const other = otherMember(db, member, params(request)['id'], { mustBeVisible: true });
    expectWord(asRecord(request.body), 'list', 'Favorite');
    return addFavorite(member.id, other.id);
  });

  app.post('/api/v2/user/managelists/black/:flag/:id', async (request) => {
    const member = authenticate(db, request);
    const add = flagParam(params(request)['flag']) === 1;
    const other = otherMember(db, member, params(request)['id'], { mustBeVisible: add });
    const body = asRecord(request.body);
    expectWord(body, 'list', 'BlackList');
    expectWord(body, 'action', add ? 'create' : 'delete');
    if (add) {
      db.prepare('INSERT OR IGNORE INTO black_list (member_id, other_id, created_at) VALUES (?, ?, ?)').run(member.id, other.id, nowIso());
      return { success: 'נוסף לרשימה השחורה' };
    }
    db.prepare('DELETE FROM black_list WHERE member_id = ? AND other_id = ?').run(member.id, other.id);
    return { success: 'הוסר מהרשימה השחורה' };
  });
}
