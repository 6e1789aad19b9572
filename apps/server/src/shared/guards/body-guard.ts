// Request bodies are read only on routes that take one, after the route's own header checks
// (client and session, in onRequest), within the route's own size limit, a per-address count and
// a byte budget for all bodies being read at once. The budget counts the bytes that arrived: a
// body that trickles in holds only what it sent. One address may take more than a quarter of the
// budget only while the budget is less than half used, so one client cannot crowd out the rest
// and many phones behind one carrier's address still share an idle server.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../envelope';
import { texts } from '../texts';

/** The limit of routes whose bodies are a few fields (sign-in, reports without a photo). */
export const SMALL_BODY_LIMIT = 16 * 1024;

export interface BodyLimits {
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

/** The bytes of all bodies being read, in all and per address. */
function createBudget(total: number) {
  const perAddress = new Map<string, number>();
  let inFlight = 0;
  return {
    /** Takes `n` more bytes for `ip`, or tells why not. */
    take(ip: string, n: number): 'ok' | 'busy' | 'share' {
      const mine = perAddress.get(ip) ?? 0;
      if (inFlight + n > total) return 'busy';
      if (mine + n > total / 4 && inFlight + n > total / 2) return 'share';
      inFlight += n;
      perAddress.set(ip, mine + n);
      return 'ok';
    },
    give(ip: string, n: number) {
      if (n === 0) return;
      inFlight -= n;
      const left = (perAddress.get(ip) ?? n) - n;
      if (left > 0) perAddress.set(ip, left);
      else perAddress.delete(ip);
    },
  };
}

/** Registers the guard on the instance; its hooks run after every route's onRequest checks. */
export function guardBodies(app: FastifyInstance, limits: BodyLimits): void {
  const bodiesOf = new Map<string, number>();
  const budget = createBudget(limits.maxBodyBytesInFlight);

  /** Answers now, through the route's error handler, and closes: the rest is never read. */
  const cut = (reply: FastifyReply, status: number, description: string) => {
    if (reply.sent) return;
    void reply.header('connection', 'close').send(new ApiError(status, description));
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
    const limit = request.routeOptions.bodyLimit;
    const announced = Number(request.headers['content-length']);
    if (Number.isFinite(announced) && announced > limit) {
      return done(refuse(413, texts.phone.tooLarge));
    }
    const { ip, raw } = request;
    const bodies = bodiesOf.get(ip) ?? 0;
    if (bodies >= limits.maxBodiesPerAddress) return done(refuse(429, texts.phone.tooManyRequests));
    bodiesOf.set(ip, bodies + 1);
    // Every body byte the HTTP parser hands over goes through the stream's push.
    let received = 0;
    let refused = false;
    const push = raw.push.bind(raw);
    raw.push = (chunk: unknown, encoding?: BufferEncoding) => {
      if (refused) return true;
      if (chunk !== null && (Buffer.isBuffer(chunk) || typeof chunk === 'string')) {
        const n = typeof chunk === 'string' ? Buffer.byteLength(chunk, encoding) : chunk.length;
        const taken = received + n > limit ? 'large' : budget.take(ip, n);
        if (taken !== 'ok') {
          refused = true;
          request.log.info({ code: taken, received }, 'body cut');
          setImmediate(() => {
            if (taken === 'large') cut(reply, 413, texts.phone.tooLarge);
            else if (taken === 'busy') cut(reply, 503, texts.phone.busy);
            else cut(reply, 429, texts.phone.tooManyRequests);
          });
          return true;
        }
        received += n;
      }
      return push(chunk, encoding);
    };
    // Closed once answered or once the client went away; bodiless requests need no hook at all.
    reply.raw.once('close', () => {
      budget.give(ip, received);
      received = 0;
      const left = (bodiesOf.get(ip) ?? 1) - 1;
      if (left > 0) bodiesOf.set(ip, left);
      else bodiesOf.delete(ip);
    });
    done(null, payload);
  });
}
