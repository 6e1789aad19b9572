// The console's SQL: prepared once, bound values only. Every read is limited to a supervisor's areas.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../store/sqlite-schema';

/**
 * Prepares the console's SQL statements on one database connection and offers them as functions
 * grouped by subject. A supervisor's area list becomes a `Scope`, which `scopeParams` turns into
 * bound values for the `inScope` condition shared by the scoped reads. Screens read by limit and
 * offset with a total, while exports walk the same data in chunks by rowid. The writes take no
 * scope, so a caller has to check it first with `inScope` or `outletInScope`. Writes that belong
 * together go inside `transaction`.
 */
export interface SupervisorRecord {
  email: string;
  name: string;
  areas: string[];
  passwordHash: string;
}

/** The areas a supervisor sees; `all` for "*". */
export interface Scope {
  all: boolean;
  areas: string[];
}

/**
 * "*" is taken out of the list and kept as a flag: ['*', 'North'] gives all = true with ['North'].
 * An empty list gives all = false and no areas, which matches no staff.
 */
export function scopeOf(areas: readonly string[]): Scope {
  return { all: areas.includes('*'), areas: areas.filter((a) => a !== '*') };
}

/**
 * The scope in a form SQLite can bind: a number for the flag and JSON text for the list, since
 * booleans and arrays are not bindable values.
 */
interface ScopeParams {
  scopeAll: number;
  scopeAreas: string;
}

/**
 * The whole list travels as one value that json_each unpacks in the SQL, so one prepared statement
 * fits any number of areas.
 */
const scopeParams = (scope: Scope): ScopeParams => ({
  scopeAll: scope.all ? 1 : 0,
  scopeAreas: JSON.stringify(scope.areas),
});

/** SQL condition: the staff row `s` is in the bound scope. */
const inScope = `(@scopeAll = 1 OR s.md_area IN (SELECT value FROM json_each(@scopeAreas)))`;

/**
 * `active` and `outlets` are not plain columns: `staff.list` derives them from the deactivation
 * time and from a JSON list in assignment order.
 */
export interface ConsoleStaff {
  mdCode: string;
  email: string;
  mdName: string;
  mdPosition: string;
  mdArea: string;
  mdRefCode: string | null;
  active: boolean;
  outlets: string[];
}

export interface TodayStaffRow {
  mdCode: string;
  mdName: string;
  mdArea: string;
  mdPosition: string;
}

/**
 * `outletName` is null when the activity has no matching outlet, because the query uses a left
 * join. `checkoutAt` is null while the activity has no checkout.
 */
export interface TodayActivityRow {
  actRef: string;
  mdCode: string;
  kind: 'visit' | 'offday';
  outletName: string | null;
  checkinAt: number;
  checkoutAt: number | null;
}

/**
 * A null `checkoutAt` marks a visit that is still open. The names, area and outlet position are
 * joined in at reading time, so they show the current staff and outlet rows.
 */
export interface VisitRow {
  actRef: string;
  actDay: string;
  mdCode: string;
  mdName: string;
  mdArea: string;
  outletCode: string;
  outletName: string;
  outletLat: string;
  outletLong: string;
  checkinAt: number;
  checkinLat: string;
  checkinLong: string;
  checkoutAt: number | null;
  checkoutLat: string | null;
  checkoutLong: string | null;
  checkinPhoto: string | null;
  checkoutPhoto: string | null;
  note: string;
  racksDone: number;
  racksTotal: number;
}

/**
 * Both days are included in the range. A null in another field switches that condition off.
 */
export interface VisitFilter {
  from: string;
  to: string;
  area: string | null;
  mdCode: string | null;
  outletCode: string | null;
  /** "open", "closed" or null for both. */
  state: string | null;
}

/**
 * The keys are the sort names and the values are SQL spliced into ORDER BY, so they must stay
 * fixed text. For `duration`, an open visit counts as ending at 9e15, which makes it longer than
 * finished ones: last when ascending, first when descending.
 */
export const visitSorts = {
  checkin: 'a.checkin_at',
  mdName: 's.md_name',
  outletName: 'o.outlet_name',
  duration: 'coalesce(a.checkout_at, 9e15) - a.checkin_at',
  racksDone: 'racksDone',
} as const;
export type VisitSort = keyof typeof visitSorts;

/**
 * `rowId` is the position that `chunks` continues from. The rack fields and `prodName` are null
 * when no rack of the outlet carries the product now.
 */
export interface StockReportRow {
  rowId: number;
  actRef: string;
  date: string;
  mdCode: string;
  mdName: string;
  outletCode: string;
  outletName: string;
  rackCode: string | null;
  rackName: string | null;
  prodSku: string;
  prodName: string | null;
  firstStock: string;
  sellIn: string;
  sellOut: string;
  lastStock: string;
}

/**
 * As with stock rows, `rowId` drives the chunked read, and the rack and product name are looked
 * up, so they may be null.
 */
export interface FmrReportRow {
  rowId: number;
  date: string;
  mdCode: string;
  mdName: string;
  outletCode: string;
  outletName: string;
  rackCode: string | null;
  rackName: string | null;
  prodSku: string;
  prodName: string | null;
  tir: string;
  tirRu: string;
  shelvingPosition: string;
  shelvingSum: string;
}

export interface ConsoleOutlet {
  outletCode: string;
  outletName: string;
  outletAddress: string;
  outletLat: string;
  outletLong: string;
}

/**
 * One row per product on a rack, so a rack with three products appears three times. A rack without
 * products still gives one row, with the product fields null.
 */
export interface ConsoleRack {
  rackCode: string;
  rackName: string;
  prodCode: string | null;
  prodName: string | null;
  prodPrice: string | null;
  variantDesc: string | null;
}

/**
 * `rackCode` and `prodCode` together pick the product row and are not changed; the other three
 * fields are written.
 */
export interface ProductEdit {
  rackCode: string;
  prodCode: string;
  prodName: string;
  prodPrice: string;
  variantDesc: string;
}

/**
 * `mdCode` picks the row on an update and stays as it is; the other fields are overwritten.
 */
export interface StaffEdit {
  mdCode: string;
  email: string;
  mdName: string;
  mdPosition: string;
  mdArea: string;
  mdRefCode: string | null;
}

/**
 * Needs the aliases a, s and o from `visitFrom`. `racksDone` counts the visit's stock racks that
 * still belong to its outlet, and `racksTotal` counts the outlet's racks now: with four racks and
 * stock recorded for three, the visit shows 3 of 4.
 */
const visitColumns = `a.act_ref AS actRef, a.act_day AS actDay, a.md_code AS mdCode,
  s.md_name AS mdName, s.md_area AS mdArea, a.outlet_code AS outletCode, o.outlet_name AS outletName,
  o.outlet_lat AS outletLat, o.outlet_long AS outletLong, a.checkin_at AS checkinAt,
  a.checkin_lat AS checkinLat, a.checkin_long AS checkinLong, a.checkout_at AS checkoutAt,
  a.checkout_lat AS checkoutLat, a.checkout_long AS checkoutLong, a.checkin_photo AS checkinPhoto,
  a.checkout_photo AS checkoutPhoto, a.note AS note,
  (SELECT count(*) FROM stock_racks sr JOIN racks r ON r.rack_code = sr.rack_code
    WHERE sr.act_ref = a.act_ref AND r.outlet_code = a.outlet_code) AS racksDone,
  (SELECT count(*) FROM racks r WHERE r.outlet_code = a.outlet_code) AS racksTotal`;

/**
 * Inner joins: an activity without a matching staff member or outlet drops out of both the count
 * and the rows.
 */
const visitFrom = `FROM activities a JOIN staff s ON s.md_code = a.md_code
  JOIN outlets o ON o.outlet_code = a.outlet_code`;

/**
 * Shared by the count and the page, so the total fits the rows. The state test compares two 0/1
 * results: for 'open' it keeps visits where "no checkout" is 1, for 'closed' those where it is 0.
 * Other text than 'open' therefore acts like 'closed'.
 */
const visitWhere = `a.kind = 'visit' AND a.act_day BETWEEN @from AND @to AND ${inScope}
  AND (@area IS NULL OR s.md_area = @area) AND (@mdCode IS NULL OR a.md_code = @mdCode)
  AND (@outletCode IS NULL OR a.outlet_code = @outletCode)
  AND (@state IS NULL OR (@state = 'open') = (a.checkout_at IS NULL))`;

/** The first rack of the visit's outlet that carries the product (lines name products, not racks). */
const rackOfLine = (outlet: string, prod: string, column: string) =>
  `(SELECT r.${column} FROM products p JOIN racks r ON r.rack_code = p.rack_code
    WHERE r.outlet_code = ${outlet} AND p.prod_code = ${prod} ORDER BY r.sort LIMIT 1)`;

/**
 * Picks by the same rack order as `rackOfLine`, so keep the two alike. Gives NULL when the outlet
 * has no such product. The arguments are column names placed into the SQL, not values.
 */
const prodName = (outlet: string, prod: string) =>
  `(SELECT p.prod_name FROM products p JOIN racks r ON r.rack_code = p.rack_code
    WHERE r.outlet_code = ${outlet} AND p.prod_code = ${prod} ORDER BY r.sort LIMIT 1)`;

/**
 * Works only together with `stockFrom`, which supplies sl, a, s and o. The rowid is selected
 * because `chunks` needs it.
 */
const stockColumns = `sl.rowid AS rowId, a.act_ref AS actRef, a.act_day AS date,
  a.md_code AS mdCode, s.md_name AS mdName, a.outlet_code AS outletCode, o.outlet_name AS outletName,
  ${rackOfLine('a.outlet_code', 'sl.prod_code', 'rack_code')} AS rackCode,
  ${rackOfLine('a.outlet_code', 'sl.prod_code', 'rack_name')} AS rackName,
  sl.prod_code AS prodSku, ${prodName('a.outlet_code', 'sl.prod_code')} AS prodName,
  sl.first_stock AS firstStock, sl.sell_in AS sellIn, sl.sell_out AS sellOut,
  sl.last_stock AS lastStock`;
/**
 * A stock line gets its day, staff member and outlet through its activity.
 */
const stockFrom = `FROM stock_lines sl JOIN activities a ON a.act_ref = sl.act_ref
  JOIN staff s ON s.md_code = a.md_code JOIN outlets o ON o.outlet_code = a.outlet_code`;

/**
 * These lines carry their own day, staff member and outlet, so no activity is joined, unlike for
 * stock.
 */
const fmrColumns = `f.rowid AS rowId, f.report_day AS date, f.md_code AS mdCode,
  s.md_name AS mdName, f.outlet_code AS outletCode, o.outlet_name AS outletName,
  ${rackOfLine('f.outlet_code', 'f.prod_code', 'rack_code')} AS rackCode,
  ${rackOfLine('f.outlet_code', 'f.prod_code', 'rack_name')} AS rackName,
  f.prod_code AS prodSku, ${prodName('f.outlet_code', 'f.prod_code')} AS prodName,
  f.tir AS tir, f.tir_ru AS tirRu, f.shelving_position AS shelvingPosition,
  f.shelving_sum AS shelvingSum`;
const fmrFrom = `FROM fmr_lines f JOIN staff s ON s.md_code = f.md_code
  JOIN outlets o ON o.outlet_code = f.outlet_code`;

/** An outlet is seen when it is assigned to a staff member of the scope ("*" sees them all). */
const outletInScope = `(@scopeAll = 1 OR EXISTS (SELECT 1 FROM staff_outlets so
  JOIN staff s ON s.md_code = so.md_code WHERE so.outlet_code = o.outlet_code AND ${inScope}))`;

/**
 * Names the bound values of the range statements; `range` below builds it.
 */
type Range = ScopeParams & { from: string; to: string };
/**
 * `after` is the rowid of the last row already read, and `limit` is the chunk size.
 */
type Keyset = Range & { after: number; limit: number };
/**
 * `offset` counts rows to skip, not pages: with pages counted from 0, page 2 at 50 rows starts at
 * offset 100.
 */
type Paged = Range & { limit: number; offset: number };

/**
 * The statements are prepared during this call, so the tables they name must exist by then;
 * better-sqlite3 throws otherwise.
 */
export function createConsoleQueries(db: Db) {
  const q = {
    supervisorFind: db.prepare<[string], Omit<SupervisorRecord, 'areas'> & { areas: string }>(
      `SELECT email, name, areas, password_hash AS passwordHash FROM supervisors WHERE email = ?`,
    ),
    supervisorUpsert: db.prepare<[{ email: string; name: string; areas: string; hash: string }]>(
      `INSERT INTO supervisors (email, password_hash, name, areas) VALUES (@email, @hash, @name, @areas)
       ON CONFLICT (email) DO UPDATE SET password_hash = excluded.password_hash,
         name = excluded.name, areas = excluded.areas`,
    ),
    supervisorCount: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM supervisors'),
    sessionInsert: db.prepare<[string, string, number]>(
      'INSERT INTO console_sessions (id_hash, email, expires_at) VALUES (?, ?, ?)',
    ),
    sessionOwner: db.prepare<[string, number], { email: string }>(
      'SELECT email FROM console_sessions WHERE id_hash = ? AND expires_at > ?',
    ),
    sessionDelete: db.prepare<[string]>('DELETE FROM console_sessions WHERE id_hash = ?'),
    sessionPrune: db.prepare<[number]>('DELETE FROM console_sessions WHERE expires_at <= ?'),

    areas: db.prepare<[ScopeParams], { area: string }>(
      `SELECT DISTINCT s.md_area AS area FROM staff s WHERE ${inScope} ORDER BY s.md_area`,
    ),
    todayStaff: db.prepare<[ScopeParams], TodayStaffRow>(
      `SELECT s.md_code AS mdCode, s.md_name AS mdName, s.md_area AS mdArea,
         s.md_position AS mdPosition
       FROM staff s WHERE s.deactivated_at IS NULL AND ${inScope} ORDER BY s.md_name, s.md_code`,
    ),
    // Today's activities and the visits still open from earlier days.
    todayActivities: db.prepare<[ScopeParams & { day: string }], TodayActivityRow>(
      `SELECT a.act_ref AS actRef, a.md_code AS mdCode, a.kind AS kind, o.outlet_name AS outletName,
         a.checkin_at AS checkinAt, a.checkout_at AS checkoutAt
       FROM activities a JOIN staff s ON s.md_code = a.md_code
       LEFT JOIN outlets o ON o.outlet_code = a.outlet_code
       WHERE a.act_day = @day AND ${inScope}
       UNION ALL
       SELECT a.act_ref, a.md_code, a.kind, o.outlet_name, a.checkin_at, a.checkout_at
       FROM activities a JOIN staff s ON s.md_code = a.md_code
       LEFT JOIN outlets o ON o.outlet_code = a.outlet_code
       WHERE a.kind = 'visit' AND a.checkout_at IS NULL AND a.act_day <> @day AND ${inScope}`,
    ),
    visitCount: db.prepare<[VisitFilter & ScopeParams], { n: number }>(
      `SELECT count(*) AS n ${visitFrom} WHERE ${visitWhere}`,
    ),
    visitFind: db.prepare<[ScopeParams & { actRef: string }], VisitRow>(
      `SELECT ${visitColumns} ${visitFrom}
       WHERE a.act_ref = @actRef AND a.kind = 'visit' AND ${inScope}`,
    ),
    visitsAfter: db.prepare<[Keyset], VisitRow & { rowId: number }>(
      `SELECT a.rowid AS rowId, ${visitColumns} ${visitFrom}
       WHERE a.kind = 'visit' AND +a.act_day BETWEEN @from AND @to AND ${inScope}
         AND a.rowid > @after
       ORDER BY a.rowid LIMIT @limit`,
    ),
    stockOfVisit: db.prepare<[ScopeParams & { actRef: string }], StockReportRow>(
      `SELECT ${stockColumns} ${stockFrom} WHERE sl.act_ref = @actRef AND ${inScope}
       ORDER BY rackCode, sl.prod_code`,
    ),
    fmrOf: db.prepare<
      [ScopeParams & { mdCode: string; outletCode: string; day: string }],
      FmrReportRow
    >(
      `SELECT ${fmrColumns} ${fmrFrom}
       WHERE f.md_code = @mdCode AND f.outlet_code = @outletCode AND f.report_day = @day
         AND ${inScope} ORDER BY rackCode, f.prod_code`,
    ),
    stockCount: db.prepare<[Range], { n: number }>(
      `SELECT count(*) AS n ${stockFrom} WHERE a.act_day BETWEEN @from AND @to AND ${inScope}`,
    ),
    stockPage: db.prepare<[Paged], StockReportRow>(
      `SELECT ${stockColumns} ${stockFrom} WHERE a.act_day BETWEEN @from AND @to AND ${inScope}
       ORDER BY a.act_day, a.checkin_at, sl.rowid LIMIT @limit OFFSET @offset`,
    ),
    stockAfter: db.prepare<[Keyset], StockReportRow>(
      `SELECT ${stockColumns} ${stockFrom}
       WHERE +a.act_day BETWEEN @from AND @to AND ${inScope} AND sl.rowid > @after
       ORDER BY sl.rowid LIMIT @limit`,
    ),
    fmrCount: db.prepare<[Range], { n: number }>(
      `SELECT count(*) AS n ${fmrFrom} WHERE f.report_day BETWEEN @from AND @to AND ${inScope}`,
    ),
    fmrPage: db.prepare<[Paged], FmrReportRow>(
      `SELECT ${fmrColumns} ${fmrFrom} WHERE f.report_day BETWEEN @from AND @to AND ${inScope}
       ORDER BY f.report_day, f.md_code, f.outlet_code, f.rowid LIMIT @limit OFFSET @offset`,
    ),
    fmrAfter: db.prepare<[Keyset], FmrReportRow>(
      `SELECT ${fmrColumns} ${fmrFrom}
       WHERE +f.report_day BETWEEN @from AND @to AND ${inScope} AND f.rowid > @after
       ORDER BY f.rowid LIMIT @limit`,
    ),

    staffList: db.prepare<
      [ScopeParams],
      Omit<ConsoleStaff, 'active' | 'outlets'> & {
        /**
         * Null for active staff; `staff.list` turns it into the `active` flag.
         */
        deactivatedAt: number | null;
        /**
         * JSON text, not an array. The inner query sorts by `so.sort` before the values are
         * gathered, which keeps the outlets in the order they were assigned.
         */
        outlets: string | null;
      }
    >(
      `SELECT s.md_code AS mdCode, s.email AS email, s.md_name AS mdName,
         s.md_position AS mdPosition, s.md_area AS mdArea, s.md_ref_code AS mdRefCode,
         s.deactivated_at AS deactivatedAt,
         (SELECT json_group_array(outlet_code) FROM
           (SELECT outlet_code FROM staff_outlets so WHERE so.md_code = s.md_code ORDER BY so.sort))
           AS outlets
       FROM staff s WHERE ${inScope} ORDER BY s.md_code`,
    ),
    staffInScope: db.prepare<[ScopeParams & { mdCode: string }], { mdCode: string }>(
      `SELECT s.md_code AS mdCode FROM staff s WHERE s.md_code = @mdCode AND ${inScope}`,
    ),
    staffExists: db.prepare<[string], { n: number }>('SELECT 1 AS n FROM staff WHERE md_code = ?'),
    staffEmailOwner: db.prepare<[string], { mdCode: string }>(
      'SELECT md_code AS mdCode FROM staff WHERE email = ?',
    ),
    staffInsert: db.prepare<[StaffEdit & { hash: string }]>(
      `INSERT INTO staff (md_code, email, password_hash, md_name, md_position, md_area, md_ref_code)
       VALUES (@mdCode, @email, @hash, @mdName, @mdPosition, @mdArea, @mdRefCode)`,
    ),
    staffUpdate: db.prepare<[StaffEdit]>(
      `UPDATE staff SET email = @email, md_name = @mdName, md_position = @mdPosition,
         md_area = @mdArea, md_ref_code = @mdRefCode WHERE md_code = @mdCode`,
    ),
    staffPassword: db.prepare<[string, string]>(
      'UPDATE staff SET password_hash = ? WHERE md_code = ?',
    ),
    staffActive: db.prepare<[number | null, string]>(
      'UPDATE staff SET deactivated_at = ? WHERE md_code = ?',
    ),
    staffTokensDrop: db.prepare<[string]>('DELETE FROM tokens WHERE md_code = ?'),
    assignmentsClear: db.prepare<[string]>('DELETE FROM staff_outlets WHERE md_code = ?'),
    assignmentAdd: db.prepare<[string, string, number]>(
      'INSERT INTO staff_outlets (md_code, outlet_code, sort) VALUES (?, ?, ?)',
    ),
    outlets: db.prepare<[ScopeParams], ConsoleOutlet>(
      `SELECT o.outlet_code AS outletCode, o.outlet_name AS outletName,
         o.outlet_address AS outletAddress, o.outlet_lat AS outletLat, o.outlet_long AS outletLong
       FROM outlets o WHERE ${outletInScope} ORDER BY o.outlet_code`,
    ),
    outletInScope: db.prepare<[ScopeParams & { outletCode: string }], { n: number }>(
      `SELECT 1 AS n FROM outlets o WHERE o.outlet_code = @outletCode AND ${outletInScope}`,
    ),
    outletUpdate: db.prepare<[ConsoleOutlet]>(
      `UPDATE outlets SET outlet_name = @outletName, outlet_address = @outletAddress,
         outlet_lat = @outletLat, outlet_long = @outletLong WHERE outlet_code = @outletCode`,
    ),
    rackOutlet: db.prepare<[string], { outletCode: string }>(
      'SELECT outlet_code AS outletCode FROM racks WHERE rack_code = ?',
    ),
    rackRename: db.prepare<[string, string]>('UPDATE racks SET rack_name = ? WHERE rack_code = ?'),
    productUpdate: db.prepare<[ProductEdit]>(
      `UPDATE products SET prod_name = @prodName, prod_price = @prodPrice,
         variant_desc = @variantDesc WHERE rack_code = @rackCode AND prod_code = @prodCode`,
    ),
    racksOfOutlet: db.prepare<[string], ConsoleRack>(
      `SELECT r.rack_code AS rackCode, r.rack_name AS rackName, p.prod_code AS prodCode,
         p.prod_name AS prodName, p.prod_price AS prodPrice, p.variant_desc AS variantDesc
       FROM racks r LEFT JOIN products p ON p.rack_code = r.rack_code
       WHERE r.outlet_code = ? ORDER BY r.sort, r.rack_code, p.sort, p.prod_code`,
    ),
  };

  // Filled on first use. Five sort columns in two directions keep it to ten statements at most.
  const sortedVisits = new Map<string, Statement<[Paged & VisitFilter], VisitRow>>();
  /** One statement per sort column and direction; both come from fixed lists, never from input. */
  const visitPage = (sort: VisitSort, desc: boolean) => {
    const key = `${sort}:${desc}`;
    let statement = sortedVisits.get(key);
    if (!statement) {
      const dir = desc ? 'DESC' : 'ASC';
      // The later sort keys settle ties. Ending on the rowid makes the order complete, so visits
      // with equal values do not trade places between two pages. The direction applies to each
      // key, so descending is the exact reverse of ascending.
      statement = db.prepare<[Paged & VisitFilter], VisitRow>(
        `SELECT ${visitColumns} ${visitFrom} WHERE ${visitWhere}
         ORDER BY ${visitSorts[sort]} ${dir}, a.checkin_at ${dir}, a.rowid ${dir}
         LIMIT @limit OFFSET @offset`,
      );
      sortedVisits.set(key, statement);
    }
    return statement;
  };

  // Joins the scope and the days into the values that the range statements bind by name.
  const range = (scope: Scope, from: string, to: string): Range => ({
    ...scopeParams(scope),
    from,
    to,
  });

  /**
   * Rows in chunks after the last one seen, so a long range never sits in memory at once. The
   * chunk queries walk the table in rowid order ("+" keeps the day index out of the plan, which
   * would sort the whole range again for every chunk).
   */
  function* chunks<T extends { rowId: number }>(
    read: (after: number) => T[],
  ): Generator<T[], void, undefined> {
    // The queries ask for rowids above this value, and SQLite numbers rows from 1 by default, so 0
    // starts at the first row.
    let after = 0;
    for (;;) {
      // Each read is a query that has finished before its rows are handed out. No statement stays
      // open between chunks, so the connection is free for other work meanwhile.
      const rows = read(after);
      // The end is found by an empty read: 2,500 rows come as 1,000, 1,000 and 500, then one more
      // read returns nothing.
      if (rows.length === 0) return;
      yield rows;
      // Relies on the rows being sorted by rowid, so that the last one is the highest; another
      // order would skip or repeat rows. It runs after the consumer asks for more, so the consumer
      // must not empty the array it was given.
      after = rows[rows.length - 1].rowId;
    }
  }
  // Rows per chunk: a larger value holds more in memory and keeps the thread busy longer at each
  // read.
  const CHUNK = 1000;

  const totalChanges = db.prepare<[], { n: number }>('SELECT total_changes() AS n');

  return {
    // Commits when `work` returns and rolls back when it throws. `work` must be synchronous,
    // because statements run after an await would fall outside the transaction.
    transaction<T>(work: () => T): T {
      return db.transaction(work)();
    },
    /** Changes whenever this connection or another process has written to the database. */
    changeMark(): string {
      // Two counters are needed: data_version moves only when another connection commits, while
      // total_changes counts the rows changed by this one. Compare marks for equality only; the
      // text has no order.
      return `${String(db.pragma('data_version', { simple: true }))}:${totalChanges.get()?.n ?? 0}`;
    },
    supervisors: {
      find(email: string): SupervisorRecord | undefined {
        const row = q.supervisorFind.get(email);
        // Areas are stored as JSON text. An unknown e-mail passes through as undefined before any
        // parsing.
        return row && { ...row, areas: JSON.parse(row.areas) as string[] };
      },
      count: () => q.supervisorCount.get()?.n ?? 0,
      // Adds the supervisor, or replaces the hash, name and areas when the e-mail already exists.
      upsert: (s: { email: string; name: string; areas: string[]; hash: string }) =>
        void q.supervisorUpsert.run({ ...s, areas: JSON.stringify(s.areas) }),
    },
    sessions: {
      insert: (hash: string, email: string, expiresAt: number) =>
        void q.sessionInsert.run(hash, email, expiresAt),
      // A session that expires exactly at `now` has ended here, and `prune` removes it by the same
      // limit. `now` must be in the unit that `insert` was given for `expiresAt`.
      owner: (hash: string, now: number) => q.sessionOwner.get(hash, now)?.email,
      remove: (hash: string) => void q.sessionDelete.run(hash),
      prune: (now: number) => void q.sessionPrune.run(now),
    },
    // Taken from the staff rows, so an area without staff is not listed, even for a supervisor who
    // sees all.
    areas: (scope: Scope) => q.areas.all(scopeParams(scope)).map((r) => r.area),
    // The staff list leaves out deactivated members but the activities do not, so an activity can
    // name someone who is missing from `staff`. Open visits from other days are included too, so
    // not each activity belongs to `day`.
    today: (scope: Scope, day: string) => ({
      staff: q.todayStaff.all(scopeParams(scope)),
      activities: q.todayActivities.all({ ...scopeParams(scope), day }),
    }),
    visits: {
      page(
        scope: Scope,
        filter: VisitFilter,
        sort: VisitSort,
        desc: boolean,
        limit: number,
        offset: number,
      ) {
        // The scope is spread last, so no key of the filter object can replace it.
        const params = { ...filter, ...scopeParams(scope) };
        return {
          total: q.visitCount.get(params)?.n ?? 0,
          rows: visitPage(sort, desc).all({ ...params, limit, offset }),
        };
      },
      // Gives undefined both for an unknown visit and for one outside the scope, so a caller
      // cannot tell the two apart.
      find: (scope: Scope, actRef: string) => q.visitFind.get({ ...scopeParams(scope), actRef }),
      // Nothing is read until the first chunk is asked for. Rows come in rowid order, not sorted
      // by day or by the sort of the page.
      chunks: (scope: Scope, from: string, to: string) =>
        chunks((after) => q.visitsAfter.all({ ...range(scope, from, to), after, limit: CHUNK })),
    },
    stock: {
      // Sorted by rack code; lines whose product has no rack in the outlet have a null code, which
      // SQLite puts first.
      ofVisit: (scope: Scope, actRef: string) =>
        q.stockOfVisit.all({ ...scopeParams(scope), actRef }),
      // The total covers the whole range in scope, whatever the limit and offset are.
      page(scope: Scope, from: string, to: string, limit: number, offset: number) {
        const params = range(scope, from, to);
        return {
          total: q.stockCount.get(params)?.n ?? 0,
          rows: q.stockPage.all({ ...params, limit, offset }),
        };
      },
      chunks: (scope: Scope, from: string, to: string) =>
        chunks((after) => q.stockAfter.all({ ...range(scope, from, to), after, limit: CHUNK })),
    },
    fmr: {
      // Found by staff member, outlet and day, because the lines are not joined to a visit.
      of: (scope: Scope, mdCode: string, outletCode: string, day: string) =>
        q.fmrOf.all({ ...scopeParams(scope), mdCode, outletCode, day }),
      page(scope: Scope, from: string, to: string, limit: number, offset: number) {
        const params = range(scope, from, to);
        return {
          total: q.fmrCount.get(params)?.n ?? 0,
          rows: q.fmrPage.all({ ...params, limit, offset }),
        };
      },
      chunks: (scope: Scope, from: string, to: string) =>
        chunks((after) => q.fmrAfter.all({ ...range(scope, from, to), after, limit: CHUNK })),
    },
    staff: {
      // Deactivated staff are listed too, with `active` false. Someone without assignments gets an
      // empty outlet list.
      list: (scope: Scope): ConsoleStaff[] =>
        q.staffList.all(scopeParams(scope)).map(({ deactivatedAt, outlets, ...s }) => ({
          ...s,
          active: deactivatedAt === null,
          outlets: outlets ? (JSON.parse(outlets) as string[]) : [],
        })),
      // Does not look at deactivation, so inactive staff of the area count as in scope.
      inScope: (scope: Scope, mdCode: string) =>
        q.staffInScope.get({ ...scopeParams(scope), mdCode }) !== undefined,
      // Looks beyond any scope, so a code used in another area is found as well.
      exists: (mdCode: string) => q.staffExists.get(mdCode) !== undefined,
      // Also unscoped. It returns the owner's code rather than a yes or no, so a caller can tell
      // the edited staff member's own e-mail from someone else's.
      emailOwner: (email: string) => q.staffEmailOwner.get(email)?.mdCode,
      insert: (s: StaffEdit, hash: string) => void q.staffInsert.run({ ...s, hash }),
      // Leaves the password, the deactivation time and the outlet assignments alone; they have
      // their own methods.
      update: (s: StaffEdit) => void q.staffUpdate.run(s),
      /** A new password also ends every session opened with the old one. */
      setPassword: (mdCode: string, hash: string) => {
        // The hash goes first, in the order of the SQL placeholders. Both values are strings, so
        // the compiler would not notice a swap.
        q.staffPassword.run(hash, mdCode);
        q.staffTokensDrop.run(mdCode);
      },
      /** Deactivation also ends every session of the staff member at once. */
      setActive(mdCode: string, active: boolean, now: number) {
        // Null clears the deactivation. Activating again does not bring back the dropped tokens.
        q.staffActive.run(active ? null : now, mdCode);
        if (!active) q.staffTokensDrop.run(mdCode);
      },
      assignOutlets(mdCode: string, outletCodes: readonly string[]) {
        // The list replaces the old one, so the old rows go first; an empty list leaves the staff
        // member without outlets. The array index becomes `sort`: ['B', 'A'] stores B as 0 and A
        // as 1.
        q.assignmentsClear.run(mdCode);
        outletCodes.forEach((code, i) => q.assignmentAdd.run(mdCode, code, i));
      },
    },
    outlets: {
      // For a limited scope, an outlet assigned to nobody in its areas is left out.
      list: (scope: Scope) => q.outlets.all(scopeParams(scope)),
      inScope: (scope: Scope, outletCode: string) =>
        q.outletInScope.get({ ...scopeParams(scope), outletCode }) !== undefined,
      update: (o: ConsoleOutlet) => void q.outletUpdate.run(o),
      // Takes no scope, so the caller checks the outlet first. Products follow their rack in sort
      // order, which lets a reader group consecutive rows.
      racks: (outletCode: string) => q.racksOfOutlet.all(outletCode),
    },
    racks: {
      /** The outlet of a rack, when the supervisor sees that outlet. */
      outletInScope(scope: Scope, rackCode: string): string | undefined {
        // A rack has no area of its own, so its outlet is looked up first and that outlet is
        // checked against the scope. An unknown rack and one out of scope both end as undefined.
        const outletCode = q.rackOutlet.get(rackCode)?.outletCode;
        return outletCode && q.outletInScope.get({ ...scopeParams(scope), outletCode })
          ? outletCode
          : undefined;
      },
      // The parameters are swapped for the SQL, which takes the new name before the code.
      rename: (rackCode: string, rackName: string) => void q.rackRename.run(rackName, rackCode),
      /** False when the rack has no such product. */
      updateProduct: (p: ProductEdit) => q.productUpdate.run(p).changes === 1,
    },
  };
}

/**
 * Derived from the function's return value, so a method added there appears here by itself.
 */
export type ConsoleQueries = ReturnType<typeof createConsoleQueries>;
