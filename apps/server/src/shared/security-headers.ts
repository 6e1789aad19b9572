// Security headers of every response (web app and API alike): a content security policy the web
// build runs under, nosniff, no referrer, no framing; HSTS only for requests that a trusted proxy
// says came over HTTPS (the server itself speaks plain HTTP).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

export interface SecurityHeaderOptions {
  trustProxy: boolean;
  /** Origins the web app may call besides its own (a server or geocoder set at build time). */
  connectSources: string[];
}

const HSTS = 'max-age=31536000; includeSubDomains';

type HeaderMiddleware = (
  req: IncomingMessage,
  res: ServerResponse,
  next: (err?: unknown) => void,
) => void;

/**
 * The headers a helmet policy sets: the same on every response, so they are worked out once here
 * instead of running the policy per request.
 */
function headersOf(policy: HeaderMiddleware): [string, string][] {
  const headers = new Map<string, string>();
  const recorder = {
    setHeader: (name: string, value: string) => headers.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
  };
  policy({} as IncomingMessage, recorder as unknown as ServerResponse, (err) => {
    if (err) throw err;
  });
  return [...headers];
}

/** The headers every reply carries, as name and value; replies made below Fastify add them too. */
export function securityHeaders(options: Pick<SecurityHeaderOptions, 'connectSources'>) {
  return headersOf(
    helmet({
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
    }),
  );
}

export function registerSecurityHeaders(
  app: FastifyInstance,
  options: SecurityHeaderOptions,
  headers = securityHeaders(options),
): void {
  // Fastify's own headers (not the raw response's), so a reply writes all of its headers in one go;
  // an error reply keeps them too.
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.header(name, value);
    done();
  });
  if (options.trustProxy) {
    app.addHook('onRequest', async (request, reply) => {
      if (request.protocol === 'https') void reply.header('strict-transport-security', HSTS);
    });
  }
}
