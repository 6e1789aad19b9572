// The whole server as one Fastify instance: its plugins, in the order they apply.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { CONSOLE_PREFIX, consoleRoutes } from './console/routes';
import { demoSeeding } from './demo/seeding';
import { healthRoutes } from './ops/health';
import { countRequests, metricsRoute } from './ops/metrics';
import { API_PREFIX, phoneRoutes } from './phone/routes';
import { openAppContext } from './plugins/app-context';
import { errorMapping, frameworkErrors } from './plugins/error-mapping';
import { multipartFields } from './plugins/multipart-fields';
import { photoSweep } from './plugins/photo-sweep';
import { positionCheck } from './plugins/position-check';
import { purgeSchedule } from './plugins/purge-schedule';
import type { ServerConfig, TrustProxy } from './shared/config';
import { failure } from './shared/envelope';
import { guardBodies } from './shared/guards/body-guard';
import {
  capConnectionsPerAddress,
  closeStalledWrites,
  connectionOptions,
} from './shared/guards/connection-guard';
import { answerClientError } from './shared/guards/malformed-requests';
import { loggerOptions } from './shared/log';
import { registerSecurityHeaders, securityHeaders } from './shared/security-headers';
import { texts } from './shared/texts';
import { webAppRoutes } from './web/web-app';

export { API_PREFIX };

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

/** The whole server as one Fastify instance (not listening): database, routes, web build. */
export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const headers = securityHeaders(config);
  const app = Fastify({
    logger: loggerOptions(config.logger),
    routerOptions: { maxParamLength: 512, ignoreTrailingSlash: true },
    bodyLimit: 8 * 1024 * 1024,
    trustProxy: proxyTrust(config.trustProxy),
    // While closing (a restart), requests on open connections are still answered, not refused.
    return503OnClosing: false,
    ...connectionOptions(config),
    clientErrorHandler: (err, socket) => answerClientError(err, socket, headers),
    // A path that is not valid percent-encoding never reaches a route (nor its header hook).
    frameworkErrors: frameworkErrors(headers),
  });

  // Behind a proxy every connection comes from the proxy's address: the cap would hit everyone.
  if (config.trustProxy === false)
    capConnectionsPerAddress(app.server, config.maxConnectionsPerAddress);
  closeStalledWrites(app.server, config.timeouts.write);

  const ctx = await openAppContext(app, config);
  await app.register(demoSeeding, { ctx });
  await app.register(positionCheck, { ctx });
  await app.register(photoSweep, { ctx });
  await app.register(purgeSchedule, { ctx });

  app.decorateRequest('staff', null as never);
  countRequests(app, ctx.metrics, {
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
  await app.register(multipartFields, { maxPhotoBytes: config.maxPhotoBytes });
  guardBodies(app, {
    maxBodiesPerAddress: config.maxBodiesPerAddress,
    maxBodyBytesInFlight: config.maxBodyBytesInFlight,
  });
  await app.register(errorMapping);

  healthRoutes(app, { store: ctx.store, photos: ctx.photos, timeoutMs: config.readyTimeoutMs });
  metricsRoute(app, ctx.metrics, config.metricsToken);
  await app.register(phoneRoutes, { prefix: API_PREFIX, ctx });
  await app.register(consoleRoutes, { prefix: CONSOLE_PREFIX, ctx, staticDir: config.consoleDir });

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
