import pg from 'pg';

/** Schema steps, applied in order; schema_version counts the ones the database already has. */
const migrations: readonly string[] = [
  `
  CREATE TABLE staff (
    md_code TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    md_name TEXT NOT NULL,
    md_position TEXT NOT NULL,
    md_area TEXT NOT NULL,
    md_ref_code TEXT,
    mobile_brand TEXT NOT NULL DEFAULT '',
    mobile_model TEXT NOT NULL DEFAULT '',
    mobile_device TEXT NOT NULL DEFAULT ''
  );
  CREATE UNIQUE INDEX staff_email ON staff (lower(email));
  CREATE TABLE outlets (
    outlet_code TEXT PRIMARY KEY,
    outlet_name TEXT NOT NULL,
    outlet_address TEXT NOT NULL,
    outlet_lat TEXT NOT NULL,
    outlet_long TEXT NOT NULL
  );
  CREATE TABLE staff_outlets (
    md_code TEXT NOT NULL REFERENCES staff(md_code) ON DELETE CASCADE,
    outlet_code TEXT NOT NULL REFERENCES outlets(outlet_code) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    PRIMARY KEY (md_code, outlet_code)
  );
  CREATE TABLE racks (
    rack_code TEXT PRIMARY KEY,
    outlet_code TEXT NOT NULL REFERENCES outlets(outlet_code) ON DELETE CASCADE,
    rack_name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX racks_by_outlet ON racks(outlet_code, sort);
  CREATE TABLE products (
    rack_code TEXT NOT NULL REFERENCES racks(rack_code) ON DELETE CASCADE,
    prod_code TEXT NOT NULL,
    prod_name TEXT NOT NULL,
    prod_price TEXT NOT NULL,
    variant_code TEXT NOT NULL,
    variant_desc TEXT NOT NULL,
    prod_image TEXT,
    brand_code TEXT,
    brand_desc TEXT,
    sort INTEGER NOT NULL,
    PRIMARY KEY (rack_code, prod_code)
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    md_code TEXT NOT NULL REFERENCES staff(md_code) ON DELETE CASCADE,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX tokens_by_expiry ON tokens(expires_at);
  CREATE TABLE photos (
    name TEXT PRIMARY KEY,
    bytes BYTEA NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE activities (
    act_ref TEXT PRIMARY KEY,
    seq BIGINT GENERATED ALWAYS AS IDENTITY,
    md_code TEXT NOT NULL REFERENCES staff(md_code),
    kind TEXT NOT NULL CHECK (kind IN ('visit', 'offday')),
    outlet_code TEXT REFERENCES outlets(outlet_code),
    act_day TEXT NOT NULL,
    checkin_at BIGINT NOT NULL,
    checkin_lat TEXT NOT NULL,
    checkin_long TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    checkin_photo TEXT,
    checkout_at BIGINT,
    checkout_lat TEXT,
    checkout_long TEXT,
    checkout_photo TEXT
  );
  CREATE INDEX activities_by_staff ON activities(md_code, checkin_at);
  -- Earlier visits at an outlet: the stock report's last closing stocks.
  CREATE INDEX activities_by_outlet ON activities(outlet_code, checkin_at);
  -- One open visit per staff member, and one off day per day, whichever process writes.
  CREATE UNIQUE INDEX one_open_visit ON activities(md_code) WHERE kind = 'visit' AND checkout_at IS NULL;
  CREATE UNIQUE INDEX one_off_day ON activities(md_code, act_day) WHERE kind = 'offday';
  CREATE TABLE stock_lines (
    act_ref TEXT NOT NULL REFERENCES activities(act_ref),
    prod_code TEXT NOT NULL,
    first_stock TEXT NOT NULL,
    sell_in TEXT NOT NULL,
    sell_out TEXT NOT NULL,
    last_stock TEXT NOT NULL,
    updated_at BIGINT NOT NULL,
    PRIMARY KEY (act_ref, prod_code)
  );
  CREATE TABLE stock_racks (
    act_ref TEXT NOT NULL REFERENCES activities(act_ref),
    rack_code TEXT NOT NULL,
    done_at BIGINT NOT NULL,
    PRIMARY KEY (act_ref, rack_code)
  );
  CREATE TABLE fmr_lines (
    md_code TEXT NOT NULL,
    outlet_code TEXT NOT NULL,
    prod_code TEXT NOT NULL,
    report_day TEXT NOT NULL,
    tir TEXT NOT NULL,
    shelving_position TEXT NOT NULL,
    tir_ru TEXT NOT NULL,
    shelving_sum TEXT NOT NULL,
    updated_at BIGINT NOT NULL,
    PRIMARY KEY (md_code, outlet_code, prod_code, report_day)
  );
  CREATE TABLE fmr_racks (
    md_code TEXT NOT NULL,
    outlet_code TEXT NOT NULL,
    rack_code TEXT NOT NULL,
    report_day TEXT NOT NULL,
    done_at BIGINT NOT NULL,
    PRIMARY KEY (md_code, outlet_code, rack_code, report_day)
  );
  `,
  // Deactivated staff (set from the console) can no longer sign in; console accounts.
  `
  ALTER TABLE staff ADD COLUMN deactivated_at BIGINT;
  CREATE TABLE supervisors (
    email TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    areas TEXT NOT NULL
  );
  CREATE UNIQUE INDEX supervisors_email ON supervisors (lower(email));
  `,
  // Console sessions shared by every process; rows in the order written, keyed as SQLite's rowid
  // (an export's cursor walks them without sorting a year first); day and area lookups.
  `
  ALTER TABLE supervisors ADD PRIMARY KEY (email);
  CREATE TABLE console_sessions (
    id_hash TEXT PRIMARY KEY,
    email TEXT NOT NULL REFERENCES supervisors(email) ON DELETE CASCADE ON UPDATE CASCADE,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX console_sessions_by_expiry ON console_sessions(expires_at);
  CREATE INDEX staff_by_area ON staff(md_area);
  CREATE INDEX activities_by_day ON activities(act_day);
  ALTER TABLE stock_lines ADD COLUMN seq BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE;
  ALTER TABLE fmr_lines ADD COLUMN seq BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE;
  ALTER TABLE activities ADD UNIQUE (seq);
  `,
  // The first reply of each Idempotency-Key, so a resent write is answered without redoing it.
  `
  CREATE TABLE kept_replies (
    md_code TEXT NOT NULL REFERENCES staff(md_code) ON DELETE CASCADE,
    idem_key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    claimed_at BIGINT NOT NULL,
    status INTEGER,
    reply TEXT,
    PRIMARY KEY (md_code, idem_key)
  );
  CREATE INDEX kept_replies_by_age ON kept_replies(claimed_at);
  `,
  // Visit plans (the outlets of a staff member's weekdays and dates) and refused check-ins.
  `
  CREATE TABLE visit_plans (
    md_code TEXT NOT NULL REFERENCES staff(md_code) ON DELETE CASCADE,
    outlet_code TEXT NOT NULL REFERENCES outlets(outlet_code) ON DELETE CASCADE,
    weekdays INTEGER NOT NULL,
    start_time TEXT NOT NULL,
    dates TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL,
    PRIMARY KEY (md_code, outlet_code)
  );
  CREATE TABLE checkin_refusals (
    id BIGSERIAL PRIMARY KEY,
    md_code TEXT NOT NULL REFERENCES staff(md_code) ON DELETE CASCADE,
    outlet_code TEXT,
    refused_at BIGINT NOT NULL,
    day TEXT NOT NULL,
    reason TEXT NOT NULL,
    distance_m INTEGER
  );
  CREATE INDEX checkin_refusals_by_day ON checkin_refusals(day);
  `,
  // Sign-in attempts per account, shared by every process and host.
  `
  CREATE TABLE sign_in_counts (
    account TEXT PRIMARY KEY,
    attempts INTEGER NOT NULL,
    window_end BIGINT NOT NULL
  );
  CREATE INDEX sign_in_counts_by_end ON sign_in_counts (window_end);
  `,
  // Kept replies counted per staff member.
  `
  CREATE INDEX kept_replies_by_staff ON kept_replies (md_code, claimed_at);
  `,
  // Refused check-ins counted per staff member, outlet ('' for none) and day, for the today page.
  `
  CREATE TABLE refusal_counts (
    md_code TEXT NOT NULL REFERENCES staff(md_code) ON DELETE CASCADE,
    day TEXT NOT NULL,
    outlet_code TEXT NOT NULL,
    refusals INTEGER NOT NULL,
    last_at BIGINT NOT NULL,
    last_reason TEXT NOT NULL,
    last_distance_m INTEGER,
    PRIMARY KEY (day, md_code, outlet_code)
  );
  INSERT INTO refusal_counts
    SELECT DISTINCT ON (md_code, day, coalesce(outlet_code, '')) md_code, day,
      coalesce(outlet_code, ''), count(*) OVER (PARTITION BY md_code, day, coalesce(outlet_code, '')),
      refused_at, reason, distance_m
    FROM checkin_refusals
    ORDER BY md_code, day, coalesce(outlet_code, ''), refused_at DESC, id DESC;
  `,
  // Who changed what in the console; \`areas\`: a JSON list of the staff areas it touches.
  `
  CREATE TABLE audit_log (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    at BIGINT NOT NULL,
    day TEXT NOT NULL,
    supervisor TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    areas TEXT NOT NULL,
    before TEXT,
    after TEXT
  );
  CREATE INDEX audit_log_by_day ON audit_log (day);
  `,
  // Leases of the server's background work: one process at a time holds each.
  `
  CREATE TABLE ops_leases (
    name TEXT PRIMARY KEY,
    holder TEXT NOT NULL,
    until BIGINT NOT NULL
  );
  `,
  // A visit left open and closed from the console: by whom and why. A stock line's numbers as
  // the console's figures sum them (null: not a number; mismatch null: not yet worked out).
  `
  ALTER TABLE activities ADD COLUMN closed_by TEXT;
  ALTER TABLE activities ADD COLUMN close_reason TEXT;
  ALTER TABLE stock_lines ADD COLUMN sell_out_n DOUBLE PRECISION;
  ALTER TABLE stock_lines ADD COLUMN last_n DOUBLE PRECISION;
  ALTER TABLE stock_lines ADD COLUMN mismatch SMALLINT;
  CREATE INDEX stock_lines_flagged ON stock_lines(act_ref) WHERE mismatch = 1 OR last_n = 0;
  `,
  // Records made on the phone: the moment done is checkin_at / checkout_at, beside it when it
  // arrived, whether the phone's count of it was verified and the phone's own clock; the phone's
  // id of the visit; the first reply to each record id, kept for good (never purged).
  `
  ALTER TABLE activities ADD COLUMN visit_id TEXT;
  ALTER TABLE activities ADD COLUMN received_at BIGINT;
  ALTER TABLE activities ADD COLUMN done_verified SMALLINT;
  ALTER TABLE activities ADD COLUMN phone_at BIGINT;
  ALTER TABLE activities ADD COLUMN checkout_received_at BIGINT;
  ALTER TABLE activities ADD COLUMN checkout_verified SMALLINT;
  ALTER TABLE activities ADD COLUMN checkout_phone_at BIGINT;
  CREATE UNIQUE INDEX one_visit_id ON activities(md_code, visit_id) WHERE visit_id IS NOT NULL;
  CREATE TABLE record_replies (
    md_code TEXT NOT NULL REFERENCES staff(md_code) ON DELETE CASCADE,
    record_id TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    claimed_at BIGINT NOT NULL,
    received_day TEXT NOT NULL,
    op TEXT NOT NULL,
    done_at BIGINT,
    status INTEGER,
    reply TEXT,
    PRIMARY KEY (md_code, record_id)
  );
  CREATE INDEX record_replies_refused ON record_replies(received_day) WHERE status >= 400;
  `,
];

/** Advisory lock keys of this server: schema changes, the one-time demo seed. */
export const LOCK_MIGRATE = 0x7461_7601;
export const LOCK_SEED = 0x7461_7602;

const INT8 = 20;

/** BIGINT columns (times in milliseconds, counts) come back as numbers, not texts. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export interface PoolSettings {
  url: string;
  size: number;
  /** Told about a connection the pool lost while idle (the database restarted, say). */
  onIdleError?: (err: Error) => void;
}

export function createPool(settings: PoolSettings): pg.Pool {
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.size,
    types,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
  });
  // Without a listener an idle connection's error would end the process.
  pool.on('error', (err) => settings.onIdleError?.(err));
  return pool;
}

/** Applies the missing steps in one transaction, under a lock every starting process waits for. */
export async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK_MIGRATE]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
    const current = found.rows[0]?.version ?? 0;
    if (current > migrations.length) {
      throw new Error(
        `database schema ${current} is newer than this server (${migrations.length})`,
      );
    }
    for (let version = current; version < migrations.length; version += 1) {
      await client.query(migrations[version]);
    }
    if (found.rows.length === 0) {
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [migrations.length]);
    } else {
      await client.query('UPDATE schema_version SET version = $1', [migrations.length]);
    }
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}

const UNIQUE_VIOLATION = '23505';

/** The unique key a write ran into, when that is why it failed. */
export function violatedConstraint(err: unknown): string | undefined {
  const e = err as { code?: string; constraint?: string };
  return e.code === UNIQUE_VIOLATION ? e.constraint : undefined;
}

/** Runs `work` in one transaction on one connection; a broken connection leaves the pool. */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (db: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (err) {
    await client.query('ROLLBACK').catch((rollbackErr: Error) => (broken = rollbackErr));
    throw err;
  } finally {
    client.release(broken);
  }
}
