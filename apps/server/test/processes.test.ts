// Several server processes on one PostgreSQL database: the rules hold across them, a worker may
// die at any moment, and the database may go away and come back.
import http from 'node:http';
import { startPostgres } from '../../../scripts/lib/postgres';
import { startServer } from '../src/server';
import { openStore, type Store } from '../src/store';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  apiClient,
  checkinFields,
  checkoutFields,
  jpegBase64,
  testConfig,
  type Reply,
  pathSegment,
} from './helpers';
import { isAlive, killServerProcesses, processEnv, startServerProcess } from './processes';
import { answerOf, rawConnect } from './raw-http';
import { addSignedInStaff } from './staff';

jest.setTimeout(180_000);

/** Clean-ups of the running test, undone last first. */
let drops: (() => Promise<void>)[] = [];
afterEach(async () => {
  killServerProcesses();
  for (const drop of drops.reverse()) await drop();
  drops = [];
});

async function postgresEnv(extra: Record<string, string> = {}) {
  const { env, config, drop } = await processEnv('postgres');
  drops.push(drop);
  return { env: { ...env, ...extra }, config };
}

async function withStore<T>(
  config: { databaseUrl: string | null },
  work: (s: Store) => Promise<T>,
): Promise<T> {
  const store = await openStore({ ...config, databasePath: '', databasePoolSize: 2 });
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

const codes = (replies: Reply[]) => replies.map((r) => r.code).sort();

it('lets one of simultaneous check-ins for one person through two processes', async () => {
  const { env, config } = await postgresEnv();
  const a = await startServerProcess(env);
  const b = await startServerProcess(env);
  const photo = await jpegBase64();
  // A session opened through one process is good on the other: sessions live in the database.
  const sari = await a.tokenOf('sari@tavin.id');
  const budi = await b.tokenOf('budi@tavin.id');

  const checkIns = await Promise.all(
    [a, b, a, b, a, b, a, b].map((p) => p.post('activity/checkin/new', checkinFields(photo), sari)),
  );
  expect(codes(checkIns)).toEqual(['200', ...Array<string>(7).fill('409')]);
  const winner = checkIns.find((r) => r.code === '200')!;
  expect((await b.get('activity/current/MD001', sari)).data).toEqual(winner.data);

  // A check-in and an off day of one person at the same moment: one of the two.
  const race = await Promise.all([
    a.post('activity/checkin/new', checkinFields(photo, { mdCode: 'MD002' }), budi),
    b.post(
      'activity/offday',
      { tbmerchandiser_mdCode: 'MD002', actLat: '-6.175392', actLong: '106.827153' },
      budi,
    ),
  ]);
  expect(codes(race)).toEqual(['200', '409']);

  // Only the photo of the visit that was let in is kept.
  expect(await withStore(config, (s) => s.photos.names())).toHaveLength(
    race[0].code === '200' ? 2 : 1,
  );
});

it('checks an SPG out only once every rack is reported, while reports race the check-out', async () => {
  const { env } = await postgresEnv();
  const a = await startServerProcess(env);
  const b = await startServerProcess(env);
  const photo = await jpegBase64();
  const sari = await a.tokenOf('sari@tavin.id');
  const reply = await a.post('activity/checkin/new', checkinFields(photo), sari);
  const { actRef } = (reply.data as { actRef: string }[])[0];
  await a.post('report/rack', { actRef, rackCode: 'OUT001-R1' }, sari);
  // The last rack mark and the check-out at once: the check-out sees the mark or refuses.
  const [mark, checkout] = await Promise.all([
    a.post('report/rack', { actRef, rackCode: 'OUT001-R2' }, sari),
    b.post(`activity/checkout/${actRef}`, checkoutFields(photo), sari),
  ]);
  expect(mark.code).toBe('200');
  if (checkout.code !== '200') {
    expect(checkout.description).toBe('Anda belum mengisi laporan !');
    expect((await b.post(`activity/checkout/${actRef}`, checkoutFields(photo), sari)).code).toBe(
      '200',
    );
  }
  // Closed now: a stock line through either process is refused.
  const line = {
    actRef,
    prod_sku: 'SKU-001',
    first_stock: '1',
    sell_in: '1',
    sell_out: '1',
    last_stock: '1',
  };
  expect((await a.post('report/stock', line, sari)).code).toBe('409');
});

it('replaces a killed worker, and on SIGTERM lets every worker finish its requests', async () => {
  // At level info each worker says when it begins to shut down.
  const { env } = await postgresEnv({ WORKERS: '2', LOG_LEVEL: 'info' });
  const server = await startServerProcess(env);
  await server.waitFor(/(worker \d+ listening[\s\S]*){2}/);
  const [first, second] = server.workerPids();
  const sari = await server.tokenOf('sari@tavin.id');

  process.kill(first, 'SIGKILL');
  await server.waitFor(/(worker \d+ listening[\s\S]*){3}/);
  const third = server.workerPids()[2];
  expect(third).not.toBe(first);
  for (let i = 0; i < 6; i += 1) {
    expect((await server.get('outlet/MD001', sari)).code).toBe('200');
  }

  // A check-in whose body is still arriving when the signal comes is answered, then all stop.
  const photo = await jpegBase64();
  const form = new FormData();
  for (const [k, v] of Object.entries(checkinFields(photo))) form.append(k, v);
  const encoded = new Response(form);
  const type = encoded.headers.get('content-type')!;
  const body = Buffer.from(await encoded.arrayBuffer());
  const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(`${server.api}activity/checkin/new`, {
      method: 'POST',
      headers: {
        'x-token': sari,
        'content-type': type,
        'content-length': body.length,
        expect: '100-continue',
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c) => (text += String(c)));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    // "100 Continue" comes once a worker has the request's head; the rest of the body goes once
    // both workers have begun to shut down.
    req.once('continue', () => {
      server.process.kill('SIGTERM');
      server.waitFor(/("shutting down"[\s\S]*){2}/).then(() => req.end(body.subarray(100)), reject);
    });
    req.write(body.subarray(0, 100));
  });
  expect(await answer).toMatchObject({ status: 200 });
  expect(await server.exited).toBe(0);
  expect([second, third].filter(isAlive)).toEqual([]);
});

it('keeps the request guards in every worker; a sign-out through one ends the session in all', async () => {
  const { env } = await postgresEnv({ WORKERS: '2', LOGIN_MAX_PER_ACCOUNT: '2' });
  const server = await startServerProcess(env);
  await server.waitFor(/(worker \d+ listening[\s\S]*){2}/);
  const sari = await server.tokenOf('sari@tavin.id');
  for (let i = 0; i < 4; i += 1) expect((await server.get('outlet/MD001', sari)).code).toBe('200');
  const out = await fetch(`${server.api}auth/logout`, {
    method: 'POST',
    headers: { 'x-token': sari, connection: 'close' },
  });
  expect(out.status).toBe(200);
  for (let i = 0; i < 4; i += 1) expect((await server.get('outlet/MD001', sari)).code).toBe('401');

  // One connection each, so the primary hands them to both workers.
  for (let i = 0; i < 4; i += 1) {
    const res = await fetch(`${server.api}outlet/MD001`, { headers: { connection: 'close' } });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const client = await rawConnect(new URL(server.api).origin);
    client.socket.write('GARBAGE\r\n\r\n');
    expect(await answerOf(client)).toMatchObject({ status: 400, body: { code: '400' } });
    client.socket.destroy();
  }
});

it('counts wrong sign-ins spread over four workers as one process would', async () => {
  const { env } = await postgresEnv({
    WORKERS: '4',
    LOGIN_MAX_PER_ACCOUNT: '3',
    LOGIN_MAX_PER_ADDRESS: '5',
  });
  const server = await startServerProcess(env);
  await server.waitFor(/(worker \d+ listening[\s\S]*){4}/);
  // One connection each, so the primary hands them to every worker in turn.
  const login = async (email: string) => {
    const route = `auth/login/${pathSegment(email)}/${pathSegment('wrong')}`;
    const res = await fetch(server.api + route, {
      method: 'POST',
      headers: { 'v-token': 'dev-client-token', connection: 'close' },
    });
    return ((await res.json()) as { code: string }).code;
  };
  const account: string[] = [];
  for (let i = 0; i < 8; i += 1) account.push(await login('budi@tavin.id'));
  expect(account).toEqual(['401', '401', '401', '429', '429', '429', '429', '429']);
  // The address had three attempts charged; two more e-mails and it is over too.
  const others: string[] = [];
  for (let i = 0; i < 6; i += 1) others.push(await login(`guess${i}@tavin.id`));
  expect(others).toEqual(['401', '401', '429', '429', '429', '429']);
});

it('keeps every acknowledged check-in, and none half-written, when a worker dies mid-burst', async () => {
  const { env, config } = await postgresEnv({ WORKERS: '2' });
  const server = await startServerProcess(env);
  await server.waitFor(/(worker \d+ listening[\s\S]*){2}/);
  const staff = await withStore(config, (s) => addSignedInStaff(s, 48, 'BURST'));
  // A connection handed to the worker as it dies may never be answered: the client gives up.
  const client = apiClient(server.api, 15_000);
  const photo = await jpegBase64();
  const acknowledged: string[] = [];
  let killed = false;
  let next = 0;
  const sender = async () => {
    while (next < staff.length) {
      const who = staff[next++];
      const reply = await client
        .post('activity/checkin/new', checkinFields(photo, { mdCode: who.mdCode }), who.token)
        .catch(() => undefined);
      if (reply?.code === '200') acknowledged.push((reply.data as { actRef: string }[])[0].actRef);
      if (!killed && acknowledged.length >= 12) {
        killed = true;
        process.kill(server.workerPids()[0], 'SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: 6 }, sender));
  expect(killed).toBe(true);
  expect(acknowledged.length).toBeGreaterThanOrEqual(12);

  await withStore(config, async (s) => {
    for (const actRef of acknowledged) {
      const visit = await s.activities.find(actRef);
      expect(visit).toMatchObject({ actRef, kind: 'visit', checkoutAt: null });
      expect((await s.photos.read(visit!.checkinPhoto!))?.toString('base64')).toBe(photo);
    }
    // Every visit written has its photo and every photo its visit: nothing half-written.
    const visits = [];
    for (const who of staff) {
      const open = await s.activities.openVisit(who.mdCode);
      if (open) visits.push(open);
    }
    const names = await s.photos.names();
    expect(names.sort()).toEqual(visits.map((v) => v.checkinPhoto).sort());
  });
});

it('answers again, without a restart of its own, once the database is back', async () => {
  // A database server of this test's own, to stop and start under load.
  const pg = await startPostgres();
  drops.push(async () => pg.stop());
  const { config, drop } = await testConfig('sqlite');
  drops.push(drop);
  let logged = '';
  const stream = { write: (line: string) => void (logged += line) };
  const server = await startServer({
    ...config,
    databaseUrl: pg.url,
    logger: { level: 'trace', stream },
  });
  drops.push(() => server.close());
  const client = apiClient(server.apiUrl);
  const sari = await client.tokenOf('sari@tavin.id');

  let loading = true;
  const seen = new Set<string>();
  const load = async () => {
    while (loading) {
      const reply = await client.get('outlet/MD001', sari).catch(() => undefined);
      seen.add(reply?.code ?? 'no answer');
    }
  };
  const loads = Array.from({ length: 4 }, load);
  // Answered before the outage, however long a loaded machine takes to the first answer.
  while (!seen.has('200')) await sleep(20);
  await pg.restart(1500);
  let back = false;
  for (const deadline = Date.now() + 20_000; !back && Date.now() < deadline; await sleep(100)) {
    back = (await client.get('outlet/MD001', sari)).code === '200';
  }
  loading = false;
  await Promise.all(loads);
  expect(back).toBe(true);
  // The outage answered as the server's own fault, never as a refusal or a dropped request.
  expect([...seen].sort()).toEqual(['200', '500']);
  const photo = await jpegBase64();
  expect((await client.post('activity/checkin/new', checkinFields(photo), sari)).code).toBe('200');
  // The faults are logged, the database password and the session token never.
  expect(logged).toMatch(/request failed/);
  const password = decodeURIComponent(new URL(pg.url).password);
  expect(logged).not.toContain(password);
  expect(logged.split('\n').filter((l) => l.includes(sari))).toEqual([]);
});
