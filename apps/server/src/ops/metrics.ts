// The server's state in Prometheus' text format: requests, sign-in refusals, kept replies, photos
// stored, the database pool, exports and imports, and the process (event loop lag among it).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { failure } from '../shared/envelope';
import type { PhotoStore } from '../shared/photos';
import { sameSecret } from '../shared/tokens';
import type { Store } from '../store';
import { texts } from '../shared/texts';

export interface Metrics {
  registry: Registry;
  photoBytes: Counter;
}

/** Routes whose answers count as sign-ins, exports and imports, by their pattern. */
export interface CountedRoutes {
  signIns: Record<string, 'app' | 'console'>;
  /** Every route under it is an export. */
  exportPrefix: string;
  imports: string[];
}

/** Labels are route patterns and statuses only: never a path's e-mail, token or code. */
export function createMetrics(store: Store): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const photoBytes = new Counter({
    name: 'tavin_photo_bytes_stored_total',
    help: 'Bytes of check-in and check-out photos stored',
    registers: [registry],
  });
  const pool = store.poolUse?.bind(store);
  if (pool) {
    new Gauge({
      name: 'tavin_db_pool_connections',
      help: 'Database pool: connections open, idle among them, and queries waiting for one',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        const use = pool();
        this.set({ state: 'total' }, use.total);
        this.set({ state: 'idle' }, use.idle);
        this.set({ state: 'waiting' }, use.waiting);
      },
    });
  }
  return { registry, photoBytes };
}

/** Counts each request as it is answered. */
export function countRequests(app: FastifyInstance, metrics: Metrics, routes: CountedRoutes): void {
  const registers = [metrics.registry];
  const requests = new Counter({
    name: 'tavin_http_requests_total',
    help: 'Requests answered, by route pattern, method and status',
    labelNames: ['route', 'method', 'status'],
    registers,
  });
  const latency = new Histogram({
    name: 'tavin_http_request_duration_seconds',
    help: 'Time to answer a request, by route pattern and method',
    labelNames: ['route', 'method'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers,
  });
  const signInRefusals = new Counter({
    name: 'tavin_sign_in_refusals_total',
    help: 'Sign-ins refused, by client (app or console) and status',
    labelNames: ['client', 'status'],
    registers,
  });
  const keptReplyHits = new Counter({
    name: 'tavin_kept_reply_hits_total',
    help: 'Writes answered with the reply kept for their Idempotency-Key',
    registers,
  });
  const exports = new Counter({
    name: 'tavin_export_runs_total',
    help: 'Console exports, by status',
    labelNames: ['status'],
    registers,
  });
  const imports = new Counter({
    name: 'tavin_import_runs_total',
    help: 'Console imports, by status',
    labelNames: ['status'],
    registers,
  });
  const importRoutes = new Set(routes.imports);

  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const status = String(reply.statusCode);
    requests.inc({ route, method: request.method, status });
    latency.observe({ route, method: request.method }, reply.elapsedTime / 1000);
    const client = request.method === 'POST' ? routes.signIns[route] : undefined;
    if (client && reply.statusCode >= 400) signInRefusals.inc({ client, status });
    if (reply.getHeader('idempotent-replayed') === 'true') keptReplyHits.inc();
    if (route.startsWith(routes.exportPrefix)) exports.inc({ status });
    if (importRoutes.has(route)) imports.inc({ status });
  });
}

/** A photo store that counts the bytes it stores. */
export function countPhotoBytes(photos: PhotoStore, metrics: Metrics): PhotoStore {
  return {
    ...photos,
    async keep(bytes, write) {
      const kept = await photos.keep(bytes, write);
      metrics.photoBytes.inc(bytes.length);
      return kept;
    },
  };
}

/** `GET /metrics`, only with a token set and asked for as a bearer token; else not there. */
export function metricsRoute(app: FastifyInstance, metrics: Metrics, token: string): void {
  app.get('/metrics', async (request, reply) => {
    const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    if (token === '') return reply.code(404).send(failure(404, texts.phone.routeNotFound));
    if (!sameSecret(given, token)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send(failure(401, texts.phone.forbidden));
    }
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}
