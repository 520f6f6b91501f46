/*
 * Sorts the server's routes into open ones and members' ones and checks what each kind of sender
 * gets from them. The setup registers the route table a second time on a bare Fastify app, only to
 * collect each route with its `membersOnly` flag; the requests themselves go to the test server.
 * The members' routes in that list drive the sweeps for visitors, blocked members and members not
 * activated yet, so a new one is covered without being named here. A new open route has to be
 * entered in OPEN_ROUTES.
 */
import Fastify, { type RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STANDING_REFUSALS } from '../auth/credentials';
import { registerRoutes } from '../routes/route-table';
import { readSettings } from '../settings';
import { testClient } from './test-client';
import { startTestServer, type TestServer } from './test-server';

let server: TestServer;
/**
 * Filled once during setup and only read afterwards; `route` is the method and the address
 * pattern, parted by a space.
 */
let routes: { route: string; membersOnly: boolean }[];

beforeAll(async () => {
  server = await startTestServer();
  // The server's routes, registered as the server registers them, with what the members' scope made of each.
  const app = Fastify();
  const seen: RouteOptions[] = [];
  // The hook has to be in place before the routes are registered, since Fastify calls it only for
  // routes added later. `void` drops the number that push() returns.
  app.addHook('onRoute', (route) => void seen.push(route));
  await registerRoutes(app, { db: server.db, settings: { ...readSettings({}), dbPath: server.dbPath } });
  // Waits until registration is complete, so that `seen` holds the whole table before the app is
  // closed.
  await app.ready();
  await app.close();
  // HEAD entries are left out because Fastify can add one by itself beside a GET route. A route
  // without the flag in its config counts as open.
  routes = seen
    .filter((route) => route.method !== 'HEAD')
    .map((route) => ({ route: `${route.method} ${route.url}`, membersOnly: route.config?.membersOnly === true }));
});
afterAll(() => server.close());

/** Every route that answers without a member; all the others are in the members' scope. */
const OPEN_ROUTES = [
  'GET /health',
  'GET /media/portraits/:name',
  'GET /media/banners/:name',
  'GET /media/articles/:name',
  'GET /media/no-photo-woman.svg',
  'GET /media/no-photo-man.svg',
  'GET /media/no-photo-couple.svg',
  'GET /media/add-photo.svg',
  'GET /media/uploads/:name',
  'GET /media/voice/:name',
  'GET /images/main/verify.png',
  'GET /images/icons/approved.png',
  'POST /api/v2/user/login/',
  'POST /api/v2/login',
  'GET /api/v2/user/menu/',
  'GET /api/v2/user/banner',
  'POST /api/v2/user/banner/click/:id',
  'POST /api/v2/user/browser-sub',
  'POST /api/v2/browser-sub',
  'GET /open_api/recovery/:value',
  'GET /api/v2/user/form/login/',
  'GET /api/v2/user/page/:key',
  'GET /api/v2/terms',
  'POST /open_api/v2/article/:id',
  'GET /api/v2/faq',
  'GET /api/v2/success/:id',
  'POST /open_api/v2/contactUs',
  'POST /open_api/users/search/',
  'POST /open_api/v2/user/register_new',
  'POST /api/v2/user/check',
];

/**
 * A function and not a constant, because `routes` is still undefined when the module loads.
 */
const memberRoutes = () => routes.filter((entry) => entry.membersOnly).map((entry) => entry.route);

/** The route's method, and its address with `value` for each path parameter. */
function request(route: string, value: string): { method: 'GET' | 'POST'; path: string } {
  const [method, url] = route.split(' ');
  return { method: method as 'GET' | 'POST', path: url.replace(/:\w+/g, value) };
}

describe('the members’ scope', () => {
  it('holds every route but the open ones', () => {
    // The equality works both ways: it fails for an open route missing from the list, and for a
    // listed one that has gone or moved into the members' scope.
    expect(routes.filter((entry) => !entry.membersOnly).map((entry) => entry.route).sort()).toEqual([...OPEN_ROUTES].sort());
    // Without a lower bound, an empty list would let the sweeps below pass without sending a
    // request.
    expect(memberRoutes().length).toBeGreaterThan(35);
  });

  it('answers a visitor and wrong credentials 403 on every members’ route, before looking at its address', async () => {
    const { get, post } = testClient(() => server);
    // The first sender has no credentials at all; the second names an existing member with
    // credentials that do not match.
    for (const [as, status] of [
      [null, 403],
      [{ 'Content-Type': 'application/json', apiCode: Buffer.from('dana|132wrong').toString('base64') }, 403],
    ] as const) {
      for (const route of memberRoutes()) {
        // A parameter that is no number would be refused with 400 if the address were looked at first.
        const { method, path } = request(route, 'x');
        const answer = method === 'GET' ? await get(path, as) : await post(path, '{"id": "x"}', as);
        // The route stands on both sides only so that a failure inside the loop tells which one it
        // was.
        expect([route, answer.status, typeof answer.body.error]).toEqual([route, status, 'string']);
      }
    }
  });

  it('lets a blocked member reach the statistics poll alone, which tells the app of the block', async () => {
    const { get, post } = testClient(() => server, { as: 'member6' });
    // Confirms the seed first, since the refusals below mean nothing unless this member really is
    // blocked.
    expect(server.db.prepare("SELECT blocked FROM members WHERE username = 'member6'").get()).toEqual({ blocked: 1 });
    for (const route of memberRoutes()) {
      // A well-formed number, so that a refusal comes from the member's standing and not from the
      // address.
      const { method, path } = request(route, '1');
      const answer = method === 'GET' ? await get(path) : await post(path, '{}');
      if (route === 'GET /api/v2/user/statistics/') expect(answer.body).toMatchObject({ isBlocked: '1', showMess: expect.any(Object) });
      else expect([route, answer.status, answer.body.error]).toEqual([route, 403, 'החשבון חסום']);
    }
  });

  it('lets a member not activated yet reach only the statistics poll, the photos and the activation', async () => {
    const { get, post } = testClient(() => server, { as: 'newbie' });
    expect(server.db.prepare("SELECT activated FROM members WHERE username = 'newbie'").get()).toEqual({ activated: 0 });
    const open = [
      'GET /api/v2/user/statistics/',
      'GET /api/v2/user/images',
      'POST /api/v2/user/images/setMain/:id',
      'POST /api/v2/user/images/delete/:id',
      'POST /api/v2/user/photo_upload',
      'POST /api/v2/user/activate',
    ];
    const reached: string[] = [];
    for (const route of memberRoutes()) {
      const { method, path } = request(route, '1');
      const answer = method === 'GET' ? await get(path) : await post(path, '{}');
      // Only this exact refusal counts as not reached. A 403 with another error goes on to the
      // check below and fails there.
      if (answer.status === 403 && answer.body.error === STANDING_REFUSALS.notActivated) continue;
      reached.push(route);
      // What it reaches answers for what was sent, not for who sent it.
      expect([route, answer.status, answer.body?.error]).not.toEqual([route, 403, expect.anything()]);
    }
    expect(reached.sort()).toEqual([...open].sort());
    // The sweep has also posted an empty body to the activation route, and the member must still
    // not be active; the next test relies on that too.
    expect((await get('/api/v2/user/statistics/')).body).toMatchObject({ isActivated: '0' });
  });

  it('answers a member not activated yet as a visitor on the open routes that know members, but for the menu', async () => {
    const newbie = testClient(() => server, { as: 'newbie' });
    const visitor = testClient(() => server);
    // The menu speaks to him as to a man; the open search shows no member's distance or lists.
    expect((await newbie.get('/api/v2/user/menu/')).body.texts.header).toBe((await testClient(() => server, { as: 'member1' }).get('/api/v2/user/menu/')).body.texts.header);
    expect((await newbie.get('/api/v2/user/menu/')).body.texts.subHeader).toMatch(/אתה בטוח/);
    // Sorting by distance and the favourites list both depend on a viewer, so a server that
    // recognised the member here could answer differently from the visitor's request.
    const search = { action: 'online', filter: 'distance', list: 'favorited', page: 1, searchparams: {} };
    expect((await newbie.post('/open_api/users/search/', search)).body).toEqual((await visitor.post('/open_api/users/search/', search)).body);
    const subscription = { subscription: { endpoint: 'https://push.example/send/newbie', keys: { p256dh: 'k', auth: 'a' } } };
    expect((await newbie.post('/api/v2/user/browser-sub', subscription)).status).toBe(200);
    // The subscription is accepted but stored without an owner, as it would be for a visitor.
    expect(server.db.prepare("SELECT member_id FROM web_subscriptions WHERE endpoint = 'https://push.example/send/newbie'").all()).toEqual([{ member_id: null }]);
  });

  it('sets the member for the handler', async () => {
    const { get } = testClient(() => server, { as: 'couple' });
    // The address carries 0 in place of a member's id, so the handler can know whose profile to
    // show only from the sender.
    const own = await get('/api/v2/user/profile/0');
    expect(own.status).toBe(200);
    expect(own.body.userId).toBe(String(testClient(() => server).idOf('couple')));
  });
});
