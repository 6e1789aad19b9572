/*
 * Runs the server with its photos in an S3-compatible store on loopback. The first test takes one
 * photo without the bucket and one with it, checks that the console shows both, then copies the
 * older one over. The second stops the store under a running server and expects a clear refusal,
 * no visit left behind and a successful resend once the store is back. Servers started in one test
 * share its `config`, hence the same database and photo directory, which is how a later server
 * finds what an earlier one wrote.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { S3Settings, ServerConfig } from '../src/shared/config';
import { copyPhotosToS3 } from '../src/ops/photo-copy';
import { createDatabasePhotoStore, createFilePhotoStore } from '../src/shared/photos';
import { createS3PhotoStore, s3Client } from '../src/shared/s3-photos';
import { startServer, type RunningServer } from '../src/server';
import { openStore } from '../src/store';
import { texts } from '../src/shared/texts';
import {
  apiClient,
  checkinFields,
  engines,
  jpegBase64,
  PASSWORD,
  storedPhotos,
  testConfig,
} from './helpers';

jest.setTimeout(60_000);

const BUCKET = 'tavin-photos';

/**
 * An S3-compatible server on loopback, its objects in `dir`. Served by an HTTP server of the
 * test's own, so that stopping it cuts the client's open connections, as a store going away does.
 */
async function startS3(dir: string, port = 0) {
  const s3rver = new S3rver({
    silent: true,
    directory: dir,
    configureBuckets: [{ name: BUCKET, configs: [] }],
  });
  // The bucket has to exist before the first request reaches it.
  await s3rver.configureBuckets();
  const server = http.createServer(s3rver.callback());
  // Port 0 lets the system choose a free port; a restart passes the earlier number to get the same
  // address back.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    stop: () =>
      new Promise<void>((resolve) => {
        // `close` resolves only once the connections have ended, so the next line cuts them; a
        // client holding one open would otherwise delay it.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Path style puts the bucket in the URL path, since an IP address can't carry it as a subdomain.
 */
const settingsOf = (port: number): S3Settings => ({
  endpoint: `http://127.0.0.1:${port}`,
  bucket: BUCKET,
  region: 'us-east-1',
  // s3rver's own key pair.
  accessKeyId: 'S3RVER',
  secretAccessKey: 'S3RVER',
  forcePathStyle: true,
});

async function consoleCookie(server: RunningServer): Promise<string> {
  const res = await fetch(`${server.url}/console/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-requested-with': 'console' },
    body: JSON.stringify({ email: 'spv@tavin.id', password: PASSWORD }),
  });
  // Keeps only the `name=value` part, as a `cookie` header wants it, without attributes such as
  // the path. With no cookie set the result is an empty string.
  return (res.headers.get('set-cookie') ?? '').split(';')[0];
}

/** The visit's photo as the console shows it. */
async function consolePhoto(server: RunningServer, cookie: string, actRef: string, which: string) {
  const res = await fetch(`${server.url}/console/api/visits/${actRef}/photo/${which}`, {
    headers: { cookie },
  });
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
}

describe.each(engines)('photos in object storage on %s', (engine) => {
  let dir: string;
  let config: ServerConfig;
  let drop: () => Promise<void>;
  let s3: { port: number; stop: () => Promise<void> };
  const servers: RunningServer[] = [];

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-s3-'));
    s3 = await startS3(dir);
    ({ config, drop } = await testConfig(engine));
  });
  afterEach(async () => {
    // `splice(0)` also empties the list, so the next test starts with none. A server the test
    // closed itself is closed here a second time.
    for (const server of servers.splice(0)) await server.close();
    await s3.stop().catch(() => {});
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // Each server is remembered for `afterEach`, so a failing test doesn't leave it running.
  const start = async (overrides: Partial<ServerConfig>) => {
    const server = await startServer({ ...config, ...overrides });
    servers.push(server);
    return server;
  };

  it('puts new photos in the bucket, serves the older ones from where they were, and copies those', async () => {
    const photo = await jpegBase64();
    // Started without S3 settings, so this photo goes to the engine's own place: the database or
    // the photo directory.
    const before = await start({});
    const old = apiClient(before.apiUrl);
    const first = await old.post(
      'activity/checkin/new',
      checkinFields(photo),
      await old.tokenOf('sari@tavin.id'),
    );
    const oldRef = (first.data as { actRef: string }[])[0].actRef;
    await before.close();

    const s3Config = { ...config, s3: settingsOf(s3.port) };
    const after = await start({ s3: s3Config.s3 });
    const api = apiClient(after.apiUrl);
    const fields = checkinFields(photo, { mdCode: 'MD002', mdPosition: 'MD' });
    const next = await api.post('activity/checkin/new', fields, await api.tokenOf('budi@tavin.id'));
    expect(next.code).toBe('200');
    const newRef = (next.data as { actRef: string }[])[0].actRef;

    const store = await openStore(config);
    const local =
      engine === 'postgres'
        ? createDatabasePhotoStore(store)
        : createFilePhotoStore(config.photoDir);
    // `has` answers for the bucket alone: below it is false for the old photo, although `local`
    // holds it.
    const bucket = createS3PhotoStore(s3Client(s3Config.s3), BUCKET, local);
    try {
      const newName = (await store.activities.find(newRef))!.checkinPhoto!;
      const oldName = (await store.activities.find(oldRef))!.checkinPhoto!;
      // The database keeps the name; the bytes are in the bucket, not where photos were before.
      expect(await bucket.has(newName)).toBe(true);
      // Only the old photo is in the local place, so the new one was not written to both.
      expect([...(await storedPhotos(engine, config)).keys()]).toEqual([oldName]);
      expect(await bucket.has(oldName)).toBe(false);

      const cookie = await consoleCookie(after);
      const sent = Buffer.from(photo, 'base64');
      for (const actRef of [oldRef, newRef]) {
        expect(await consolePhoto(after, cookie, actRef, 'checkin')).toEqual({
          status: 200,
          bytes: sent,
        });
      }
      // Two visits, two photos: the new one is already in the bucket, the old one is copied now.
      expect(await copyPhotosToS3(s3Config)).toBe(
        'Photos: 1 copied, 1 already in the bucket, 0 not found (of 2).',
      );
      expect(await bucket.has(oldName)).toBe(true);
      // Run again (say after a stop halfway), it copies nothing twice.
      expect(await copyPhotosToS3(s3Config)).toBe(
        'Photos: 0 copied, 2 already in the bucket, 0 not found (of 2).',
      );
    } finally {
      await store.close();
    }
  });

  it('refuses a check-in clearly while the store is away, writes nothing, and takes the resend', async () => {
    const server = await start({ s3: settingsOf(s3.port) });
    const api = apiClient(server.apiUrl);
    const token = await api.tokenOf('sari@tavin.id');
    const fields = checkinFields(await jpegBase64());
    // Stopped after the sign-in, so the check-in is the first request to meet the missing store.
    await s3.stop();

    const refused = await api.post('activity/checkin/new', fields, token);
    expect([refused.status, refused.description]).toEqual([503, texts.phone.photoStoreDown]);
    const store = await openStore(config);
    try {
      // The failed photo left no open visit, which is what lets the same check-in be sent again.
      expect(await store.activities.openVisit('MD001')).toBeUndefined();
    } finally {
      await store.close();
    }
    expect((await fetch(`${server.url}/readyz`)).status).toBe(503);

    // Same directory and port: the running server keeps its settings and must reach the store
    // again without a restart.
    s3 = await startS3(dir, s3.port);
    // The very same fields now pass, so the earlier 503 was not kept as the answer to them.
    const resent = await api.post('activity/checkin/new', fields, token);
    expect(resent.code).toBe('200');
    expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
  });
});
