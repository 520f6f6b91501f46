import type { FastifyInstance } from 'fastify';
import { arenaStack } from '../db/arena';
import { likeNotifications, markNotificationRead, NOTIFICATION_TEXTS } from '../db/like-notifications';
import { CHAT_ERRORS, viewerOf } from '../db/member-card';
import { notFound } from '../http/errors';
import { pathParams, WHOLE_NUMBER, type Params } from '../http/path-params';
import { asRecord } from '../http/validate';
import type { RouteContext } from '../route-context';

/** The arena's stack and the like notifications. Likes themselves, and the matches they make, are in lists.ts. */

const ARENA_TEXTS = {
  no_results: 'אין כרגע חברים חדשים בזירה. כדאי לחזור מאוחר יותר',
  // Indexed by isAllowedToSend; entry 0 is never shown.
  chatErrorsMess: ['', CHAT_ERRORS[1], CHAT_ERRORS[2]],
};

const NO_MAIN_PHOTO_STATUS = 'כדי לשחק בזירה צריך תמונה ראשית מאושרת. העלו תמונה, ואחרי אישורה נתראה בזירה';

export async function matchesMemberRoutes(members: FastifyInstance, { db }: RouteContext): Promise<void> {
  // The last segment is always "0"; any other path is not found.
  members.get<Params<'id'>>('/api/v2/users/forLikes/:id/0', pathParams({ id: WHOLE_NUMBER }), async (request) => {
    const firstId = Number(request.params.id);
    const viewer = viewerOf(db, request.member.id);
    if (!viewer.hasMainPhoto) {
      return { users: { items: [] }, texts: ARENA_TEXTS, userHasNoMainImage: '1', arenaStatus: NO_MAIN_PHOTO_STATUS };
    }
    return { users: { items: arenaStack(db, viewer, firstId) }, texts: ARENA_TEXTS, userHasNoMainImage: '0', arenaStatus: '' };
  });

  members.get('/api/v2/user/likes/notifications', async (request) => ({
    likesNotifications: { items: likeNotifications(db, request.member.id) },
    texts: NOTIFICATION_TEXTS,
  }));

  members.post<Params<'id'>>('/api/v2/user/notification/:id/read', pathParams({ id: WHOLE_NUMBER }), async (request) => {
    asRecord(request.body);
    // Another member's notification is answered like a missing one.
    if (!markNotificationRead(db, request.member.id, Number(request.params.id))) throw notFound('ההתראה לא נמצאה');
    return { success: '1' };
  });
}
