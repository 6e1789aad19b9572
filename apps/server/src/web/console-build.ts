// The console's web build under /console/: its files, and its section paths answered with its page.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { texts } from '../shared/texts';

/** Where the console's map takes its tiles (the console build's default VITE_TILE_URL). */
const TILE_ORIGIN = 'https://tile.openstreetmap.org';

/** The console's sections (the first part of its page addresses). */
const consoleSections = ['kunjungan', 'peta', 'laporan', 'data'];

/** The server's content security policy with the map's tile origin among the image sources. */
export function withTileImages(policy: string): string {
  return policy.replace(/(^|;)\s*img-src([^;]*)/, (match, lead: string, sources: string) =>
    sources.includes(TILE_ORIGIN) ? match : `${lead}img-src${sources} ${TILE_ORIGIN}`,
  );
}

export interface ConsolePagesOptions {
  /** The console's prefix, the scope this is registered in. */
  consolePrefix: string;
  /** The build's folder; served when it holds an index.html. */
  staticDir: string | null;
}

/** In the scope of the console's prefix, beside its API. */
export const consolePages = fp<ConsolePagesOptions>(
  async (app, { consolePrefix: prefix, staticDir: dir }) => {
    const staticDir = dir && fs.existsSync(path.join(dir, 'index.html')) ? dir : null;
    const sendIndex = (reply: FastifyReply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(fs.createReadStream(path.join(staticDir ?? '', 'index.html')));
    // The console page shows map tiles; the policy of everything else stays as it is.
    app.addHook('onSend', async (_request, reply, payload) => {
      const policy = reply.getHeader('content-security-policy');
      const type = String(reply.getHeader('content-type') ?? '');
      if (typeof policy === 'string' && type.startsWith('text/html')) {
        void reply.header('content-security-policy', withTileImages(policy));
      }
      return payload;
    });
    if (staticDir) {
      await app.register(fastifyStatic, { root: staticDir, prefix: '/', decorateReply: false });
      // "/console/" itself, which the web app's wildcard at "/" would otherwise take.
      app.get('/', async (_request, reply) => sendIndex(reply));
    }

    // The console's sections as paths (its links use the hash) load the page; the rest is not found.
    const pagePath = new RegExp(
      `^${prefix}/(?:${consoleSections.join('|')})(?:/[^?]*)?(?:\\?.*)?$`,
    );
    app.setNotFoundHandler((request, reply) => {
      const isPage = request.method === 'GET' && pagePath.test(request.url);
      if (!staticDir || !isPage) return reply.code(404).send({ error: texts.console.notFound });
      return sendIndex(reply);
    });
  },
  { name: 'console-pages' },
);
