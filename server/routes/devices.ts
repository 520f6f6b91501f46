import type { FastifyInstance } from 'fastify';
import { optionalMember } from '../auth/credentials';
import { recordPosition } from '../db/positions';
import { savePushToken, saveWebSubscription, type PushPlatform } from '../db/push-devices';
import { badRequest } from '../http/errors';
import { openEndpoint } from '../http/open-endpoints';
import { oneOf, pathParams, type Params } from '../http/path-params';
import { asRecord, requiredText } from '../http/validate';
import type { RouteContext } from '../route-context';

/** What the devices report: the phones' push tokens, the browsers' web push subscriptions and the positions. */

/** A number in the body within [-limit, limit]; numeric text is accepted as the platforms send either. */
function coordinate(body: Record<string, unknown>, name: string, limit: number): number {
  const value = body[name];
  if (value === undefined || value === null || value === '') throw badRequest(`${name} is required`);
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(number) || Math.abs(number) > limit) throw badRequest(`${name} must be a number from -${limit} to ${limit}`);
  return number;
}

/** A web push subscription as the browser gives it: a record with the https endpoint of the push service. */
function subscriptionOf(body: Record<string, unknown>): { endpoint: string; json: string } {
  if (body['subscription'] === undefined || body['subscription'] === null) throw badRequest('subscription is required');
  const subscription = asRecord(body['subscription'], 'subscription');
  const endpoint = requiredText(subscription, 'endpoint', 2048);
  let address: URL;
  try {
    address = new URL(endpoint);
  } catch {
    throw badRequest('subscription.endpoint must be an address');
  }
  if (address.protocol !== 'https:') throw badRequest('subscription.endpoint must be an https address');
  const json = JSON.stringify(subscription);
  if (json.length > 8192) throw badRequest('subscription is too large');
  return { endpoint, json };
}

/** The browsers' subscriptions, which a visitor's browser sends as well. */
export async function devicesRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  // Two subscriptions per browser (the frame's and the results list's), each kept under its own source.
  // A subscription sent by a visitor is no longer tied to the member who used the browser before.
  for (const [path, source] of [
    ['/api/v2/user/browser-sub', 'root'],
    ['/api/v2/browser-sub', 'results'],
  ] as const) {
    app.post(path, openEndpoint(20), async (request) => {
      const member = optionalMember(db, request);
      const { endpoint, json } = subscriptionOf(asRecord(request.body));
      saveWebSubscription(db, member?.id ?? null, endpoint, json, source);
      return { success: '1' };
    });
  }
}

export async function devicesMemberRoutes(members: FastifyInstance, { db }: RouteContext): Promise<void> {
  members.post<Params<'platform'>>(
    '/api/v2/user/deviceId/:platform',
    pathParams({ platform: oneOf(['android', 'ios'], 'platform must be android or ios') }),
    async (request) => {
      const token = requiredText(asRecord(request.body), 'deviceId', 4096).trim();
      if (!token) throw badRequest('deviceId must not be empty');
      savePushToken(db, request.member.id, request.params.platform as PushPlatform, token);
      return { success: '1' };
    },
  );

  members.post('/api/v2/locations', async (request) => {
    const body = asRecord(request.body);
    const latitude = coordinate(body, 'latitude', 90);
    const longitude = coordinate(body, 'longitude', 180);
    // Kept coarse, and in effect now or later in the hour; the device need not know which.
    recordPosition(db, request.member.id, latitude, longitude);
    return { success: '1' };
  });
}
