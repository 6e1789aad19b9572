import type { FastifyInstance } from 'fastify';
import { API_PREFIX, buildApp } from './app';
import cluster from 'node:cluster';
import { loadConfig, type ServerConfig } from './shared/config';
import { prepareDrain, type Drain } from './ops/drain';

export interface RunningServer {
  /** Origin of the server, e.g. "http://127.0.0.1:8080" (the web build is served there). */
  url: string;
  /** Base URL of the API, ending in "/api/tavin/v2/". */
  apiUrl: string;
  app: FastifyInstance;
  /** Stops taking connections and waits (at most `maxMs`) for the clients to leave the open ones. */
  drain: Drain;
  /** Settings it runs with. */
  config: ServerConfig;
  close(): Promise<void>;
}

/** Builds the app and listens; port 0 takes a free port. Settings not given come from the environment. */
export async function startServer(overrides: Partial<ServerConfig> = {}): Promise<RunningServer> {
  const config = { ...loadConfig(process.env), ...overrides };
  const app = await buildApp(config);
  const drain = prepareDrain(app);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `http://${host}:${port}`;
  let closing: Promise<void> | undefined;
  return {
    url,
    apiUrl: `${url}${API_PREFIX}/`,
    app,
    drain,
    config,
    close: () => (closing ??= app.close()),
  };
}

/**
 * Stops taking requests on SIGINT or SIGTERM, lets running ones finish, then ends the process. A
 * worker of several first lets its clients leave their connections (the others take them over).
 */
export function closeOnSignals(server: RunningServer): void {
  const stop = (signal: string) => {
    server.app.log.info({ signal }, 'shutting down');
    const { keepAlive } = server.config.timeouts;
    const drained = cluster.isWorker ? server.drain(keepAlive + 2_000) : Promise.resolve();
    drained
      .then(() => server.close())
      .then(
        () => process.exit(0),
        (err: unknown) => {
          server.app.log.error({ err }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
