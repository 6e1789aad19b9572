import Database from 'better-sqlite3';
import pg from 'pg';
import type { ServerConfig } from '../src/shared/config';
import { fingerprint } from '../src/phone/idempotency';
import { purgeOnce, type PurgeRun } from '../src/ops/purge';
import { createDatabasePhotoStore } from '../src/shared/photos';
import { startServer, type RunningServer } from '../src/server';
import { openStore } from '../src/store';
import { texts } from '../src/shared/texts';
import {
  apiClient,
  checkinFields,
  checkoutFields,
  engines,
  jpegBase64,
  testConfig,
  type Fields,
} from './helpers';

interface Sent {
  status: number;
  replayed: boolean;
  body: { code: string; description: string; data: unknown };
}

/** A write as the app sends it, with its Idempotency-Key. */
async function send(api: string, route: string, fields: Fields, token: string, key?: string) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const headers: Record<string, string> = { 'x-token': token };
  if (key !== undefined) headers['idempotency-key'] = key;
  const res = await fetch(api + route, { method: 'POST', body: form, headers });
  return {
    status: res.status,
    replayed: res.headers.get('idempotent-replayed') === 'true',
    body: (await res.json()) as Sent['body'],
  } satisfies Sent;
}

const newKey = () => `key-${Math.random().toString(36).slice(2)}-${Date.now()}`;

describe.each(engines)('Idempotency-Key on %s', (engine) => {
  // Two servers on one database stand for two processes (or hosts) behind one address.
  let servers: RunningServer[];
  let drop: () => Promise<void>;
  let sari: string;
  let budi: string;
  let photo: string;
  let actRef: string;
  let now: number;
  let config: ServerConfig;

  beforeEach(async () => {
    now = Date.parse('2026-03-02T03:00:00Z');
    const made = await testConfig(engine, { now: () => new Date(now) });
    config = made.config;
    drop = made.drop;
    servers = [await startServer(made.config)];
    servers.push(await startServer(made.config));
    const client = apiClient(servers[0].apiUrl);
    sari = await client.tokenOf('sari@tavin.id');
    budi = await client.tokenOf('budi@tavin.id');
    photo = await jpegBase64();
  });
  afterEach(async () => {
    for (const server of servers) await server.close();
    await drop();
  });

  const api = (i = 0) => servers[i].apiUrl;

  async function checkIn(key?: string) {
    const reply = await send(api(), 'activity/checkin/new', checkinFields(photo), sari, key);
    actRef = (reply.body.data as { actRef: string }[] | null)?.[0]?.actRef ?? actRef;
    return reply;
  }

  const visitCount = async () =>
    ((await apiClient(api()).get('activity/history/MD001', sari)).data as unknown[]).length;

  it('answers a resent check-in with its first reply and records one visit', async () => {
    const key = newKey();
    const first = await checkIn(key);
    expect(first).toMatchObject({ status: 200, replayed: false, body: { code: '200' } });
    const again = await send(api(1), 'activity/checkin/new', checkinFields(photo), sari, key);
    expect(again).toEqual({ ...first, replayed: true });
    expect(await visitCount()).toBe(1);

    // Without the header a second check-in is refused as ever.
    expect((await checkIn()).body.description).toBe(
      'Anda belum checkout dari kunjungan sebelumnya',
    );
  });

  it('does the work once for duplicates sent at the same moment to different processes', async () => {
    const key = newKey();
    const replies = await Promise.all(
      [0, 1, 0, 1, 0, 1].map((i) =>
        send(api(i), 'activity/checkin/new', checkinFields(photo), sari, key),
      ),
    );
    const bodies = new Set(replies.map((r) => JSON.stringify(r.body)));
    expect(bodies.size).toBe(1);
    expect(replies[0].body.code).toBe('200');
    expect(replies.filter((r) => !r.replayed)).toHaveLength(1);
    expect(await visitCount()).toBe(1);
  });

  it('answers every write route from its kept reply', async () => {
    await checkIn(newKey());
    const writes: [string, Fields, string][] = [
      [
        'report/stock',
        {
          actRef,
          prod_sku: 'PRD001',
          first_stock: '10',
          sell_in: '2',
          sell_out: '3',
          last_stock: '9',
        },
        sari,
      ],
      ['report/rack', { actRef, rackCode: 'OUT001-R1' }, sari],
      [
        'fmr/stock',
        {
          mdCode: 'MD002',
          outletCode: 'OUT003',
          prod_sku: 'PRD013',
          tir: '3',
          shelving_position: 'Eye level',
          tir_ru: 'n/a',
          shelving_sum: '12',
        },
        budi,
      ],
      ['fmr/rack', { mdCode: 'MD002', outletCode: 'OUT003', rackCode: 'OUT003-R1' }, budi],
      [`activity/checkout/${actRef}`, checkoutFields(photo), sari],
      [
        'activity/offday',
        { tbmerchandiser_mdCode: 'MD002', actLat: '-6.175392', actLong: '106.827153' },
        budi,
      ],
    ];
    const codes: string[] = [];
    for (const [route, fields, token] of writes) {
      const key = newKey();
      const first = await send(api(), route, fields, token, key);
      const again = await send(api(1), route, fields, token, key);
      expect({ route, again }).toEqual({ route, again: { ...first, replayed: true } });
      codes.push(first.body.code);
    }
    // A refusal is kept like a success: the SPG's check-out before every rack is reported.
    expect(codes).toEqual(['200', '200', '200', '200', '409', '200']);
  });

  it.each([
    ['another body', { actNote: 'lain' }, 422, 'sudah dipakai untuk data yang berbeda'],
    ['a malformed key', {}, 400, 'Idempotency-Key'],
  ])('refuses the same key with %s', async (_case, overrides, status, text) => {
    const key = newKey();
    await checkIn(key);
    const badKey = status === 400 ? 'no good' : key;
    const reply = await send(
      api(),
      'activity/checkin/new',
      checkinFields(photo, overrides),
      sari,
      badKey,
    );
    expect(reply.status).toBe(status);
    expect(reply.body.description).toContain(text);
  });

  it('keeps a key per staff member and forgets it after a day', async () => {
    const key = newKey();
    const offDay = (token: string, mdCode: string) =>
      send(
        api(),
        'activity/offday',
        { tbmerchandiser_mdCode: mdCode, actLat: '-6.175392', actLong: '106.827153' },
        token,
        key,
      );
    const first = await offDay(budi, 'MD002');
    expect(first.body.code).toBe('200');
    // Another staff member's key of the same text is theirs alone.
    expect((await offDay(sari, 'MD001')).replayed).toBe(false);
    now += 24 * 60 * 60 * 1000 + 1000;
    const later = await offDay(budi, 'MD002');
    expect(later.replayed).toBe(false);
    expect(later.body.code).toBe('200');
  });

  it('keeps a reply with its work: a resend after the process died answers it, not a refusal', async () => {
    const key = newKey();
    const fields = { tbmerchandiser_mdCode: 'MD002', actLat: '-6.175392', actLong: '106.827153' };
    const url = `${new URL(api()).pathname}activity/offday`;
    const kept = JSON.stringify({ code: '200', description: 'Off day berhasil dikirim', data: [] });
    // What a process did before it was killed: it claimed the key and did the work.
    const store = await openStore(config);
    try {
      const claim = await store.keptReplies.claim({
        mdCode: 'MD002',
        key,
        fingerprint: fingerprint('POST', url, fields),
        now,
        expiredBefore: now - 24 * 60 * 60 * 1000,
        staleBefore: now - 2 * 60 * 1000,
        maxKept: 10_000,
      });
      expect(claim.state).toBe('claimed');
      const done = await store.activities.offDay({
        actRef: 'OFF-KILLED',
        mdCode: 'MD002',
        actDay: '2026-03-02',
        at: now,
        lat: fields.actLat,
        long: fields.actLong,
        keep: { mdCode: 'MD002', key, status: 200, reply: () => kept },
      });
      expect(done).toBe('ok');
    } finally {
      await store.close();
    }
    // Past the time a claim without its reply is taken over: the resend gets the kept reply.
    now += 3 * 60 * 1000;
    const again = await send(api(1), 'activity/offday', fields, budi, key);
    expect(again).toEqual({ status: 200, replayed: true, body: JSON.parse(kept) });
  });

  const offDayOf =
    (token: string, mdCode: string, server = 0) =>
    (key: string) =>
      send(
        api(server),
        'activity/offday',
        { tbmerchandiser_mdCode: mdCode, actLat: '-6.175392', actLong: '106.827153' },
        token,
        key,
      );

  it('refuses new keys past the staff member’s kept replies, and answers the kept ones still', async () => {
    servers.push(await startServer({ ...config, perStaff: { keptReplies: 3, refusalsPerDay: 9 } }));
    const budiOff = offDayOf(budi, 'MD002', servers.length - 1);
    const keys = [newKey(), newKey(), newKey()];
    // The first off day and two refused ones: refusals are kept replies too.
    expect(
      [await budiOff(keys[0]), await budiOff(keys[1]), await budiOff(keys[2])].map((r) => r.status),
    ).toEqual([200, 409, 409]);
    expect(await budiOff(newKey())).toMatchObject({
      status: 429,
      body: { code: '429', description: texts.phone.tooManySends },
    });
    expect(await budiOff(keys[0])).toMatchObject({ status: 200, replayed: true });
    expect((await offDayOf(sari, 'MD001', servers.length - 1)(newKey())).status).toBe(200);
    // Once the first ones expire, new keys are taken again.
    now += 24 * 60 * 60 * 1000 + 1000;
    expect((await budiOff(newKey())).status).toBe(200);
  });

  /** Runs SQL on the test database beside the servers. */
  async function sql(text: string): Promise<number> {
    if (engine === 'sqlite') {
      const db = new Database(config.databasePath);
      try {
        const row = db.prepare(text).get() as { n?: number } | undefined;
        return Number(row?.n ?? 0);
      } catch (err) {
        if (!String(err).includes('does not return data')) throw err;
        db.exec(text);
        return 0;
      } finally {
        db.close();
      }
    }
    const client = new pg.Client({ connectionString: config.databaseUrl ?? '' });
    await client.connect();
    try {
      return Number((await client.query<{ n?: number }>(text)).rows[0]?.n ?? 0);
    } finally {
      await client.end();
    }
  }

  it('forgets expired replies in batches off the request path, one process at a time', async () => {
    const old = now - 25 * 60 * 60 * 1000;
    const rows = 2_500;
    const values = `'MD002', 'old-' || n, 'x', ${old}, 200, '{}'`;
    const columns = 'md_code, idem_key, fingerprint, claimed_at, status, reply';
    await sql(
      engine === 'sqlite'
        ? `WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ${rows})
           INSERT INTO kept_replies (${columns}) SELECT ${values} FROM s`
        : `INSERT INTO kept_replies (${columns}) SELECT ${values} FROM generate_series(1, ${rows}) n`,
    );
    const kept = () => sql(`SELECT count(*) AS n FROM kept_replies WHERE md_code = 'MD002'`);
    // A keyed write leaves them to the prune.
    expect((await offDayOf(budi, 'MD002')(newKey())).status).toBe(200);
    expect(await kept()).toBe(rows + 1);

    const store = await openStore(config);
    const run = (holder: string): PurgeRun => ({
      store,
      photos: createDatabasePhotoStore(store),
      settings: { ...config.purge, batchSize: 1000, pauseMs: 0 },
      timeZone: config.timeZone,
      now: () => now,
      holder,
    });
    try {
      // Another process holds the purge's lease: this one leaves the round to it.
      expect(await store.purge.lease('purge', 'other', now, now + 60_000)).toBe(true);
      expect(await purgeOnce(run('this'))).toBeNull();
      expect(await kept()).toBe(rows + 1);
      expect(await purgeOnce(run('other'))).toMatchObject({ keptReplies: rows });
    } finally {
      await store.close();
    }
    expect(await kept()).toBe(1);
  });
});
