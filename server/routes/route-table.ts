import type { FastifyInstance } from 'fastify';
import { memberScope, type MemberRoutes } from '../auth/member-scope';
import type { RouteContext } from '../route-context';
import { accountMemberRoutes, accountRoutes } from './account';
import { authRoutes } from './auth';
import { contactMemberRoutes, contactRoutes } from './contact';
import { contentRoutes } from './content';
import { devicesMemberRoutes, devicesRoutes } from './devices';
import { healthRoutes } from './health';
import { listsMemberRoutes } from './lists';
import { matchesMemberRoutes } from './matches';
import { mediaRoutes } from './media';
import { searchMemberRoutes, searchRoutes } from './members';
import { messagingMemberRoutes } from './messaging';
import { photosMemberRoutes } from './photos';
import { profilesMemberRoutes, profilesRoutes } from './profiles';
import { registrationMemberRoutes, registrationRoutes } from './registration';
import { shellMemberRoutes, shellRoutes } from './shell';
import { voiceRoutes } from './voice';

/**
 * Every route of the server. An area's routes for visitors (`xxxRoutes`) are registered as they are;
 * its routes for members (`xxxMemberRoutes`) inside the members' scope, which checks the member first.
 * A new members' route goes in an area's `xxxMemberRoutes`, and so cannot forget the check.
 */

/** Routes that visitors reach; the menu, the open search and the subscriptions answer a signed-in member as such. */
const OPEN_ROUTES = [
  healthRoutes,
  mediaRoutes,
  voiceRoutes,
  authRoutes,
  shellRoutes,
  devicesRoutes,
  accountRoutes,
  contentRoutes,
  contactRoutes,
  searchRoutes,
  profilesRoutes,
  registrationRoutes,
];

const MEMBER_ROUTES: MemberRoutes[] = [
  shellMemberRoutes,
  devicesMemberRoutes,
  accountMemberRoutes,
  contactMemberRoutes,
  searchMemberRoutes,
  listsMemberRoutes,
  matchesMemberRoutes,
  messagingMemberRoutes,
  profilesMemberRoutes,
  photosMemberRoutes,
  registrationMemberRoutes,
];

export async function registerRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  for (const routes of OPEN_ROUTES) await app.register(routes, context);
  await app.register(memberScope(MEMBER_ROUTES), context);
}
