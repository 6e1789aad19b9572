// Request bodies are read only on routes that take one, after the route's own header checks
// (client and session, in onRequest), and within a per-address count and a byte budget for all
// bodies being read at once.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../envelope';
import { texts } from '../texts';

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

  const release = (ip: string, bytes: number) => {
    bytesInFlight -= bytes;
    const left = (perAddress.get(ip) ?? 1) - 1;
    if (left > 0) perAddress.set(ip, left);
    else perAddress.delete(ip);
  };

  // Callback-style hooks: a request without a body (most of them) passes without a promise.
  app.addHook('preParsing', (request, reply, payload, done) => {
    if (!hasBody(request)) return done(null, payload);
    // What is refused here is never read: the connection closes after the answer.
    const refuse = (status: number, description: string) => {
      void reply.header('connection', 'close');
      return new ApiError(status, description);
    };
    if (!takesBody(request)) return done(refuse(400, texts.phone.badRequest));
    const announced = Number(request.headers['content-length']);
    const bytes = Number.isFinite(announced) && announced > 0 ? announced : limits.bodyLimit;
    if (bytes > limits.bodyLimit) return done(refuse(413, texts.phone.tooLarge));
    if ((perAddress.get(request.ip) ?? 0) >= limits.maxBodiesPerAddress) {
      return done(refuse(429, texts.phone.tooManyRequests));
    }
    if (bytesInFlight + bytes > limits.maxBodyBytesInFlight)
      return done(refuse(503, texts.phone.busy));
    const { ip } = request;
    bytesInFlight += bytes;
    perAddress.set(ip, (perAddress.get(ip) ?? 0) + 1);
    // Closed once answered or once the client went away; bodiless requests need no hook at all.
    reply.raw.once('close', () => release(ip, bytes));
    done(null, payload);
  });
}
