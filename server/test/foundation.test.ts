/*
 * Checks the basics that the rest of the server stands on: health, login, JSON errors, generated
 * pictures and the cross-origin preflight. Logins go through the shared test client, while the
 * other requests use fetch directly because they need raw bodies, other methods or the response
 * headers. The tests share one running server but leave nothing behind that another one needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testClient } from './test-client';
import { apiCode, startTestServer, type TestServer } from './test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const { post } = testClient(() => server);

/**
 * The user name and password travel in the ApiCode header, packed by apiCode(), and not in the
 * body.
 */
const login = (username: string, password: string) =>
  post('/api/v2/user/login/', '', { 'Content-type': 'application/json', Accept: '*/*', ApiCode: apiCode(username, password) });

describe('demo server foundation', () => {
  it('reports health with the seeded members', async () => {
    const body = await (await fetch(`${server.url}/health`)).json();
    expect(body.status).toBe('ok');
    expect(body.members).toBeGreaterThanOrEqual(300);
  });

  // A correct password gives 200 even for a member who is not activated or has no photo; what is
  // still to be done is told by the status field. The Hebrew name shows that the header also
  // carries letters outside Latin.
  it.each([
    ['dana', 'dana1234', 'login'],
    ['newbie', 'newbie1234', 'not_activate'],
    ['nophoto', 'nophoto1234', 'no_photo'],
    ['יוסי', 'yossi1234', 'login'],
  ])('logs in %s with status %s', async (username, password, status) => {
    const { status: code, body } = await login(username, password);
    expect(code).toBe(200);
    expect(body).toMatchObject({ username, status, app: status });
    expect(body.id).toMatch(/^\d+$/);
    expect(body.texts.photoMessage).toBeTruthy();
  });

  // A wrong password and an unknown user name get the same 401, so the status does not tell which
  // of the two it was.
  it.each([
    ['dana', 'wrong'],
    ['nologin', 'nopassword'],
    ['nobody', 'dana1234'],
  ])('refuses %s / %s with a JSON error', async (username, password) => {
    const { status, body } = await login(username, password);
    expect(status).toBe(401);
    expect(typeof body.error).toBe('string');
  });

  it('answers malformed JSON, unknown API paths and oversized bodies with JSON errors', async () => {
    const malformed = await fetch(`${server.url}/api/v2/user/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"broken',
    });
    expect(malformed.status).toBe(400);
    expect((await malformed.json()).error).toBeTruthy();

    const unknown = await fetch(`${server.url}/api/v2/no/such/path`);
    expect(unknown.status).toBe(404);
    expect((await unknown.json()).error).toBeTruthy();

    // 1,100,000 letters are a little more than one mebibyte (1,048,576 bytes). The JSON is valid,
    // so the refusal is about size alone.
    const huge = await fetch(`${server.url}/api/v2/user/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ filler: 'x'.repeat(1_100_000) }),
    });
    expect(huge.status).toBe(413);
    expect((await huge.json()).error).toBeTruthy();
  });

  it('serves generated portraits and rejects unknown ones', async () => {
    const ok = await fetch(`${server.url}/media/portraits/w-12.svg`);
    expect(ok.headers.get('content-type')).toContain('image/svg+xml');
    expect(await ok.text()).toContain('<svg');
    expect((await fetch(`${server.url}/media/portraits/../../etc.svg`)).status).toBeGreaterThanOrEqual(400);
  });

  it('answers the preflight of the development origin with the client headers', async () => {
    const response = await fetch(`${server.url}/api/v2/user/login/`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:4200', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'apicode,appversion' },
    });
    // Any 2xx will do, as a preflight may be answered with 200 or 204.
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    // Header names are case-insensitive, so the list is lowered before the comparison.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('apicode');
  });
});
