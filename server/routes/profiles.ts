import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { viewerOf } from '../db/member-card';
import { approveProfile, buildProfile, ownStatistics, profileRow, recordVisit } from '../db/member-profile';
import { badRequest, notFound } from '../http/errors';
import { pathParams, WHOLE_NUMBER, type Params } from '../http/path-params';
import type { RouteContext } from '../route-context';

/** Member profiles: the profile with its visit, the members' verification, and the profile page's icons. */

const here = path.dirname(fileURLToPath(import.meta.url));
const IMAGES = path.join(here, '..', 'public', 'images');
/** The site images the profile page shows, by their address. */
const SITE_IMAGES = ['/images/main/verify.png', '/images/icons/approved.png'];

/** The profile page's icons, which the page shows before anyone logs in. */
export async function profilesRoutes(app: FastifyInstance): Promise<void> {
  for (const address of SITE_IMAGES) {
    const image = fs.readFileSync(path.join(IMAGES, ...address.split('/').slice(2)));
    app.get(address, async (_request, reply) =>
      reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(image),
    );
  }
}

export async function profilesMemberRoutes(members: FastifyInstance, { db }: RouteContext): Promise<void> {
  // "0" is the viewer's own profile, which alone carries `statistics`.
  members.get<Params<'id'>>('/api/v2/user/profile/:id', pathParams({ id: WHOLE_NUMBER }), async (request) => {
    const member = request.member;
    const idText = request.params.id;
    const id = idText === '0' ? member.id : Number(idText);
    const viewer = viewerOf(db, member.id);
    const row = profileRow(db, viewer, id);
    if (!row) throw notFound('הפרופיל לא נמצא');
    const profile = buildProfile(db, viewer, row);
    if (id === member.id) return { ...profile, statistics: ownStatistics(db, id) };
    recordVisit(db, member.id, id);
    return profile;
  });

  members.post<Params<'id'>>('/api/v2/user/setApprove/:id', pathParams({ id: WHOLE_NUMBER }), async (request) => {
    const member = request.member;
    const id = Number(request.params.id);
    if (id === member.id) throw badRequest('A member cannot verify their own profile');
    if (!profileRow(db, viewerOf(db, member.id), id)) throw notFound('הפרופיל לא נמצא');
    return approveProfile(db, member.id, id);
  });
}
