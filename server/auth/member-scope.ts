import type { FastifyInstance } from 'fastify';
import type { MemberRow } from '../db/accounts';
import type { RouteContext } from '../route-context';
import { authenticate, type MemberStanding } from './credentials';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member: set on the routes of the members' scope, and only there. */
    member: MemberRow;
  }
  interface FastifyContextConfig {
    /** On a members-only route: members whom it lets in besides the active ones (`{ config: { alsoLets: ['blocked'] } }`). */
    alsoLets?: readonly MemberStanding[];
    /** Set by the members' scope on each of its routes. */
    membersOnly?: boolean;
  }
}

/** A plugin of members-only routes; it registers them on the scope it is given. */
export type MemberRoutes = (members: FastifyInstance, context: RouteContext) => Promise<void>;

/**
 * The members' scope: one encapsulated plugin around the members-only routes. Before the path is
 * checked, it answers a request without valid credentials (403, or 429 while its guesses are used up)
 * and sets `request.member` for the handler; a route opens itself to more members with `alsoLets`.
 * Routes that visitors use are registered outside it.
 */
export function memberScope(routes: MemberRoutes[]) {
  return async function members(scope: FastifyInstance, context: RouteContext): Promise<void> {
    scope.decorateRequest('member', null as unknown as MemberRow);
    scope.addHook('onRoute', (route) => {
      route.config = { ...route.config, membersOnly: true };
    });
    scope.addHook('preValidation', async function requireMember(request) {
      request.member = authenticate(context.db, request, request.routeOptions.config.alsoLets);
    });
    for (const plugin of routes) await scope.register(plugin, context);
  };
}
