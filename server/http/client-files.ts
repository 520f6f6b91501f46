import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

/** Build output named by its content hash (`main-ABCD1234.js`): it never changes under its name. */
const HASHED_FILE = /-[A-Z0-9]{8}\.(js|css)$/;
/** What `scripts/precompress.mjs` writes beside a file. */
const COMPRESSED_COPY = /\.(br|gz)$/;

/** A year and immutable for hashed files; every other file (index.html, the service worker, the manifest) is revalidated. */
export function cacheControlFor(file: string): string {
  const name = path.basename(file).replace(COMPRESSED_COPY, '');
  return HASHED_FILE.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Compresses answers with brotli or gzip, as the browser accepts: API answers on the fly, the client's
 * files from the copies compressed at build time (served as they are when there are none).
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
}

/** Serves the built client from `clientDir`, with `reply.sendFile` for the fall-back to index.html. */
export async function registerClientFiles(app: FastifyInstance, clientDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: clientDir,
    wildcard: false,
    index: false,
    preCompressed: true,
    // The rule of `cacheControlFor` is set in setHeaders; the library's own would replace it.
    cacheControl: false,
    setHeaders: (res: { setHeader(name: string, value: string): unknown }, file: string) => {
      res.setHeader('Cache-Control', cacheControlFor(file));
    },
  });
  // A file has several encodings under one address: caches must keep them apart.
  app.addHook('onSend', async (_request, reply, payload) => {
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    return payload;
  });
}
