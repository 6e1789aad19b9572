import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Schema steps, applied in order; the database's user_version counts the ones it already has. */
const migrations: readonly string[] = [
  `
  CREATE TABLE staff (
    md_code TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    md_name TEXT NOT NULL,
    md_position TEXT NOT NULL,
    md_area TEXT NOT NULL,
    md_ref_code TEXT,
    mobile_brand TEXT NOT NULL DEFAULT '',
    mobile_model TEXT NOT NULL DEFAULT '',
    mobile_device TEXT NOT NULL DEFAULT ''
  );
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
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_by_expiry ON tokens(expires_at);
  CREATE TABLE activities (
    act_ref TEXT PRIMARY KEY,
    md_code TEXT NOT NULL REFERENCES staff(md_code),
    kind TEXT NOT NULL CHECK (kind IN ('visit', 'offday')),
    outlet_code TEXT REFERENCES outlets(outlet_code),
    act_day TEXT NOT NULL,
    checkin_at INTEGER NOT NULL,
    checkin_lat TEXT NOT NULL,
    checkin_long TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    checkin_photo TEXT,
    checkout_at INTEGER,
    checkout_lat TEXT,
    checkout_long TEXT,
    checkout_photo TEXT
  );
  CREATE INDEX activities_by_staff ON activities(md_code, checkin_at);
  -- One open visit per staff member, and one off day per day, even under concurrent requests.
  CREATE UNIQUE INDEX one_open_visit ON activities(md_code) WHERE kind = 'visit' AND checkout_at IS NULL;
  CREATE UNIQUE INDEX one_off_day ON activities(md_code, act_day) WHERE kind = 'offday';
  CREATE TABLE stock_lines (
    act_ref TEXT NOT NULL REFERENCES activities(act_ref),
    prod_code TEXT NOT NULL,
    first_stock TEXT NOT NULL,
    sell_in TEXT NOT NULL,
    sell_out TEXT NOT NULL,
    last_stock TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (act_ref, prod_code)
  );
  CREATE TABLE stock_racks (
    act_ref TEXT NOT NULL REFERENCES activities(act_ref),
    rack_code TEXT NOT NULL,
    done_at INTEGER NOT NULL,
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
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (md_code, outlet_code, prod_code, report_day)
  );
  CREATE TABLE fmr_racks (
    md_code TEXT NOT NULL,
    outlet_code TEXT NOT NULL,
    rack_code TEXT NOT NULL,
    report_day TEXT NOT NULL,
    done_at INTEGER NOT NULL,
    PRIMARY KEY (md_code, outlet_code, rack_code, report_day)
  );
  `,
  // Earlier visits at an outlet: the stock report's last closing stocks.
  `CREATE INDEX activities_by_outlet ON activities(outlet_code, checkin_at);`,
  `
  CREATE TABLE photos (
    name TEXT PRIMARY KEY,
    bytes BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // Supervisor console: its accounts and sessions, deactivation of staff, day lookups.
  `
  ALTER TABLE staff ADD COLUMN deactivated_at INTEGER;
  CREATE INDEX staff_by_area ON staff(md_area);
  CREATE INDEX activities_by_day ON activities(act_day);
  CREATE TABLE supervisors (
    email TEXT PRIMARY KEY COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    areas TEXT NOT NULL
  );
  CREATE TABLE console_sessions (
    id_hash TEXT PRIMARY KEY,
    email TEXT NOT NULL REFERENCES supervisors(email) ON DELETE CASCADE ON UPDATE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX console_sessions_by_expiry ON console_sessions(expires_at);
  `,
  // The first reply of each Idempotency-Key, so a resent write is answered without redoing it.
  `
  CREATE TABLE kept_replies (
    md_code TEXT NOT NULL REFERENCES staff(md_code) ON DELETE CASCADE,
    idem_key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    claimed_at INTEGER NOT NULL,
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
    md_code TEXT NOT NULL REFERENCES staff(md_code) ON DELETE CASCADE,
    outlet_code TEXT,
    refused_at INTEGER NOT NULL,
    day TEXT NOT NULL,
    reason TEXT NOT NULL,
    distance_m INTEGER
  );
  CREATE INDEX checkin_refusals_by_day ON checkin_refusals(day);
  `,
  // Sign-in attempts per account, shared by every process on the file.
  `
  CREATE TABLE sign_in_counts (
    account TEXT PRIMARY KEY,
    attempts INTEGER NOT NULL,
    window_end INTEGER NOT NULL
  );
  CREATE INDEX sign_in_counts_by_end ON sign_in_counts(window_end);
  `,
  // Kept replies counted per staff member.
  `
  CREATE INDEX kept_replies_by_staff ON kept_replies(md_code, claimed_at);
  `,
  // Refused check-ins counted per staff member, outlet ('' for none) and day, for the today page.
  `
  CREATE TABLE refusal_counts (
    md_code TEXT NOT NULL REFERENCES staff(md_code) ON DELETE CASCADE,
    day TEXT NOT NULL,
    outlet_code TEXT NOT NULL,
    refusals INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    last_reason TEXT NOT NULL,
    last_distance_m INTEGER,
    PRIMARY KEY (day, md_code, outlet_code)
  );
  INSERT INTO refusal_counts
    SELECT md_code, day, coalesce(outlet_code, ''), count(*), max(refused_at), reason, distance_m
    FROM checkin_refusals GROUP BY md_code, day, coalesce(outlet_code, '');
  `,
  // Who changed what in the console; \`areas\`: a JSON list of the staff areas it touches.
  `
  CREATE TABLE audit_log (
    at INTEGER NOT NULL,
    day TEXT NOT NULL,
    supervisor TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    areas TEXT NOT NULL,
    before TEXT,
    after TEXT
  );
  CREATE INDEX audit_log_by_day ON audit_log(day);
  `,
  // Leases of the server's background work: one process at a time holds each.
  `
  CREATE TABLE ops_leases (
    name TEXT PRIMARY KEY,
    holder TEXT NOT NULL,
    until INTEGER NOT NULL
  );
  `,
  // A visit left open and closed from the console: by whom and why. A stock line's numbers as
  // the console's figures sum them (null: not a number; mismatch null: not yet worked out).
  `
  ALTER TABLE activities ADD COLUMN closed_by TEXT;
  ALTER TABLE activities ADD COLUMN close_reason TEXT;
  ALTER TABLE stock_lines ADD COLUMN sell_out_n REAL;
  ALTER TABLE stock_lines ADD COLUMN last_n REAL;
  ALTER TABLE stock_lines ADD COLUMN mismatch INTEGER;
  CREATE INDEX stock_lines_flagged ON stock_lines(act_ref) WHERE mismatch = 1 OR last_n = 0;
  `,
  // Records made on the phone: the moment done is checkin_at / checkout_at, beside it when it
  // arrived, whether the phone's count of it was verified and the phone's own clock; the phone's
  // id of the visit; the first reply to each record id, kept for good (never purged).
  `
  ALTER TABLE activities ADD COLUMN visit_id TEXT;
  ALTER TABLE activities ADD COLUMN received_at INTEGER;
  ALTER TABLE activities ADD COLUMN done_verified INTEGER;
  ALTER TABLE activities ADD COLUMN phone_at INTEGER;
  ALTER TABLE activities ADD COLUMN checkout_received_at INTEGER;
  ALTER TABLE activities ADD COLUMN checkout_verified INTEGER;
  ALTER TABLE activities ADD COLUMN checkout_phone_at INTEGER;
  CREATE UNIQUE INDEX one_visit_id ON activities(md_code, visit_id) WHERE visit_id IS NOT NULL;
  CREATE TABLE record_replies (
    md_code TEXT NOT NULL REFERENCES staff(md_code) ON DELETE CASCADE,
    record_id TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    claimed_at INTEGER NOT NULL,
    received_day TEXT NOT NULL,
    op TEXT NOT NULL,
    done_at INTEGER,
    status INTEGER,
    reply TEXT,
    PRIMARY KEY (md_code, record_id)
  );
  CREATE INDEX record_replies_refused ON record_replies(received_day) WHERE status >= 400;
  `,
];

export function openSqlite(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: an acknowledged write survives a power cut, not only a killed process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Applies the missing steps; the write lock taken first keeps processes starting together apart. */
function migrate(db: Db): void {
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > migrations.length) {
      throw new Error(
        `database schema ${current} is newer than this server (${migrations.length})`,
      );
    }
    for (let version = current; version < migrations.length; version += 1) {
      db.exec(migrations[version]);
    }
    db.pragma(`user_version = ${migrations.length}`);
  }).immediate();
}
