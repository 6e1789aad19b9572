// The console served by two processes on one PostgreSQL database: sessions, the today page and
// exports hold across them.
import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { checkinFields, jpegBase64 } from './helpers';
import {
  killServerProcesses,
  processEnv,
  startServerProcess,
  type ServerProcess,
} from './processes';

jest.setTimeout(180_000);

let drops: (() => Promise<void>)[] = [];
afterEach(async () => {
  killServerProcesses();
  for (const drop of drops.reverse()) await drop();
  drops = [];
});

const consoleOf = (p: ServerProcess) => p.api.replace(/\/api\/tavin\/v2\/$/, '/console/api');

async function call(p: ServerProcess, method: string, route: string, cookie = '', body?: unknown) {
  const res = await fetch(`${consoleOf(p)}${route}`, {
    method,
    headers: {
      cookie,
      'x-requested-with': 'console',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as unknown, headers: res.headers };
}

async function twoProcesses() {
  const { env, config, drop } = await processEnv('postgres');
  drops.push(drop);
  const [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  const signIn = await call(a, 'POST', '/session', '', {
    email: 'spv@tavin.id',
    password: 'tavin123',
  });
  expect(signIn.status).toBe(200);
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
  return { a, b, cookie, url: config.databaseUrl! };
}

const stateOf = async (p: ServerProcess, cookie: string, mdCode: string) => {
  const today = (await call(p, 'GET', '/today', cookie)).body as {
    staff: { mdCode: string; state: string }[];
  };
  return today.staff.find((s) => s.mdCode === mdCode)?.state;
};

it('keeps a sign-in made through one process on the other, and ends it on both', async () => {
  const { a, b, cookie } = await twoProcesses();
  expect((await call(b, 'GET', '/session', cookie)).body).toEqual({
    name: 'Rina Supervisor',
    areas: ['*'],
  });
  expect((await call(b, 'DELETE', '/session', cookie)).status).toBe(200);
  expect((await call(a, 'GET', '/session', cookie)).status).toBe(401);
  expect((await call(b, 'GET', '/session', cookie)).status).toBe(401);
});

it("shows a check-in made through one process on the other's today page at once", async () => {
  const { a, b, cookie } = await twoProcesses();
  // B has made (and keeps) its today reply before the check-in.
  expect(await stateOf(b, cookie, 'MD001')).toBe('notStarted');
  expect(await stateOf(b, cookie, 'MD001')).toBe('notStarted');
  const sari = await a.tokenOf('sari@tavin.id');
  const checkin = await a.post('activity/checkin/new', checkinFields(await jpegBase64()), sari);
  expect(checkin.code).toBe('200');
  expect(await stateOf(b, cookie, 'MD001')).toBe('visit');
});

it('streams a long export through one process while the other takes check-ins', async () => {
  const { a, b, cookie, url } = await twoProcesses();
  const day = new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Jakarta' });
  const LINES = 200_000;
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  drops.push(() => db.end());
  {
    // Closed visits of Budi with ten stock lines each, written straight into the database.
    await db.query(
      `INSERT INTO activities (act_ref, md_code, kind, outlet_code, act_day, checkin_at,
         checkin_lat, checkin_long, checkout_at, checkout_lat, checkout_long)
       SELECT 'ACT-OLD-' || g, 'MD002', 'visit', 'OUT002', $1, g, '0', '0', g + 1, '0', '0'
       FROM generate_series(1, $2::int) g`,
      [day, LINES / 10],
    );
    await db.query(
      `INSERT INTO stock_lines (act_ref, prod_code, first_stock, sell_in, sell_out, last_stock,
         updated_at)
       SELECT 'ACT-OLD-' || v, 'PRD' || p, '1', '2', '3', '0', v
       FROM generate_series(1, $1::int) v, generate_series(1, 10) p`,
      [LINES / 10],
    );
  }

  // The export is read slowly: its reader holds the database's rows open meanwhile.
  const exportUrl = `${consoleOf(b)}/export/stock.csv?from=${day}&to=${day}`;
  let lines = 0;
  let tail = '';
  const exported = new Promise<http.IncomingMessage>((resolve, reject) => {
    http.get(exportUrl, { headers: { cookie } }, resolve).on('error', reject);
  });
  const res = await exported;
  expect(res.statusCode).toBe(200);
  res.pause();
  // Still reading: the rows come from a cursor, fetched as the reader takes them.
  const fetching = async () =>
    (
      await db.query(
        // This test's database only: other test files export through the same server meanwhile.
        `SELECT 1 FROM pg_stat_activity
         WHERE datname = current_database() AND state <> 'idle' AND query LIKE 'FETCH%'`,
      )
    ).rowCount;
  // The cursor's first fetch comes soon after the head, later on a loaded machine; it then
  // stays open while the reader takes nothing.
  for (const until = Date.now() + 15_000; (await fetching()) !== 1 && Date.now() < until;) {
    await sleep(50);
  }
  await sleep(500);
  expect(await fetching()).toBe(1);

  const sari = await a.tokenOf('sari@tavin.id');
  const dewi = await a.tokenOf('dewi@tavin.id');
  const photo = await jpegBase64();
  const started = Date.now();
  const checkIns = await Promise.all([
    a.post('activity/checkin/new', checkinFields(photo), sari),
    a.post(
      'activity/checkin/new',
      checkinFields(photo, { mdCode: 'MD003', mdPosition: 'MD' }),
      dewi,
    ),
  ]);
  expect(checkIns.map((r) => r.code)).toEqual(['200', '200']);
  expect(Date.now() - started).toBeLessThan(10_000);
  expect(await stateOf(a, cookie, 'MD001')).toBe('visit');

  res.setEncoding('utf8');
  res.resume();
  for await (const chunk of res) {
    const text = tail + (chunk as string);
    const parts = text.split('\r\n');
    tail = parts.pop() ?? '';
    lines += parts.length;
  }
  // The header, then every line of the range.
  expect(lines).toBe(LINES + 1);
});
