import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * Security headers of every answer. The policy is the one the built app runs under: its scripts, styles,
 * photos and API on this origin; inline styles, which Ionic's components set at run time; the one inline
 * handler of the build (the stylesheet that loads without blocking the first paint); and frames only
 * from the landing page's video host. Nobody may frame the app. API answers are never stored.
 */

/** `onload="this.media='all'"` of the build's stylesheet link. */
const STYLESHEET_ONLOAD_HASH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/** Answers that are scripts or stylesheets, by their type: never a document, whatever their address. */
const SUBRESOURCE_TYPE = /^(text|application)\/(javascript|ecmascript|css)\b/i;
/** The service worker's scripts, and the build's own workers (`worker-<hash>.js`). */
const WORKER_SCRIPT = /(^|\/)(app-worker|ngsw-worker|safety-worker|worker-basic\.min|worker-[A-Z0-9]{8})\.js$/;
const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-dns-prefetch-control',
  'x-xss-protection',
  'referrer-policy',
];

export async function registerSecurityHeaders(app: FastifyInstance, options: { videoOrigins: string[] }): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'unsafe-hashes'", STYLESHEET_ONLOAD_HASH],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        mediaSrc: ["'self'", 'blob:'],
        frameSrc: options.videoOrigins.length ? options.videoOrigins : ["'none'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Photos are shown by the phone app's web view too, which is another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The demo is served over plain http on a local network as well.
    strictTransportSecurity: false,
  });

  app.addHook('onSend', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/api/') || path.startsWith('/open_api/')) reply.header('Cache-Control', 'no-store');
    // A script or stylesheet is no document: these headers mean nothing on it and cost about 0.7 kB on
    // each of the dozens of files a first visit loads. What is answered decides, not the address: a page
    // at an address ending in ".js" keeps them. Worker scripts keep them too, as their policy applies.
    const type = String(reply.getHeader('content-type') ?? '');
    if (SUBRESOURCE_TYPE.test(type) && !WORKER_SCRIPT.test(path)) for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name);
  });
}
