// The whole server as one Fastify instance: its plugins, in the order they apply.
import Fastify, { type FastifyInstance } from 'fastify';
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
import type { ServerConfig } from './shared/config';
import { guardBodies } from './shared/guards/body-guard';
import {
  capConnectionsPerAddress,
  closeStalledWrites,
  connectionOptions,
  proxyTrust,
} from './shared/guards/connection-guard';
import { answerClientError } from './shared/guards/malformed-requests';
import { loggerOptions } from './shared/log';
import { registerSecurityHeaders, securityHeaders } from './shared/security-headers';
import { consolePages } from './web/console-build';
import { webApp } from './web/web-app';

export { API_PREFIX };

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
  // The console's API and its pages in one scope: its error replies hold for both.
  await app.register(
    async (scope) => {
      await scope.register(consoleRoutes, { ctx });
      await scope.register(consolePages, {
        consolePrefix: CONSOLE_PREFIX,
        staticDir: config.consoleDir,
      });
    },
    { prefix: CONSOLE_PREFIX },
  );

  await app.register(webApp, { staticDir: config.staticDir });

  return app;
}
