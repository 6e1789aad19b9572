// The today page and the areas the supervisor sees.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { constants, gzip } from 'node:zlib';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { areasReply, todayReply, type Today } from '@tavin/wire';
import { dayAttentionOf } from './attention-source';
import { failures, type ConsoleRouteOptions } from './console-context';
import { todayOf } from './today';

const gzipped = promisify(gzip);
/** A client that takes gzip (every browser does); "gzip;q=0" refuses it. */
export const takesGzip = (accept: string | undefined) =>
  accept !== undefined &&
  /(^|,)\s*gzip\s*(;\s*q=(?!0(\.0*)?\s*($|,))[\d.]+)?\s*($|,)/i.test(accept);

export const todayRoutes: FastifyPluginAsyncTypebox<ConsoleRouteOptions> = async (api, { c }) => {
  api.get(
    '/areas',
    { schema: { response: { 200: areasReply, ...failures } } },
    async (request) => ({
      areas: await c.store.areas(request.supervisor.scope),
    }),
  );

  // Every open today page asks every 30 s; the reply is made again only after a write (by any
  // process: the mark is the database's), and a page that has the current one gets a 304.
  // A thousand people with their attention items make a reply of some 400 kB: it is zipped once
  // per version (about a tenth of that), not once per request.
  const cache = new Map<
    string,
    { mark: string; etag: string; body: Buffer; zipped?: Promise<Buffer> }
  >();
  api.get(
    '/today',
    { schema: { response: { 200: todayReply, ...failures } } },
    async (request, reply) => {
      const at = c.now();
      const day = c.today();
      const { scope } = request.supervisor;
      // The attention list moves with the clock too (late, open too long): made again each minute.
      const key = `${day}|${c.clock.time(at)}|${JSON.stringify(scope)}`;
      const mark = await c.store.changeMark();
      let cached = cache.get(key);
      if (cached?.mark !== mark) {
        const data: Today = {
          ...todayOf(await c.store.today(scope, day), day, c.clock),
          ...(await dayAttentionOf(c.app, scope, day, at, c.clock)),
        };
        const body = Buffer.from(JSON.stringify(data));
        const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
        if (cache.size >= 200) cache.clear();
        cached = { mark, etag, body };
        cache.set(key, cached);
      }
      void reply
        .header('etag', cached.etag)
        .header('cache-control', 'private, no-cache')
        .header('vary', 'accept-encoding');
      if (request.headers['if-none-match'] === cached.etag)
        return reply.code(304).send(undefined as never);
      void reply.type('application/json; charset=utf-8');
      // Made once per change from a `Today` (its shape checked when compiled) and sent as made.
      if (!takesGzip(request.headers['accept-encoding'])) return reply.send(cached.body as never);
      cached.zipped ??= gzipped(cached.body, { level: constants.Z_BEST_SPEED });
      return reply.header('content-encoding', 'gzip').send((await cached.zipped) as never);
    },
  );
};
