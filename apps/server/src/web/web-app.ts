import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { failure } from '../shared/envelope';
import { texts } from '../shared/texts';

/** Paths the web app never answers: other parts of the server own them. */
const foreignPrefixes = ['/api/', '/console/'];

/** Files whose name carries their content hash; a new build gives them a new name. */
const hashedFile = /(^|\/)_expo\/static\/|\.[0-9a-f]{16,}\.[a-z0-9]+$/i;

/** Files that name the current build; the browser asks again every time. */
const yearLong = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';

/** The cache rule of a served file, by its path (a precompressed sibling counts as the file). */
export function cacheControlFor(filePath: string): string {
  const logical = filePath.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');
  return hashedFile.test(logical) ? yearLong : revalidate;
}

function isForeign(url: string): boolean {
  const pathName = url.split('?')[0] ?? url;
  return foreignPrefixes.some((p) => pathName.startsWith(p) || pathName === p.slice(0, -1));
}

/**
 * Serves the web build at "/": the build's brotli or gzip siblings when the browser takes them,
 * year-long caching for hashed files, revalidation for the rest (index.html, the service worker,
 * the manifest). Paths of the app's own navigation load index.html; `notFound` answers the rest.
 */
export async function webAppRoutes(
  app: FastifyInstance,
  root: string,
  notFound: (reply: FastifyReply) => FastifyReply,
): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControlFor(filePath));
      if (/(^|\/)sw\.js(\.br|\.gz)?$/.test(filePath)) reply.header('service-worker-allowed', '/');
    },
  });

  app.setNotFoundHandler((request, reply) => {
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isForeign(request.url) &&
      // A missing file (a stale chunk name) is a 404, not the app.
      !/\.[a-z0-9]+$/i.test(request.url.split('?')[0] ?? '');
    if (isPage) return reply.sendFile('index.html');
    return notFound(reply);
  });
}

/**
 * The web build at "/" when `staticDir` holds one (an index.html); whatever no route answers gets
 * the 404 envelope either way.
 */
export const webApp = fp<{ staticDir: string | null }>(
  async (app, { staticDir }) => {
    const notFound = (reply: FastifyReply) =>
      reply.code(404).send(failure(404, texts.phone.routeNotFound));
    if (staticDir && fs.existsSync(path.join(staticDir, 'index.html'))) {
      await webAppRoutes(app, staticDir, notFound);
    } else {
      app.setNotFoundHandler((_request, reply) => notFound(reply));
    }
  },
  { name: 'web-app' },
);
