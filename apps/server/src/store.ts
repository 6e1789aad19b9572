// The data layer: every SQL statement of the server lives here, prepared once, with bound values only.
import type { Db } from './database';

export interface StaffRecord {
  mdCode: string;
  email: string;
  passwordHash: string;
  mdName: string;
  mdPosition: string;
  mdArea: string;
  mdRefCode: string | null;
  mobileBrand: string;
  mobileModel: string;
  mobileDevice: string;
}

export interface OutletRecord {
  outletCode: string;
  outletName: string;
  outletAddress: string;
  outletLat: string;
  outletLong: string;
}

export interface RackRecord {
  rackCode: string;
  outletCode: string;
  rackName: string;
}

export interface ProductRecord {
  rackCode: string;
  prodCode: string;
  prodName: string;
  prodPrice: string;
  variantCode: string;
  variantDesc: string;
  prodImage: string | null;
  brandCode: string | null;
  brandDesc: string | null;
}

export type ActivityKind = 'visit' | 'offday';

export interface ActivityRecord {
  actRef: string;
  mdCode: string;
  mdName: string;
  kind: ActivityKind;
  outletCode: string | null;
  outletName: string | null;
  outletAddress: string | null;
  actDay: string;
  checkinAt: number;
  checkoutAt: number | null;
  checkinPhoto: string | null;
  checkoutPhoto: string | null;
  totalRack: number;
  totalRpt: number;
}

export interface NewVisit {
  actRef: string;
  mdCode: string;
  outletCode: string;
  actDay: string;
  at: number;
  lat: string;
  long: string;
  note: string;
  photo: string;
}

export interface NewOffDay {
  actRef: string;
  mdCode: string;
  actDay: string;
  at: number;
  lat: string;
  long: string;
}

export interface Checkout {
  actRef: string;
  at: number;
  lat: string;
  long: string;
  photo: string;
}

export interface StockLine {
  actRef: string;
  prodCode: string;
  firstStock: string;
  sellIn: string;
  sellOut: string;
  lastStock: string;
  at: number;
}

export interface FmrLine {
  mdCode: string;
  outletCode: string;
  prodCode: string;
  day: string;
  tir: string;
  shelvingPosition: string;
  tirRu: string;
  shelvingSum: string;
  at: number;
}

/** Activity columns joined with what its replies show. */
const activitySelect = `
  SELECT a.act_ref AS actRef, a.md_code AS mdCode, s.md_name AS mdName, a.kind AS kind,
         a.outlet_code AS outletCode, o.outlet_name AS outletName, o.outlet_address AS outletAddress,
         a.act_day AS actDay, a.checkin_at AS checkinAt, a.checkout_at AS checkoutAt,
         a.checkin_photo AS checkinPhoto, a.checkout_photo AS checkoutPhoto,
         (SELECT count(*) FROM racks r WHERE r.outlet_code = a.outlet_code) AS totalRack,
         (SELECT count(*) FROM stock_racks sr JOIN racks r ON r.rack_code = sr.rack_code
           WHERE sr.act_ref = a.act_ref AND r.outlet_code = a.outlet_code) AS totalRpt
  FROM activities a
  JOIN staff s ON s.md_code = a.md_code
  LEFT JOIN outlets o ON o.outlet_code = a.outlet_code`;

const staffColumnsOf = (t: string) => `${t}md_code AS mdCode, ${t}email AS email,
  ${t}password_hash AS passwordHash, ${t}md_name AS mdName, ${t}md_position AS mdPosition,
  ${t}md_area AS mdArea, ${t}md_ref_code AS mdRefCode, ${t}mobile_brand AS mobileBrand,
  ${t}mobile_model AS mobileModel, ${t}mobile_device AS mobileDevice`;
const staffColumns = staffColumnsOf('');

const outletColumns = `o.outlet_code AS outletCode, o.outlet_name AS outletName,
  o.outlet_address AS outletAddress, o.outlet_lat AS outletLat, o.outlet_long AS outletLong`;

const productColumns = `rack_code AS rackCode, prod_code AS prodCode, prod_name AS prodName,
  prod_price AS prodPrice, variant_code AS variantCode, variant_desc AS variantDesc,
  prod_image AS prodImage, brand_code AS brandCode, brand_desc AS brandDesc`;

export function createStore(db: Db) {
  const q = {
    staffCount: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM staff'),
    staffByEmail: db.prepare<[string], StaffRecord>(
      `SELECT ${staffColumns} FROM staff WHERE email = ?`,
    ),
    staffByCode: db.prepare<[string], StaffRecord>(
      `SELECT ${staffColumns} FROM staff WHERE md_code = ?`,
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
    tokenOwner: db.prepare<[string, number], StaffRecord>(
      `SELECT ${staffColumnsOf('s.')} FROM tokens t
       JOIN staff s ON s.md_code = t.md_code
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    ),
    tokenPrune: db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?'),
    tokenRemove: db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?'),
    staffRemove: [
      `DELETE FROM stock_lines WHERE act_ref IN (SELECT act_ref FROM activities WHERE md_code = ?)`,
      `DELETE FROM stock_racks WHERE act_ref IN (SELECT act_ref FROM activities WHERE md_code = ?)`,
      'DELETE FROM activities WHERE md_code = ?',
      'DELETE FROM fmr_lines WHERE md_code = ?',
      'DELETE FROM fmr_racks WHERE md_code = ?',
      'DELETE FROM staff WHERE md_code = ?',
    ].map((sql) => db.prepare<[string]>(sql)),
    outletInUse: db.prepare<[string, string], { one: number }>(
      `SELECT 1 AS one FROM staff_outlets WHERE outlet_code = ?
       UNION ALL SELECT 1 FROM activities WHERE outlet_code = ? LIMIT 1`,
    ),
    outletRemove: [
      'DELETE FROM fmr_lines WHERE outlet_code = ?',
      'DELETE FROM fmr_racks WHERE outlet_code = ?',
      'DELETE FROM outlets WHERE outlet_code = ?',
    ].map((sql) => db.prepare<[string]>(sql)),
    photoNames: db
      .prepare<[], { name: string }>(
        `SELECT checkin_photo AS name FROM activities WHERE checkin_photo IS NOT NULL
         UNION SELECT checkout_photo FROM activities WHERE checkout_photo IS NOT NULL`,
      )
      .pluck(false),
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
    activityCurrent: db.prepare<[string, string], ActivityRecord>(
      `${activitySelect}
       WHERE a.md_code = ? AND ((a.kind = 'visit' AND a.checkout_at IS NULL) OR a.act_day = ?)
       ORDER BY (a.kind = 'visit' AND a.checkout_at IS NULL) DESC, a.checkin_at DESC, a.rowid DESC
       LIMIT 1`,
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
    visitInsert: db.prepare<[NewVisit]>(
      `INSERT INTO activities (act_ref, md_code, kind, outlet_code, act_day, checkin_at,
         checkin_lat, checkin_long, note, checkin_photo)
       VALUES (@actRef, @mdCode, 'visit', @outletCode, @actDay, @at, @lat, @long, @note, @photo)`,
    ),
    offDayInsert: db.prepare<[NewOffDay]>(
      `INSERT INTO activities (act_ref, md_code, kind, outlet_code, act_day, checkin_at,
         checkin_lat, checkin_long)
       VALUES (@actRef, @mdCode, 'offday', NULL, @actDay, @at, @lat, @long)`,
    ),
    visitClose: db.prepare<[Checkout]>(
      `UPDATE activities SET checkout_at = @at, checkout_lat = @lat, checkout_long = @long,
         checkout_photo = @photo
       WHERE act_ref = @actRef AND kind = 'visit' AND checkout_at IS NULL`,
    ),
    stockLineUpsert: db.prepare<[StockLine]>(
      `INSERT INTO stock_lines (act_ref, prod_code, first_stock, sell_in, sell_out, last_stock,
         updated_at)
       VALUES (@actRef, @prodCode, @firstStock, @sellIn, @sellOut, @lastStock, @at)
       ON CONFLICT (act_ref, prod_code) DO UPDATE SET first_stock = excluded.first_stock,
         sell_in = excluded.sell_in, sell_out = excluded.sell_out,
         last_stock = excluded.last_stock, updated_at = excluded.updated_at`,
    ),
    stockRackDone: db.prepare<[string, string, number]>(
      `INSERT INTO stock_racks (act_ref, rack_code, done_at) VALUES (?, ?, ?)
       ON CONFLICT (act_ref, rack_code) DO NOTHING`,
    ),
    stockRacksDone: db.prepare<[string], { rackCode: string }>(
      'SELECT rack_code AS rackCode FROM stock_racks WHERE act_ref = ?',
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
    fmrRacksDone: db.prepare<[string, string, string], { rackCode: string }>(
      `SELECT rack_code AS rackCode FROM fmr_racks
       WHERE md_code = ? AND outlet_code = ? AND report_day = ?`,
    ),
  };

  return {
    transaction<T>(work: () => T): T {
      return db.transaction(work)();
    },
    staff: {
      count: () => q.staffCount.get()?.n ?? 0,
      byEmail: (email: string) => q.staffByEmail.get(email),
      byCode: (mdCode: string) => q.staffByCode.get(mdCode),
      /** Removes a staff member with every activity, report line and session of theirs. */
      remove(mdCode: string) {
        for (const statement of q.staffRemove) statement.run(mdCode);
      },
      upsert: (record: StaffRecord) => void q.staffUpsert.run(record),
      /** Replaces the outlets a staff member works at, keeping the given order. */
      assignOutlets(mdCode: string, outletCodes: readonly string[]) {
        q.assignmentsClear.run(mdCode);
        outletCodes.forEach((code, i) => q.assignmentAdd.run(mdCode, code, i));
      },
    },
    tokens: {
      insert: (hash: string, mdCode: string, expiresAt: number) =>
        void q.tokenInsert.run(hash, mdCode, expiresAt),
      /** The staff member of a live session. */
      owner: (hash: string, now: number) => q.tokenOwner.get(hash, now),
      prune: (now: number) => void q.tokenPrune.run(now),
      remove: (hash: string) => void q.tokenRemove.run(hash),
    },
    outlets: {
      upsert: (record: OutletRecord) => void q.outletUpsert.run(record),
      exists: (outletCode: string) => q.outletExists.get(outletCode) !== undefined,
      find: (outletCode: string) => q.outletFind.get(outletCode),
      /** Assigned to someone or named by an activity. */
      isInUse: (outletCode: string) => q.outletInUse.get(outletCode, outletCode) !== undefined,
      /** Removes an outlet with its racks, products and FMR lines. */
      remove(outletCode: string) {
        for (const statement of q.outletRemove) statement.run(outletCode);
      },
      ofStaff: (mdCode: string) => q.outletsOfStaff.all(mdCode),
      /** The outlet when it is assigned to the staff member, else undefined. */
      assigned: (mdCode: string, outletCode: string) => q.assignedOutlet.get(mdCode, outletCode),
    },
    racks: {
      upsert: (record: RackRecord, sort: number) => void q.rackUpsert.run({ ...record, sort }),
      ofOutlet: (outletCode: string) => q.racksOfOutlet.all(outletCode),
      find: (rackCode: string) => q.rackFind.get(rackCode),
    },
    products: {
      upsert: (record: ProductRecord, sort: number) =>
        void q.productUpsert.run({ ...record, sort }),
      ofRack: (rackCode: string) => q.productsOfRack.all(rackCode),
      isOnOutlet: (outletCode: string, prodCode: string) =>
        q.productOnOutlet.get(outletCode, prodCode) !== undefined,
    },
    activities: {
      find: (actRef: string) => q.activityFind.get(actRef),
      /** The open visit, whatever its day; else the latest activity of the given day. */
      current: (mdCode: string, day: string) => q.activityCurrent.get(mdCode, day),
      openVisit: (mdCode: string) => q.activityOpen.get(mdCode),
      hasOffDay: (mdCode: string, day: string) => q.offDayOn.get(mdCode, day) !== undefined,
      history: (mdCode: string, limit: number) => q.history.all(mdCode, limit),
      /** Every photo file name a record refers to. */
      photoNames: () => q.photoNames.all().map((row) => row.name),
      insertVisit: (visit: NewVisit) => void q.visitInsert.run(visit),
      insertOffDay: (offDay: NewOffDay) => void q.offDayInsert.run(offDay),
      /** Closes an open visit; false when it was no longer open. */
      close: (checkout: Checkout) => q.visitClose.run(checkout).changes === 1,
    },
    stock: {
      saveLine: (line: StockLine) => void q.stockLineUpsert.run(line),
      markRack: (actRef: string, rackCode: string, at: number) =>
        void q.stockRackDone.run(actRef, rackCode, at),
      doneRacks: (actRef: string) => new Set(q.stockRacksDone.all(actRef).map((r) => r.rackCode)),
      /** What the outlet's earlier visits counted last, product by product. */
      lastClosing: (outletCode: string, actRef: string) =>
        q.stockLastClosing.all(outletCode, actRef),
    },
    fmr: {
      saveLine: (line: FmrLine) => void q.fmrLineUpsert.run(line),
      markRack: (mdCode: string, outletCode: string, rackCode: string, day: string, at: number) =>
        void q.fmrRackDone.run(mdCode, outletCode, rackCode, day, at),
      doneRacks: (mdCode: string, outletCode: string, day: string) =>
        new Set(q.fmrRacksDone.all(mdCode, outletCode, day).map((r) => r.rackCode)),
    },
  };
}

export type Store = ReturnType<typeof createStore>;
