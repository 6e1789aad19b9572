// Slow and greedy clients are cut within their limits while other users go on working.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/shared/config';
import { newToken, tokenDigest } from '../src/shared/tokens';
import {
  checkinFields,
  engines,
  checkoutFields,
  jpegBase64,
  startTestServer,
  type TestServer,
} from './helpers';
import { dribble, head, rawConnect, type RawClient } from './raw-http';

const timeouts = { request: 4500, headers: 1500, idle: 3000, keepAlive: 300, write: 1000 };
// A cut comes up to a quarter of the headers time-out late (the server looks at its connections
// that often), and a loaded machine adds to that; the slack stays below the gap between the
// limits above, so a connection cut by the wrong time-out fails.
const slack = 1200;
const CAP = 12;

describe.each(engines)('on %s', (engine) => {
  let t: TestServer;
  let path: string;
  let token: string;

  /** A session made in the database: a sign-in's hash could outlast the short idle limit. */
  async function sessionOf(mdCode: string): Promise<string> {
    const store = await t.openStore();
    const value = newToken();
    try {
      await store.tokens.open(tokenDigest(value), mdCode, Date.now() + 3600_000, Date.now());
    } finally {
      await store.close();
    }
    return value;
  }

  beforeAll(async () => {
    t = await startTestServer({ timeouts, maxConnectionsPerAddress: CAP }, engine);
    path = new URL(t.api).pathname;
    token = await sessionOf('MD001');
  });
  afterAll(() => t.stop());

  const loginHead = () =>
    head('POST', `${path}auth/login/sari@tavin.id/tavin123`, { 'v-token': 'dev-client-token' });
  const bodyHead = () =>
    head('POST', `${path}activity/offday`, {
      'x-token': token,
      'content-type': 'application/json',
      'content-length': 4000,
    });

  type Slow = [name: string, limit: number, behave: (c: RawClient) => Promise<unknown>];
  it.each<Slow>([
    ['headers sent a byte at a time', timeouts.headers, (c) => dribble(c, loginHead(), 50)],
    [
      'a body sent a byte at a time',
      timeouts.request,
      async (c) => {
        c.socket.write(bodyHead());
        return dribble(c, 'x'.repeat(4000), 100);
      },
    ],
    [
      'a body that stops half-way',
      timeouts.idle,
      async (c) => c.socket.write(bodyHead() + '{"a":'),
    ],
    [
      // Node keeps an idle connection one second beyond the keep-alive time it announces.
      'an idle connection after an answer',
      timeouts.keepAlive + 1000,
      async (c) => c.socket.write(head('GET', `${path}outlet/MD001`, {})),
    ],
  ])('%s is cut within its limit', async (_name, limit, behave) => {
    const client = await rawConnect(t.server.url);
    void behave(client);
    const closedAfter = await Promise.race([
      client.closed,
      new Promise<number>((r) => setTimeout(() => r(Infinity), limit + slack + 1000)),
    ]);
    client.socket.destroy();
    expect(closedAfter).toBeLessThanOrEqual(limit + slack);
  });

  it('keeps check-ins answering while 200 slow connections from other addresses are cut', async () => {
    const budi = await sessionOf('MD002');
    const photo = await jpegBase64();
    const slow: Promise<number>[] = [];
    for (let i = 0; i < 200; i += 1) {
      // Ten per address, under the cap: each must be cut by its own time-out.
      const client = await rawConnect(t.server.url, `127.0.0.${2 + Math.floor(i / 10)}`);
      void dribble(client, loginHead(), 40);
      slow.push(client.closed);
    }
    const started = Date.now();
    const visit = await t.post(
      'activity/checkin/new',
      checkinFields(photo, { mdCode: 'MD002', mdPosition: 'MD' }),
      budi,
    );
    expect(visit.code).toBe('200');
    const actRef = (visit.data as { actRef: string }[])[0].actRef;
    const out = await t.post(
      `activity/checkout/${actRef}`,
      checkoutFields(photo, { mdCode: 'MD002' }),
      budi,
    );
    expect(out.code).toBe('200');
    expect(Date.now() - started).toBeLessThan(timeouts.request);
    const cutAfter = await Promise.all(slow);
    expect(Math.max(...cutAfter)).toBeLessThanOrEqual(timeouts.headers + slack + 1000);
  });

  it(`closes connections of one address beyond ${CAP} at once; other addresses still connect`, async () => {
    const clients = await Promise.all(
      Array.from({ length: CAP + 4 }, () => rawConnect(t.server.url, '127.0.0.250')),
    );
    const cut = await Promise.all(
      clients.map((c) =>
        Promise.race([
          c.closed.then(() => true),
          // Well inside the headers time-out that cuts the others, and long enough for a loaded
          // machine to get round to the ones cut at once.
          new Promise((r) => setTimeout(() => r(false), timeouts.headers - 500)),
        ]),
      ),
    );
    expect(cut.filter(Boolean)).toHaveLength(4);
    expect((await t.get('outlet/MD001', token)).code).toBe('200');
    for (const c of clients) c.socket.destroy();
  });
});

/** Waits until the server holds no connection; gives how long that took, or Infinity. */
async function connectionsGone(server: TestServer, withinMs: number): Promise<number> {
  const started = Date.now();
  while (Date.now() - started < withinMs) {
    const open = await new Promise<number>((resolve, reject) =>
      server.server.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
    );
    if (open === 0) return Date.now() - started;
    await new Promise((r) => setTimeout(r, 50));
  }
  return Infinity;
}

describe('clients that never read', () => {
  let t: TestServer;
  beforeAll(async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>x</title>');
    // Larger than what the system buffers on both sides of a loopback connection.
    fs.writeFileSync(path.join(web, 'big.bin'), Buffer.alloc(64 * 1024 * 1024));
    t = await startTestServer({ timeouts: { ...timeouts, idle: 30_000 }, staticDir: web });
  });
  afterAll(() => t.stop());

  // The idle limit (30 s) would cut them otherwise; a loaded machine takes seconds to fill the
  // socket buffers of eight large replies before the write time-out begins.
  const margin = 8000;
  type Case = [name: string, request: string, limit: number];
  it.each<Case>([
    [
      'after the 408 of unfinished headers',
      'GET /api/tavin/v2/outlet/MD001 HTTP/1.1\r\nhost: x\r\n',
      timeouts.headers,
    ],
    ['in the middle of a large reply', 'GET /big.bin HTTP/1.1\r\nhost: x\r\n\r\n', timeouts.write],
  ])('give their connections back %s', async (_name, request, limit) => {
    const clients = await Promise.all(Array.from({ length: 8 }, () => rawConnect(t.server.url)));
    for (const c of clients) {
      c.socket.pause();
      c.socket.write(request);
    }
    const gone = await connectionsGone(t, limit + margin + 1000);
    for (const c of clients) c.socket.destroy();
    expect(gone).toBeLessThanOrEqual(limit + margin);
  });
});

it('reads its time-outs from the environment', () => {
  const config = loadConfig({ REQUEST_TIMEOUT_MS: '30000', IDLE_TIMEOUT_MS: '7000' });
  expect(config.timeouts).toMatchObject({ request: 30000, idle: 7000 });
});
