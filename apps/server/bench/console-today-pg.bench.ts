// The console's today call on PostgreSQL for 1,000 staff with 10,000 visits of a month, against
// the phone's current-activity call of one staff member on the same server and database: time per
// reply, one at a time, while a staff member in a visit saves a stock line every second.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { SESSION_COOKIE } from '../src/console/session';
import { hashPassword } from '../src/shared/passwords';
import { startServer } from '../src/server';
import { tokenDigest } from '../src/shared/tokens';
import { createTestDatabase } from '../test/postgres';
import { consoleDayBench, DAYS, STAFF, VISITS, type Serving } from './console-day-bench';

/** Child process: the server on a database of its own with the month of data. */
async function serve(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-bench-console-pg-'));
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
  const now = Date.now();
  const expires = now + 3600_000;
  const token = 'bench-phone-token';
  const zone = process.env.TIME_ZONE || 'Asia/Jakarta';
  // Set-wise, in one transaction: the staff, their outlets, a month of visits (the last one of a
  // tenth of the staff still open), two phone sessions and a console session.
  await db.query('BEGIN');
  await db.query(
    `INSERT INTO staff (md_code, email, password_hash, md_name, md_position, md_area)
     SELECT 'BENCH' || lpad(i::text, 5, '0'), 'bench' || lpad(i::text, 5, '0') || '@bench.test',
       $1, 'Bench ' || i, 'MD', CASE WHEN i % 2 = 1 THEN 'Jakarta' ELSE 'Bandung' END
     FROM generate_series(0, $2::int - 1) i`,
    [passwordHash, STAFF],
  );
  await db.query(
    `INSERT INTO staff_outlets (md_code, outlet_code, sort)
     SELECT md_code, o.code, o.n FROM staff, (VALUES ('OUT001', 0), ('OUT002', 1)) o(code, n)
     WHERE md_code LIKE 'BENCH%'`,
  );
  await db.query(
    `INSERT INTO activities (act_ref, md_code, kind, outlet_code, act_day, checkin_at, checkin_lat,
       checkin_long, note, checkin_photo, checkout_at, checkout_lat, checkout_long, checkout_photo)
     SELECT 'ACT-BENCH-' || v, 'BENCH' || lpad((v % $1)::text, 5, '0'), 'visit',
       CASE WHEN v % 2 = 1 THEN 'OUT001' ELSE 'OUT002' END,
       to_char(to_timestamp(at / 1000.0) AT TIME ZONE $4, 'YYYY-MM-DD'), at,
       '-6.175392', '106.827153', '', 'bench.jpg',
       CASE WHEN open THEN NULL ELSE at + 1800000 END,
       CASE WHEN open THEN NULL ELSE '-6.175392' END,
       CASE WHEN open THEN NULL ELSE '106.827153' END,
       CASE WHEN open THEN NULL ELSE 'bench.jpg' END
     FROM (SELECT v, $3::bigint - (v % $5)::bigint * 86400000 - 3600000 AS at, v >= $2 - $1 / 10 AS open
       FROM generate_series(0, $2::int - 1) v) s`,
    [STAFF, VISITS, now, zone, DAYS],
  );
  await db.query(
    `INSERT INTO tokens (token_hash, md_code, expires_at) VALUES ($1, 'BENCH00000', $3),
       ($2, 'BENCH00999', $3)`,
    [tokenDigest(token), tokenDigest(`${token}-writer`), expires],
  );
  await db.query(
    `INSERT INTO supervisors (email, password_hash, name, areas)
     VALUES ('bench@bench.test', $1, 'Bench', '["*"]')`,
    [passwordHash],
  );
  await db.query(
    `INSERT INTO console_sessions (id_hash, email, expires_at) VALUES ($1, 'bench@bench.test', $2)`,
    [tokenDigest('bench-console-session'), expires],
  );
  await db.query('COMMIT');
  await db.query('ANALYZE');
  await db.end();
  const info: Serving = {
    apiUrl: server.apiUrl,
    consoleUrl: `${server.url}/console/api/`,
    cookie: `${SESSION_COOKIE}=bench-console-session`,
    databasePath: database.url,
    staff: { mdCode: 'BENCH00000', token },
    writer: { actRef: `ACT-BENCH-${VISITS - 1}`, token: `${token}-writer` },
  };
  process.stdout.write(`${JSON.stringify(info)}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void server
      .close()
      .then(() => database.drop())
      .finally(() => {
        fs.rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
  });
}

if (process.argv.includes('--serve')) void serve();
else void consoleDayBench('console-today-pg', false, __filename);
