import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig, type ServerConfig } from '../src/shared/config';
import { startServer, type RunningServer } from '../src/server';
import { openStore, type Store } from '../src/store';
// Requests of tests go out with the app's own path encoder.
import { pathSegment } from '@tavin/app-core';
import type { Fields } from './forms';
import { createTestDatabase } from './postgres';

export { DEMO, checkinFields, checkoutFields, jpegBase64, type Fields } from './forms';

export interface Reply {
  status: number;
  code: string;
  description: string;
  data: unknown;
}

export const PASSWORD = 'tavin123';

export type Engine = 'sqlite' | 'postgres';
/** The engines every contract test runs on. */
export const engines: readonly Engine[] = ['sqlite', 'postgres'];

/** The app's requests against one API base URL. */
export interface ApiClient {
  login(email: string, password?: string, clientToken?: string): Promise<Reply>;
  /** Signs in and gives the session token. */
  tokenOf(email: string): Promise<string>;
  get(route: string, token?: string): Promise<Reply>;
  post(route: string, fields: Fields, token?: string): Promise<Reply>;
}

export interface TestServer extends ApiClient {
  server: RunningServer;
  engine: Engine;
  /** The settings the server runs with (its database, its photo folder). */
  config: ServerConfig;
  dir: string;
  api: string;
  /** A second connection to the server's database, closed by the caller. */
  openStore(): Promise<Store>;
  /** The stored photos by name, wherever the engine keeps them. */
  photos(): Promise<Map<string, Buffer>>;
  stop(): Promise<void>;
}

export { pathSegment };

async function readReply(res: Response): Promise<Reply> {
  const body = (await res.json()) as { code: string; description: string; data: unknown };
  return { status: res.status, ...body };
}

/** `timeoutMs`: a request without an answer by then fails, as an app's would. */
export function apiClient(api: string, timeoutMs = 60_000): ApiClient {
  const signal = () => AbortSignal.timeout(timeoutMs);
  const headers = (token: string | undefined): Record<string, string> =>
    token === undefined ? {} : { 'x-token': token };
  const client: ApiClient = {
    async login(email, password = PASSWORD, clientToken = 'dev-client-token') {
      const route = `auth/login/${pathSegment(email)}/${pathSegment(password)}`;
      return readReply(
        await fetch(api + route, {
          method: 'POST',
          headers: { 'v-token': clientToken },
          signal: signal(),
        }),
      );
    },
    async tokenOf(email) {
      const reply = await client.login(email);
      if (reply.code !== '200') throw new Error(`sign-in of ${email} failed: ${reply.description}`);
      return (reply.data as { token: string }[])[0].token;
    },
    async get(route, token) {
      return readReply(await fetch(api + route, { headers: headers(token), signal: signal() }));
    },
    async post(route, fields, token) {
      const form = new FormData();
      for (const [key, value] of Object.entries(fields)) form.append(key, value);
      return readReply(
        await fetch(api + route, {
          method: 'POST',
          body: form,
          headers: headers(token),
          signal: signal(),
        }),
      );
    },
  };
  return client;
}

/** The stored photos by name, wherever the engine keeps them. */
export async function storedPhotos(
  engine: Engine,
  config: ServerConfig,
): Promise<Map<string, Buffer>> {
  const found = new Map<string, Buffer>();
  if (engine === 'postgres') {
    const store = await openStore(config);
    try {
      for (const name of await store.photos.names()) {
        const bytes = await store.photos.read(name);
        if (bytes) found.set(name, bytes);
      }
    } finally {
      await store.close();
    }
  } else if (fs.existsSync(config.photoDir)) {
    for (const name of fs.readdirSync(config.photoDir)) {
      found.set(name, fs.readFileSync(path.join(config.photoDir, name)));
    }
  }
  return found;
}

/** Test settings: an ephemeral port, a database and a photo folder of the test's own. */
export async function testConfig(
  engine: Engine,
  overrides: Partial<ServerConfig> = {},
): Promise<{ config: ServerConfig; dir: string; drop: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-server-'));
  const database = engine === 'postgres' ? await createTestDatabase() : undefined;
  const config: ServerConfig = {
    ...loadConfig({}),
    port: 0,
    host: '127.0.0.1',
    databasePath: path.join(dir, 'server.db'),
    databaseUrl: database?.url ?? null,
    databasePoolSize: 4,
    photoDir: path.join(dir, 'photos'),
    staticDir: null,
    logger: false,
    ...overrides,
  };
  const drop = async () => {
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { config, dir, drop };
}

/** A fresh server on an ephemeral port with its own database and photo folder. */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  engine: Engine = 'sqlite',
): Promise<TestServer> {
  const { config, dir, drop } = await testConfig(engine, overrides);
  const server = await startServer(config);
  const api = server.apiUrl;
  const t: TestServer = {
    ...apiClient(api),
    server,
    engine,
    config,
    dir,
    api,
    openStore: () => openStore(config),
    photos: () => storedPhotos(engine, config),
    async stop() {
      await server.close();
      await drop();
    },
  };
  return t;
}
