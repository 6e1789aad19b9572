import fs from 'node:fs';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { ServerConfig, TrustProxy } from './config';
import type { AppContext } from './context';
import { CONSOLE_PREFIX, consoleRoutes } from './console/routes';
import type { ProblemKind } from '@tavin/wire';
import { ApiError, failure, recordKindOf } from './envelope';
import { guardBodies, takesBody } from './guards/body-guard';
import {
  capConnectionsPerAddress,
  closeStalledWrites,
  connectionOptions,
} from './guards/connection-guard';
import { createHashQueue } from './guards/hash-queue';
import { createLoginGuard } from './guards/login-guard';
import { answerClientError } from './guards/malformed-requests';
import { recordIdOf } from './idempotency';
import { loggerOptions, maskUrl } from './log';
import { healthRoutes } from './ops/health';
import { schedulePurge } from './ops/purge';
import { countPhotoBytes, countRequests, createMetrics, metricsRoute } from './ops/metrics';
import { createDatabasePhotoStore, createFilePhotoStore, type PhotoStore } from './photos';
import { activityRoutes } from './routes/activity-routes';
import { refusalRoutes } from './routes/refusal-routes';
import { authRoutes } from './routes/auth-routes';
import { masterRoutes } from './routes/master-routes';
import { recordRoutes } from './routes/record-routes';
import { reportRoutes } from './routes/report-routes';
import { registerSecurityHeaders, securityHeaders } from './security-headers';
import { positions } from './positions';
import { seedDemoData } from './seed';
import { isStorageFull, openStore, type Store } from './store';
import { createTimeFormat } from './time-format';
import { webAppRoutes } from './web-app';
import { texts } from './texts';

export const API_PREFIX = '/api/tavin/v2';

/**
 * Which hops of X-Forwarded-For are proxies: with a count, the nearest ones (the server must then
 * be reachable only through them); with addresses, those. The client is the first hop beyond.
 */
function proxyTrust(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** A schema failure in the words the user sees: the first missing or malformed field. */
function describeValidation(issues: ValidationIssue[]): string {
  const first = issues[0];
  if (!first) return texts.phone.badRequest;
  if (first.keyword === 'required')
    return texts.phone.missingField(String(first.params.missingProperty));
  const field = first.instancePath.replace(/^\//, '');
  return field ? texts.phone.badField(field) : texts.phone.noForm;
}

function refusalOf(
  err: FastifyError,
): { status: number; description: string; kind?: ProblemKind } | undefined {
  if (err instanceof ApiError) {
    return { status: err.statusCode, description: err.description, kind: err.kind };
  }
  if (isStorageFull(err)) return { status: 507, description: texts.phone.databaseFull };
  if (err.validation) {
    return { status: 400, description: describeValidation(err.validation as ValidationIssue[]) };
  }
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, description: texts.phone.unsupportedBody };
    case 'FST_FILES_LIMIT':
      return { status: 400, description: texts.phone.textFieldsOnly };
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, description: texts.phone.tooLarge };
  }
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, description: texts.phone.badRequest };
  return undefined;
}

/**
 * The text fields of a multipart form; a repeated field becomes a list (and fails its schema).
 * `budget` bounds the whole form: one photo and the small fields around it.
 */
async function readTextFields(
  request: FastifyRequest,
  budget: number,
): Promise<Record<string, unknown>> {
  const fields: Record<string, unknown> = {};
  let size = 0;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') throw new ApiError(400, texts.phone.textFieldsOnly);
      const value = String(part.value);
      size += value.length;
      if (size > budget) throw new ApiError(413, texts.phone.tooLarge);
      const previous = fields[part.fieldname];
      if (previous === undefined) fields[part.fieldname] = value;
      else fields[part.fieldname] = [previous, value].flat();
    }
  } catch (err) {
    // Limits come as Fastify errors with their own status; anything else is a malformed body.
    if (err instanceof ApiError || (err as FastifyError).code?.startsWith('FST_')) throw err;
    throw new ApiError(400, texts.phone.badRequest);
  }
  return fields;
}

/** Photo files that no record names (left by a crash or a failed write); only for a file store. */
async function sweepPhotos(app: FastifyInstance, ctx: AppContext): Promise<void> {
  if (!ctx.photos.sweep) return;
  try {
    const keep = new Set(await ctx.store.activities.photoNames());
    const removed = await ctx.photos.sweep(keep, 60_000);
    if (removed > 0) app.log.info({ removed }, 'photos without a record removed');
  } catch (err) {
    app.log.warn({ err }, 'photo folder not swept');
  }
}

/** Rows from before positions were checked: their check-out waits for every rack until mended. */
async function reportUnknownPositions(app: FastifyInstance, store: Store): Promise<void> {
  const unknown = await store.staff.checkPositions(positions);
  if (unknown.length > 0) {
    app.log.warn({ staff: unknown, known: positions }, 'staff with an unknown position');
  }
}

/**
 * Where photos go: the object store when configured (reading older photos where they were
 * before), else the database on PostgreSQL (every process and host serves them) or the folder.
 */
async function photoStoreOf(config: ServerConfig, store: Store): Promise<PhotoStore> {
  const local =
    store.engine === 'postgres'
      ? createDatabasePhotoStore(store)
      : createFilePhotoStore(config.photoDir);
  if (!config.s3) return local;
  // Loaded only when used: the S3 client is large, and a server without it starts faster.
  const { createS3PhotoStore, s3Client } = await import('./s3-photos');
  return createS3PhotoStore(s3Client(config.s3), config.s3.bucket, local);
}

/** The whole server as one Fastify instance (not listening): database, routes, web build. */

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const bodyLimit = 8 * 1024 * 1024;
  const headers = securityHeaders(config);
  const app = Fastify({
    logger: loggerOptions(config.logger),
    routerOptions: { maxParamLength: 512, ignoreTrailingSlash: true },
    bodyLimit,
    trustProxy: proxyTrust(config.trustProxy),
    // While closing (a restart), requests on open connections are still answered, not refused.
    return503OnClosing: false,
    ...connectionOptions(config),
    clientErrorHandler: (err, socket) => answerClientError(err, socket, headers),
    // A path that is not valid percent-encoding never reaches a route (nor its header hook).
    frameworkErrors: (err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      request.log.info({ code: err.code }, 'refused');
      for (const [name, value] of headers) void reply.header(name, value);
      void reply.code(400).send(failure(400, texts.phone.badRequest));
    },
  });

  // Behind a proxy every connection comes from the proxy's address: the cap would hit everyone.
  if (config.trustProxy === false)
    capConnectionsPerAddress(app.server, config.maxConnectionsPerAddress);
  closeStalledWrites(app.server, config.timeouts.write);

  const store = await openStore(config, (err) =>
    app.log.warn({ err: err.message }, 'database connection lost'),
  );
  let stopPurge = async () => {};
  // A purge batch under way ends before the store closes.
  app.addHook('onClose', async () => {
    await stopPurge();
    await store.close();
  });
  const metrics = createMetrics(store);
  const ctx: AppContext = {
    store,
    config,
    // On PostgreSQL the photos live in the database, so every process and host can serve them.
    photos: countPhotoBytes(await photoStoreOf(config, store), metrics),
    time: createTimeFormat(config.timeZone),
    hashes: createHashQueue(config.login.hashConcurrency, config.login.hashQueueTimeout),
    signIns: createLoginGuard(config.login, store, () => config.now().getTime()),
    metrics,
  };
  const demoSeeded = config.seedDemo && (await seedDemoData(ctx.store));
  if (demoSeeded) app.log.info('demo data seeded');
  await reportUnknownPositions(app, ctx.store);
  await sweepPhotos(app, ctx);
  stopPurge = schedulePurge(
    {
      store,
      photos: ctx.photos,
      settings: config.purge,
      timeZone: config.timeZone,
      now: () => config.now().getTime(),
    },
    app.log,
  );

  app.decorateRequest('staff', null as never);
  countRequests(app, metrics, {
    signIns: {
      [`${API_PREFIX}/auth/login/:email/:password`]: 'app',
      [`${CONSOLE_PREFIX}/api/session`]: 'console',
    },
    exportPrefix: `${CONSOLE_PREFIX}/api/export/`,
    imports: [`${CONSOLE_PREFIX}/api/import`],
  });
  registerSecurityHeaders(
    app,
    { trustProxy: config.trustProxy !== false, connectSources: config.connectSources },
    headers,
  );

  // Base64 grows a photo by a third; a longer field is cut here and refused as too large later.
  const fieldSize = Math.ceil(config.maxPhotoBytes / 3) * 4 + 1024;
  await app.register(fastifyMultipart, {
    limits: { fieldSize, fields: 32, files: 0, parts: 40 },
  });
  guardBodies(app, {
    maxBodiesPerAddress: config.maxBodiesPerAddress,
    maxBodyBytesInFlight: config.maxBodyBytesInFlight,
  });
  app.addHook('preValidation', (request, _reply, done) => {
    // The header test first: `takesBody` reads the route's options, built anew on each access.
    if (!request.isMultipart() || !takesBody(request)) return done();
    readTextFields(request, fieldSize + 64 * 1024).then((fields) => {
      request.body = fields;
      done();
    }, done);
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const refusal = refusalOf(err);
    if (refusal) {
      // A full disk is the administrator's to mend: it stands out in the log.
      const level = refusal.status === 507 ? 'warn' : 'info';
      request.log[level]({ code: refusal.status, reason: refusal.description }, 'refused');
      // A record from the phone's outbox always learns what kind of problem it met.
      const kind =
        recordIdOf(request) === undefined
          ? refusal.kind
          : recordKindOf(refusal.status, refusal.kind);
      return reply.code(refusal.status).send(failure(refusal.status, refusal.description, kind));
    }
    request.log.error({ err, url: maskUrl(request.url) }, 'request failed');
    return reply.code(500).send(failure(500, texts.phone.serverError));
  });

  healthRoutes(app, { store, photos: ctx.photos, timeoutMs: config.readyTimeoutMs });
  metricsRoute(app, metrics, config.metricsToken);

  await app.register(
    async (api) => {
      for (const routes of [
        authRoutes,
        activityRoutes,
        masterRoutes,
        reportRoutes,
        refusalRoutes,
        recordRoutes,
      ]) {
        await api.register(routes, { ctx });
      }
    },
    { prefix: API_PREFIX },
  );

  await app.register(consoleRoutes, {
    prefix: CONSOLE_PREFIX,
    ctx,
    staticDir: config.consoleDir,
    demoSeeded,
  });

  const staticDir =
    config.staticDir && fs.existsSync(path.join(config.staticDir, 'index.html'))
      ? config.staticDir
      : null;
  const notFound = (reply: FastifyReply) =>
    reply.code(404).send(failure(404, texts.phone.routeNotFound));
  if (staticDir) await webAppRoutes(app, staticDir, notFound);
  else app.setNotFoundHandler((_request, reply) => notFound(reply));

  return app;
}
