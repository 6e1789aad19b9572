// The Ringkasan reply of the last 4 weeks against the today page's reply, same server and run:
// 1,000 staff with two planned outlets a day and 90 days of history (two visits a day with their
// stock lines), while a staff member in a visit saves a stock line every second. Both are asked in
// turns, one request at a time; the ratio is of the median times. Also the growth of the server
// process' memory over the run, and both replies made fresh after a write.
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

export const STAFF = 1000;
export const DAYS = 90;
/**
 * How long the two replies are asked in turns; the warm-up and the fresh replies come on top.
 */
const RUN_MS = 20_000;

/**
 * The child prints this as one JSON line once its data is in place, and the parent reads
 * everything it needs to send requests from it.
 */
export interface InsightsServing {
  apiUrl: string;
  consoleUrl: string;
  cookie: string;
  /** A staff member in an open visit at OUT001, for the writes during the measurement. */
  writer: { actRef: string; token: string };
}

/**
 * This and writerToken are the plain values the requests carry; the database gets only their
 * digests.
 */
export const benchSession = 'bench-console-session';
export const writerToken = 'bench-writer-token';
export const writerVisit = 'ACT-BENCH-OPEN';

/** Whether staff member `i` skips day `d` (a seventh of the planned visits are missed). */
export const skips = (i: number, d: number) => (i + d) % 7 === 0;

/** Child process: the SQLite server with 90 days of data, until its standard input ends. */
async function serve(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-bench-insights-'));
  // An exit handler cannot wait for asynchronous work, hence the synchronous removal.
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  const databasePath = path.join(dir, 'server.db');
  // Port 0 lets the system pick a free port, so the addresses are taken from the returned server.
  // The rows then go in through a second connection to the same database file.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    databasePath,
    photoDir: path.join(dir, 'photos'),
    staticDir: null,
    consoleDir: null,
    logger: false,
  });
  const db = openSqlite(databasePath);
  const time = createTimeFormat(process.env.TIME_ZONE || 'Asia/Jakarta');
  const passwordHash = await hashPassword('bench-password');
  const now = Date.now();
  const today = time.day(now);
  // The fixed offset is that of Asia/Jakarta, the default zone above, which has no daylight saving
  // time.
  const midnight = Date.parse(`${today}T00:00:00+07:00`);
  const q = {
    staff: db.prepare<[string, string, string, string, string]>(
      `INSERT INTO staff (md_code, email, password_hash, md_name, md_position, md_area)
       VALUES (?, ?, ?, ?, 'MD', ?)`,
    ),
    assign: db.prepare<[string, string, number]>(
      'INSERT INTO staff_outlets (md_code, outlet_code, sort) VALUES (?, ?, ?)',
    ),
    plan: db.prepare<[string, string, string, number]>(
      `INSERT INTO visit_plans (md_code, outlet_code, weekdays, start_time, dates, sort)
       VALUES (?, ?, 127, ?, '', ?)`,
    ),
    visit: db.prepare<[string, string, string, string, number, number | null]>(
      `INSERT INTO activities (act_ref, md_code, kind, outlet_code, act_day, checkin_at, checkin_lat,
         checkin_long, note, checkin_photo, checkout_at, checkout_lat, checkout_long, checkout_photo)
       VALUES (?, ?, 'visit', ?, ?, ?, '-6.175392', '106.827153', '', 'bench.jpg', ?, '-6.175392',
         '106.827153', 'bench.jpg')`,
    ),
    line: db.prepare<[string, string, string, string, number, number, number, number]>(
      `INSERT INTO stock_lines (act_ref, prod_code, first_stock, sell_in, sell_out, last_stock,
         updated_at, sell_out_n, last_n, mismatch)
       VALUES (?, ?, '10', '2', ?, ?, ?, ?, ?, ?)`,
    ),
    rack: db.prepare<[string, string, number]>(
      'INSERT INTO stock_racks (act_ref, rack_code, done_at) VALUES (?, ?, ?)',
    ),
  };
  // One transaction spares a commit per row over some 154,000 visits and twice as many stock
  // lines, and the server sees either none of the data or all of it.
  db.transaction(() => {
    for (let i = 0; i < STAFF; i += 1) {
      const mdCode = `BENCH${String(i).padStart(5, '0')}`;
      q.staff.run(
        mdCode,
        `${mdCode.toLowerCase()}@bench.test`,
        passwordHash,
        `Bench ${i}`,
        i % 2 ? 'Jakarta' : 'Bandung',
      );
      ['OUT001', 'OUT002'].forEach((code, n) => q.assign.run(mdCode, code, n));
      q.plan.run(mdCode, 'OUT001', '08:00', 0);
      q.plan.run(mdCode, 'OUT002', '10:30', 1);
      // History starts at yesterday; of this data, only the writer's open visit falls on today.
      for (let d = 1; d <= DAYS; d += 1) {
        if (skips(i, d)) continue;
        const dayStart = midnight - d * 86_400_000;
        // Noon of the day, well away from both midnights, names the date.
        const day = time.day(dayStart + 43_200_000);
        // Hours are decimal: 8.2 is 08:12, twelve minutes after the planned 08:00. The second
        // visit starts at 10:36, 11:00 or 11:24 depending on i % 3, against a plan of 10:30.
        for (const [n, outlet, prod, hour] of [
          [0, 'OUT001', 'PRD001', 8.2],
          [1, 'OUT002', 'PRD006', 10.6 + (i % 3) * 0.4],
        ] as const) {
          const actRef = `ACT-B${i}-${d}-${n}`;
          const at = dayStart + hour * 3_600_000;
          // Visits last 30 to 49 minutes, by i % 20.
          q.visit.run(actRef, mdCode, outlet, day, at, at + 1_800_000 + (i % 20) * 60_000);
          // Every tenth line does not add up, every fifteenth ran out.
          const k = i + d + n;
          // For k = 7 the line ends at 8, which is 10 + 2 - 4. For k = 10 it stores 9 with the
          // mismatch flag set, and for k = 15 it stores 0.
          const last = k % 15 === 0 ? 0 : 8;
          const mismatch = k % 10 === 0 ? 1 : 0;
          // Sold and last stock are each written twice, as text and as a number, and the two forms
          // must agree.
          q.line.run(
            actRef,
            prod,
            '4',
            String(last + mismatch),
            at + 600_000,
            4,
            last + mismatch,
            mismatch,
          );
          // The second product's figures are constant and add up: 10 + 2 - 3 = 9.
          q.line.run(
            actRef,
            outlet === 'OUT001' ? 'PRD004' : 'PRD007',
            '3',
            '9',
            at + 700_000,
            3,
            9,
            0,
          );
          q.rack.run(actRef, `${outlet}-R1`, at + 800_000);
        }
      }
    }
    q.visit.run(writerVisit, 'BENCH00999', 'OUT001', today, now - 600_000, null);
    // The shared insert gave this visit a checkout place and photo, so they are cleared to leave
    // it fully open.
    db.prepare(
      `UPDATE activities SET checkout_at = NULL, checkout_lat = NULL, checkout_long = NULL,
      checkout_photo = NULL WHERE act_ref = ?`,
    ).run(writerVisit);
    db.prepare('INSERT INTO tokens (token_hash, md_code, expires_at) VALUES (?, ?, ?)').run(
      tokenDigest(writerToken),
      'BENCH00999',
      now + 3_600_000,
    );
    db.prepare(
      `INSERT INTO supervisors (email, password_hash, name, areas) VALUES (?, ?, 'Bench', '["*"]')`,
    ).run('bench@bench.test', passwordHash);
    db.prepare('INSERT INTO console_sessions (id_hash, email, expires_at) VALUES (?, ?, ?)').run(
      tokenDigest(benchSession),
      'bench@bench.test',
      now + 3_600_000,
    );
  })();
  // Lets SQLite refresh its planner statistics where it finds that useful after the bulk insert.
  db.pragma('optimize');
  db.close();
  const info: InsightsServing = {
    apiUrl: server.apiUrl,
    consoleUrl: `${server.url}/console/api/`,
    cookie: `${SESSION_COOKIE}=${benchSession}`,
    writer: { actRef: writerVisit, token: writerToken },
  };
  // Printed last, so a parent that has this line can rely on the data being committed.
  process.stdout.write(`${JSON.stringify(info)}\n`);
  // The end event fires only once the stream is being read, so input is resumed though its content
  // is ignored.
  process.stdin.resume();
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
}

/** Resident memory of a process, in bytes (Linux). */
function rssOf(pid: number): number {
  // Reads the child's pid, not this process, so the benchmark's own buffers do not count. A status
  // without VmRSS yields 0.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** The comparison described at the top; `file --serve` serves the data. */
export async function consoleInsightsBench(name: string, file = __filename): Promise<void> {
  // Another benchmark can pass its own file, provided that it answers --serve with the same JSON.
  const s = await startServingChild<InsightsServing>([file, '--serve']);
  try {
    const headers = { cookie: s.cookie, 'accept-encoding': 'gzip, deflate, br' };
    // The clock stops after the whole body has arrived, so transfer and unzipping count too. A
    // failed reply throws instead of entering the times.
    const timed = async (url: string) => {
      const start = performance.now();
      const res = await fetch(url, { headers });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`${url} answered ${res.status}`);
      return performance.now() - start;
    };
    const today = `${s.consoleUrl}today`;
    const insights = `${s.consoleUrl}insights`;
    const check = (await (await fetch(insights, { headers })).json()) as {
      periods: string[];
      compliance: { byStaff: unknown[] };
    };
    // A reply that misses seeded staff would be quicker to make and would flatter the ratio.
    if (check.compliance.byStaff.length < STAFF) {
      throw new Error(`insights named ${check.compliance.byStaff.length} staff`);
    }
    let line = 0;
    const write = async () => {
      const form = new FormData();
      // first_stock rises with every call, so each write really changes the stored line.
      const fields = {
        actRef: s.writer.actRef,
        prod_sku: 'PRD001',
        first_stock: String(line++),
        sell_in: '1',
        sell_out: '1',
        last_stock: '0',
      };
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      const res = await fetch(`${s.apiUrl}report/stock`, {
        method: 'POST',
        headers: { 'x-token': s.writer.token },
        body: form,
      });
      if (!res.ok) throw new Error(`stock line refused: ${await res.text()}`);
    };
    // Warmed up with replies made fresh, so the growth is that of the run, not of start-up.
    for (let i = 0; i < 5; i += 1) {
      await write();
      await Promise.all([timed(today), timed(insights)]);
    }
    const before = rssOf(s.pid);
    let peak = before;
    const writer = setInterval(() => void write(), 1000);
    const times = { today: [] as number[], insights: [] as number[] };
    try {
      // The end is fixed once at the start, and a round begun before it is finished, so both lists
      // have equal length. Taking turns exposes both replies to the same drift and the same
      // writes.
      for (const end = performance.now() + RUN_MS; performance.now() < end;) {
        times.today.push(await timed(today));
        times.insights.push(await timed(insights));
        peak = Math.max(peak, rssOf(s.pid));
      }
    } finally {
      // Stops the timer before the fresh replies, which need exactly one write ahead of each, and
      // also when a request fails, as a running timer would keep the process alive.
      clearInterval(writer);
    }
    // Made fresh: a write before each reply.
    const fresh = { today: [] as number[], insights: [] as number[] };
    for (let i = 0; i < 15; i += 1) {
      // Each reply gets its own write, so neither can profit from work the server did for the
      // other since the last change.
      await write();
      fresh.today.push(await timed(today));
      await write();
      fresh.insights.push(await timed(insights));
      peak = Math.max(peak, rssOf(s.pid));
    }
    // t and ft are the today medians, n and fi those of the insights reply.
    const [t, n] = [median(times.today), median(times.insights)];
    const [ft, fi] = [median(fresh.today), median(fresh.insights)];
    const growthMb = (peak - before) / 1048576;
    // Medians of 12 ms for insights and 4 ms for today would give 3, within the goal of 5. The
    // memory growth is a separate benchmark line with its own goal.
    process.stdout.write(
      `${benchLine(name, n / t, '<=5')}\n` +
        `${benchLine(`${name}-memory-mb`, growthMb, '<=200')}\n` +
        `  ${name}: median ${n.toFixed(2)} ms per 4-week reply (${check.periods.length} weeks, ` +
        `${STAFF} staff, ${DAYS} days of visits) against ${t.toFixed(2)} ms per today reply, ` +
        `${times.today.length} of each with a write every second; server memory ` +
        `${(before / 1048576).toFixed(0)} MB, growth ${growthMb.toFixed(1)} MB\n` +
        `  ${name} made fresh after every write: ${fi.toFixed(2)} ms against ${ft.toFixed(2)} ms ` +
        `(${(fi / ft).toFixed(2)}x)\n`,
    );
  } finally {
    s.stop();
  }
}

// The path check keeps a benchmark that imports this module, and is itself started with --serve,
// from starting this SQLite server as well.
if (process.argv.includes('--serve') && process.argv[1] === __filename) void serve();
