// The PostgreSQL adapter of the store: named (prepared) statements with bound values only, over a
// pool. Rules that span rows take row locks inside one transaction, so they hold across processes
// and hosts: a staff member's activity writes queue on their staff row, and a visit's report writes
// and its check-out queue on the visit row.
import type pg from 'pg';
import { createPostgresPlans } from './postgres-plans';
import { postgresKeptReplies } from './postgres-kept-replies';
import { createPostgresConsole } from './postgres-console';
import { postgresAudit } from './postgres-audit';
import { postgresPurge } from './postgres-purge';
import {
  createPool,
  inTransaction,
  LOCK_SEED,
  migratePostgres,
  violatedConstraint,
  type PoolSettings,
} from './postgres-schema';
import { figuresOf } from '../shared/stock-numbers';
import type {
  KeepReply,
  ActivityRecord,
  CloseOutcome,
  MasterData,
  OpenOutcome,
  OutletRecord,
  PhotoRef,
  ProductRecord,
  RackRecord,
  SavedFmrLine,
  SavedStockLine,
  SessionActivityRow,
  SessionStaff,
  SignInCount,
  StaffRecord,
  Store,
} from './types';
import { sessionActivityOf, UnknownOutletError } from './types';

type Queryable = pg.Pool | pg.PoolClient;

/** The columns of an activity reply besides its staff member's code and name. */
const activityColumns = `a.act_ref AS "actRef", a.kind AS kind,
  a.outlet_code AS "outletCode", o.outlet_name AS "outletName",
  o.outlet_address AS "outletAddress", a.act_day AS "actDay", a.checkin_at AS "checkinAt",
  a.checkout_at AS "checkoutAt", a.checkin_photo AS "checkinPhoto",
  a.checkout_photo AS "checkoutPhoto",
  (SELECT count(*) FROM racks r WHERE r.outlet_code = a.outlet_code) AS "totalRack",
  (SELECT count(*) FROM stock_racks sr JOIN racks r ON r.rack_code = sr.rack_code
    WHERE sr.act_ref = a.act_ref AND r.outlet_code = a.outlet_code) AS "totalRpt"`;

const activitySelect = `
  SELECT a.md_code AS "mdCode", s.md_name AS "mdName", ${activityColumns}
  FROM activities a
  JOIN staff s ON s.md_code = a.md_code
  LEFT JOIN outlets o ON o.outlet_code = a.outlet_code`;

const staffColumnsOf = (t: string) => `${t}md_code AS "mdCode", ${t}email AS email,
  ${t}password_hash AS "passwordHash", ${t}md_name AS "mdName", ${t}md_position AS "mdPosition",
  ${t}md_area AS "mdArea", ${t}md_ref_code AS "mdRefCode", ${t}mobile_brand AS "mobileBrand",
  ${t}mobile_model AS "mobileModel", ${t}mobile_device AS "mobileDevice"`;

const outletColumns = `o.outlet_code AS "outletCode", o.outlet_name AS "outletName",
  o.outlet_address AS "outletAddress", o.outlet_lat AS "outletLat", o.outlet_long AS "outletLong"`;

const rackColumns = `rack_code AS "rackCode", outlet_code AS "outletCode", rack_name AS "rackName"`;

const productColumns = `rack_code AS "rackCode", prod_code AS "prodCode", prod_name AS "prodName",
  prod_price AS "prodPrice", variant_code AS "variantCode", variant_desc AS "variantDesc",
  prod_image AS "prodImage", brand_code AS "brandCode", brand_desc AS "brandDesc"`;

const openVisitOf = `a.kind = 'visit' AND a.checkout_at IS NULL`;

const sessionColumns = `s.md_code AS "mdCode", s.md_name AS "mdName",
  s.md_position AS "mdPosition", s.md_area AS "mdArea", s.md_ref_code AS "mdRefCode",
  s.mobile_brand AS "mobileBrand", s.mobile_model AS "mobileModel",
  s.mobile_device AS "mobileDevice"`;

/** Every statement of the adapter, named so each connection prepares it once. */
const sql = {
  staffCount: 'SELECT count(*) AS n FROM staff',
  staffByEmail: `SELECT ${staffColumnsOf('')} FROM staff WHERE lower(email) = lower($1)`,
  staffActiveByEmail: `SELECT ${staffColumnsOf('')} FROM staff
    WHERE lower(email) = lower($1) AND deactivated_at IS NULL`,
  supervisorHash: 'SELECT password_hash AS hash FROM supervisors WHERE lower(email) = lower($1)',
  consoleSessionsOnNewPassword: `DELETE FROM console_sessions WHERE lower(email) = lower($1)
    AND EXISTS (SELECT 1 FROM supervisors WHERE lower(email) = lower($1) AND password_hash <> $2)`,
  signInCount: `INSERT INTO sign_in_counts (account, attempts, window_end) VALUES ($1, 1, $3)
      ON CONFLICT (account) DO UPDATE SET
        attempts = CASE WHEN sign_in_counts.window_end <= $2 THEN 1
          ELSE sign_in_counts.attempts + 1 END,
        window_end = CASE WHEN sign_in_counts.window_end <= $2 THEN excluded.window_end
          ELSE sign_in_counts.window_end END
      RETURNING attempts, window_end AS "until"`,
  signInUncount: `UPDATE sign_in_counts SET attempts = attempts - 1
    WHERE account = $1 AND window_end > $2 AND attempts > 0`,
  signInSweep: 'DELETE FROM sign_in_counts WHERE window_end <= $1',
  supervisorRemove: 'DELETE FROM supervisors WHERE lower(email) = lower($1) AND name = $2',
  supervisorUpsert: `INSERT INTO supervisors (email, password_hash, name, areas)
    VALUES ($1, $2, $3, $4)
    ON CONFLICT ((lower(email))) DO UPDATE SET email = excluded.email,
      password_hash = excluded.password_hash, name = excluded.name, areas = excluded.areas`,
  positionsCanonical: `UPDATE staff SET md_position = upper(btrim(md_position))
    WHERE upper(btrim(md_position)) IN (SELECT json_array_elements_text($1::json))
      AND md_position <> upper(btrim(md_position))`,
  positionsUnknown: `SELECT md_code AS "mdCode", md_position AS "mdPosition" FROM staff
    WHERE md_position NOT IN (SELECT json_array_elements_text($1::json))
    ORDER BY md_code COLLATE "C"`,
  staffByCode: `SELECT ${staffColumnsOf('')} FROM staff WHERE md_code = $1`,
  // A new password ends every session opened with the old one.
  tokensOnNewPassword: `DELETE FROM tokens WHERE md_code = $1 AND EXISTS (SELECT 1 FROM staff
      WHERE md_code = $1 AND password_hash <> $2)`,
  staffUpsert: `INSERT INTO staff (md_code, email, password_hash, md_name, md_position, md_area,
      md_ref_code, mobile_brand, mobile_model, mobile_device)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
    ON CONFLICT (md_code) DO UPDATE SET email = excluded.email,
      password_hash = excluded.password_hash, md_name = excluded.md_name,
      md_position = excluded.md_position, md_area = excluded.md_area,
      md_ref_code = excluded.md_ref_code, mobile_brand = excluded.mobile_brand,
      mobile_model = excluded.mobile_model, mobile_device = excluded.mobile_device`,
  staffLock: 'SELECT 1 FROM staff WHERE md_code = $1 FOR NO KEY UPDATE',
  assignmentsClear: 'DELETE FROM staff_outlets WHERE md_code = $1',
  assignmentAdd: 'INSERT INTO staff_outlets (md_code, outlet_code, sort) VALUES ($1, $2, $3)',
  tokenPrune: 'DELETE FROM tokens WHERE expires_at <= $1',
  tokenInsert: 'INSERT INTO tokens (token_hash, md_code, expires_at) VALUES ($1, $2, $3)',
  // Every request runs this one: only the columns a request needs.
  tokenOwner: `SELECT ${sessionColumns}
    FROM tokens t JOIN staff s ON s.md_code = t.md_code
    WHERE t.token_hash = $1 AND t.expires_at > $2 AND s.deactivated_at IS NULL`,
  // The session check and the current activity (as activityCurrent) in one statement; the
  // activity columns are null when there is none.
  currentForToken: `SELECT ${sessionColumns}, ${activityColumns}
    FROM tokens t JOIN staff s ON s.md_code = t.md_code
    LEFT JOIN LATERAL (SELECT * FROM activities a
      WHERE a.md_code = s.md_code AND ((${openVisitOf}) OR a.act_day = $3)
      ORDER BY (${openVisitOf}) DESC, a.checkin_at DESC, a.seq DESC LIMIT 1) a ON true
    LEFT JOIN outlets o ON o.outlet_code = a.outlet_code
    WHERE t.token_hash = $1 AND t.expires_at > $2 AND s.deactivated_at IS NULL`,
  outletUpsert: `INSERT INTO outlets (outlet_code, outlet_name, outlet_address, outlet_lat,
      outlet_long)
    VALUES ($1, $2, $3, $4, $5)
    ON CONFLICT (outlet_code) DO UPDATE SET outlet_name = excluded.outlet_name,
      outlet_address = excluded.outlet_address, outlet_lat = excluded.outlet_lat,
      outlet_long = excluded.outlet_long`,
  outletExists: 'SELECT 1 FROM outlets WHERE outlet_code = $1',
  outletsOfStaff: `SELECT ${outletColumns} FROM staff_outlets so
    JOIN outlets o ON o.outlet_code = so.outlet_code
    WHERE so.md_code = $1 ORDER BY so.sort, o.outlet_code`,
  assignedOutlet: `SELECT ${outletColumns} FROM staff_outlets so
    JOIN outlets o ON o.outlet_code = so.outlet_code
    WHERE so.md_code = $1 AND so.outlet_code = $2`,
  rackUpsert: `INSERT INTO racks (rack_code, outlet_code, rack_name, sort) VALUES ($1, $2, $3, $4)
    ON CONFLICT (rack_code) DO UPDATE SET outlet_code = excluded.outlet_code,
      rack_name = excluded.rack_name, sort = excluded.sort`,
  racksOfOutlet: `SELECT ${rackColumns} FROM racks WHERE outlet_code = $1 ORDER BY sort, rack_code`,
  rackFind: `SELECT ${rackColumns} FROM racks WHERE rack_code = $1`,
  productUpsert: `INSERT INTO products (rack_code, prod_code, prod_name, prod_price, variant_code,
      variant_desc, prod_image, brand_code, brand_desc, sort)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
    ON CONFLICT (rack_code, prod_code) DO UPDATE SET prod_name = excluded.prod_name,
      prod_price = excluded.prod_price, variant_code = excluded.variant_code,
      variant_desc = excluded.variant_desc, prod_image = excluded.prod_image,
      brand_code = excluded.brand_code, brand_desc = excluded.brand_desc, sort = excluded.sort`,
  productsOfRack: `SELECT ${productColumns} FROM products WHERE rack_code = $1
    ORDER BY sort, prod_code`,
  productOnOutlet: `SELECT 1 FROM products p JOIN racks r ON r.rack_code = p.rack_code
    WHERE r.outlet_code = $1 AND p.prod_code = $2 LIMIT 1`,
  activityFind: `${activitySelect} WHERE a.act_ref = $1`,
  keptReplyKeep:
    'UPDATE kept_replies SET status = $1, reply = $2 WHERE md_code = $3 AND idem_key = $4',
  activityCurrent: `${activitySelect}
    WHERE a.md_code = $1 AND ((${openVisitOf}) OR a.act_day = $2)
    ORDER BY (${openVisitOf}) DESC, a.checkin_at DESC, a.seq DESC LIMIT 1`,
  activityOpen: `${activitySelect} WHERE a.md_code = $1 AND ${openVisitOf}`,
  offDayOn: `SELECT 1 FROM activities WHERE md_code = $1 AND act_day = $2 AND kind = 'offday'`,
  history: `${activitySelect} WHERE a.md_code = $1 ORDER BY a.checkin_at DESC, a.seq DESC LIMIT $2`,
  visitInsert: `INSERT INTO activities (act_ref, md_code, kind, outlet_code, act_day, checkin_at,
      checkin_lat, checkin_long, note, checkin_photo)
    VALUES ($1, $2, 'visit', $3, $4, $5, $6, $7, $8, $9)`,
  offDayInsert: `INSERT INTO activities (act_ref, md_code, kind, outlet_code, act_day, checkin_at,
      checkin_lat, checkin_long)
    VALUES ($1, $2, 'offday', NULL, $3, $4, $5, $6)`,
  visitLock: `SELECT a.act_ref FROM activities a WHERE a.act_ref = $1 AND ${openVisitOf}
    FOR UPDATE`,
  visitRackCounts: `SELECT
      (SELECT count(*) FROM racks r WHERE r.outlet_code = a.outlet_code) AS "totalRack",
      (SELECT count(*) FROM stock_racks sr JOIN racks r ON r.rack_code = sr.rack_code
        WHERE sr.act_ref = a.act_ref AND r.outlet_code = a.outlet_code) AS "totalRpt"
    FROM activities a WHERE a.act_ref = $1`,
  visitClose: `UPDATE activities SET checkout_at = $2, checkout_lat = $3, checkout_long = $4,
      checkout_photo = $5
    WHERE act_ref = $1 AND kind = 'visit' AND checkout_at IS NULL`,
  // A shared lock on the open visit row: a check-out (FOR UPDATE) waits for these writes, and
  // these writes, once it has committed, find the visit closed.
  stockLineUpsert: `WITH v AS (SELECT a.act_ref FROM activities a
      WHERE a.act_ref = $1 AND ${openVisitOf} FOR SHARE)
    INSERT INTO stock_lines (act_ref, prod_code, first_stock, sell_in, sell_out, last_stock,
      updated_at, sell_out_n, last_n, mismatch)
    SELECT v.act_ref, $2, $3, $4, $5, $6, $7, $8, $9, $10 FROM v
    ON CONFLICT (act_ref, prod_code) DO UPDATE SET first_stock = excluded.first_stock,
      sell_in = excluded.sell_in, sell_out = excluded.sell_out,
      last_stock = excluded.last_stock, updated_at = excluded.updated_at,
      sell_out_n = excluded.sell_out_n, last_n = excluded.last_n, mismatch = excluded.mismatch`,
  unfigured: `SELECT seq AS "rowId", first_stock AS "firstStock", sell_in AS "sellIn",
    sell_out AS "sellOut", last_stock AS "lastStock" FROM stock_lines WHERE mismatch IS NULL
    LIMIT 1000`,
  figuresSet: `UPDATE stock_lines SET sell_out_n = $2, last_n = $3, mismatch = $4 WHERE seq = $1`,
  stockRackDone: `WITH v AS (SELECT a.act_ref FROM activities a
      WHERE a.act_ref = $1 AND ${openVisitOf} FOR SHARE),
    mark AS (INSERT INTO stock_racks (act_ref, rack_code, done_at)
      SELECT v.act_ref, $2, $3 FROM v ON CONFLICT (act_ref, rack_code) DO NOTHING)
    SELECT count(*) AS n FROM v`,
  stockRacksDone: 'SELECT rack_code AS "rackCode" FROM stock_racks WHERE act_ref = $1',
  stockLinesOf: `SELECT act_ref AS "actRef", prod_code AS "prodCode", first_stock AS "firstStock",
      sell_in AS "sellIn", sell_out AS "sellOut", last_stock AS "lastStock"
    FROM stock_lines WHERE act_ref = $1 ORDER BY prod_code COLLATE "C"`,
  // Per product, the latest closing stock written as a whole number on another visit there.
  stockLastClosing: `SELECT "prodCode", "lastStock" FROM (
      SELECT sl.prod_code AS "prodCode", trim(sl.last_stock) AS "lastStock",
        ROW_NUMBER() OVER (PARTITION BY sl.prod_code ORDER BY sl.updated_at DESC) AS pick
      FROM activities a JOIN stock_lines sl ON sl.act_ref = a.act_ref
      WHERE a.outlet_code = $1 AND a.act_ref <> $2
        AND trim(sl.last_stock) <> '' AND trim(sl.last_stock) !~ '[^0-9]') lines
    WHERE pick = 1 ORDER BY "prodCode" COLLATE "C"`,
  fmrLineUpsert: `INSERT INTO fmr_lines (md_code, outlet_code, prod_code, report_day, tir,
      shelving_position, tir_ru, shelving_sum, updated_at)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
    ON CONFLICT (md_code, outlet_code, prod_code, report_day) DO UPDATE SET
      tir = excluded.tir, shelving_position = excluded.shelving_position,
      tir_ru = excluded.tir_ru, shelving_sum = excluded.shelving_sum,
      updated_at = excluded.updated_at`,
  fmrRackDone: `INSERT INTO fmr_racks (md_code, outlet_code, rack_code, report_day, done_at)
    VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING`,
  fmrLinesOf: `SELECT md_code AS "mdCode", outlet_code AS "outletCode", prod_code AS "prodCode",
      tir, shelving_position AS "shelvingPosition", tir_ru AS "tirRu",
      shelving_sum AS "shelvingSum"
    FROM fmr_lines WHERE md_code = $1 AND outlet_code = $2 AND report_day = $3
    ORDER BY prod_code COLLATE "C"`,
  fmrRacksDone: `SELECT rack_code AS "rackCode" FROM fmr_racks
    WHERE md_code = $1 AND outlet_code = $2 AND report_day = $3`,
  photoInsert: 'INSERT INTO photos (name, bytes, created_at) VALUES ($1, $2, $3)',
  photoRead: 'SELECT bytes FROM photos WHERE name = $1',
  photoNames: 'SELECT name FROM photos ORDER BY name',
  recordPhotoNames: `SELECT checkin_photo AS name FROM activities WHERE checkin_photo IS NOT NULL
    UNION SELECT checkout_photo FROM activities WHERE checkout_photo IS NOT NULL`,
  tokenRemove: 'DELETE FROM tokens WHERE token_hash = $1',
  staffRemovePhotos: `DELETE FROM photos WHERE name IN (
      SELECT checkin_photo FROM activities WHERE md_code = $1
      UNION SELECT checkout_photo FROM activities WHERE md_code = $1)`,
  staffRemoveStockLines: `DELETE FROM stock_lines
    WHERE act_ref IN (SELECT act_ref FROM activities WHERE md_code = $1)`,
  staffRemoveStockRacks: `DELETE FROM stock_racks
    WHERE act_ref IN (SELECT act_ref FROM activities WHERE md_code = $1)`,
  staffRemoveActivities: 'DELETE FROM activities WHERE md_code = $1',
  staffRemoveFmrLines: 'DELETE FROM fmr_lines WHERE md_code = $1',
  staffRemoveFmrRacks: 'DELETE FROM fmr_racks WHERE md_code = $1',
  staffRemove: 'DELETE FROM staff WHERE md_code = $1',
  outletFind: `SELECT ${outletColumns} FROM outlets o WHERE o.outlet_code = $1`,
  outletInUse: `SELECT 1 FROM staff_outlets WHERE outlet_code = $1
    UNION ALL SELECT 1 FROM activities WHERE outlet_code = $1 LIMIT 1`,
  outletRemoveFmrLines: 'DELETE FROM fmr_lines WHERE outlet_code = $1',
  outletRemoveFmrRacks: 'DELETE FROM fmr_racks WHERE outlet_code = $1',
  outletRemove: 'DELETE FROM outlets WHERE outlet_code = $1',
} as const;

const staffRemoval: Statement[] = [
  'staffRemovePhotos',
  'staffRemoveStockLines',
  'staffRemoveStockRacks',
  'staffRemoveActivities',
  'staffRemoveFmrLines',
  'staffRemoveFmrRacks',
  'staffRemove',
];
const outletRemoval: Statement[] = ['outletRemoveFmrLines', 'outletRemoveFmrRacks', 'outletRemove'];

type Statement = keyof typeof sql;
type Value = string | number | boolean | null | Buffer;

export type PostgresSettings = PoolSettings;

/** Ended sign-in windows are swept at every this many counts. */
const SWEEP_EVERY = 256;

export async function openPostgresStore(settings: PostgresSettings): Promise<Store> {
  let signInCalls = 0;
  const pool = createPool(settings);
  try {
    await migratePostgres(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }

  const run = <R extends pg.QueryResultRow>(db: Queryable, name: Statement, values: Value[]) =>
    db.query<R>({ name, text: sql[name], values });
  const rows = async <R extends pg.QueryResultRow>(name: Statement, ...values: Value[]) =>
    (await run<R>(pool, name, values)).rows;
  const first = async <R extends pg.QueryResultRow>(name: Statement, ...values: Value[]) =>
    (await run<R>(pool, name, values)).rows[0];
  const exists = async (name: Statement, ...values: Value[]) =>
    ((await run(pool, name, values)).rowCount ?? 0) > 0;

  const transaction = <T>(work: (db: pg.PoolClient) => Promise<T>) => inTransaction(pool, work);

  // The figures of lines written before they were kept, worked out once after the upgrade.
  for (;;) {
    const old = await rows<{
      rowId: number;
      firstStock: string;
      sellIn: string;
      sellOut: string;
      lastStock: string;
    }>('unfigured');
    if (old.length === 0) break;
    await transaction(async (db) => {
      for (const { rowId, ...line } of old) {
        const f = figuresOf(line);
        await run(db, 'figuresSet', [rowId, f.sellOutN, f.lastN, f.mismatch]);
      }
    });
  }

  const planning = createPostgresPlans(pool, transaction);

  /** Keeps a keyed write's reply inside the write's transaction. */
  const keepReply = async (db: pg.PoolClient, keep: KeepReply | undefined, actRef: string) => {
    if (!keep) return;
    const activity = (await run<ActivityRecord>(db, 'activityFind', [actRef])).rows[0];
    if (!activity) throw new Error('activity vanished inside its transaction');
    await run(db, 'keptReplyKeep', [keep.status, keep.reply(activity), keep.mdCode, keep.key]);
  };

  const keepPhoto = async (db: pg.PoolClient, photo: PhotoRef, at: number) => {
    if (photo.bytes) await run(db, 'photoInsert', [photo.name, photo.bytes, at]);
  };

  /** Locks the staff row (queuing this person's activity writes) and checks the day is free. */
  const lockFreeDay = async (db: pg.PoolClient, mdCode: string, day: string) => {
    await run(db, 'staffLock', [mdCode]);
    if ((await run(db, 'activityOpen', [mdCode])).rowCount) return 'open-visit';
    if ((await run(db, 'offDayOn', [mdCode, day])).rowCount) return 'off-day';
    return 'ok';
  };

  /** The unique indexes back the row locks: a violation is the rule they stand for. */
  const refusedBy = async (work: () => Promise<OpenOutcome>): Promise<OpenOutcome> => {
    try {
      return await work();
    } catch (err) {
      const constraint = violatedConstraint(err);
      if (constraint === 'one_open_visit') return 'open-visit';
      if (constraint === 'one_off_day') return 'off-day';
      throw err;
    }
  };

  const writeMaster = async (db: pg.PoolClient, data: MasterData) => {
    for (const o of data.outlets) {
      await run(db, 'outletUpsert', [
        o.outletCode,
        o.outletName,
        o.outletAddress,
        o.outletLat,
        o.outletLong,
      ]);
    }
    for (const r of data.racks) {
      await run(db, 'rackUpsert', [r.rackCode, r.outletCode, r.rackName, r.sort]);
    }
    for (const p of data.products) {
      await run(db, 'productUpsert', [
        p.rackCode,
        p.prodCode,
        p.prodName,
        p.prodPrice,
        p.variantCode,
        p.variantDesc,
        p.prodImage,
        p.brandCode,
        p.brandDesc,
        p.sort,
      ]);
    }
    for (const { record: s, outlets } of data.staff) {
      await run(db, 'tokensOnNewPassword', [s.mdCode, s.passwordHash]);
      await run(db, 'staffUpsert', [
        s.mdCode,
        s.email,
        s.passwordHash,
        s.mdName,
        s.mdPosition,
        s.mdArea,
        s.mdRefCode,
        s.mobileBrand,
        s.mobileModel,
        s.mobileDevice,
      ]);
      await run(db, 'assignmentsClear', [s.mdCode]);
      for (const [i, code] of outlets.entries()) {
        await run(db, 'assignmentAdd', [s.mdCode, code, i]);
      }
    }
    for (const sv of data.supervisors ?? []) {
      await run(db, 'consoleSessionsOnNewPassword', [sv.email, sv.passwordHash]);
      await run(db, 'supervisorUpsert', [
        sv.email,
        sv.passwordHash,
        sv.name,
        JSON.stringify(sv.areas),
      ]);
    }
    if (data.plans) await planning.write(db, data.plans);
  };
  const removeStaff = async (db: pg.PoolClient, mdCode: string) => {
    for (const name of staffRemoval) await run(db, name, [mdCode]);
  };
  const removeOutlet = async (db: pg.PoolClient, outletCode: string) => {
    for (const name of outletRemoval) await run(db, name, [outletCode]);
  };

  return {
    ...planning.store,
    engine: 'postgres',
    close: () => pool.end(),
    ping: async () => void (await pool.query('SELECT 1')),
    poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    keptReplies: postgresKeptReplies(pool),
    console: createPostgresConsole(pool),
    audit: postgresAudit(pool),
    purge: postgresPurge(pool),
    async writeMasterData(data, options) {
      return transaction(async (db) => {
        if (options?.onlyIfEmpty) {
          // Processes starting together: one seeds, the others then find staff and leave it.
          await db.query('SELECT pg_advisory_xact_lock($1)', [LOCK_SEED]);
          const count = await run<{ n: number }>(db, 'staffCount', []);
          if ((count.rows[0]?.n ?? 0) > 0) return false;
        }
        await writeMaster(db, data);
        return true;
      });
    },
    replaceMasterData: (remove, data) =>
      transaction(async (db) => {
        let staff = 0;
        let outlets = 0;
        for (const m of remove.staff) {
          const found = await run<StaffRecord>(db, 'staffByCode', [m.mdCode]);
          if (found.rows[0]?.email !== m.email) continue;
          await removeStaff(db, m.mdCode);
          staff += 1;
        }
        for (const o of remove.outlets) {
          const found = await run<OutletRecord>(db, 'outletFind', [o.outletCode]);
          if (found.rows[0]?.outletName !== o.outletName) continue;
          if ((await run(db, 'outletInUse', [o.outletCode])).rowCount) continue;
          await removeOutlet(db, o.outletCode);
          outlets += 1;
        }
        let supervisors = 0;
        for (const sv of remove.supervisors) {
          supervisors += (await run(db, 'supervisorRemove', [sv.email, sv.name])).rowCount ?? 0;
        }
        const inData = new Set(data.outlets.map((o) => o.outletCode));
        for (const { record, outlets: codes } of data.staff) {
          for (const code of codes) {
            if (inData.has(code) || (await run(db, 'outletExists', [code])).rowCount) continue;
            throw new UnknownOutletError(record.mdCode, code);
          }
        }
        await writeMaster(db, data);
        return { staff, outlets, supervisors };
      }),
    staff: {
      count: async () => (await first<{ n: number }>('staffCount'))?.n ?? 0,
      byEmail: (email) => first<StaffRecord>('staffByEmail', email),
      activeByEmail: (email) => first<StaffRecord>('staffActiveByEmail', email),
      byCode: (mdCode) => first<StaffRecord>('staffByCode', mdCode),
      remove: (mdCode) => transaction((db) => removeStaff(db, mdCode)),
      checkPositions: async (known) => {
        const list = JSON.stringify(known);
        await run(pool, 'positionsCanonical', [list]);
        return rows<{ mdCode: string; mdPosition: string }>('positionsUnknown', list);
      },
    },
    supervisors: {
      hashOf: async (email) => (await first<{ hash: string }>('supervisorHash', email))?.hash,
    },
    signIns: {
      count: async (account, now, windowMs) => {
        if (++signInCalls % SWEEP_EVERY === 0) await run(pool, 'signInSweep', [now]);
        const counted = await first<SignInCount>('signInCount', account, now, now + windowMs);
        if (!counted) throw new Error('sign-in count not returned');
        return counted;
      },
      uncount: async (account, now) => void (await run(pool, 'signInUncount', [account, now])),
    },
    tokens: {
      open: (hash, mdCode, expiresAt, now) =>
        transaction(async (db) => {
          await run(db, 'tokenPrune', [now]);
          await run(db, 'tokenInsert', [hash, mdCode, expiresAt]);
        }),
      owner: (hash, now) => first<SessionStaff>('tokenOwner', hash, now),
      remove: async (hash) => void (await run(pool, 'tokenRemove', [hash])),
    },
    outlets: {
      exists: (outletCode) => exists('outletExists', outletCode),
      find: (outletCode) => first<OutletRecord>('outletFind', outletCode),
      isInUse: (outletCode) => exists('outletInUse', outletCode),
      remove: (outletCode) => transaction((db) => removeOutlet(db, outletCode)),
      ofStaff: (mdCode) => rows<OutletRecord>('outletsOfStaff', mdCode),
      assigned: (mdCode, outletCode) => first<OutletRecord>('assignedOutlet', mdCode, outletCode),
    },
    racks: {
      ofOutlet: (outletCode) => rows<RackRecord>('racksOfOutlet', outletCode),
      find: (rackCode) => first<RackRecord>('rackFind', rackCode),
    },
    products: {
      ofRack: (rackCode) => rows<ProductRecord>('productsOfRack', rackCode),
      isOnOutlet: (outletCode, prodCode) => exists('productOnOutlet', outletCode, prodCode),
    },
    activities: {
      find: (actRef) => first<ActivityRecord>('activityFind', actRef),
      current: (mdCode, day) => first<ActivityRecord>('activityCurrent', mdCode, day),
      currentForToken: async (hash, now, day) =>
        sessionActivityOf(await first<SessionActivityRow>('currentForToken', hash, now, day)),
      openVisit: (mdCode) => first<ActivityRecord>('activityOpen', mdCode),
      hasOffDay: (mdCode, day) => exists('offDayOn', mdCode, day),
      history: (mdCode, limit) => rows<ActivityRecord>('history', mdCode, limit),
      photoNames: async () => (await rows<{ name: string }>('recordPhotoNames')).map((r) => r.name),
      checkIn: (v) =>
        refusedBy(() =>
          transaction(async (db) => {
            const free = await lockFreeDay(db, v.mdCode, v.actDay);
            if (free !== 'ok') return free;
            await keepPhoto(db, v.photo, v.at);
            await run(db, 'visitInsert', [
              v.actRef,
              v.mdCode,
              v.outletCode,
              v.actDay,
              v.at,
              v.lat,
              v.long,
              v.note,
              v.photo.name,
            ]);
            await keepReply(db, v.keep, v.actRef);
            return 'ok';
          }),
        ),
      offDay: (o) =>
        refusedBy(() =>
          transaction(async (db) => {
            const free = await lockFreeDay(db, o.mdCode, o.actDay);
            if (free !== 'ok') return free;
            await run(db, 'offDayInsert', [o.actRef, o.mdCode, o.actDay, o.at, o.lat, o.long]);
            await keepReply(db, o.keep, o.actRef);
            return 'ok';
          }),
        ),
      checkOut: (c) =>
        transaction(async (db): Promise<CloseOutcome> => {
          if (!(await run(db, 'visitLock', [c.actRef])).rowCount) return 'not-open';
          if (c.requireAllRacks) {
            // Read after the lock: every rack mark committed before it counts.
            const counts = await run<{ totalRack: number; totalRpt: number }>(
              db,
              'visitRackCounts',
              [c.actRef],
            );
            const row = counts.rows[0];
            if (!row || row.totalRpt < row.totalRack) return 'report-incomplete';
          }
          await keepPhoto(db, c.photo, c.at);
          await run(db, 'visitClose', [c.actRef, c.at, c.lat, c.long, c.photo.name]);
          await keepReply(db, c.keep, c.actRef);
          return 'ok';
        }),
    },
    stock: {
      saveLine: async (l) => {
        const f = figuresOf(l);
        const values = [l.actRef, l.prodCode, l.firstStock, l.sellIn, l.sellOut, l.lastStock, l.at];
        const written = await run(pool, 'stockLineUpsert', [
          ...values,
          f.sellOutN,
          f.lastN,
          f.mismatch,
        ]);
        return (written.rowCount ?? 0) === 1;
      },
      markRack: async (actRef, rackCode, at) =>
        ((await first<{ n: number }>('stockRackDone', actRef, rackCode, at))?.n ?? 0) > 0,
      doneRacks: async (actRef) =>
        new Set(
          (await rows<{ rackCode: string }>('stockRacksDone', actRef)).map((r) => r.rackCode),
        ),
      linesOf: (actRef) => rows<SavedStockLine>('stockLinesOf', actRef),
      lastClosing: (outletCode, actRef) =>
        rows<{ prodCode: string; lastStock: string }>('stockLastClosing', outletCode, actRef),
    },
    fmr: {
      saveLine: async (l) => {
        await run(pool, 'fmrLineUpsert', [
          l.mdCode,
          l.outletCode,
          l.prodCode,
          l.day,
          l.tir,
          l.shelvingPosition,
          l.tirRu,
          l.shelvingSum,
          l.at,
        ]);
      },
      markRack: async (mdCode, outletCode, rackCode, day, at) => {
        await run(pool, 'fmrRackDone', [mdCode, outletCode, rackCode, day, at]);
      },
      doneRacks: async (mdCode, outletCode, day) =>
        new Set(
          (await rows<{ rackCode: string }>('fmrRacksDone', mdCode, outletCode, day)).map(
            (r) => r.rackCode,
          ),
        ),
      linesOf: (mdCode, outletCode, day) =>
        rows<SavedFmrLine>('fmrLinesOf', mdCode, outletCode, day),
    },
    photos: {
      read: async (name) => (await first<{ bytes: Buffer }>('photoRead', name))?.bytes,
      names: async () => (await rows<{ name: string }>('photoNames')).map((r) => r.name),
    },
  };
}
