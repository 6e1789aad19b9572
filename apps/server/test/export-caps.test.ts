// Exports run a few at a time, per supervisor and in all; beyond that the console is told to try
// again in a moment, and a slot comes free once its reply is done or its client has gone.
import Database from 'better-sqlite3';
import pg from 'pg';
import { loadConfig } from '../src/shared/config';
import { applyImport, parseImport } from '../src/console/import-data';
import { engines, PASSWORD, startTestServer, type TestServer } from './helpers';
import { head, rawConnect, type RawClient } from './raw-http';

// Closed visits of today: a CSV of some 15 MB, more than a loopback connection buffers.
const VISITS = 100_000;
const today = () => new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Jakarta' });

async function addVisits(t: TestServer): Promise<void> {
  const values = `'ACT-CAP-' || n, 'MD001', 'visit', 'OUT001', '${today()}', ${Date.now()},
    '-6.175392', '106.827153', 'catatan kunjungan yang agak panjang', 'x.jpg', ${Date.now() + 1}`;
  const columns = `act_ref, md_code, kind, outlet_code, act_day, checkin_at, checkin_lat,
    checkin_long, note, checkin_photo, checkout_at`;
  if (t.engine === 'sqlite') {
    const db = new Database(t.config.databasePath);
    db.exec(`WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ${VISITS})
      INSERT INTO activities (${columns}) SELECT ${values} FROM s`);
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: t.config.databaseUrl ?? '' });
  await client.connect();
  await client.query(
    `INSERT INTO activities (${columns}) SELECT ${values} FROM generate_series(1, ${VISITS}) n`,
  );
  await client.end();
}

describe.each(engines)('export slots on %s', (engine) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};

  beforeAll(async () => {
    t = await startTestServer({ exports: { perSupervisor: 1, atOnce: 1 } }, engine);
    const store = await t.openStore();
    await applyImport(
      store,
      parseImport({
        staff: [],
        outlets: [],
        supervisors: [{ email: 'lain@tavin.id', password: PASSWORD, name: 'L', areas: ['*'] }],
      }),
    );
    await store.close();
    await addVisits(t);
    for (const email of ['spv@tavin.id', 'lain@tavin.id']) {
      const res = await fetch(`${t.server.url}/console/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-requested-with': 'console' },
        body: JSON.stringify({ email, password: PASSWORD }),
      });
      cookies[email] = (res.headers.get('set-cookie') ?? '').split(';')[0];
    }
  }, 60_000);
  afterAll(() => t.stop());

  const exportOf = async (email: string) => {
    const res = await fetch(`${t.server.url}/console/api/export/visits.csv`, {
      headers: { cookie: cookies[email] },
    });
    const body = await res.text();
    return { status: res.status, retryAfter: res.headers.get('retry-after'), body };
  };

  /** An export whose client reads nothing: it holds its slot. */
  async function stalledExport(): Promise<RawClient> {
    const client = await rawConnect(t.server.url);
    client.socket.write(
      head('GET', '/console/api/export/visits.csv', { cookie: cookies['spv@tavin.id'] }),
    );
    // Its head shows the export has its slot; the wait ends with it, long for a loaded machine.
    for (const until = Date.now() + 15_000; !client.received().includes('\r\n\r\n');) {
      if (Date.now() > until) throw new Error('the export never started');
      await new Promise((r) => setTimeout(r, 20));
    }
    client.socket.pause();
    return client;
  }

  it('tells the second export to wait, of the same supervisor and of another, until the slot frees', async () => {
    const held = await stalledExport();
    try {
      expect(await exportOf('spv@tavin.id')).toEqual({
        status: 429,
        retryAfter: '10',
        body: JSON.stringify({
          error: 'Ekspor Anda yang lain masih berjalan, silakan coba lagi sebentar lagi',
        }),
      });
      expect(await exportOf('lain@tavin.id')).toMatchObject({
        status: 503,
        body: JSON.stringify({
          error: 'Server sedang membuat ekspor lain, silakan coba lagi sebentar lagi',
        }),
      });
    } finally {
      held.socket.destroy();
    }
    // The slot comes free once the server has seen the client go, soon but not at once.
    let after = await exportOf('lain@tavin.id');
    for (const until = Date.now() + 15_000; after.status === 503 && Date.now() < until;) {
      await new Promise((r) => setTimeout(r, 50));
      after = await exportOf('lain@tavin.id');
    }
    expect(after.status).toBe(200);
    expect(after.body.split('\r\n').length).toBeGreaterThan(VISITS);
  });
});

it('reads the export caps from the environment', () => {
  expect(loadConfig({ EXPORTS_PER_SUPERVISOR: '2', EXPORTS_AT_ONCE: '6' }).exports).toEqual({
    perSupervisor: 2,
    atOnce: 6,
  });
});
