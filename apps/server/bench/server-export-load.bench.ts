// Sixteen supervisors export a year of stock lines as XLSX, all at once and again as soon as they
// may, while staff check in and out: the check-in + check-out pairs' p95 against the same pairs
// on the quiet server, with the server's peak memory during the exports beside it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SESSION_COOKIE } from '../src/console/session';
import { hashPassword } from '../src/shared/passwords';
import { startServer } from '../src/server';
import { tokenDigest } from '../src/shared/tokens';
import { openSqlite } from '../src/store/sqlite-schema';
import { createTimeFormat } from '../src/shared/time-format';
import { benchLine } from '@tavin/test-support/bench-line';
import { startServingChild } from './bench-kit';
import { photo150k } from './checkin-load';

const DAYS = 365;
const VISITS = 120_000;
const LINES_PER_VISIT = 2;
const YEAR_STAFF = 500;
const CHECKIN_STAFF = 8;
const EXPORTERS = 16;
const PAIRS = 64;

interface Serving {
  pid: number;
  url: string;
  apiUrl: string;
  /** Staff without an open visit, each with a live session. */
  staff: { mdCode: string; token: string }[];
  /** One console session per exporting supervisor. */
  cookies: string[];
  from: string;
  to: string;
}

/** Child process: the server with a year of visits and stock lines, until its standard input ends. */
async function serve(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-bench-export-'));
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  const databasePath = path.join(dir, 'server.db');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    databasePath,
    databaseUrl: null,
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
  const expires = now + 3 * 3600_000;
  const insert = {
    staff: db.prepare<[string, string]>(
      `INSERT INTO staff (md_code, email, password_hash, md_name, md_position, md_area)
       VALUES (?, ?, '${passwordHash}', 'Bench', 'MD', 'Jakarta')`,
    ),
    assignment: db.prepare<[string, string, number]>(
      'INSERT INTO staff_outlets (md_code, outlet_code, sort) VALUES (?, ?, ?)',
    ),
    visit: db.prepare<[string, string, string, number, number]>(
      `INSERT INTO activities (act_ref, md_code, kind, outlet_code, act_day, checkin_at,
         checkin_lat, checkin_long, note, checkin_photo, checkout_at, checkout_lat, checkout_long,
         checkout_photo)
       VALUES (?, ?, 'visit', 'OUT001', ?, ?, '-6.175392', '106.827153', 'Rak depan diisi ulang',
         'bench.jpg', ?, '-6.175392', '106.827153', 'bench.jpg')`,
    ),
    line: db.prepare<[string, string, number]>(
      `INSERT INTO stock_lines (act_ref, prod_code, first_stock, sell_in, sell_out, last_stock,
         updated_at) VALUES (?, ?, '24', '12', '-5', '31', ?)`,
    ),
    token: db.prepare<[string, string, number]>(
      'INSERT INTO tokens (token_hash, md_code, expires_at) VALUES (?, ?, ?)',
    ),
    supervisor: db.prepare<[string]>(
      `INSERT INTO supervisors (email, password_hash, name, areas)
       VALUES (?, '${passwordHash}', 'Bench', '["*"]')`,
    ),
    session: db.prepare<[string, string, number]>(
      'INSERT INTO console_sessions (id_hash, email, expires_at) VALUES (?, ?, ?)',
    ),
  };
  const staff: Serving['staff'] = [];
  const cookies: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < YEAR_STAFF + CHECKIN_STAFF; i += 1) {
      const mdCode = `BENCH${String(i).padStart(5, '0')}`;
      insert.staff.run(mdCode, `${mdCode.toLowerCase()}@bench.test`);
      insert.assignment.run(mdCode, 'OUT001', 0);
      if (i >= YEAR_STAFF) {
        const token = `bench-token-${i}`;
        insert.token.run(tokenDigest(token), mdCode, expires);
        staff.push({ mdCode, token });
      }
    }
    for (let v = 0; v < VISITS; v += 1) {
      const at = now - (1 + (v % DAYS)) * 86_400_000;
      const actRef = `ACT-BENCH-${v}`;
      insert.visit.run(
        actRef,
        `BENCH${String(v % YEAR_STAFF).padStart(5, '0')}`,
        time.day(at),
        at,
        at + 1_800_000,
      );
      for (const prod of ['PRD001', 'PRD002'].slice(0, LINES_PER_VISIT))
        insert.line.run(actRef, prod, at);
    }
    for (let s = 0; s < EXPORTERS; s += 1) {
      const email = `spv${s}@bench.test`;
      insert.supervisor.run(email);
      insert.session.run(tokenDigest(`bench-console-${s}`), email, expires);
      cookies.push(`${SESSION_COOKIE}=bench-console-${s}`);
    }
  })();
  db.close();
  const info: Serving = {
    pid: process.pid,
    url: server.url,
    apiUrl: server.apiUrl,
    staff,
    cookies,
    from: time.day(now - DAYS * 86_400_000),
    to: time.day(now),
  };
  process.stdout.write(`${JSON.stringify(info)}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
}

function startChild(): Promise<Serving & { stop(): void }> {
  return startServingChild<Serving>([__filename, '--serve']);
}

/** Resident memory of a process, in bytes. */
function residentBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

/** `pairs` check-ins with their check-outs, one staff member per worker; the milliseconds of each pair. */
async function checkinPairs(s: Serving, photo: string, pairs: number): Promise<number[]> {
  const times: number[] = [];
  const form = (fields: Record<string, string>) => {
    const body = new FormData();
    for (const [k, v] of Object.entries(fields)) body.append(k, v);
    return body;
  };
  const place = { outletCode: 'OUT001', outletLat: '-6.175092', outletLong: '106.827153' };
  let left = pairs;
  await Promise.all(
    s.staff.map(async ({ mdCode, token }) => {
      while (left > 0) {
        left -= 1;
        const started = performance.now();
        const checkin = await fetch(`${s.apiUrl}activity/checkin/new`, {
          method: 'POST',
          headers: { 'x-token': token },
          body: form({
            ...place,
            mdCode,
            mdPosition: 'MD',
            actNote: '',
            actLat: '-6.175392',
            actLong: '106.827153',
            photo,
          }),
        });
        const reply = (await checkin.json()) as { code: string; data: { actRef: string }[] };
        if (reply.code !== '200') throw new Error(`check-in answered ${reply.code}`);
        const checkout = await fetch(`${s.apiUrl}activity/checkout/${reply.data[0].actRef}`, {
          method: 'POST',
          headers: { 'x-token': token },
          body: form({ ...place, mdCode, coutLat: '-6.175392', coutLong: '106.827153', photo }),
        });
        if (((await checkout.json()) as { code: string }).code !== '200') {
          throw new Error('check-out refused');
        }
        times.push(performance.now() - started);
      }
    }),
  );
  return times;
}

async function main(): Promise<void> {
  const s = await startChild();
  try {
    const photo = (await photo150k()).toString('base64');
    await checkinPairs(s, photo, 16);
    const quiet = p95(await checkinPairs(s, photo, PAIRS));

    let running = true;
    let peak = residentBytes(s.pid);
    const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(s.pid))), 100);
    const outcomes = { done: 0, refused: 0, bytes: 0 };
    // Each supervisor asks again a second after a refusal, as long as the check-ins run.
    const exporters = s.cookies.map(async (cookie) => {
      while (running) {
        const res = await fetch(
          `${s.url}/console/api/export/stock.xlsx?from=${s.from}&to=${s.to}`,
          { headers: { cookie } },
        );
        const body = Buffer.from(await res.arrayBuffer());
        if (res.status === 200) {
          outcomes.done += 1;
          outcomes.bytes = body.length;
        } else {
          outcomes.refused += 1;
          await new Promise((r) => setTimeout(r, 1000));
        }
      }
    });
    // The exports are under way before the pairs are timed.
    await new Promise((r) => setTimeout(r, 2000));
    const loaded = p95(await checkinPairs(s, photo, PAIRS));
    running = false;
    await Promise.all(exporters);
    clearInterval(sampler);

    const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;
    console.log(
      `checkin+checkout p95: quiet ${quiet.toFixed(0)} ms, during exports ${loaded.toFixed(0)} ms; ` +
        `exports: ${outcomes.done} written (${mb(outcomes.bytes)} each), ${outcomes.refused} told to wait`,
    );
    console.log(`server peak memory during the exports: ${mb(peak)} (goal <= 1024 MB)`);
    console.log(benchLine('server-export-load', loaded / quiet, '<=3'));
  } finally {
    s.stop();
  }
}

if (process.argv.includes('--serve')) void serve();
else void main();
