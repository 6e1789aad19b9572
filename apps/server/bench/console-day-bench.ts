// The console's today call for 1,000 staff with 10,000 visits of a month, against the phone's
// current-activity call of one staff member on the same server: time per reply, one at a time,
// while a staff member in a visit saves a stock line every second (so the today reply is made
// again after each of those writes). A second figure gives the reply made fresh every time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SESSION_COOKIE } from '../src/console/session';
import { hashPassword } from '../src/shared/passwords';
import { startServer } from '../src/server';
import { tokenDigest } from '../src/shared/tokens';
import { openSqlite } from '../src/store/sqlite-schema';
import { createTimeFormat } from '../src/shared/time-format';
import { benchLine, type BenchGoal } from '@tavin/test-support/bench-line';
import { measure, startServingChild } from './bench-kit';

export const STAFF = 1000;
export const VISITS = 10_000;
export const DAYS = 30;

export interface Serving {
  apiUrl: string;
  consoleUrl: string;
  cookie: string;
  databasePath: string;
  staff: { mdCode: string; token: string };
  /** A staff member in an open visit at OUT001, for the writes during the measurement. */
  writer: { actRef: string; token: string };
}

/**
 * Child process: the server with the month of data, until its standard input ends. `withPlans`:
 * every staff member also has two planned outlets a day, and a tenth were refused a check-in today.
 */
async function serve(withPlans: boolean): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-bench-console-'));
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  const databasePath = path.join(dir, 'server.db');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    databasePath,
    photoDir: path.join(dir, 'photos'),
    staticDir: null,
    consoleDir: null,
    logger: false,
  });
  // Seeded straight into the file the server has open (SQLite, WAL): one transaction.
  const db = openSqlite(databasePath);
  const time = createTimeFormat(process.env.TIME_ZONE || 'Asia/Jakarta');
  const passwordHash = await hashPassword('bench-password');
  const now = Date.now();
  const expires = now + 3600_000;
  const token = 'bench-phone-token';
  const staffInsert = db.prepare<[string, string, string, string, string]>(
    `INSERT INTO staff (md_code, email, password_hash, md_name, md_position, md_area)
     VALUES (?, ?, ?, ?, 'MD', ?)`,
  );
  const assignmentAdd = db.prepare<[string, string, number]>(
    'INSERT INTO staff_outlets (md_code, outlet_code, sort) VALUES (?, ?, ?)',
  );
  const visitInsert = db.prepare<
    [{ actRef: string; mdCode: string; outletCode: string; day: string; at: number }]
  >(
    `INSERT INTO activities (act_ref, md_code, kind, outlet_code, act_day, checkin_at, checkin_lat,
       checkin_long, note, checkin_photo)
     VALUES (@actRef, @mdCode, 'visit', @outletCode, @day, @at, '-6.175392', '106.827153', '',
       'bench.jpg')`,
  );
  const visitClose = db.prepare<[number, string]>(
    `UPDATE activities SET checkout_at = ?, checkout_lat = '-6.175392',
       checkout_long = '106.827153', checkout_photo = 'bench.jpg' WHERE act_ref = ?`,
  );
  const tokenInsert = db.prepare<[string, string, number]>(
    'INSERT INTO tokens (token_hash, md_code, expires_at) VALUES (?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < STAFF; i += 1) {
      const mdCode = `BENCH${String(i).padStart(5, '0')}`;
      staffInsert.run(
        mdCode,
        `${mdCode.toLowerCase()}@bench.test`,
        passwordHash,
        `Bench ${i}`,
        i % 2 ? 'Jakarta' : 'Bandung',
      );
      ['OUT001', 'OUT002'].forEach((code, n) => assignmentAdd.run(mdCode, code, n));
    }
    // Visits spread over the month; the last one of a tenth of the staff is still open.
    for (let v = 0; v < VISITS; v += 1) {
      const mdCode = `BENCH${String(v % STAFF).padStart(5, '0')}`;
      const at = now - (v % DAYS) * 86_400_000 - 3_600_000;
      const open = v >= VISITS - STAFF / 10;
      const actRef = `ACT-BENCH-${v}`;
      visitInsert.run({
        actRef,
        mdCode,
        outletCode: v % 2 ? 'OUT001' : 'OUT002',
        day: time.day(at),
        at,
      });
      if (!open) visitClose.run(at + 1_800_000, actRef);
    }
    if (withPlans) {
      const planInsert = db.prepare<[string, string, string, number]>(
        `INSERT INTO visit_plans (md_code, outlet_code, weekdays, start_time, dates, sort)
         VALUES (?, ?, 127, ?, '', ?)`,
      );
      const refusalInsert = db.prepare<[string, number, string]>(
        `INSERT INTO checkin_refusals (md_code, outlet_code, refused_at, day, reason, distance_m)
         VALUES (?, 'OUT002', ?, ?, 'too-far', 180)`,
      );
      for (let i = 0; i < STAFF; i += 1) {
        const mdCode = `BENCH${String(i).padStart(5, '0')}`;
        planInsert.run(mdCode, 'OUT001', '08:00', 0);
        planInsert.run(mdCode, 'OUT002', '10:30', 1);
        if (i % 10 === 0) refusalInsert.run(mdCode, now - 600_000, time.day(now));
      }
    }
    tokenInsert.run(tokenDigest(token), 'BENCH00000', expires);
    tokenInsert.run(tokenDigest(`${token}-writer`), 'BENCH00999', expires);
    db.prepare(
      `INSERT INTO supervisors (email, password_hash, name, areas) VALUES (?, ?, 'Bench', '["*"]')`,
    ).run('bench@bench.test', passwordHash);
    db.prepare('INSERT INTO console_sessions (id_hash, email, expires_at) VALUES (?, ?, ?)').run(
      tokenDigest('bench-console-session'),
      'bench@bench.test',
      expires,
    );
  })();
  db.close();
  const info: Serving = {
    apiUrl: server.apiUrl,
    consoleUrl: `${server.url}/console/api/`,
    cookie: `${SESSION_COOKIE}=bench-console-session`,
    databasePath,
    staff: { mdCode: 'BENCH00000', token },
    writer: { actRef: `ACT-BENCH-${VISITS - 1}`, token: `${token}-writer` },
  };
  process.stdout.write(`${JSON.stringify(info)}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
}

function startChild(withPlans: boolean, file: string): Promise<Serving & { stop(): void }> {
  return startServingChild<Serving>([file, '--serve', ...(withPlans ? ['--plans'] : [])]);
}

/**
 * The today call against the current-activity call, as described at the top; `name` is the
 * benchmark's, `withPlans` adds the visit plan and the refusals the attention list reads.
 * `file --serve` serves the data: this module's SQLite server by default.
 */
/** Reply time against the current-activity reply's, at most; PostgreSQL's today page is held to 2. */
const goals: Record<string, BenchGoal> = { 'console-today-pg': '<=2' };

export async function consoleDayBench(
  name: string,
  withPlans: boolean,
  file = __filename,
): Promise<void> {
  const servers = await startChild(withPlans, file);
  try {
    const current = {
      url: `${servers.apiUrl}activity/current/${servers.staff.mdCode}`,
      headers: { 'x-token': servers.staff.token },
    };
    // As a browser asks: the reply may come zipped.
    const today = {
      url: `${servers.consoleUrl}today`,
      headers: { cookie: servers.cookie, 'accept-encoding': 'gzip, deflate, br' },
    };
    const check = await fetch(today.url, { headers: today.headers });
    const body = (await check.json()) as {
      staff: unknown[];
      counts: { visit: number };
      attention: { total: number };
    };
    // The demo staff come on top of the benchmark's.
    if (body.staff.length < STAFF) throw new Error(`today listed ${body.staff.length} staff`);
    let line = 0;
    const write = async () => {
      const form = new FormData();
      const fields = {
        actRef: servers.writer.actRef,
        prod_sku: 'PRD001',
        first_stock: String(line++),
        sell_in: '1',
        sell_out: '1',
        last_stock: '0',
      };
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      const res = await fetch(`${servers.apiUrl}report/stock`, {
        method: 'POST',
        headers: { 'x-token': servers.writer.token },
        body: form,
      });
      if (!res.ok) throw new Error(`stock line refused: ${await res.text()}`);
    };
    await write();
    // One request at a time: the ratio is that of the time per reply.
    const one = { connections: 1, duration: 5 };
    await measure({ ...current, connections: 1, duration: 1 });
    await measure({ ...today, connections: 1, duration: 1 });
    const base = await measure({ ...current, ...one });
    const writer = setInterval(() => void write(), 1000);
    const console = await measure({ ...today, ...one }).finally(() => clearInterval(writer));
    if (base.non2xx + console.non2xx > 0) throw new Error('failed replies during the benchmark');
    // Made fresh every time: a write before each reply.
    const fresh: number[] = [];
    for (let i = 0; i < 40; i += 1) {
      await write();
      const start = performance.now();
      await (await fetch(today.url, { headers: today.headers })).arrayBuffer();
      fresh.push(performance.now() - start);
    }
    fresh.sort((a, b) => a - b);
    const ms = (rps: number) => (1000 / rps).toFixed(2);
    const freshMs = fresh[fresh.length >> 1];
    process.stdout.write(
      `${benchLine(name, base.rps / console.rps, goals[name] ?? '<=3')}\n` +
        `  ${name}: ${ms(console.rps)} ms per reply with a write every second ` +
        `(${STAFF} staff, ${body.counts.visit} in a visit, ${VISITS} visits in ${DAYS} days, ` +
        `${body.attention.total} items needing attention); ` +
        `current activity ${ms(base.rps)} ms per reply\n` +
        `  ${name} made fresh after every write: median ${freshMs.toFixed(2)} ms ` +
        `(${(freshMs / (1000 / base.rps)).toFixed(1)}x the current-activity reply)\n`,
    );
  } finally {
    servers.stop();
  }
}

if (process.argv.includes('--serve') && process.argv[1] === __filename) {
  void serve(process.argv.includes('--plans'));
}
