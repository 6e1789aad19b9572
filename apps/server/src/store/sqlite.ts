// The SQLite adapter of the store: statements prepared once, bound values only. One connection per
// process; each rule-bearing write runs in one IMMEDIATE transaction, so it also holds when several
// processes share the file.
import { sqliteAudit } from './sqlite-audit';
import { sqlitePurge } from './sqlite-purge';
import { createSqliteConsole } from './sqlite-console';
import { sqliteKeptReplies } from './sqlite-kept-replies';
import { createSqlitePlans } from './sqlite-plans';
import { openSqlite, type Db } from './sqlite-schema';
import { figuresOf, type StockFigures } from '../shared/stock-numbers';
import { sessionMemo } from './sqlite-session-memo';
import type {
  KeepReply,
  ActivityRecord,
  Checkout,
  CloseOutcome,
  FmrLine,
  MasterData,
  NewOffDay,
  NewVisit,
  OpenOutcome,
  OutletRecord,
  PhotoRef,
  ProductRecord,
  RackRecord,
  Removal,
  SavedFmrLine,
  SavedStockLine,
  SessionActivityRow,
  SessionStaff,
  SignInCount,
  StaffRecord,
  StockLine,
  Store,
  SupervisorRecord,
} from './types';
import { sessionActivityOf, UnknownOutletError } from './types';

/** The columns of an activity reply besides its staff member's code and name. */
const activityColumns = `a.act_ref AS actRef, a.kind AS kind,
  a.outlet_code AS outletCode, o.outlet_name AS outletName, o.outlet_address AS outletAddress,
  a.act_day AS actDay, a.checkin_at AS checkinAt, a.checkout_at AS checkoutAt,
  a.checkin_photo AS checkinPhoto, a.checkout_photo AS checkoutPhoto,
  (SELECT count(*) FROM racks r WHERE r.outlet_code = a.outlet_code) AS totalRack,
  (SELECT count(*) FROM stock_racks sr JOIN racks r ON r.rack_code = sr.rack_code
    WHERE sr.act_ref = a.act_ref AND r.outlet_code = a.outlet_code) AS totalRpt`;

/** Activity columns joined with what its replies show. */
const activitySelect = `
  SELECT a.md_code AS mdCode, s.md_name AS mdName, ${activityColumns}
  FROM activities a
  JOIN staff s ON s.md_code = a.md_code
  LEFT JOIN outlets o ON o.outlet_code = a.outlet_code`;

const sessionColumnsOf = (t: string) => `${t}md_code AS mdCode, ${t}md_name AS mdName,
  ${t}md_position AS mdPosition, ${t}md_area AS mdArea, ${t}md_ref_code AS mdRefCode,
  ${t}mobile_brand AS mobileBrand, ${t}mobile_model AS mobileModel,
  ${t}mobile_device AS mobileDevice`;
const staffColumns = `email AS email, password_hash AS passwordHash, ${sessionColumnsOf('')}`;

const outletColumns = `o.outlet_code AS outletCode, o.outlet_name AS outletName,
  o.outlet_address AS outletAddress, o.outlet_lat AS outletLat, o.outlet_long AS outletLong`;

const productColumns = `rack_code AS rackCode, prod_code AS prodCode, prod_name AS prodName,
  prod_price AS prodPrice, variant_code AS variantCode, variant_desc AS variantDesc,
  prod_image AS prodImage, brand_code AS brandCode, brand_desc AS brandDesc`;

/**
 * A row of `currentForToken`, its columns in the order selected. A plain list read into one object
 * literal costs a third less than the driver's row object with twenty named columns, on the call the
 * app makes most.
 */
const sessionActivityRow = (r: unknown[]) =>
  ({
    mdCode: r[0],
    mdName: r[1],
    mdPosition: r[2],
    mdArea: r[3],
    mdRefCode: r[4],
    mobileBrand: r[5],
    mobileModel: r[6],
    mobileDevice: r[7],
    actRef: r[8],
    kind: r[9],
    outletCode: r[10],
    outletName: r[11],
    outletAddress: r[12],
    actDay: r[13],
    checkinAt: r[14],
    checkoutAt: r[15],
    checkinPhoto: r[16],
    checkoutPhoto: r[17],
    totalRack: r[18],
    totalRpt: r[19],
  }) as SessionActivityRow;

/** Ended sign-in windows are swept at every this many counts. */
const SWEEP_EVERY = 256;

export function createSqliteStore(db: Db, file: string): Store {
  let signInCalls = 0;
  const q = {
    keptReplyKeep: db.prepare<[number, string, string, string]>(
      'UPDATE kept_replies SET status = ?, reply = ? WHERE md_code = ? AND idem_key = ?',
    ),
    staffCount: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM staff'),
    staffByEmail: db.prepare<[string], StaffRecord>(
      `SELECT ${staffColumns} FROM staff WHERE email = ?`,
    ),
    activeStaffByEmail: db.prepare<[string], StaffRecord>(
      `SELECT ${staffColumns} FROM staff WHERE email = ? AND deactivated_at IS NULL`,
    ),
    supervisorHash: db.prepare<[string], { hash: string }>(
      'SELECT password_hash AS hash FROM supervisors WHERE email = ?',
    ),
    supervisorRemove: db.prepare<[string, string]>(
      'DELETE FROM supervisors WHERE email = ? AND name = ?',
    ),
    supervisorUpsert: db.prepare<[Omit<SupervisorRecord, 'areas'> & { areas: string }]>(
      `INSERT INTO supervisors (email, password_hash, name, areas)
       VALUES (@email, @passwordHash, @name, @areas)
       ON CONFLICT (email) DO UPDATE SET password_hash = excluded.password_hash,
         name = excluded.name, areas = excluded.areas`,
    ),
    positionsCanonical: db.prepare<[string]>(
      `UPDATE staff SET md_position = upper(trim(md_position))
       WHERE upper(trim(md_position)) IN (SELECT value FROM json_each(?))
         AND md_position <> upper(trim(md_position))`,
    ),
    positionsUnknown: db.prepare<[string], { mdCode: string; mdPosition: string }>(
      `SELECT md_code AS mdCode, md_position AS mdPosition FROM staff
       WHERE md_position NOT IN (SELECT value FROM json_each(?)) ORDER BY md_code`,
    ),
    staffByCode: db.prepare<[string], StaffRecord>(
      `SELECT ${staffColumns} FROM staff WHERE md_code = ?`,
    ),
    // A new password ends every session opened with the old one.
    tokensOnNewPassword: db.prepare<[StaffRecord]>(
      `DELETE FROM tokens WHERE md_code = @mdCode AND EXISTS (SELECT 1 FROM staff
         WHERE md_code = @mdCode AND password_hash <> @passwordHash)`,
    ),
    consoleSessionsOnNewPassword: db.prepare<[{ email: string; passwordHash: string }]>(
      `DELETE FROM console_sessions WHERE email = @email AND EXISTS (SELECT 1 FROM supervisors
         WHERE email = @email AND password_hash <> @passwordHash)`,
    ),
    staffUpsert: db.prepare<[StaffRecord]>(
      `INSERT INTO staff (md_code, email, password_hash, md_name, md_position, md_area, md_ref_code,
         mobile_brand, mobile_model, mobile_device)
       VALUES (@mdCode, @email, @passwordHash, @mdName, @mdPosition, @mdArea, @mdRefCode,
         @mobileBrand, @mobileModel, @mobileDevice)
       ON CONFLICT (md_code) DO UPDATE SET email = excluded.email,
         password_hash = excluded.password_hash, md_name = excluded.md_name,
         md_position = excluded.md_position, md_area = excluded.md_area,
         md_ref_code = excluded.md_ref_code, mobile_brand = excluded.mobile_brand,
         mobile_model = excluded.mobile_model, mobile_device = excluded.mobile_device`,
    ),
    assignmentsClear: db.prepare<[string]>('DELETE FROM staff_outlets WHERE md_code = ?'),
    assignmentAdd: db.prepare<[string, string, number]>(
      'INSERT INTO staff_outlets (md_code, outlet_code, sort) VALUES (?, ?, ?)',
    ),
    tokenInsert: db.prepare<[string, string, number]>(
      'INSERT INTO tokens (token_hash, md_code, expires_at) VALUES (?, ?, ?)',
    ),
    // Every request runs this one: only the columns a request needs (no password hash to copy).
    tokenOwner: db.prepare<[string, number], SessionStaff>(
      `SELECT ${sessionColumnsOf('s.')} FROM tokens t
       JOIN staff s ON s.md_code = t.md_code
       WHERE t.token_hash = ? AND t.expires_at > ? AND s.deactivated_at IS NULL`,
    ),
    // The session check and the current activity in one statement: the open visit, whatever its
    // day, else the latest activity of the day. Read as a plain list (see `sessionActivityRow`).
    currentForToken: db
      .prepare<[string, string, number], unknown[]>(
        `SELECT s.md_code, s.md_name, s.md_position, s.md_area, s.md_ref_code, s.mobile_brand,
           s.mobile_model, s.mobile_device,
           a.act_ref, a.kind, a.outlet_code, o.outlet_name, o.outlet_address, a.act_day,
           a.checkin_at, a.checkout_at, a.checkin_photo, a.checkout_photo,
           (SELECT count(*) FROM racks r WHERE r.outlet_code = a.outlet_code),
           (SELECT count(*) FROM stock_racks sr JOIN racks r ON r.rack_code = sr.rack_code
             WHERE sr.act_ref = a.act_ref AND r.outlet_code = a.outlet_code),
           t.expires_at
         FROM tokens t
         JOIN staff s ON s.md_code = t.md_code
         LEFT JOIN activities a ON a.rowid = coalesce(
           (SELECT rowid FROM activities
             WHERE md_code = s.md_code AND kind = 'visit' AND checkout_at IS NULL),
           (SELECT rowid FROM activities WHERE md_code = s.md_code AND act_day = ?
             ORDER BY checkin_at DESC, rowid DESC LIMIT 1))
         LEFT JOIN outlets o ON o.outlet_code = a.outlet_code
         WHERE t.token_hash = ? AND t.expires_at > ? AND s.deactivated_at IS NULL`,
      )
      .raw(true),
    signInCount: db.prepare<[{ account: string; now: number; end: number }], SignInCount>(
      `INSERT INTO sign_in_counts (account, attempts, window_end) VALUES (@account, 1, @end)
      ON CONFLICT (account) DO UPDATE SET
        attempts = CASE WHEN sign_in_counts.window_end <= @now THEN 1
          ELSE sign_in_counts.attempts + 1 END,
        window_end = CASE WHEN sign_in_counts.window_end <= @now THEN excluded.window_end
          ELSE sign_in_counts.window_end END
      RETURNING attempts, window_end AS "until"`,
    ),
    signInUncount: db.prepare<[string, number]>(
      `UPDATE sign_in_counts SET attempts = attempts - 1
       WHERE account = ? AND window_end > ? AND attempts > 0`,
    ),
    signInSweep: db.prepare<[number]>('DELETE FROM sign_in_counts WHERE window_end <= ?'),
    tokenPrune: db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?'),
    tokenRemove: db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?'),
    staffRemove: [
      `DELETE FROM photos WHERE name IN (SELECT checkin_photo FROM activities WHERE md_code = @md
         UNION SELECT checkout_photo FROM activities WHERE md_code = @md)`,
      `DELETE FROM stock_lines WHERE act_ref IN (SELECT act_ref FROM activities WHERE md_code = @md)`,
      `DELETE FROM stock_racks WHERE act_ref IN (SELECT act_ref FROM activities WHERE md_code = @md)`,
      'DELETE FROM activities WHERE md_code = @md',
      'DELETE FROM fmr_lines WHERE md_code = @md',
      'DELETE FROM fmr_racks WHERE md_code = @md',
      'DELETE FROM staff WHERE md_code = @md',
    ].map((sql) => db.prepare<[{ md: string }]>(sql)),
    outletInUse: db.prepare<[string, string], { one: number }>(
      `SELECT 1 AS one FROM staff_outlets WHERE outlet_code = ?
       UNION ALL SELECT 1 FROM activities WHERE outlet_code = ? LIMIT 1`,
    ),
    outletRemove: [
      'DELETE FROM fmr_lines WHERE outlet_code = ?',
      'DELETE FROM fmr_racks WHERE outlet_code = ?',
      'DELETE FROM outlets WHERE outlet_code = ?',
    ].map((sql) => db.prepare<[string]>(sql)),
    recordPhotoNames: db.prepare<[], { name: string }>(
      `SELECT checkin_photo AS name FROM activities WHERE checkin_photo IS NOT NULL
       UNION SELECT checkout_photo FROM activities WHERE checkout_photo IS NOT NULL`,
    ),
    outletUpsert: db.prepare<[OutletRecord]>(
      `INSERT INTO outlets (outlet_code, outlet_name, outlet_address, outlet_lat, outlet_long)
       VALUES (@outletCode, @outletName, @outletAddress, @outletLat, @outletLong)
       ON CONFLICT (outlet_code) DO UPDATE SET outlet_name = excluded.outlet_name,
         outlet_address = excluded.outlet_address, outlet_lat = excluded.outlet_lat,
         outlet_long = excluded.outlet_long`,
    ),
    outletExists: db.prepare<[string], { n: number }>(
      'SELECT 1 AS n FROM outlets WHERE outlet_code = ?',
    ),
    outletFind: db.prepare<[string], OutletRecord>(
      `SELECT ${outletColumns} FROM outlets o WHERE o.outlet_code = ?`,
    ),
    outletsOfStaff: db.prepare<[string], OutletRecord>(
      `SELECT ${outletColumns} FROM staff_outlets so JOIN outlets o ON o.outlet_code = so.outlet_code
       WHERE so.md_code = ? ORDER BY so.sort, o.outlet_code`,
    ),
    assignedOutlet: db.prepare<[string, string], OutletRecord>(
      `SELECT ${outletColumns} FROM staff_outlets so JOIN outlets o ON o.outlet_code = so.outlet_code
       WHERE so.md_code = ? AND so.outlet_code = ?`,
    ),
    rackUpsert: db.prepare<[RackRecord & { sort: number }]>(
      `INSERT INTO racks (rack_code, outlet_code, rack_name, sort)
       VALUES (@rackCode, @outletCode, @rackName, @sort)
       ON CONFLICT (rack_code) DO UPDATE SET outlet_code = excluded.outlet_code,
         rack_name = excluded.rack_name, sort = excluded.sort`,
    ),
    racksOfOutlet: db.prepare<[string], RackRecord>(
      `SELECT rack_code AS rackCode, outlet_code AS outletCode, rack_name AS rackName
       FROM racks WHERE outlet_code = ? ORDER BY sort, rack_code`,
    ),
    rackFind: db.prepare<[string], RackRecord>(
      `SELECT rack_code AS rackCode, outlet_code AS outletCode, rack_name AS rackName
       FROM racks WHERE rack_code = ?`,
    ),
    productUpsert: db.prepare<[ProductRecord & { sort: number }]>(
      `INSERT INTO products (rack_code, prod_code, prod_name, prod_price, variant_code, variant_desc,
         prod_image, brand_code, brand_desc, sort)
       VALUES (@rackCode, @prodCode, @prodName, @prodPrice, @variantCode, @variantDesc,
         @prodImage, @brandCode, @brandDesc, @sort)
       ON CONFLICT (rack_code, prod_code) DO UPDATE SET prod_name = excluded.prod_name,
         prod_price = excluded.prod_price, variant_code = excluded.variant_code,
         variant_desc = excluded.variant_desc, prod_image = excluded.prod_image,
         brand_code = excluded.brand_code, brand_desc = excluded.brand_desc, sort = excluded.sort`,
    ),
    productsOfRack: db.prepare<[string], ProductRecord>(
      `SELECT ${productColumns} FROM products WHERE rack_code = ? ORDER BY sort, prod_code`,
    ),
    productOnOutlet: db.prepare<[string, string], { n: number }>(
      `SELECT 1 AS n FROM products p JOIN racks r ON r.rack_code = p.rack_code
       WHERE r.outlet_code = ? AND p.prod_code = ? LIMIT 1`,
    ),
    activityFind: db.prepare<[string], ActivityRecord>(`${activitySelect} WHERE a.act_ref = ?`),
    activityLatestOfDay: db.prepare<[string, string], ActivityRecord>(
      `${activitySelect} WHERE a.md_code = ? AND a.act_day = ?
       ORDER BY a.checkin_at DESC, a.rowid DESC LIMIT 1`,
    ),
    activityOpen: db.prepare<[string], ActivityRecord>(
      `${activitySelect} WHERE a.md_code = ? AND a.kind = 'visit' AND a.checkout_at IS NULL`,
    ),
    offDayOn: db.prepare<[string, string], { n: number }>(
      `SELECT 1 AS n FROM activities WHERE md_code = ? AND act_day = ? AND kind = 'offday'`,
    ),
    history: db.prepare<[string, number], ActivityRecord>(
      `${activitySelect} WHERE a.md_code = ? ORDER BY a.checkin_at DESC, a.rowid DESC LIMIT ?`,
    ),
    visitInsert: db.prepare<[Omit<NewVisit, 'photo'> & { photo: string }]>(
      `INSERT INTO activities (act_ref, md_code, kind, outlet_code, act_day, checkin_at,
         checkin_lat, checkin_long, note, checkin_photo)
       VALUES (@actRef, @mdCode, 'visit', @outletCode, @actDay, @at, @lat, @long, @note, @photo)`,
    ),
    offDayInsert: db.prepare<[NewOffDay]>(
      `INSERT INTO activities (act_ref, md_code, kind, outlet_code, act_day, checkin_at,
         checkin_lat, checkin_long)
       VALUES (@actRef, @mdCode, 'offday', NULL, @actDay, @at, @lat, @long)`,
    ),
    visitClose: db.prepare<
      [{ actRef: string; at: number; lat: string; long: string; photo: string }]
    >(
      `UPDATE activities SET checkout_at = @at, checkout_lat = @lat, checkout_long = @long,
         checkout_photo = @photo
       WHERE act_ref = @actRef AND kind = 'visit' AND checkout_at IS NULL`,
    ),
    // Lines and rack marks are written only while their visit is open, decided in the same statement.
    stockLineUpsert: db.prepare<[StockLine & StockFigures]>(
      `INSERT INTO stock_lines (act_ref, prod_code, first_stock, sell_in, sell_out, last_stock,
         updated_at, sell_out_n, last_n, mismatch)
       SELECT @actRef, @prodCode, @firstStock, @sellIn, @sellOut, @lastStock, @at, @sellOutN,
         @lastN, @mismatch
       WHERE EXISTS (SELECT 1 FROM activities
         WHERE act_ref = @actRef AND kind = 'visit' AND checkout_at IS NULL)
       ON CONFLICT (act_ref, prod_code) DO UPDATE SET first_stock = excluded.first_stock,
         sell_in = excluded.sell_in, sell_out = excluded.sell_out,
         last_stock = excluded.last_stock, updated_at = excluded.updated_at,
         sell_out_n = excluded.sell_out_n, last_n = excluded.last_n, mismatch = excluded.mismatch`,
    ),
    unfigured: db.prepare<
      [],
      { rowId: number; firstStock: string; sellIn: string; sellOut: string; lastStock: string }
    >(
      `SELECT rowid AS rowId, first_stock AS firstStock, sell_in AS sellIn, sell_out AS sellOut,
         last_stock AS lastStock FROM stock_lines WHERE mismatch IS NULL LIMIT 1000`,
    ),
    figuresSet: db.prepare<[StockFigures & { rowId: number }]>(
      `UPDATE stock_lines SET sell_out_n = @sellOutN, last_n = @lastN, mismatch = @mismatch
       WHERE rowid = @rowId`,
    ),
    stockRackDone: db.prepare<[{ actRef: string; rackCode: string; at: number }]>(
      `INSERT INTO stock_racks (act_ref, rack_code, done_at)
       SELECT a.act_ref, @rackCode, @at FROM activities a
       WHERE a.act_ref = @actRef AND a.kind = 'visit' AND a.checkout_at IS NULL
       ON CONFLICT (act_ref, rack_code) DO NOTHING`,
    ),
    visitIsOpen: db.prepare<[string], { n: number }>(
      `SELECT 1 AS n FROM activities WHERE act_ref = ? AND kind = 'visit' AND checkout_at IS NULL`,
    ),
    stockRacksDone: db.prepare<[string], { rackCode: string }>(
      'SELECT rack_code AS rackCode FROM stock_racks WHERE act_ref = ?',
    ),
    stockLinesOf: db.prepare<[string], SavedStockLine>(
      `SELECT act_ref AS actRef, prod_code AS prodCode, first_stock AS firstStock,
         sell_in AS sellIn, sell_out AS sellOut, last_stock AS lastStock
       FROM stock_lines WHERE act_ref = ? ORDER BY prod_code`,
    ),
    // Per product, the latest closing stock written as a whole number on another visit there.
    stockLastClosing: db.prepare<[string, string], { prodCode: string; lastStock: string }>(
      `SELECT prodCode, lastStock FROM (
         SELECT sl.prod_code AS prodCode, trim(sl.last_stock) AS lastStock,
           ROW_NUMBER() OVER (PARTITION BY sl.prod_code ORDER BY sl.updated_at DESC) AS pick
         FROM activities a JOIN stock_lines sl ON sl.act_ref = a.act_ref
         WHERE a.outlet_code = ? AND a.act_ref <> ?
           AND trim(sl.last_stock) <> '' AND trim(sl.last_stock) NOT GLOB '*[^0-9]*')
       WHERE pick = 1 ORDER BY prodCode`,
    ),
    photoInsert: db.prepare<[string, Buffer, number]>(
      'INSERT INTO photos (name, bytes, created_at) VALUES (?, ?, ?)',
    ),
    photoRead: db.prepare<[string], { bytes: Buffer }>('SELECT bytes FROM photos WHERE name = ?'),
    photoNames: db.prepare<[], { name: string }>('SELECT name FROM photos ORDER BY name'),
    fmrLineUpsert: db.prepare<[FmrLine]>(
      `INSERT INTO fmr_lines (md_code, outlet_code, prod_code, report_day, tir, shelving_position,
         tir_ru, shelving_sum, updated_at)
       VALUES (@mdCode, @outletCode, @prodCode, @day, @tir, @shelvingPosition, @tirRu,
         @shelvingSum, @at)
       ON CONFLICT (md_code, outlet_code, prod_code, report_day) DO UPDATE SET
         tir = excluded.tir, shelving_position = excluded.shelving_position,
         tir_ru = excluded.tir_ru, shelving_sum = excluded.shelving_sum,
         updated_at = excluded.updated_at`,
    ),
    fmrRackDone: db.prepare<[string, string, string, string, number]>(
      `INSERT INTO fmr_racks (md_code, outlet_code, rack_code, report_day, done_at)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    ),
    fmrLinesOf: db.prepare<[string, string, string], SavedFmrLine>(
      `SELECT md_code AS mdCode, outlet_code AS outletCode, prod_code AS prodCode, tir,
         shelving_position AS shelvingPosition, tir_ru AS tirRu, shelving_sum AS shelvingSum
       FROM fmr_lines WHERE md_code = ? AND outlet_code = ? AND report_day = ? ORDER BY prod_code`,
    ),
    fmrRacksDone: db.prepare<[string, string, string], { rackCode: string }>(
      `SELECT rack_code AS rackCode FROM fmr_racks
       WHERE md_code = ? AND outlet_code = ? AND report_day = ?`,
    ),
  };

  // The figures of lines written before they were kept, worked out once after the upgrade.
  const figureBatch = db.transaction(() => {
    const rows = q.unfigured.all();
    for (const { rowId, ...line } of rows) q.figuresSet.run({ rowId, ...figuresOf(line) });
    return rows.length;
  });
  while (figureBatch.immediate() > 0);

  const planning = createSqlitePlans(db);
  // The call every home screen makes: remembered until the database changes (see sessionMemo).
  const sessions = sessionMemo<unknown[]>(db);
  const immediate = <A extends unknown[], T>(work: (...args: A) => T) => {
    const tx = db.transaction(work);
    return (...args: A): T => tx.immediate(...args);
  };
  const keepPhoto = (photo: PhotoRef, at: number) => {
    if (photo.bytes) q.photoInsert.run(photo.name, photo.bytes, at);
  };
  const isUnique = (err: unknown) => (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

  const removeStaff = (mdCode: string) => {
    for (const statement of q.staffRemove) statement.run({ md: mdCode });
  };
  const removeOutlet = (outletCode: string) => {
    for (const statement of q.outletRemove) statement.run(outletCode);
  };
  const outletInUse = (outletCode: string) =>
    q.outletInUse.get(outletCode, outletCode) !== undefined;

  const writeMaster = (data: MasterData) => {
    for (const o of data.outlets) q.outletUpsert.run(o);
    for (const r of data.racks) q.rackUpsert.run(r);
    for (const p of data.products) q.productUpsert.run(p);
    for (const { record, outlets } of data.staff) {
      q.tokensOnNewPassword.run(record);
      q.staffUpsert.run(record);
      q.assignmentsClear.run(record.mdCode);
      outlets.forEach((code, i) => q.assignmentAdd.run(record.mdCode, code, i));
    }
    for (const sv of data.supervisors ?? []) {
      q.consoleSessionsOnNewPassword.run(sv);
      q.supervisorUpsert.run({ ...sv, areas: JSON.stringify(sv.areas) });
    }
    if (data.plans) planning.write(data.plans);
  };

  const writeMasterData = immediate((data: MasterData, onlyIfEmpty: boolean): boolean => {
    if (onlyIfEmpty && (q.staffCount.get()?.n ?? 0) > 0) return false;
    writeMaster(data);
    return true;
  });

  const replaceMasterData = immediate((remove: Removal, data: MasterData) => {
    let staff = 0;
    let outlets = 0;
    for (const s of remove.staff) {
      if (q.staffByCode.get(s.mdCode)?.email !== s.email) continue;
      removeStaff(s.mdCode);
      staff += 1;
    }
    for (const o of remove.outlets) {
      const outlet = q.outletFind.get(o.outletCode);
      if (outlet?.outletName !== o.outletName || outletInUse(o.outletCode)) continue;
      removeOutlet(o.outletCode);
      outlets += 1;
    }
    // Their console sessions go with them (a foreign key).
    let supervisors = 0;
    for (const sv of remove.supervisors) {
      supervisors += q.supervisorRemove.run(sv.email, sv.name).changes;
    }
    const inData = new Set(data.outlets.map((o) => o.outletCode));
    for (const { record, outlets: codes } of data.staff) {
      const missing = codes.find((c) => !inData.has(c) && !q.outletExists.get(c));
      if (missing !== undefined) throw new UnknownOutletError(record.mdCode, missing);
    }
    writeMaster(data);
    return { staff, outlets, supervisors };
  });

  const openSession = immediate((hash: string, mdCode: string, expiresAt: number, now: number) => {
    q.tokenPrune.run(now);
    q.tokenInsert.run(hash, mdCode, expiresAt);
  });

  /** The shared checks of a check-in and an off day; 'ok' when the day is free for either. */
  const dayIsFree = (mdCode: string, day: string): OpenOutcome => {
    if (q.activityOpen.get(mdCode)) return 'open-visit';
    if (q.offDayOn.get(mdCode, day)) return 'off-day';
    return 'ok';
  };

  /** Keeps a keyed write's reply inside the write's transaction. */
  const keepReply = (keep: KeepReply | undefined, actRef: string) => {
    if (!keep) return;
    const activity = q.activityFind.get(actRef);
    if (!activity) throw new Error('activity vanished inside its transaction');
    q.keptReplyKeep.run(keep.status, keep.reply(activity), keep.mdCode, keep.key);
  };

  const checkIn = immediate(({ keep, ...visit }: NewVisit): OpenOutcome => {
    const free = dayIsFree(visit.mdCode, visit.actDay);
    if (free !== 'ok') return free;
    keepPhoto(visit.photo, visit.at);
    q.visitInsert.run({ ...visit, photo: visit.photo.name });
    keepReply(keep, visit.actRef);
    return 'ok';
  });

  const offDay = immediate(({ keep, ...record }: NewOffDay): OpenOutcome => {
    const free = dayIsFree(record.mdCode, record.actDay);
    if (free !== 'ok') return free;
    q.offDayInsert.run(record);
    keepReply(keep, record.actRef);
    return 'ok';
  });

  const checkOut = immediate((c: Checkout): CloseOutcome => {
    const visit = q.activityFind.get(c.actRef);
    if (!visit || visit.kind !== 'visit' || visit.checkoutAt !== null) return 'not-open';
    if (c.requireAllRacks && visit.totalRpt < visit.totalRack) return 'report-incomplete';
    keepPhoto(c.photo, c.at);
    q.visitClose.run({ actRef: c.actRef, at: c.at, lat: c.lat, long: c.long, photo: c.photo.name });
    keepReply(c.keep, c.actRef);
    return 'ok';
  });

  // An already marked rack changes no row, so openness is read in the same transaction.
  const markStockRack = immediate((actRef: string, rackCode: string, at: number): boolean => {
    q.stockRackDone.run({ actRef, rackCode, at });
    return q.visitIsOpen.get(actRef) !== undefined;
  });

  /** A unique index refuses what a concurrent writer on the same file got in first. */
  const guarded = async (work: () => OpenOutcome, onUnique: OpenOutcome) => {
    try {
      return work();
    } catch (err) {
      if (isUnique(err)) return onUnique;
      throw err;
    }
  };

  return {
    ...planning.store,
    engine: 'sqlite',
    close: async () => void db.close(),
    ping: async () => void db.prepare('SELECT 1').get(),
    keptReplies: sqliteKeptReplies(db),
    console: createSqliteConsole(db, file),
    audit: sqliteAudit(db),
    purge: sqlitePurge(db),
    writeMasterData: async (data, options) => writeMasterData(data, options?.onlyIfEmpty ?? false),
    replaceMasterData: async (remove, data) => replaceMasterData(remove, data),
    staff: {
      count: async () => q.staffCount.get()?.n ?? 0,
      byEmail: async (email) => q.staffByEmail.get(email),
      activeByEmail: async (email) => q.activeStaffByEmail.get(email),
      byCode: async (mdCode) => q.staffByCode.get(mdCode),
      remove: async (mdCode) => immediate(removeStaff)(mdCode),
      checkPositions: async (known) => {
        const list = JSON.stringify(known);
        q.positionsCanonical.run(list);
        return q.positionsUnknown.all(list);
      },
    },
    supervisors: {
      hashOf: async (email) => q.supervisorHash.get(email)?.hash,
    },
    signIns: {
      count: async (account, now, windowMs) => {
        if (++signInCalls % SWEEP_EVERY === 0) q.signInSweep.run(now);
        const counted = q.signInCount.get({ account, now, end: now + windowMs });
        if (!counted) throw new Error('sign-in count not returned');
        return counted;
      },
      uncount: async (account, now) => void q.signInUncount.run(account, now),
    },
    tokens: {
      open: async (hash, mdCode, expiresAt, now) => openSession(hash, mdCode, expiresAt, now),
      owner: async (hash, now) => q.tokenOwner.get(hash, now),
      remove: async (hash) => void q.tokenRemove.run(hash),
    },
    outlets: {
      exists: async (outletCode) => q.outletExists.get(outletCode) !== undefined,
      find: async (outletCode) => q.outletFind.get(outletCode),
      isInUse: async (outletCode) => outletInUse(outletCode),
      remove: async (outletCode) => immediate(removeOutlet)(outletCode),
      ofStaff: async (mdCode) => q.outletsOfStaff.all(mdCode),
      assigned: async (mdCode, outletCode) => q.assignedOutlet.get(mdCode, outletCode),
    },
    racks: {
      ofOutlet: async (outletCode) => q.racksOfOutlet.all(outletCode),
      find: async (rackCode) => q.rackFind.get(rackCode),
    },
    products: {
      ofRack: async (rackCode) => q.productsOfRack.all(rackCode),
      isOnOutlet: async (outletCode, prodCode) =>
        q.productOnOutlet.get(outletCode, prodCode) !== undefined,
    },
    activities: {
      find: async (actRef) => q.activityFind.get(actRef),
      // Two indexed lookups cost less here than one query that sorts both kinds together.
      current: async (mdCode, day) =>
        q.activityOpen.get(mdCode) ?? q.activityLatestOfDay.get(mdCode, day),
      currentForToken: async (hash, now, day) => {
        const row = sessions.read(`${day} ${hash}`, now, () => {
          const found = q.currentForToken.get(day, hash, now);
          return found && { row: found, expiresAt: Number(found[20]) };
        });
        return sessionActivityOf(row && sessionActivityRow(row));
      },
      openVisit: async (mdCode) => q.activityOpen.get(mdCode),
      hasOffDay: async (mdCode, day) => q.offDayOn.get(mdCode, day) !== undefined,
      history: async (mdCode, limit) => q.history.all(mdCode, limit),
      photoNames: async () => q.recordPhotoNames.all().map((r) => r.name),
      checkIn: (visit) => guarded(() => checkIn(visit), 'open-visit'),
      offDay: (record) => guarded(() => offDay(record), 'off-day'),
      checkOut: async (checkout) => checkOut(checkout),
    },
    stock: {
      saveLine: async (line) =>
        q.stockLineUpsert.run({ ...line, ...figuresOf(line) }).changes === 1,
      markRack: async (actRef, rackCode, at) => markStockRack(actRef, rackCode, at),
      doneRacks: async (actRef) => new Set(q.stockRacksDone.all(actRef).map((r) => r.rackCode)),
      linesOf: async (actRef) => q.stockLinesOf.all(actRef),
      lastClosing: async (outletCode, actRef) => q.stockLastClosing.all(outletCode, actRef),
    },
    fmr: {
      saveLine: async (line) => void q.fmrLineUpsert.run(line),
      markRack: async (mdCode, outletCode, rackCode, day, at) =>
        void q.fmrRackDone.run(mdCode, outletCode, rackCode, day, at),
      doneRacks: async (mdCode, outletCode, day) =>
        new Set(q.fmrRacksDone.all(mdCode, outletCode, day).map((r) => r.rackCode)),
      linesOf: async (mdCode, outletCode, day) => q.fmrLinesOf.all(mdCode, outletCode, day),
    },
    photos: {
      read: async (name) => q.photoRead.get(name)?.bytes,
      names: async () => q.photoNames.all().map((r) => r.name),
    },
  };
}

export function openSqliteStore(file: string): Store {
  return createSqliteStore(openSqlite(file), file);
}
