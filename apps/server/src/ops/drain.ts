// A worker leaving while others take over: it stops taking connections, answers every request on
// the ones it has with "Connection: close", and waits for its clients to hang up (an idle
// connection the client closes itself, after its own keep-alive time) before it closes. Closing
// an idle connection from this side could cross a request the client is sending on it.
import { Server } from 'node:net';
import type { FastifyInstance } from 'fastify';

export type Drain = (maxMs: number) => Promise<void>;

/** Registers what draining needs (before the app is ready); call the result to drain. */
export function prepareDrain(app: FastifyInstance): Drain {
  let draining = false;
  app.addHook('onSend', async (_request, reply, payload) => {
    if (draining) void reply.header('connection', 'close');
    return payload;
  });
  return async (maxMs) => {
    draining = true;
    const server = app.server;
    // net's close: no new connections, the open ones left as they are (http's would cut the idle).
    if (server.listening) Server.prototype.close.call(server);
    const until = Date.now() + maxMs;
    for (;;) {
      const open = await new Promise<number>((resolve) =>
        server.getConnections((_err, n) => resolve(n)),
      );
      if (open === 0 || Date.now() >= until) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
}
