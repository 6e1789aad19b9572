// Request bodies are read only on routes that take one, after the route's own header checks
// (client and session, in onRequest), and within a per-address count and a byte budget for all
// bodies being read at once.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, Msg } from '../envelope';

export interface BodyLimits {
  /** Largest body a route accepts. */
  bodyLimit: number;
  maxBodiesPerAddress: number;
  maxBodyBytesInFlight: number;
}

/** A route takes a body when its schema describes one. */
export function takesBody(request: FastifyRequest): boolean {
  return Boolean(request.routeOptions.schema?.body);
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (!!length && length !== '0');
}

/** Registers the guard on the instance; its hooks run after every route's onRequest checks. */
export function guardBodies(app: FastifyInstance, limits: BodyLimits): void {
  const perAddress = new Map<string, number>();
  let bytesInFlight = 0;
  const held = new WeakMap<FastifyRequest, number>();

  const release = (request: FastifyRequest) => {
    const bytes = held.get(request);
    if (bytes === undefined) return;
    held.delete(request);
    bytesInFlight -= bytes;
    const left = (perAddress.get(request.ip) ?? 1) - 1;
    if (left > 0) perAddress.set(request.ip, left);
    else perAddress.delete(request.ip);
  };

  // Callback-style hooks: a request without a body (most of them) passes without a promise.
  app.addHook('preParsing', (request, reply, payload, done) => {
    if (!hasBody(request)) return done(null, payload);
    // What is refused here is never read: the connection closes after the answer.
    const refuse = (status: number, description: string) => {
      void reply.header('connection', 'close');
      return new ApiError(status, description);
    };
    if (!takesBody(request)) return done(refuse(400, Msg.badRequest));
    const announced = Number(request.headers['content-length']);
    const bytes = Number.isFinite(announced) && announced > 0 ? announced : limits.bodyLimit;
    if (bytes > limits.bodyLimit) return done(refuse(413, Msg.tooLarge));
    if ((perAddress.get(request.ip) ?? 0) >= limits.maxBodiesPerAddress) {
      return done(refuse(429, Msg.tooManyRequests));
    }
    if (bytesInFlight + bytes > limits.maxBodyBytesInFlight) return done(refuse(503, Msg.busy));
    held.set(request, bytes);
    bytesInFlight += bytes;
    perAddress.set(request.ip, (perAddress.get(request.ip) ?? 0) + 1);
    done(null, payload);
  });
  app.addHook('onResponse', (request, _reply, done) => {
    release(request);
    done();
  });
  app.addHook('onRequestAbort', (request, done) => {
    release(request);
    done();
  });
}
