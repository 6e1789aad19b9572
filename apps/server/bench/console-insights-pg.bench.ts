// The Ringkasan reply of 4 weeks against the today page's reply on PostgreSQL, with the data of
// console-insights-bench.ts written set-wise into a database of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { SESSION_COOKIE } from '../src/console/session';
import { hashPassword } from '../src/shared/passwords';
import { startServer } from '../src/server';
import { tokenDigest } from '../src/shared/tokens';
import { createTestDatabase } from '../test/postgres';
import {
  benchSession,
  consoleInsightsBench,
  DAYS,
  STAFF,
  writerToken,
  writerVisit,
  type InsightsServing,
} from './console-insights-bench';

/** Child process: the server on a database of its own with 90 days of data. */
async function serve(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-bench-insights-pg-'));
  const database = await createTestDatabase();
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    databaseUrl: database.url,
    photoDir: path.join(dir, 'photos'),
    staticDir: null,
    consoleDir: null,
    logger: false,
  });
  const db = new pg.Client({ connectionString: database.url });
  await db.connect();
  const passwordHash = await hashPassword('bench-password');
  // One clock reading serves the whole seed, so the past visits, the open visit and both expiry
  // times stay consistent however long the inserts take.
  const now = Date.now();
  const zone = process.env.TIME_ZONE || 'Asia/Jakarta';
  // Everything up to COMMIT runs on this one client, which the temporary table v needs: it exists
  // only in the session that created it and goes away when that session ends.
  await db.query('BEGIN');
  // Codes run from BENCH00000 to STAFF - 1, padded to five digits (7 becomes BENCH00007). One
  // password hash is shared by all of them, so the slow hashing is paid once.
  await db.query(
    `INSERT INTO staff (md_code, email, password_hash, md_name, md_position, md_area)
     SELECT 'BENCH' || lpad(i::text, 5, '0'), 'bench' || lpad(i::text, 5, '0') || '@bench.test',
       $1, 'Bench ' || i, 'MD', CASE WHEN i % 2 = 1 THEN 'Jakarta' ELSE 'Bandung' END
     FROM generate_series(0, $2::int - 1) i`,
    [passwordHash, STAFF],
  );
  // The cross join gives each bench staff member both outlets. The LIKE keeps staff rows with
  // other codes out of it.
  await db.query(
    `INSERT INTO staff_outlets (md_code, outlet_code, sort)
     SELECT md_code, o.code, o.n FROM staff, (VALUES ('OUT001', 0), ('OUT002', 1)) o(code, n)
     WHERE md_code LIKE 'BENCH%'`,
  );
  await db.query(
    `INSERT INTO visit_plans (md_code, outlet_code, weekdays, start_time, dates, sort)
     SELECT md_code, o.code, 127, o.start, '', o.n FROM staff,
       (VALUES ('OUT001', '08:00', 0), ('OUT002', '10:30', 1)) o(code, start, n)
     WHERE md_code LIKE 'BENCH%'`,
  );
  // As the SQLite benchmark: two visits a day for 90 days, a seventh of the days skipped, with
  // two stock lines (a tenth not adding up, a fifteenth run out) and one rack reported each.
  await db.query(
    `CREATE TEMP TABLE v AS
     SELECT 'ACT-B' || i || '-' || d || '-' || n AS act_ref, i, d, n,
       'BENCH' || lpad(i::text, 5, '0') AS md_code,
       CASE WHEN n = 0 THEN 'OUT001' ELSE 'OUT002' END AS outlet_code,
       day_start + ((CASE WHEN n = 0 THEN 8.2 ELSE 10.6 + (i % 3) * 0.4 END) * 3600000)::bigint AS at,
       to_char(to_timestamp((day_start + 43200000) / 1000.0) AT TIME ZONE $4, 'YYYY-MM-DD') AS day
     FROM generate_series(0, $1::int - 1) i, generate_series(1, $2::int) d, (VALUES (0), (1)) x(n),
       LATERAL (SELECT (extract(epoch FROM date_trunc('day', to_timestamp($3 / 1000.0) AT TIME ZONE $4)
         AT TIME ZONE $4) * 1000)::bigint - d::bigint * 86400000 AS day_start) s
     WHERE (i + d) % 7 <> 0`,
    [STAFF, DAYS, now, zone],
  );
  // Past visits come from v, where d starts at 1, so none falls on today. With n = 0 check-in is
  // 8.2 hours after the day's start, 08:12; with n = 1 it is 10:36, 11:00 or 11:24 by i % 3. Stays
  // last 30 to 49 minutes (i = 21 gives 31), so a day's two visits do not overlap.
  await db.query(
    `INSERT INTO activities (act_ref, md_code, kind, outlet_code, act_day, checkin_at, checkin_lat,
       checkin_long, note, checkin_photo, checkout_at, checkout_lat, checkout_long, checkout_photo)
     SELECT act_ref, md_code, 'visit', outlet_code, day, at, '-6.175392', '106.827153', '',
       'bench.jpg', at + 1800000 + (i % 20) * 60000, '-6.175392', '106.827153', 'bench.jpg'
     FROM v ORDER BY at`,
  );
  // The sum i + d + n picks the case for the first line: 7 gives a last stock of 8, 10 gives 9
  // with mismatch 1, 15 gives 0, and 30 meets both conditions and gives 1 with mismatch 1. The
  // text and the numeric column repeat the same expression and must be changed together. The
  // second line is constant and adds up: 10 + 2 - 3 = 9.
  await db.query(
    `INSERT INTO stock_lines (act_ref, prod_code, first_stock, sell_in, sell_out, last_stock,
       updated_at, sell_out_n, last_n, mismatch)
     SELECT act_ref, CASE WHEN n = 0 THEN 'PRD001' ELSE 'PRD006' END, '10', '2', '4',
       (CASE WHEN (i + d + n) % 15 = 0 THEN 0 ELSE 8 END + CASE WHEN (i + d + n) % 10 = 0 THEN 1 ELSE 0 END)::text,
       at + 600000, 4,
       CASE WHEN (i + d + n) % 15 = 0 THEN 0 ELSE 8 END + CASE WHEN (i + d + n) % 10 = 0 THEN 1 ELSE 0 END,
       CASE WHEN (i + d + n) % 10 = 0 THEN 1 ELSE 0 END
     FROM v
     UNION ALL
     SELECT act_ref, CASE WHEN n = 0 THEN 'PRD004' ELSE 'PRD007' END, '10', '2', '3', '9',
       at + 700000, 3, 9, 0 FROM v`,
  );
  // The rack is done 800 seconds after check-in, after both stock lines and before the earliest
  // check-out at 1,800 seconds.
  await db.query(
    `INSERT INTO stock_racks (act_ref, rack_code, done_at)
     SELECT act_ref, outlet_code || '-R1', at + 800000 FROM v`,
  );
  // The writer's visit has no check-out columns, which leaves it open. Its staff code is fixed, so
  // STAFF has to be at least 1000 for BENCH00999 to exist.
  await db.query(
    `INSERT INTO activities (act_ref, md_code, kind, outlet_code, act_day, checkin_at, checkin_lat,
       checkin_long, note, checkin_photo)
     VALUES ($1, 'BENCH00999', 'visit', 'OUT001',
       to_char(to_timestamp($2 / 1000.0) AT TIME ZONE $3, 'YYYY-MM-DD'), $2::bigint - 600000,
       '-6.175392', '106.827153', '', 'bench.jpg')`,
    [writerVisit, now, zone],
  );
  // Only the digest is stored; the plain token travels to the parent in the JSON line below. It
  // lasts an hour, which bounds how long a run may take.
  await db.query(
    `INSERT INTO tokens (token_hash, md_code, expires_at) VALUES ($1, 'BENCH00999', $2)`,
    [tokenDigest(writerToken), now + 3_600_000],
  );
  await db.query(
    `INSERT INTO supervisors (email, password_hash, name, areas)
     VALUES ('bench@bench.test', $1, 'Bench', '["*"]')`,
    [passwordHash],
  );
  await db.query(
    `INSERT INTO console_sessions (id_hash, email, expires_at) VALUES ($1, 'bench@bench.test', $2)`,
    [tokenDigest(benchSession), now + 3_600_000],
  );
  // The server reads through connections of its own, so it sees none of these rows before the
  // commit.
  await db.query('COMMIT');
  // Fresh statistics after the bulk load, so the planner does not work from those of nearly empty
  // tables until autovacuum comes round.
  await db.query('ANALYZE');
  await db.end();
  const info: InsightsServing = {
    apiUrl: server.apiUrl,
    consoleUrl: `${server.url}/console/api/`,
    cookie: `${SESSION_COOKIE}=${benchSession}`,
    writer: { actRef: writerVisit, token: writerToken },
  };
  // Written last, so whoever reads this line can start measuring at once: the data is committed
  // and analysed and the server is listening.
  process.stdout.write(`${JSON.stringify(info)}\n`);
  // A paused stdin never reports its end, so without this the child would not notice that the
  // parent has let go.
  process.stdin.resume();
  process.stdin.on('end', () => {
    // The server closes before its database is dropped, as open connections would stand in the
    // way. The finally removes the folder and exits even when one of the two steps fails.
    void server
      .close()
      .then(() => database.drop())
      .finally(() => {
        fs.rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
  });
}

// The file plays both parts: with --serve it is the server process, without it the benchmark,
// which is handed this file's own name.
if (process.argv.includes('--serve')) void serve();
else void consoleInsightsBench('console-insights-pg', __filename);
