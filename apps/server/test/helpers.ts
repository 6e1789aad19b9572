import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// sharp comes with the app core's tests; it makes genuine JPEGs.
import sharp from 'sharp';
import type { ServerConfig } from '../src/config';
import { startServer, type RunningServer } from '../src/server';

export interface Reply {
  status: number;
  code: string;
  description: string;
  data: unknown;
}

export type Fields = Record<string, string>;

export const DEMO = { latitude: '-6.175392', longitude: '106.827153' } as const;
export const PASSWORD = 'tavin123';

export interface TestServer {
  server: RunningServer;
  dir: string;
  api: string;
  login(email: string, password?: string, clientToken?: string): Promise<Reply>;
  /** Signs in and gives the session token. */
  tokenOf(email: string): Promise<string>;
  get(route: string, token?: string): Promise<Reply>;
  post(route: string, fields: Fields, token?: string): Promise<Reply>;
  stop(): Promise<void>;
}

/** One path segment as the app writes it: "@" and "+" stay as typed. */
export function pathSegment(value: string): string {
  return encodeURIComponent(value).replace(/%40/g, '@').replace(/%2B/g, '+');
}

async function readReply(res: Response): Promise<Reply> {
  const body = (await res.json()) as { code: string; description: string; data: unknown };
  return { status: res.status, ...body };
}

/** A fresh server on an ephemeral port with its own database and photo folder. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-server-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    databasePath: path.join(dir, 'server.db'),
    photoDir: path.join(dir, 'photos'),
    staticDir: null,
    logger: false,
    ...overrides,
  });
  const api = server.apiUrl;
  const headers = (token: string | undefined): Record<string, string> =>
    token === undefined ? {} : { 'x-token': token };
  const t: TestServer = {
    server,
    dir,
    api,
    async login(email, password = PASSWORD, clientToken = 'dev-client-token') {
      const route = `auth/login/${pathSegment(email)}/${pathSegment(password)}`;
      return readReply(
        await fetch(api + route, { method: 'POST', headers: { 'v-token': clientToken } }),
      );
    },
    async tokenOf(email) {
      const reply = await t.login(email);
      if (reply.code !== '200') throw new Error(`sign-in of ${email} failed: ${reply.description}`);
      return (reply.data as { token: string }[])[0].token;
    },
    async get(route, token) {
      return readReply(await fetch(api + route, { headers: headers(token) }));
    },
    async post(route, fields, token) {
      const form = new FormData();
      for (const [key, value] of Object.entries(fields)) form.append(key, value);
      return readReply(
        await fetch(api + route, { method: 'POST', body: form, headers: headers(token) }),
      );
    },
    async stop() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return t;
}

let jpeg: Promise<string> | undefined;

/** Base64 of a small real JPEG. */
export function jpegBase64(): Promise<string> {
  jpeg ??= sharp({ create: { width: 16, height: 16, channels: 3, background: '#c03' } })
    .jpeg()
    .toBuffer()
    .then((b) => b.toString('base64'));
  return jpeg;
}

export function checkinFields(photo: string, overrides: Fields = {}): Fields {
  return {
    mdCode: 'MD001',
    mdPosition: 'SPG',
    outletCode: 'OUT001',
    outletLat: '-6.175092',
    outletLong: '106.827153',
    actNote: '',
    actLat: DEMO.latitude,
    actLong: DEMO.longitude,
    photo,
    ...overrides,
  };
}

export function checkoutFields(photo: string, overrides: Fields = {}): Fields {
  return {
    mdCode: 'MD001',
    outletCode: 'OUT001',
    outletLat: '-6.175092',
    outletLong: '106.827153',
    coutLat: DEMO.latitude,
    coutLong: DEMO.longitude,
    photo,
    ...overrides,
  };
}
