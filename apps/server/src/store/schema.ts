// The schema: one list of steps for both engines, each step's DDL written once over the dialect's
// fragments. The database's `schema_steps` row counts the steps it has.
import type { Dialect } from './dialect/types';

/** A column definition followed by its comma, or nothing where the engine has no such column. */
const column = (definition: string) => (definition ? `${definition},` : '');
/** A column definition after a comma, or nothing. */
const tail = (definition: string) => (definition ? `,\n    ${definition}` : '');

/** Schema steps, applied in order on either engine. */
export const steps: readonly ((d: Dialect) => string)[] = [
  // Staff, outlets and their master data, sessions, activities and their reports, photos, the
  // console's accounts and sessions.
  (d) => `
  CREATE TABLE staff (
    md_code TEXT PRIMARY KEY,
    ${d.emailColumn('UNIQUE')},
    password_hash TEXT NOT NULL,
    md_name TEXT NOT NULL,
    md_position TEXT NOT NULL,
    md_area TEXT NOT NULL,
    md_ref_code TEXT,
    mobile_brand TEXT NOT NULL DEFAULT '',
    mobile_model TEXT NOT NULL DEFAULT '',
    mobile_device TEXT NOT NULL DEFAULT '',
    deactivated_at ${d.bigint}
  );
  ${d.emailIndex('staff_email', 'staff')}
  CREATE INDEX staff_by_area ON staff(md_area);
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
    expires_at ${d.bigint} NOT NULL
  );
  CREATE INDEX tokens_by_expiry ON tokens(expires_at);
  CREATE TABLE photos (
    name TEXT PRIMARY KEY,
    bytes ${d.blob} NOT NULL,
    created_at ${d.bigint} NOT NULL
  );
  CREATE TABLE activities (
    act_ref TEXT PRIMARY KEY,
    ${column(d.seqColumn)}
    md_code TEXT NOT NULL REFERENCES staff(md_code),
    kind TEXT NOT NULL CHECK (kind IN ('visit', 'offday')),
    outlet_code TEXT REFERENCES outlets(outlet_code),
    act_day TEXT NOT NULL,
    checkin_at ${d.bigint} NOT NULL,
    checkin_lat TEXT NOT NULL,
    checkin_long TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    checkin_photo TEXT,
    checkout_at ${d.bigint},
    checkout_lat TEXT,
    checkout_long TEXT,
    checkout_photo TEXT
  );
  CREATE INDEX activities_by_staff ON activities(md_code, checkin_at);
  -- Earlier visits at an outlet: the stock report's last closing stocks.
  CREATE INDEX activities_by_outlet ON activities(outlet_code, checkin_at);
  CREATE INDEX activities_by_day ON activities(act_day);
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
    updated_at ${d.bigint} NOT NULL,
    PRIMARY KEY (act_ref, prod_code)${tail(d.seqColumn)}
  );
  CREATE TABLE stock_racks (
    act_ref TEXT NOT NULL REFERENCES activities(act_ref),
    rack_code TEXT NOT NULL,
    done_at ${d.bigint} NOT NULL,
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
    updated_at ${d.bigint} NOT NULL,
    PRIMARY KEY (md_code, outlet_code, prod_code, report_day)${tail(d.seqColumn)}
  );
  CREATE TABLE fmr_racks (
    md_code TEXT NOT NULL,
    outlet_code TEXT NOT NULL,
    rack_code TEXT NOT NULL,
    report_day TEXT NOT NULL,
    done_at ${d.bigint} NOT NULL,
    PRIMARY KEY (md_code, outlet_code, rack_code, report_day)
  );
  CREATE TABLE supervisors (
    ${d.emailColumn('PRIMARY KEY')},
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    areas TEXT NOT NULL
  );
  ${d.emailIndex('supervisors_email', 'supervisors')}
  CREATE TABLE console_sessions (
    id_hash TEXT PRIMARY KEY,
    email TEXT NOT NULL REFERENCES supervisors(email) ON DELETE CASCADE ON UPDATE CASCADE,
    expires_at ${d.bigint} NOT NULL
  );
  CREATE INDEX console_sessions_by_expiry ON console_sessions(expires_at);
  `,
  // The first reply of each Idempotency-Key, so a resent write is answered without redoing it.
  (d) => `
  CREATE TABLE kept_replies (
    md_code TEXT NOT NULL REFERENCES staff(md_code) ON DELETE CASCADE,
    idem_key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    claimed_at ${d.bigint} NOT NULL,
    status INTEGER,
    reply TEXT,
    PRIMARY KEY (md_code, idem_key)
  );
  CREATE INDEX kept_replies_by_age ON kept_replies(claimed_at);
  `,
  // Visit plans (the outlets of a staff member's weekdays and dates) and refused check-ins.
  (d) => `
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
    ${d.serialId}
    md_code TEXT NOT NULL REFERENCES staff(md_code) ON DELETE CASCADE,
    outlet_code TEXT,
    refused_at ${d.bigint} NOT NULL,
    day TEXT NOT NULL,
    reason TEXT NOT NULL,
    distance_m INTEGER
  );
  CREATE INDEX checkin_refusals_by_day ON checkin_refusals(day);
  `,
  // Sign-in attempts per account, shared by every process.
  (d) => `
  CREATE TABLE sign_in_counts (
    account TEXT PRIMARY KEY,
    attempts INTEGER NOT NULL,
    window_end ${d.bigint} NOT NULL
  );
  CREATE INDEX sign_in_counts_by_end ON sign_in_counts(window_end);
  `,
  // Kept replies counted per staff member.
  () => `CREATE INDEX kept_replies_by_staff ON kept_replies(md_code, claimed_at);`,
  // Refused check-ins counted per staff member, outlet ('' for none) and day, for the today page;
  // the latest refusal of each gives its reason and distance.
  (d) => `
  CREATE TABLE refusal_counts (
    md_code TEXT NOT NULL REFERENCES staff(md_code) ON DELETE CASCADE,
    day TEXT NOT NULL,
    outlet_code TEXT NOT NULL,
    refusals INTEGER NOT NULL,
    last_at ${d.bigint} NOT NULL,
    last_reason TEXT NOT NULL,
    last_distance_m INTEGER,
    PRIMARY KEY (day, md_code, outlet_code)
  );
  INSERT INTO refusal_counts
    SELECT md_code, day, outlet_code, refusals, refused_at, reason, distance_m FROM (
      SELECT md_code, day, coalesce(outlet_code, '') AS outlet_code, refused_at, reason, distance_m,
        count(*) OVER (PARTITION BY md_code, day, coalesce(outlet_code, '')) AS refusals,
        ROW_NUMBER() OVER (PARTITION BY md_code, day, coalesce(outlet_code, '')
          ORDER BY refused_at DESC, ${d.serialKey} DESC) AS pick
      FROM checkin_refusals) counted
    WHERE pick = 1;
  `,
  // Who changed what in the console; \`areas\`: a JSON list of the staff areas it touches.
  (d) => `
  CREATE TABLE audit_log (
    ${d.identityId}
    at ${d.bigint} NOT NULL,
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
  (d) => `
  CREATE TABLE ops_leases (
    name TEXT PRIMARY KEY,
    holder TEXT NOT NULL,
    until ${d.bigint} NOT NULL
  );
  `,
  // A visit left open and closed from the console: by whom and why. A stock line's numbers as
  // the console's figures sum them (null: not a number; mismatch null: not yet worked out).
  (d) => `
  ALTER TABLE activities ADD COLUMN closed_by TEXT;
  ALTER TABLE activities ADD COLUMN close_reason TEXT;
  ALTER TABLE stock_lines ADD COLUMN sell_out_n ${d.real};
  ALTER TABLE stock_lines ADD COLUMN last_n ${d.real};
  ALTER TABLE stock_lines ADD COLUMN mismatch ${d.smallint};
  CREATE INDEX stock_lines_flagged ON stock_lines(act_ref) WHERE mismatch = 1 OR last_n = 0;
  `,
  // Records made on the phone: the moment done is checkin_at / checkout_at, beside it when it
  // arrived, whether the phone's count of it was verified and the phone's own clock; the phone's
  // id of the visit; the first reply to each record id, kept for good (never purged).
  (d) => `
  ALTER TABLE activities ADD COLUMN visit_id TEXT;
  ALTER TABLE activities ADD COLUMN received_at ${d.bigint};
  ALTER TABLE activities ADD COLUMN done_verified ${d.smallint};
  ALTER TABLE activities ADD COLUMN phone_at ${d.bigint};
  ALTER TABLE activities ADD COLUMN checkout_received_at ${d.bigint};
  ALTER TABLE activities ADD COLUMN checkout_verified ${d.smallint};
  ALTER TABLE activities ADD COLUMN checkout_phone_at ${d.bigint};
  CREATE UNIQUE INDEX one_visit_id ON activities(md_code, visit_id) WHERE visit_id IS NOT NULL;
  CREATE TABLE record_replies (
    md_code TEXT NOT NULL REFERENCES staff(md_code) ON DELETE CASCADE,
    record_id TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    claimed_at ${d.bigint} NOT NULL,
    received_day TEXT NOT NULL,
    op TEXT NOT NULL,
    done_at ${d.bigint},
    status INTEGER,
    reply TEXT,
    PRIMARY KEY (md_code, record_id)
  );
  CREATE INDEX record_replies_refused ON record_replies(received_day) WHERE status >= 400;
  `,
];

/**
 * Before this list each engine counted steps of its own (SQLite in `user_version`, PostgreSQL in
 * `schema_version`): the count at which each engine's schema is this list's first step, and this
 * list's steps after it one for one.
 */
const firstStepWas = { sqlite: 4, postgres: 3 } as const;

/** Creates the table of the step count; the count's statements, the same on both engines. */
export const stepCount = {
  create: 'CREATE TABLE IF NOT EXISTS schema_steps (version INTEGER NOT NULL)',
  read: 'SELECT version FROM schema_steps',
  clear: 'DELETE FROM schema_steps',
  write: (version: number) => `INSERT INTO schema_steps (version) VALUES (${version})`,
};

/**
 * The steps a database has, from its `schema_steps` count or else its engine's own count of
 * before (0 for an empty database).
 */
export function stepsDone(
  engine: Dialect['engine'],
  count: number | undefined,
  before: number,
): number {
  const done = count ?? (before === 0 ? 0 : before - firstStepWas[engine] + 1);
  if (count === undefined && before > 0 && done < 1) {
    throw new Error(
      `database schema ${before} is too old for this server: open it with an earlier release first`,
    );
  }
  if (done > steps.length) {
    throw new Error(`database schema ${done} is newer than this server (${steps.length})`);
  }
  return done;
}
