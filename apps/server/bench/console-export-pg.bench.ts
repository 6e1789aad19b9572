// A year of field data (120,000 visits, 240,000 stock lines) exported as stock.xlsx on PostgreSQL
// while check-ins with a 150 kB photo run: the check-ins' p99 against the same check-ins on the
// quiet server, and the server's memory growth during the export.
import fs from 'node:fs';
import pg from 'pg';
import { SESSION_COOKIE } from '../src/console/session';
import { tokenDigest } from '../src/shared/tokens';
import { createTestDatabase } from '../test/postgres';
import { benchLine } from '@tavin/test-support/bench-line';
import { startBenchServers } from './bench-kit';
import { checkinRun, photo150k } from './checkin-load';

const VISITS = 120_000;
const LINES_PER_VISIT = 2;
const PER_BATCH = 150;
const QUIET_BATCHES = 3;
const MAX_BATCHES = 20;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Resident memory of a process, in bytes. */
function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

/** The year's visits of the demo staff, all closed, each with two stock lines. */
async function seedYear(url: string, now: number): Promise<{ from: string; to: string }> {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    await db.query('BEGIN');
    await db.query(
      `INSERT INTO activities (act_ref, md_code, kind, outlet_code, act_day, checkin_at,
         checkin_lat, checkin_long, note, checkin_photo, checkout_at, checkout_lat, checkout_long,
         checkout_photo)
       SELECT 'ACT-YEAR-' || v, (ARRAY['MD001', 'MD002', 'MD003'])[v % 3 + 1], 'visit', 'OUT001',
         to_char(to_timestamp(at / 1000.0) AT TIME ZONE 'Asia/Jakarta', 'YYYY-MM-DD'), at,
         '-6.175392', '106.827153', 'Kunjungan rutin', 'year.jpg', at + 1800000, '-6.175392',
         '106.827153', 'year.jpg'
       FROM (SELECT v, $1::bigint - 86400000::bigint - (v % 365)::bigint * 86400000
         - (v / 365)::bigint * 60000 AS at FROM generate_series(0, $2::int - 1) v) s`,
      [now, VISITS],
    );
    await db.query(
      `INSERT INTO stock_lines (act_ref, prod_code, first_stock, sell_in, sell_out, last_stock,
         updated_at)
       SELECT 'ACT-YEAR-' || v, (ARRAY['PRD001', 'PRD002'])[p], (10 + v % 7)::text, '5', '3',
         (12 + v % 7)::text, $1::bigint
       FROM generate_series(0, $2::int - 1) v, generate_series(1, $3::int) p`,
      [now, VISITS, LINES_PER_VISIT],
    );
    await db.query(
      `INSERT INTO supervisors (email, password_hash, name, areas)
       VALUES ('bench@bench.test', 'x', 'Bench', '["*"]') ON CONFLICT DO NOTHING`,
    );
    await db.query(
      `INSERT INTO console_sessions (id_hash, email, expires_at)
       VALUES ($1, 'bench@bench.test', $2)`,
      [tokenDigest('bench-console-session'), now + 3600_000],
    );
    await db.query('COMMIT');
    await db.query('ANALYZE');
    const range = await db.query<{ from: string; to: string }>(
      `SELECT min(act_day) AS from, max(act_day) AS to FROM activities WHERE act_ref LIKE 'ACT-YEAR-%'`,
    );
    return range.rows[0];
  } finally {
    await db.end();
  }
}

async function main(): Promise<void> {
  const jpeg = await photo150k();
  const database = await createTestDatabase();
  const servers = await startBenchServers((QUIET_BATCHES + MAX_BATCHES) * PER_BATCH, database.url);
  try {
    if (servers.engine !== 'postgres') throw new Error('the benchmark runs on SQLite');
    const range = await seedYear(database.url, Date.now());
    const run = checkinRun(jpeg);
    let batch = 0;
    const checkIns = () => {
      const staff = servers.staff.slice(batch * PER_BATCH, (batch + 1) * PER_BATCH);
      batch += 1;
      return run(`${servers.apiUrl}activity/checkin/new`, staff);
    };

    const quiet: number[] = [];
    for (let i = 0; i < QUIET_BATCHES; i += 1) {
      const m = await checkIns();
      if (m.non2xx > 0) throw new Error('check-ins failed on the quiet server');
      quiet.push(m.p99);
    }

    const consoleUrl = servers.apiUrl.replace(/\/api\/tavin\/v2\/$/, '/console/api/');
    const before = rssOf(servers.pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(servers.pid))), 100);
    const started = performance.now();
    let done = false;
    const exported = (async () => {
      const res = await fetch(`${consoleUrl}export/stock.xlsx?from=${range.from}&to=${range.to}`, {
        headers: { cookie: `${SESSION_COOKIE}=bench-console-session` },
      });
      if (!res.ok || !res.body) throw new Error(`export refused: ${res.status}`);
      let bytes = 0;
      for await (const chunk of res.body) bytes += (chunk as Uint8Array).length;
      done = true;
      return bytes;
    })();
    const loaded: number[] = [];
    while (!done && loaded.length < MAX_BATCHES) {
      const m = await checkIns();
      if (m.non2xx > 0) throw new Error('check-ins failed during the export');
      if (!done) loaded.push(m.p99);
    }
    const bytes = await exported;
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    if (loaded.length === 0) throw new Error('the export ended before a batch of check-ins');

    const growthMb = (peak - before) / 1e6;
    const ratio = median(loaded) / median(quiet);
    console.log(benchLine('console-export-pg', ratio, '<=3'));
    console.log(
      `  console-export-pg: check-in p99 ${median(loaded)} ms during the export, ` +
        `${median(quiet)} ms quiet (medians of ${loaded.length} and ${quiet.length} batches of ` +
        `${PER_BATCH}); stock.xlsx of ${VISITS * LINES_PER_VISIT} lines, ` +
        `${(bytes / 1e6).toFixed(1)} MB in ${seconds.toFixed(1)} s; server memory growth ` +
        `${growthMb.toFixed(0)} MB (goal <= 200 MB)`,
    );
  } finally {
    servers.stop();
    await database.drop();
  }
}

void main();
