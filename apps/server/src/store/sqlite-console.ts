// The console's part of the SQLite adapter: statements prepared once, bound values only.
import Database, { type Statement } from 'better-sqlite3';
import type {
  ConsoleOutlet,
  ConsoleRack,
  ConsoleStaff,
  ConsoleStore,
  DayCount,
  DaySum,
  InsightVisit,
  OutOfStockCount,
  FmrReportRow,
  ProductEdit,
  Range,
  RowStream,
  Scope,
  StaffEdit,
  StockReportRow,
  TodayActivityRow,
  TodayStaffRow,
  VisitClose,
  VisitFilter,
  VisitRow,
  VisitSort,
} from './console-types';
import type { Db } from './sqlite-schema';
import type { SupervisorRecord } from './types';

/**
 * The two names `inScope` and `outletInScope` refer to; a statement that uses either condition
 * must be given both.
 */
interface ScopeParams {
  scopeAll: number;
  scopeAreas: string;
}

/**
 * better-sqlite3 binds neither booleans nor arrays, hence 1 or 0 and a JSON text. A scope with
 * `all` false and no areas matches no staff row.
 */
const scopeParams = (scope: Scope): ScopeParams => ({
  scopeAll: scope.all ? 1 : 0,
  scopeAreas: JSON.stringify(scope.areas),
});

/** SQL condition: the staff row `s` is in the bound scope. */
const inScope = `(@scopeAll = 1 OR s.md_area IN (SELECT value FROM json_each(@scopeAreas)))`;

/**
 * These go into ORDER BY as text, since a bound value there would be a constant and not a column.
 * An open visit has no checkout, so 9e15 stands in for it: it sorts as longer than any closed
 * visit, first when descending. `racksDone` is the alias from `visitColumns`.
 */
const visitSorts: Record<VisitSort, string> = {
  checkin: 'a.checkin_at',
  mdName: 's.md_name',
  outletName: 'o.outlet_name',
  duration: 'coalesce(a.checkout_at, 9e15) - a.checkin_at',
  racksDone: 'racksDone',
};

/**
 * `racksDone` counts only racks that belong to the visit's outlet now, the same set `racksTotal`
 * counts. If a stocked rack has since moved to another outlet, it drops out of both numbers.
 * `visitFrom` supplies the aliases `a`, `s` and `o` used here.
 */
const visitColumns = `a.act_ref AS actRef, a.act_day AS actDay, a.md_code AS mdCode,
  s.md_name AS mdName, s.md_area AS mdArea, a.outlet_code AS outletCode, o.outlet_name AS outletName,
  o.outlet_lat AS outletLat, o.outlet_long AS outletLong, a.checkin_at AS checkinAt,
  a.checkin_lat AS checkinLat, a.checkin_long AS checkinLong, a.checkout_at AS checkoutAt,
  a.checkout_lat AS checkoutLat, a.checkout_long AS checkoutLong, a.checkin_photo AS checkinPhoto,
  a.checkout_photo AS checkoutPhoto, a.note AS note, a.closed_by AS closedBy,
  a.close_reason AS closeReason,
  a.received_at AS receivedAt, a.checkout_received_at AS checkoutReceivedAt,
  a.done_verified AS doneVerified, a.checkout_verified AS checkoutVerified,
  (SELECT count(*) FROM stock_racks sr JOIN racks r ON r.rack_code = sr.rack_code
    WHERE sr.act_ref = a.act_ref AND r.outlet_code = a.outlet_code) AS racksDone,
  (SELECT count(*) FROM racks r WHERE r.outlet_code = a.outlet_code) AS racksTotal`;

/**
 * Inner joins: an activity without a matching staff or outlet row is left out. The count and the
 * page both build on this text, so they leave out the same rows.
 */
const visitFrom = `FROM activities a JOIN staff s ON s.md_code = a.md_code
  JOIN outlets o ON o.outlet_code = a.outlet_code`;

/**
 * Both ends of the day range are included. The last line compares two 0/1 results: for 'closed'
 * the left side is 0, so a row passes when `checkout_at IS NULL` is 0 as well, that is, when it
 * has a checkout. A null state skips the comparison.
 */
const visitWhere = `a.kind = 'visit' AND a.act_day BETWEEN @from AND @to AND ${inScope}
  AND (@area IS NULL OR s.md_area = @area) AND (@mdCode IS NULL OR a.md_code = @mdCode)
  AND (@outletCode IS NULL OR a.outlet_code = @outletCode)
  AND (@state IS NULL OR (@state = 'open') = (a.checkout_at IS NULL))`;

/** The first rack of the visit's outlet that carries the product (lines name products, not racks). */
const ofFirstRack = (outlet: string, prod: string, column: string) =>
  `(SELECT ${column} FROM products p JOIN racks r ON r.rack_code = p.rack_code
    WHERE r.outlet_code = ${outlet} AND p.prod_code = ${prod} ORDER BY r.sort LIMIT 1)`;

/**
 * The rack and product names are looked up in today's racks, not stored with the line. When no
 * rack of the outlet carries the product any more, they come out null and the line is still
 * listed.
 */
const stockColumns = `sl.rowid AS rowId, a.act_ref AS actRef, a.act_day AS date,
  a.md_code AS mdCode, s.md_name AS mdName, a.outlet_code AS outletCode, o.outlet_name AS outletName,
  ${ofFirstRack('a.outlet_code', 'sl.prod_code', 'r.rack_code')} AS rackCode,
  ${ofFirstRack('a.outlet_code', 'sl.prod_code', 'r.rack_name')} AS rackName,
  sl.prod_code AS prodSku, ${ofFirstRack('a.outlet_code', 'sl.prod_code', 'p.prod_name')} AS prodName,
  sl.first_stock AS firstStock, sl.sell_in AS sellIn, sl.sell_out AS sellOut,
  sl.last_stock AS lastStock`;
/**
 * A stock line holds no person, day or outlet in these queries; all three come from its activity,
 * which is why the filters on stock test `a` and `s`.
 */
const stockFrom = `FROM stock_lines sl JOIN activities a ON a.act_ref = sl.act_ref
  JOIN staff s ON s.md_code = a.md_code JOIN outlets o ON o.outlet_code = a.outlet_code`;

/**
 * The line is matched to a visit by person, outlet and day: the latest one checked in no later
 * than the line's update. With check-ins at 100 and 300, a line updated at 250 gets the visit of
 * 100; one updated at 50 gets null. The rowid settles equal check-in times.
 */
const fmrColumns = `f.rowid AS rowId, (SELECT a.act_ref FROM activities a
    WHERE a.md_code = f.md_code AND a.outlet_code = f.outlet_code AND a.act_day = f.report_day
      AND a.kind = 'visit' AND a.checkin_at <= f.updated_at
    ORDER BY a.checkin_at DESC, a.rowid DESC LIMIT 1) AS actRef,
  f.report_day AS date, f.md_code AS mdCode,
  s.md_name AS mdName, f.outlet_code AS outletCode, o.outlet_name AS outletName,
  ${ofFirstRack('f.outlet_code', 'f.prod_code', 'r.rack_code')} AS rackCode,
  ${ofFirstRack('f.outlet_code', 'f.prod_code', 'r.rack_name')} AS rackName,
  f.prod_code AS prodSku, ${ofFirstRack('f.outlet_code', 'f.prod_code', 'p.prod_name')} AS prodName,
  f.tir AS tir, f.tir_ru AS tirRu, f.shelving_position AS shelvingPosition,
  f.shelving_sum AS shelvingSum`;
const fmrFrom = `FROM fmr_lines f JOIN staff s ON s.md_code = f.md_code
  JOIN outlets o ON o.outlet_code = f.outlet_code`;

/**
 * An outlet has no area of its own: it is in scope when at least one staff member assigned to it
 * is. An outlet nobody is assigned to is therefore visible only to a scope with `all`. The inner
 * `s` is what `inScope` tests.
 */
const outletInScope = `(@scopeAll = 1 OR EXISTS (SELECT 1 FROM staff_outlets so
  JOIN staff s ON s.md_code = so.md_code WHERE so.outlet_code = o.outlet_code AND ${inScope}))`;

/**
 * One parameter shape for all range queries. A null in the last four means no narrowing, and a
 * statement that doesn't mention `state` ignores it.
 */
type RangeParams = ScopeParams & {
  from: string;
  to: string;
  area: string | null;
  mdCode: string | null;
  outletCode: string | null;
  state: 'open' | 'closed' | null;
};
type Paged = RangeParams & { limit: number; offset: number };

/**
 * Every name is set, if only to null, because better-sqlite3 throws when a named parameter is
 * missing from the object.
 */
const rangeParams = (range: Range): RangeParams => ({
  ...scopeParams(range.scope),
  from: range.from,
  to: range.to,
  area: range.filter?.area ?? null,
  mdCode: range.filter?.mdCode ?? null,
  outletCode: range.filter?.outletCode ?? null,
  state: range.filter?.state ?? null,
});

/** The reports' narrowing by area, staff member and outlet (null takes all). */
const reportFilter = (md: string, outlet: string) => `(@area IS NULL OR s.md_area = @area)
  AND (@mdCode IS NULL OR ${md} = @mdCode) AND (@outletCode IS NULL OR ${outlet} = @outletCode)`;
/**
 * Also used by the visit export in `streamSql`, which has the same aliases `a` and `s`.
 */
const stockFilter = reportFilter('a.md_code', 'a.outlet_code');
/**
 * An fmr line carries its own staff and outlet codes, so the filter tests `f` and needs no
 * activity.
 */
const fmrFilter = reportFilter('f.md_code', 'f.outlet_code');

/**
 * `areas` is stored as JSON text, written by `addFirst`; text that doesn't parse makes the lookup
 * throw. The password hash stays in the result.
 */
const supervisorOf = (row: Omit<SupervisorRecord, 'areas'> & { areas: string }) => ({
  ...row,
  areas: JSON.parse(row.areas) as string[],
});

/**
 * Rows gathered before `stream` hands them on, which bounds what an export holds in memory at a
 * time.
 */
const CHUNK = 1000;

/**
 * `file`: the database file, which exports read on a connection of their own. While one statement
 * is being stepped through, its connection takes no writes, and the export may take minutes.
 */
export function createSqliteConsole(db: Db, file: string): ConsoleStore {
  // `sessionOwner` spells these columns out with the prefix `sv`, because `email` alone would be
  // ambiguous in its join; a new supervisor field has to be added in both places.
  const supervisorColumns = 'email, name, areas, password_hash AS passwordHash';
  // Preparing compiles each statement against the schema at once, so the tables must exist before
  // `createSqliteConsole` is called; a missing table or column fails here and not at the first
  // request.
  const q = {
    supervisorFind: db.prepare<[string], Omit<SupervisorRecord, 'areas'> & { areas: string }>(
      `SELECT ${supervisorColumns} FROM supervisors WHERE email = ?`,
    ),
    supervisorAny: db.prepare<[], { n: number }>('SELECT 1 AS n FROM supervisors LIMIT 1'),
    supervisorAddFirst: db.prepare<[Omit<SupervisorRecord, 'areas'> & { areas: string }]>(
      `INSERT INTO supervisors (email, password_hash, name, areas)
       SELECT @email, @passwordHash, @name, @areas WHERE NOT EXISTS (SELECT 1 FROM supervisors)`,
    ),
    sessionInsert: db.prepare<[string, string, number]>(
      'INSERT INTO console_sessions (id_hash, email, expires_at) VALUES (?, ?, ?)',
    ),
    sessionOwner: db.prepare<[string, number], Omit<SupervisorRecord, 'areas'> & { areas: string }>(
      `SELECT sv.email AS email, sv.name AS name, sv.areas AS areas,
         sv.password_hash AS passwordHash
       FROM console_sessions cs JOIN supervisors sv ON sv.email = cs.email
       WHERE cs.id_hash = ? AND cs.expires_at > ?`,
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
    visitClose: db.prepare<[ScopeParams & VisitClose]>(
      `UPDATE activities AS a SET checkout_at = @at, closed_by = @by, close_reason = @reason
       WHERE a.act_ref = @actRef AND a.kind = 'visit' AND a.checkout_at IS NULL
         AND a.act_day < @before
         AND EXISTS (SELECT 1 FROM staff s WHERE s.md_code = a.md_code AND ${inScope})`,
    ),
    insightVisits: db.prepare<[RangeParams], InsightVisit>(
      `SELECT a.act_ref AS actRef, a.md_code AS mdCode, a.kind AS kind, a.act_day AS actDay,
         a.outlet_code AS outletCode, a.checkin_at AS checkinAt, a.checkout_at AS checkoutAt,
         (SELECT count(*) FROM stock_racks sr JOIN racks r ON r.rack_code = sr.rack_code
           WHERE sr.act_ref = a.act_ref AND r.outlet_code = a.outlet_code) AS racksDone,
         coalesce(rt.n, 0) AS racksTotal
       FROM activities a JOIN staff s ON s.md_code = a.md_code
       LEFT JOIN (SELECT outlet_code, count(*) AS n FROM racks GROUP BY outlet_code) rt
         ON rt.outlet_code = a.outlet_code
       WHERE a.act_day BETWEEN @from AND @to AND ${inScope}
         AND (@area IS NULL OR s.md_area = @area) AND (@mdCode IS NULL OR a.md_code = @mdCode)
         AND (@outletCode IS NULL OR a.outlet_code = @outletCode OR a.kind = 'offday')
       ORDER BY a.checkin_at`,
    ),
    insightMismatches: db.prepare<[RangeParams], DayCount>(
      `SELECT a.md_code AS mdCode, a.act_day AS day, count(*) AS lines ${stockFrom}
       WHERE sl.mismatch = 1 AND a.act_day BETWEEN @from AND @to AND ${inScope} AND ${stockFilter}
       GROUP BY a.md_code, a.act_day`,
    ),
    insightOutOfStock: db.prepare<[RangeParams], OutOfStockCount>(
      `SELECT a.act_day AS day, a.outlet_code AS outletCode, o.outlet_name AS outletName,
         sl.prod_code AS prodSku,
         ${ofFirstRack('a.outlet_code', 'sl.prod_code', 'p.prod_name')} AS prodName,
         count(*) AS lines ${stockFrom}
       WHERE sl.last_n = 0 AND a.act_day BETWEEN @from AND @to AND ${inScope} AND ${stockFilter}
       GROUP BY a.act_day, a.outlet_code, sl.prod_code`,
    ),
    outOfStockLines: db.prepare<[RangeParams], StockReportRow>(
      `SELECT ${stockColumns} ${stockFrom}
       WHERE sl.last_n = 0 AND a.act_day BETWEEN @from AND @to AND ${inScope} AND ${stockFilter}
       ORDER BY a.act_day, a.checkin_at, sl.rowid`,
    ),
    sellOut: db.prepare<[RangeParams & { prodSku: string | null }], DaySum>(
      `SELECT a.act_day AS day, sum(sl.sell_out_n) AS total ${stockFrom}
       WHERE a.act_day BETWEEN @from AND @to AND ${inScope} AND ${stockFilter}
         AND (@prodSku IS NULL OR sl.prod_code = @prodSku) AND sl.sell_out_n IS NOT NULL
       GROUP BY a.act_day ORDER BY a.act_day`,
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
    stockCount: db.prepare<[RangeParams], { n: number }>(
      `SELECT count(*) AS n ${stockFrom} WHERE a.act_day BETWEEN @from AND @to AND ${inScope}
         AND ${stockFilter}`,
    ),
    stockPage: db.prepare<[Paged], StockReportRow>(
      `SELECT ${stockColumns} ${stockFrom} WHERE a.act_day BETWEEN @from AND @to AND ${inScope}
         AND ${stockFilter}
       ORDER BY a.act_day, a.checkin_at, sl.rowid LIMIT @limit OFFSET @offset`,
    ),
    fmrCount: db.prepare<[RangeParams], { n: number }>(
      `SELECT count(*) AS n ${fmrFrom} WHERE f.report_day BETWEEN @from AND @to AND ${inScope}
         AND ${fmrFilter}`,
    ),
    fmrPage: db.prepare<[Paged], FmrReportRow>(
      `SELECT ${fmrColumns} ${fmrFrom} WHERE f.report_day BETWEEN @from AND @to AND ${inScope}
         AND ${fmrFilter}
       ORDER BY f.report_day, f.md_code, f.outlet_code, f.rowid LIMIT @limit OFFSET @offset`,
    ),

    staffList: db.prepare<
      [ScopeParams],
      Omit<ConsoleStaff, 'active' | 'outlets'> & {
        /**
         * Raw forms that `staff.list` replaces: the time becomes `active`, the JSON text an array
         * of codes.
         */
        deactivatedAt: number | null;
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
    totalChanges: db.prepare<[], { n: number }>('SELECT total_changes() AS n'),
  };

  // Filled on demand, so only the orders that are asked for get prepared, each one once.
  const sortedVisits = new Map<string, Statement<[Paged & VisitFilter], VisitRow>>();
  /** One statement per sort column and direction; both come from fixed lists, never from input. */
  const visitPage = (sort: VisitSort, desc: boolean) => {
    // For example `mdName:true` for names in descending order.
    const key = `${sort}:${desc}`;
    let statement = sortedVisits.get(key);
    if (!statement) {
      // The direction applies to the tie-breakers too, so descending is the exact reverse of
      // ascending. The rowid makes the order total: without it, visits with equal keys could
      // appear on two pages or on none.
      const dir = desc ? 'DESC' : 'ASC';
      statement = db.prepare<[Paged & VisitFilter], VisitRow>(
        `SELECT ${visitColumns} ${visitFrom} WHERE ${visitWhere}
         ORDER BY ${visitSorts[sort]} ${dir}, a.checkin_at ${dir}, a.rowid ${dir}
         LIMIT @limit OFFSET @offset`,
      );
      sortedVisits.set(key, statement);
    }
    return statement;
  };

  // A range's rows in table order: the scan needs no sort ("+" keeps the day index out of the plan).
  const streamSql = {
    visits: `SELECT ${visitColumns} ${visitFrom}
      WHERE a.kind = 'visit' AND +a.act_day BETWEEN @from AND @to AND ${inScope}
        AND ${stockFilter} AND (@state IS NULL OR (@state = 'open') = (a.checkout_at IS NULL))
      ORDER BY a.rowid`,
    stock: `SELECT ${stockColumns} ${stockFrom}
      WHERE +a.act_day BETWEEN @from AND @to AND ${inScope} AND ${stockFilter} ORDER BY sl.rowid`,
    fmr: `SELECT ${fmrColumns} ${fmrFrom}
      WHERE +f.report_day BETWEEN @from AND @to AND ${inScope} AND ${fmrFilter} ORDER BY f.rowid`,
  };

  /**
   * One statement stepped through on a read-only connection of its own (one snapshot of the
   * database, whatever is written meanwhile), handed on a chunk at a time; the event loop gets a
   * turn between chunks.
   */
  async function* stream<T>(sql: string, params: RangeParams): AsyncGenerator<T[]> {
    // A second connection to ':memory:' would open a separate, empty database, so the shared one
    // is read instead. In that case it takes no writes until the stream ends.
    const reader =
      file === ':memory:' ? db : new Database(file, { readonly: true, fileMustExist: true });
    try {
      // `iterate` fetches rows as the loop asks for them, so the whole range is never loaded at
      // once.
      const rows = reader.prepare<[RangeParams], T>(sql).iterate(params);
      try {
        let chunk: T[] = [];
        for (const row of rows) {
          chunk.push(row);
          if (chunk.length < CHUNK) continue;
          // The generator rests here until the consumer asks for more; a slow download slows the
          // reading instead of filling memory.
          yield chunk;
          // A new array, not an emptied one, since the consumer may still hold the chunk it was
          // given.
          chunk = [];
          // The SQLite calls are synchronous, and awaiting a promise alone would not let timers
          // and network events run; `setImmediate` does.
          await new Promise((resolve) => setImmediate(resolve));
        }
        // The remainder: 2,300 rows come as 1,000, 1,000 and 300. An empty range yields no chunk
        // at all.
        if (chunk.length > 0) yield chunk;
      } finally {
        // better-sqlite3 refuses to close a connection while a statement on it is being iterated,
        // so the cursor has to end before `reader.close()`. This also runs when the consumer stops
        // early or an error is thrown.
        rows.return?.();
      }
    } finally {
      // The shared connection belongs to the caller and must stay open for the other statements.
      if (reader !== db) reader.close();
    }
  }

  // The checks and the writes form one transaction, so a new staff member never appears without
  // the assigned outlets. When both the code and the email are in use, 'code-taken' is reported.
  // If an insert throws, everything is rolled back.
  const addStaff = db.transaction((edit: StaffEdit, hash: string, outlets: readonly string[]) => {
    if (q.staffExists.get(edit.mdCode)) return 'code-taken' as const;
    if (q.staffEmailOwner.get(edit.email)) return 'email-taken' as const;
    q.staffInsert.run({ ...edit, hash });
    assign(edit.mdCode, outlets);
    return 'ok' as const;
  });
  // With `outlets` null the assignments stay as they are; an empty array removes them all.
  const changeStaff = db.transaction((edit: StaffEdit, outlets: readonly string[] | null) => {
    const owner = q.staffEmailOwner.get(edit.email)?.mdCode;
    // Finding the edited person as owner is the normal case of an unchanged email, so only another
    // person's code counts as taken.
    if (owner && owner !== edit.mdCode) return 'email-taken' as const;
    q.staffUpdate.run(edit);
    if (outlets) assign(edit.mdCode, outlets);
    return 'ok' as const;
  });
  // Replaces the whole list. Both callers run it inside their transaction; outside one, a failure
  // part-way would leave the person with some outlets missing.
  function assign(mdCode: string, outlets: readonly string[]) {
    q.assignmentsClear.run(mdCode);
    // The position becomes `sort`: ['B', 'A'] is stored as B 0 and A 1, and `staffList` reads the
    // codes back in that order.
    outlets.forEach((code, i) => q.assignmentAdd.run(mdCode, code, i));
  }
  // The tokens go in the same transaction, so none issued under the old password outlives the
  // change.
  const setPassword = db.transaction((mdCode: string, hash: string) => {
    q.staffPassword.run(hash, mdCode);
    q.staffTokensDrop.run(mdCode);
  });
  const setActive = db.transaction((mdCode: string, active: boolean, now: number) => {
    // A null time means active, which is how `staff.list` and `todayStaff` read it.
    q.staffActive.run(active ? null : now, mdCode);
    // Reactivating doesn't bring the deleted tokens back.
    if (!active) q.staffTokensDrop.run(mdCode);
  });
  const openSession = db.transaction(
    (hash: string, email: string, expiresAt: number, now: number) => {
      // Pruning at each opening keeps expired sessions from piling up. It deletes `expires_at <=
      // now` while `sessionOwner` requires `> now`, so a session that is still valid at `now` is
      // never removed.
      q.sessionPrune.run(now);
      q.sessionInsert.run(hash, email, expiresAt);
    },
  );

  // Shared by `outlets.inScope` and `racks.outletInScope`, so both follow the same rule. An
  // unknown outlet gives false, even for a scope with `all`.
  const outletInScopeOf = (scope: Scope, outletCode: string) =>
    q.outletInScope.get({ ...scopeParams(scope), outletCode }) !== undefined;

  // better-sqlite3 works synchronously, so the async methods finish their database work before
  // their promise is handed back, and a thrown error becomes a rejection. The `rows` methods
  // differ: they return a generator that opens its connection at the first request for a chunk.
  return {
    // data_version moves with another connection's commits, total_changes with this one's.
    changeMark: async () =>
      `${String(db.pragma('data_version', { simple: true }))}:${q.totalChanges.get()?.n ?? 0}`,
    supervisors: {
      // An unknown email passes through as undefined and is not given to `supervisorOf`.
      find: async (email) => {
        const row = q.supervisorFind.get(email);
        return row && supervisorOf(row);
      },
      exist: async () => q.supervisorAny.get() !== undefined,
      // The test for an empty table is part of the INSERT itself, so two first registrations can't
      // both succeed. Once any supervisor exists, no row is inserted and the answer is false.
      addFirst: async (record) =>
        q.supervisorAddFirst.run({ ...record, areas: JSON.stringify(record.areas) }).changes === 1,
    },
    sessions: {
      open: async (hash, email, expiresAt, now) => openSession(hash, email, expiresAt, now),
      // An expired session gives undefined even while its row is still in the table, so this
      // doesn't depend on pruning.
      owner: async (hash, now) => {
        const row = q.sessionOwner.get(hash, now);
        return row && supervisorOf(row);
      },
      remove: async (hash) => void q.sessionDelete.run(hash),
    },
    // The areas are gathered from the staff rows, deactivated people included; an area without
    // staff isn't listed.
    areas: async (scope) => q.areas.all(scopeParams(scope)).map((r) => r.area),
    // The activities include visits of other days that are still open. Deactivated people are left
    // out of `staff` but not out of `activities`, so an activity may name someone the staff list
    // lacks.
    today: async (scope, day) => ({
      staff: q.todayStaff.all(scopeParams(scope)),
      activities: q.todayActivities.all({ ...scopeParams(scope), day }),
    }),
    visits: {
      page: async (scope, filter, sort, desc, limit, offset) => {
        // The scope is spread last, so nothing in the filter can replace it.
        const params = { ...filter, ...scopeParams(scope) };
        // `total` counts all matches, whatever the limit and offset.
        return {
          total: q.visitCount.get(params)?.n ?? 0,
          rows: visitPage(sort, desc).all({ ...params, limit, offset }),
        };
      },
      // A visit out of scope gives undefined, just like one that doesn't exist.
      find: async (scope, actRef) => q.visitFind.get({ ...scopeParams(scope), actRef }),
      rows: (range): RowStream<VisitRow> => stream(streamSql.visits, rangeParams(range)),
      // The conditions sit in the UPDATE: the visit must be open, in scope and of a day before
      // `before`. Closing it a second time changes no row and returns false, so the first closing
      // time and reason stay. False doesn't tell which condition failed.
      close: async (scope, close) =>
        q.visitClose.run({ ...scopeParams(scope), ...close }).changes === 1,
    },
    stock: {
      // No activity or scope check comes first: an unknown visit and one out of scope both give an
      // empty list.
      ofVisit: async (scope, actRef) => q.stockOfVisit.all({ ...scopeParams(scope), actRef }),
      page: async (range, limit, offset) => {
        const params = rangeParams(range);
        return {
          total: q.stockCount.get(params)?.n ?? 0,
          rows: q.stockPage.all({ ...params, limit, offset }),
        };
      },
      // Comes in rowid order, whereas `page` sorts by day and check-in; a caller that needs the
      // latter has to sort.
      rows: (range) => stream(streamSql.stock, rangeParams(range)),
    },
    fmr: {
      // Fmr lines are kept per person, outlet and day, so two visits by the same person to one
      // outlet on one day share them.
      of: async (scope, mdCode, outletCode, day) =>
        q.fmrOf.all({ ...scopeParams(scope), mdCode, outletCode, day }),
      page: async (range, limit, offset) => {
        const params = rangeParams(range);
        return {
          total: q.fmrCount.get(params)?.n ?? 0,
          rows: q.fmrPage.all({ ...params, limit, offset }),
        };
      },
      rows: (range) => stream(streamSql.fmr, rangeParams(range)),
    },
    insights: {
      // Takes activities of every kind, so `racksTotal` is 0 where no outlet matches. Narrowing by
      // outlet still keeps the 'offday' rows. `state` has no effect here.
      visits: async (range) => q.insightVisits.all(rangeParams(range)),
      // One row per person and day that has mismatched lines; pairs without any are absent, not
      // zero.
      mismatches: async (range) => q.insightMismatches.all(rangeParams(range)),
      // Counts lines whose `last_n` is exactly 0, by day, outlet and product; a null there doesn't
      // match and is not taken for zero.
      outOfStock: async (range) => q.insightOutOfStock.all(rangeParams(range)),
      // The lines behind `outOfStock`, under the same conditions: its `lines` counts for a range
      // add up to the number of rows here.
      outOfStockLines: async (range) => q.outOfStockLines.all(rangeParams(range)),
      // A null `prodSku` sums all products. Lines without a `sell_out_n` are skipped, so a day
      // that has only such lines is missing from the result.
      sellOut: async (range, prodSku) => q.sellOut.all({ ...rangeParams(range), prodSku }),
    },
    staff: {
      // The raw columns are taken out of the row and replaced. Deactivated people stay in the
      // list, with `active` false.
      list: async (scope) =>
        q.staffList.all(scopeParams(scope)).map(({ deactivatedAt, outlets, ...s }) => ({
          ...s,
          active: deactivatedAt === null,
          outlets: outlets ? (JSON.parse(outlets) as string[]) : [],
        })),
      inScope: async (scope, mdCode) =>
        q.staffInScope.get({ ...scopeParams(scope), mdCode }) !== undefined,
      // `immediate` takes the write lock before the checks run, so no other connection can claim
      // the code or email between the check and the insert.
      add: async (edit, hash, outlets) => addStaff.immediate(edit, hash, outlets),
      change: async (edit, outlets) => changeStaff.immediate(edit, outlets),
      setPassword: async (mdCode, hash) => setPassword.immediate(mdCode, hash),
      setActive: async (mdCode, active, now) => setActive.immediate(mdCode, active, now),
    },
    outlets: {
      list: async (scope) => q.outlets.all(scopeParams(scope)),
      inScope: async (scope, outletCode) => outletInScopeOf(scope, outletCode),
      // Updates by `outletCode`; the code itself can't be changed here, and an unknown one changes
      // nothing and isn't reported.
      update: async (outlet) => void q.outletUpdate.run(outlet),
      // One row per rack and product, in shelf order. A rack without products still appears once,
      // with null product fields: one rack with three products and one empty rack give four rows.
      racks: async (outletCode) => q.racksOfOutlet.all(outletCode),
    },
    racks: {
      // Returns the outlet's code instead of a yes or no, so the caller needn't look it up again.
      // An unknown rack and one out of scope both give undefined.
      outletInScope: async (scope, rackCode) => {
        const outletCode = q.rackOutlet.get(rackCode)?.outletCode;
        return outletCode && outletInScopeOf(scope, outletCode) ? outletCode : undefined;
      },
      // The statement takes the new name first and the code second, the reverse of this method's
      // arguments.
      rename: async (rackCode, rackName) => void q.rackRename.run(rackName, rackCode),
      // False when the rack doesn't carry the product. SQLite counts matched rows, so saving
      // unchanged values still returns true.
      updateProduct: async (edit) => q.productUpdate.run(edit).changes === 1,
    },
  };
}
