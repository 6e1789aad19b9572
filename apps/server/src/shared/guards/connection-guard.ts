// Slow or greedy clients: time-outs on every connection and a cap on open connections per address.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyServerOptions } from 'fastify';
import type { ServerConfig, TrustProxy } from '../config';

/**
 * Which hops of X-Forwarded-For are proxies: with a count, the nearest ones (the server must then
 * be reachable only through them); with addresses, those. The client is the first hop beyond.
 */
export function proxyTrust(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

/** Fastify's time-out options from the settings. */
export function connectionOptions(config: Pick<ServerConfig, 'timeouts'>): Pick<
  FastifyServerOptions,
  'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout'
> & {
  http: { headersTimeout: number; connectionsCheckingInterval: number };
} {
  const { request, headers, idle, keepAlive } = config.timeouts;
  return {
    requestTimeout: request,
    connectionTimeout: idle,
    keepAliveTimeout: keepAlive,
    http: {
      // Node checks the header and request time-outs on this interval: a fraction of the shortest.
      headersTimeout: Math.min(headers, request),
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headers / 4))),
    },
  };
}

/**
 * Closes a connection whose reply has not moved for `ms`: a client that stops reading would
 * otherwise hold its descriptor and the reply's buffers for as long as it likes. A reply counts
 * as moving while the system takes bytes of it.
 */
export function closeStalledWrites(server: Server, ms: number): void {
  if (ms <= 0) return;
  const watched = new Map<Socket, { sent: number; since: number }>();
  server.on('connection', (socket: Socket) => {
    watched.set(socket, { sent: 0, since: Date.now() });
    socket.once('close', () => watched.delete(socket));
  });
  const timer = setInterval(
    () => {
      const now = Date.now();
      for (const [socket, seen] of watched) {
        // Bytes whose writes completed: what was written less what still waits.
        const sent = socket.bytesWritten - socket.writableLength;
        if (socket.writableLength === 0 || sent !== seen.sent) {
          seen.sent = sent;
          seen.since = now;
        } else if (now - seen.since >= ms) {
          socket.destroy();
        }
      }
    },
    Math.max(50, Math.min(1000, Math.floor(ms / 4))),
  );
  timer.unref();
  server.once('close', () => clearInterval(timer));
}

/** Closes a connection at once when its address already holds `max` open ones (0: no cap). */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
