import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { basename } from 'node:path';

/** A content hash in the file name, as the web export writes them: `index-<hash>.js`, `font.<hash>.ttf`. */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

// Only the web app's own files are compressed: answers of the services, which may carry tokens next to
// what a caller sent, are not (compressed secrets beside chosen input leak through their length).
const COMPRESSED_TYPES =
  /^(text\/(html|css|javascript|plain)|application\/(javascript|manifest\+json|wasm)|image\/svg\+xml|font\/(ttf|otf))\b/;

// A compressed copy (`index-<hash>.js.br`) is cached as its file is.
const cacheControlOf = (path: string) =>
  HASHED_NAME.test(basename(path).replace(/\.(br|gz)$/, '')) ? IMMUTABLE : REVALIDATE;

/**
 * Serves the exported web app from `webRoot`, brotli or gzip compressed as the browser accepts (the build's
 * own compressed copies where it made them, scripts/precompress.mjs): files whose name carries their content
 * hash are kept for a year, the others (index.html…) are asked for again each time.
 */
export async function serveWebApp(app: FastifyInstance, webRoot: string): Promise<void> {
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], customTypes: COMPRESSED_TYPES });
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, path) => {
      response.setHeader('Cache-Control', cacheControlOf(path));
    },
  });
}
