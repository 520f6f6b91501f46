/*
 * Assembles the Fastify application around the route context it is given and returns it without
 * listening. Parsers and the error handler come first, then the hooks that apply across routes,
 * then the routes themselves. A GET that no route matched ends in the not-found handler, which
 * picks between a built file, the app's page and a 404. Whether a client build exists is decided
 * once, while the app is assembled.
 */
import cors from '@fastify/cors';
import Fastify, { FastifyError, FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { installCredentialCheck } from './auth/credentials';
import { registerClientFiles, registerCompression } from './http/client-files';
import { HttpError } from './http/errors';
import { installFairTurns } from './http/fair-turns';
import { registerRequestLimits } from './http/open-endpoints';
import { registerSecurityHeaders } from './http/security-headers';
import type { RouteContext } from './route-context';
import { LANDING_VIDEO_LINK } from './routes/content';
import { registerRoutes } from './routes/route-table';

export const JSON_BODY_LIMIT = 1024 * 1024;
export const UPLOAD_BODY_LIMIT = 10 * 1024 * 1024;

/** Origins of `ng serve`, which talks to this server across origins. */
const DEVELOPMENT_ORIGINS = ['http://localhost:4200', 'http://127.0.0.1:4200'];
/**
 * In development the browser asks first which headers it may send across origins; one missing here
 * makes it block the request.
 */
const CLIENT_HEADERS = [
  'Content-Type',
  'Accept',
  'app-platform',
  'Access-Control-Allow-Origin',
  'Access-Control-Allow-Credentials',
  'Access-Control-Allow-Methods',
  'appVersion',
  'Authorization',
  'apiCode',
  'Base',
  'Bash',
  'Etbysh',
];

function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/open_api/');
}

export async function buildApp(context: RouteContext): Promise<FastifyInstance> {
  // Requests are not logged: their headers carry credentials.
  const app = Fastify({ logger: false, bodyLimit: JSON_BODY_LIMIT });

  // Fastify's own JSON parser refuses an empty body with a 400; this replacement reads an empty or
  // blank one as {}.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (!text.trim()) return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Malformed JSON body'), undefined);
    }
  });
  // Anything else that arrives as a body is kept as text and checked by the route.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, String(body)));

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError) return reply.status(error.statusCode).send({ error: error.message, ...error.extra });
    // Client errors keep their status, so 413 stays 413; a missing status, or one outside 400 to
    // 499 such as 503, becomes 500. The real message of a 500 goes only to the console.
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error('Unexpected server error:', error.message);
    const message = status === 413 ? 'Request body is too large' : status === 500 ? 'Internal server error' : error.message;
    return reply.status(status).send({ error: message });
  });

  await registerCompression(app);
  await app.register(cors, { origin: DEVELOPMENT_ORIGINS, allowedHeaders: CLIENT_HEADERS, methods: ['GET', 'POST', 'OPTIONS'] });
  await registerSecurityHeaders(app, { videoOrigins: [new URL(LANDING_VIDEO_LINK).origin] });
  await registerRequestLimits(app);
  // Must precede the routes: the members' scope reads the outcome in its own preValidation hook,
  // which runs after this one.
  installCredentialCheck(app, context.db);
  installFairTurns(app);
  await registerRoutes(app, context);

  const clientDir = context.settings.clientDir;
  // Looked up once, so a client built later is served only after a restart.
  const clientBuilt = fs.existsSync(path.join(clientDir, 'index.html'));
  if (clientBuilt) {
    await registerClientFiles(app, clientDir);
  }

  app.setNotFoundHandler((request, reply) => {
    const pathOnly = request.url.split('?')[0];
    if (request.method !== 'GET' || isApiPath(pathOnly) || pathOnly.startsWith('/media/')) {
      return reply.status(404).send({ error: 'Not found' });
    }
    const file = path.join(clientDir, decodeURIComponent(pathOnly));
    // The join resolves "..", so the prefix is tested afterwards. The trailing separator matters:
    // with /srv/app as the folder, /srv/app-old/x would pass without it.
    if (clientBuilt && file.startsWith(clientDir + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      return reply.sendFile(path.relative(clientDir, file));
    }
    // A path with a file ending that is not a built file is a missing file, not an app route: the app's
    // own addresses never end so. Answered as such, it cannot be mistaken for the app, nor framed as it.
    if (/\.[a-z0-9]{1,6}$/i.test(pathOnly)) return reply.status(404).send({ error: 'Not found' });
    if (!clientBuilt) return reply.type('text/plain; charset=utf-8').send('The client is not built yet: run "npm run build".');
    // The app's own addresses, reloaded or opened directly, get its page; no-cache makes the
    // browser revalidate it, so a new build is noticed.
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });

  return app;
}
