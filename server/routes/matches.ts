import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteContext } from '../app';
import { authenticate } from '../auth/credentials';
import { arenaStack } from '../db/arena';
import { likeNotifications, markNotificationRead, NOTIFICATION_TEXTS } from '../db/like-notifications';
import { CHAT_ERRORS, viewerOf } from '../db/member-card';
import { notFound } from '../http/errors';
import { asRecord, idParam } from '../http/validate';

/** The arena's stack and the like notifications. Likes themselves, and the matches they make, are in lists.ts. */

const ARENA_TEXTS = {
  no_results: 'אין כרגע חברים חדשים בזירה. כדאי לחזור מאוחר יותר',
  // Indexed by isAllowedToSend; entry 0 is never shown.
  chatErrorsMess: ['', CHAT_ERRORS[1], CHAT_ERRORS[2]],
};

const NO_MAIN_PHOTO_STATUS = 'כדי לשחק בזירה צריך תמונה ראשית מאושרת. העלו תמונה, ואחרי אישורה נתראה בזירה';

function params(request: FastifyRequest): Record<string, string> {
  return request.params as Record<string, string>;
}

export async function matchesRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  // The last segment is always "0"; any other path is not found.
  app.get('/api/v2/users/forLikes/:id/0', async (request) => {
    const member = authenticate(db, request);
    const firstId = idParam(params(request)['id']);
    const viewer = viewerOf(db, member.id);
    if (!viewer.hasMainPhoto) {
      return { users: { items: [] }, texts: ARENA_TEXTS, userHasNoMainImage: '1', arenaStatus: NO_MAIN_PHOTO_STATUS };
    }
    return { users: { items: arenaStack(db, viewer, firstId) }, texts: ARENA_TEXTS, userHasNoMainImage: '0', arenaStatus: '' };
  });

  app.get('/api/v2/user/likes/notifications', async (request) => {
    const member = authenticate(db, request);
    return { likesNotifications: { items: likeNotifications(db, member.id) }, texts: NOTIFICATION_TEXTS };
  });

  app.post('/api/v2/user/notification/:id/read', async (request) => {
    const member = authenticate(db, request);
    const id = idParam(params(request)['id']);
    asRecord(request.body);
    // Another member's notification is answered like a missing one.
    if (!markNotificationRead(db, member.id, id)) throw notFound('ההתראה לא נמצאה');
    return { success: '1' };
  });
}
