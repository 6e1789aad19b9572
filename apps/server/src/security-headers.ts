// Security headers of every response (web app and API alike): a content security policy the web
// build runs under, nosniff, no referrer, no framing; HSTS only for requests that a trusted proxy
// says came over HTTPS (the server itself speaks plain HTTP).
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export interface SecurityHeaderOptions {
  trustProxy: boolean;
  /** Origins the web app may call besides its own (a server or geocoder set at build time). */
  connectSources: string[];
}

const HSTS = 'max-age=31536000; includeSubDomains';

export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: SecurityHeaderOptions,
): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // React Native Web writes its styles into style elements at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Photos are shown from data: and blob: addresses before they are sent.
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // The app reads a picked photo back from its data: or blob: address.
        connectSrc: ["'self'", 'data:', 'blob:', ...options.connectSources],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
  });
  if (options.trustProxy) {
    app.addHook('onRequest', async (request, reply) => {
      if (request.protocol === 'https') void reply.header('strict-transport-security', HSTS);
    });
  }
}
