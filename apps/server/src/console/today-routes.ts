// The today page and the areas the supervisor sees.
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { ConsoleRouteOptions } from './console-context';
import { dayAttentionOf } from './attention-source';
import { todayOf } from './today';

export const todayRoutes: FastifyPluginAsync<ConsoleRouteOptions> = async (api, { c }) => {
  api.get('/areas', async (request) => ({
    areas: await c.store.areas(request.supervisor.scope),
  }));

  // Every open today page asks every 30 s; the reply is made again only after a write (by any
  // process: the mark is the database's), and a page that has the current one gets a 304.
  const cache = new Map<string, { mark: string; etag: string; body: Buffer }>();
  api.get('/today', async (request, reply) => {
    const at = c.now();
    const day = c.today();
    const { scope } = request.supervisor;
    // The attention list moves with the clock too (late, open too long): made again each minute.
    const key = `${day}|${c.clock.time(at)}|${JSON.stringify(scope)}`;
    const mark = await c.store.changeMark();
    let cached = cache.get(key);
    if (cached?.mark !== mark) {
      const data = {
        ...todayOf(await c.store.today(scope, day), day, c.clock),
        ...(await dayAttentionOf(c.app, scope, day, at, c.clock)),
      };
      const body = Buffer.from(JSON.stringify(data));
      const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
      if (cache.size >= 200) cache.clear();
      cached = { mark, etag, body };
      cache.set(key, cached);
    }
    void reply.header('etag', cached.etag).header('cache-control', 'private, no-cache');
    if (request.headers['if-none-match'] === cached.etag) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(cached.body);
  });
};
