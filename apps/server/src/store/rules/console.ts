// The supervisor console's reads and edits: every read limited to a supervisor's areas, every
// rule of an edit decided in one transaction. Texts are ordered byte by byte on both engines.
import type {
  ConsoleOutlet,
  ConsoleRack,
  ConsoleStaff,
  ConsoleStore,
  DayCount,
  DaySum,
  FmrReportRow,
  InsightVisit,
  OutOfStockCount,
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
} from '../console-types';
import type { Dialect } from '../dialect/types';
import type { SupervisorRecord } from '../records';
import { named, sql, type Statement } from '../runner/statement';
import type { Runner, Tx } from '../runner/types';

/**
 * A supervisor's scope as the SQL binds it: a 1 / 0 flag that lets every area through, and the
 * area list as JSON text for the case where the flag is 0.
 */
interface ScopeParams {
  scopeAll: number;
  scopeAreas: string;
}
/**
 * A scope of `all: false` with the areas North and East binds 0 and `["North","East"]`. One text
 * parameter carries a list of any length, so the statement text stays the same for every
 * supervisor.
 */
const scopeParams = (scope: Scope): ScopeParams => ({
  scopeAll: scope.all ? 1 : 0,
  scopeAreas: JSON.stringify(scope.areas),
});

type RangeParams = ScopeParams & VisitFilter;
type Paged = RangeParams & { limit: number; offset: number };
/**
 * Flattens a range into named values. A filter that is absent, or a field missing from it, becomes
 * null, which the statements read as no narrowing; each name must be present because the SQL
 * mentions it either way.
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

type SupervisorRow = Omit<SupervisorRecord, 'areas'> & { areas: string };
/**
 * The column keeps the areas as JSON text, so a row has to pass through here before it is a
 * record. A missing row stays undefined, which lets callers hand over the result of a lookup
 * directly.
 */
const supervisorOf = (row: SupervisorRow | undefined): SupervisorRecord | undefined =>
  row && { ...row, areas: JSON.parse(row.areas) as string[] };

/** The statements of the console over the dialect `d`; `visitPage` by sort and direction. */
export function consoleStatements(d: Dialect) {
  // The suffix that makes a text column compare byte by byte. It follows each text sort key below,
  // so that both engines put the same rows on the same page.
  const c = d.bytewise;
  /** The staff row `s` is in the bound scope. */
  const inScope = `(@scopeAll = 1 OR ${d.inJsonList('s.md_area', '@scopeAreas')})`;
  // The test applies only when the parameter is not null. The cast gives PostgreSQL a type for a
  // parameter that is otherwise only compared with NULL, and the outer parentheses keep a test
  // that contains OR from spilling into the conditions around it.
  const isNullOr = (param: string, test: string) => `(CAST(${param} AS TEXT) IS NULL OR ${test})`;

  // `racksDone` counts a marked rack only while that rack still belongs to the visit's outlet, the
  // same condition that `racksTotal` counts by. A rack moved to another outlet therefore leaves
  // both numbers.
  const visitColumns = `a.act_ref AS "actRef", a.act_day AS "actDay", a.md_code AS "mdCode",
    s.md_name AS "mdName", s.md_area AS "mdArea", a.outlet_code AS "outletCode",
    o.outlet_name AS "outletName", o.outlet_lat AS "outletLat", o.outlet_long AS "outletLong",
    a.checkin_at AS "checkinAt", a.checkin_lat AS "checkinLat", a.checkin_long AS "checkinLong",
    a.checkout_at AS "checkoutAt", a.checkout_lat AS "checkoutLat",
    a.checkout_long AS "checkoutLong", a.checkin_photo AS "checkinPhoto",
    a.checkout_photo AS "checkoutPhoto", a.note AS note, a.closed_by AS "closedBy",
    a.close_reason AS "closeReason",
    a.received_at AS "receivedAt", a.checkout_received_at AS "checkoutReceivedAt",
    a.done_verified AS "doneVerified", a.checkout_verified AS "checkoutVerified",
    (SELECT count(*) FROM stock_racks sr JOIN racks r ON r.rack_code = sr.rack_code
      WHERE sr.act_ref = a.act_ref AND r.outlet_code = a.outlet_code) AS "racksDone",
    (SELECT count(*) FROM racks r WHERE r.outlet_code = a.outlet_code) AS "racksTotal"`;
  // The inner join on outlets drops rows without an outlet, such as off days, so these columns can
  // rely on an outlet being there.
  const visitFrom = `FROM activities a JOIN staff s ON s.md_code = a.md_code
    JOIN outlets o ON o.outlet_code = a.outlet_code`;
  /** The reports' narrowing by area, staff member and outlet (null takes all). */
  const reportFilter = (md: string, outlet: string) => `${isNullOr('@area', 's.md_area = @area')}
    AND ${isNullOr('@mdCode', `${md} = @mdCode`)}
    AND ${isNullOr('@outletCode', `${outlet} = @outletCode`)}`;
  // Area is tested on the staff row in both filters; the staff and outlet codes are tested on the
  // table that the report reads, here the activity and for the other report the line itself.
  const stockFilter = reportFilter('a.md_code', 'a.outlet_code');
  const fmrFilter = reportFilter('f.md_code', 'f.outlet_code');
  // Compares two truth values. With 'open' the left side is true and matches visits without a
  // check-out; any other non-null state makes it false and matches the closed ones. Null takes
  // both.
  const stateIs = isNullOr('@state', `(@state = 'open') = (a.checkout_at IS NULL)`);
  /** `day` is the visit's day column, kept out of the index where a scan in order is better. */
  const visitWhere = (day: string) => `a.kind = 'visit' AND ${day} BETWEEN @from AND @to
    AND ${inScope} AND ${stockFilter} AND ${stateIs}`;

  /** The first rack of the outlet that carries the product (lines name products, not racks). */
  const ofFirstRack = (outlet: string, prod: string, column: string) =>
    `(SELECT ${column}${c} FROM products p JOIN racks r ON r.rack_code = p.rack_code
      WHERE r.outlet_code = ${outlet} AND p.prod_code = ${prod} ORDER BY r.sort LIMIT 1)`;
  // A stock line names a product but no rack, so rack and product name are looked up in the outlet
  // as it is now. They come out null when no rack of the outlet carries the product any more.
  const stockColumns = `sl.${d.seq('')} AS "rowId", a.act_ref AS "actRef", a.act_day AS date,
    a.md_code AS "mdCode", s.md_name AS "mdName", a.outlet_code AS "outletCode",
    o.outlet_name AS "outletName",
    ${ofFirstRack('a.outlet_code', 'sl.prod_code', 'r.rack_code')} AS "rackCode",
    ${ofFirstRack('a.outlet_code', 'sl.prod_code', 'r.rack_name')} AS "rackName",
    sl.prod_code AS "prodSku",
    ${ofFirstRack('a.outlet_code', 'sl.prod_code', 'p.prod_name')} AS "prodName",
    sl.first_stock AS "firstStock", sl.sell_in AS "sellIn", sl.sell_out AS "sellOut",
    sl.last_stock AS "lastStock"`;
  const stockFrom = `FROM stock_lines sl JOIN activities a ON a.act_ref = sl.act_ref
    JOIN staff s ON s.md_code = a.md_code JOIN outlets o ON o.outlet_code = a.outlet_code`;
  // A line of this report belongs to a person, outlet and day, not to a visit, so its visit is
  // worked out: the latest one there that day begun no later than the line's last update. With
  // visits begun at 9:00 and 14:00, a line updated at 11:00 goes to the first and one updated at
  // 15:00 to the second. Without such a visit `actRef` is null.
  const fmrColumns = `f.${d.seq('')} AS "rowId", (SELECT a.act_ref FROM activities a
      WHERE a.md_code = f.md_code AND a.outlet_code = f.outlet_code AND a.act_day = f.report_day
        AND a.kind = 'visit' AND a.checkin_at <= f.updated_at
      ORDER BY a.checkin_at DESC, ${d.seq('a.')} DESC LIMIT 1) AS "actRef",
    f.report_day AS date, f.md_code AS "mdCode",
    s.md_name AS "mdName", f.outlet_code AS "outletCode", o.outlet_name AS "outletName",
    ${ofFirstRack('f.outlet_code', 'f.prod_code', 'r.rack_code')} AS "rackCode",
    ${ofFirstRack('f.outlet_code', 'f.prod_code', 'r.rack_name')} AS "rackName",
    f.prod_code AS "prodSku",
    ${ofFirstRack('f.outlet_code', 'f.prod_code', 'p.prod_name')} AS "prodName",
    f.tir AS tir, f.tir_ru AS "tirRu", f.shelving_position AS "shelvingPosition",
    f.shelving_sum AS "shelvingSum"`;
  const fmrFrom = `FROM fmr_lines f JOIN staff s ON s.md_code = f.md_code
    JOIN outlets o ON o.outlet_code = f.outlet_code`;
  // An outlet has no area of its own; it is in scope when at least one person assigned to it is,
  // deactivated staff included. An outlet with nobody assigned is therefore seen only by a
  // supervisor of every area.
  const outletInScope = `(@scopeAll = 1 OR EXISTS (SELECT 1 FROM staff_outlets so
    JOIN staff s ON s.md_code = so.md_code WHERE so.outlet_code = o.outlet_code AND ${inScope}))`;
  const supervisorColumns = (t: string) =>
    `${t}email AS email, ${t}name AS name, ${t}areas AS areas, ${t}password_hash AS "passwordHash"`;
  const visitSorts: Record<VisitSort, string> = {
    checkin: 'a.checkin_at',
    mdName: `s.md_name${c}`,
    outletName: `o.outlet_name${c}`,
    duration: 'coalesce(a.checkout_at, 9000000000000000) - a.checkin_at',
    racksDone: '"racksDone"',
  };
  // Both ends of the range count. The day column is passed in because the reports keep it in
  // different tables, and the exports wrap it to keep the scan off its index.
  const inRange = (day: string) => `${day} BETWEEN @from AND @to AND ${inScope}`;
  type Md = { mdCode: string };

  // Reads carry the scope in their own WHERE, and so does `visitClose`, which makes its check and
  // its write one step. The updates of staff, outlets, racks and products bind no scope; `inScope`
  // and `outletInScope` answer that as separate questions. The `state` filter is tested by the
  // visit list and its export, not by the stock, fmr or insight statements.
  const q = named('console', {
    supervisorFind: sql<{ email: string }, SupervisorRow>(
      `SELECT ${supervisorColumns('')} FROM supervisors WHERE ${d.emailIs('email', '@email')}`,
    ),
    supervisorAny: sql<Record<string, never>, { n: number }>(
      'SELECT 1 AS n FROM supervisors LIMIT 1',
    ),
    supervisorAddFirst: sql<SupervisorRow>(
      `INSERT INTO supervisors (email, password_hash, name, areas)
       SELECT CAST(@email AS TEXT), CAST(@passwordHash AS TEXT), CAST(@name AS TEXT),
         CAST(@areas AS TEXT)
       WHERE NOT EXISTS (SELECT 1 FROM supervisors) ON CONFLICT DO NOTHING`,
    ),
    sessionPrune: sql<{ now: number }>('DELETE FROM console_sessions WHERE expires_at <= @now'),
    // The account's own spelling of its e-mail, which the session's key refers to.
    sessionInsert: sql<{ hash: string; email: string; expiresAt: number }>(
      `INSERT INTO console_sessions (id_hash, email, expires_at)
       SELECT CAST(@hash AS TEXT), email, CAST(@expiresAt AS BIGINT) FROM supervisors
       WHERE ${d.emailIs('email', '@email')}`,
    ),
    sessionOwner: sql<{ hash: string; now: number }, SupervisorRow>(
      `SELECT ${supervisorColumns('sv.')}
       FROM console_sessions cs JOIN supervisors sv ON sv.email = cs.email
       WHERE cs.id_hash = @hash AND cs.expires_at > @now`,
    ),
    sessionDelete: sql<{ hash: string }>('DELETE FROM console_sessions WHERE id_hash = @hash'),
    areas: sql<ScopeParams, { area: string }>(
      `SELECT DISTINCT s.md_area${c} AS area FROM staff s WHERE ${inScope} ORDER BY 1`,
    ),
    todayStaff: sql<ScopeParams, TodayStaffRow>(
      `SELECT s.md_code AS "mdCode", s.md_name AS "mdName", s.md_area AS "mdArea",
         s.md_position AS "mdPosition"
       FROM staff s WHERE s.deactivated_at IS NULL AND ${inScope}
       ORDER BY s.md_name${c}, s.md_code${c}`,
    ),
    // The day's activities, and the visits still open from other days.
    todayActivities: sql<ScopeParams & { day: string }, TodayActivityRow>(
      `SELECT a.act_ref AS "actRef", a.md_code AS "mdCode", a.kind AS kind,
         o.outlet_name AS "outletName", a.checkin_at AS "checkinAt", a.checkout_at AS "checkoutAt"
       FROM activities a JOIN staff s ON s.md_code = a.md_code
       LEFT JOIN outlets o ON o.outlet_code = a.outlet_code
       WHERE a.act_day = @day AND ${inScope}
       UNION ALL
       SELECT a.act_ref, a.md_code, a.kind, o.outlet_name, a.checkin_at, a.checkout_at
       FROM activities a JOIN staff s ON s.md_code = a.md_code
       LEFT JOIN outlets o ON o.outlet_code = a.outlet_code
       WHERE a.kind = 'visit' AND a.checkout_at IS NULL AND a.act_day <> @day AND ${inScope}`,
    ),
    visitCount: sql<RangeParams, { n: number }>(
      `SELECT count(*) AS n ${visitFrom} WHERE ${visitWhere('a.act_day')}`,
    ),
    visitFind: sql<ScopeParams & { actRef: string }, VisitRow>(
      `SELECT ${visitColumns} ${visitFrom}
       WHERE a.act_ref = @actRef AND a.kind = 'visit' AND ${inScope}`,
    ),
    visitClose: sql<ScopeParams & VisitClose>(
      `UPDATE activities AS a SET checkout_at = @at, closed_by = @by, close_reason = @reason
       WHERE a.act_ref = @actRef AND a.kind = 'visit' AND a.checkout_at IS NULL
         AND a.act_day < @before
         AND EXISTS (SELECT 1 FROM staff s WHERE s.md_code = a.md_code AND ${inScope})`,
    ),
    insightVisits: sql<RangeParams, InsightVisit>(
      `SELECT a.act_ref AS "actRef", a.md_code AS "mdCode", a.kind AS kind,
         a.act_day AS "actDay", a.outlet_code AS "outletCode", a.checkin_at AS "checkinAt",
         a.checkout_at AS "checkoutAt",
         (SELECT count(*) FROM stock_racks sr JOIN racks r ON r.rack_code = sr.rack_code
           WHERE sr.act_ref = a.act_ref AND r.outlet_code = a.outlet_code) AS "racksDone",
         coalesce(rt.n, 0) AS "racksTotal"
       FROM activities a JOIN staff s ON s.md_code = a.md_code
       LEFT JOIN (SELECT outlet_code, count(*) AS n FROM racks GROUP BY outlet_code) rt
         ON rt.outlet_code = a.outlet_code
       WHERE ${inRange('a.act_day')}
         AND ${isNullOr('@area', 's.md_area = @area')}
         AND ${isNullOr('@mdCode', 'a.md_code = @mdCode')}
         AND ${isNullOr('@outletCode', `a.outlet_code = @outletCode OR a.kind = 'offday'`)}
       ORDER BY a.checkin_at, ${d.seq('a.')}`,
    ),
    insightMismatches: sql<RangeParams, DayCount>(
      `SELECT a.md_code AS "mdCode", a.act_day AS day, count(*) AS lines ${stockFrom}
       WHERE sl.mismatch = 1 AND ${inRange('a.act_day')} AND ${stockFilter}
       GROUP BY a.md_code, a.act_day`,
    ),
    insightOutOfStock: sql<RangeParams, OutOfStockCount>(
      `SELECT a.act_day AS day, a.outlet_code AS "outletCode", o.outlet_name AS "outletName",
         sl.prod_code AS "prodSku",
         ${ofFirstRack('a.outlet_code', 'sl.prod_code', 'p.prod_name')} AS "prodName",
         count(*) AS lines ${stockFrom}
       WHERE sl.last_n = 0 AND ${inRange('a.act_day')} AND ${stockFilter}
       GROUP BY a.act_day, a.outlet_code, o.outlet_name, sl.prod_code`,
    ),
    outOfStockLines: sql<RangeParams, StockReportRow>(
      `SELECT ${stockColumns} ${stockFrom}
       WHERE sl.last_n = 0 AND ${inRange('a.act_day')} AND ${stockFilter}
       ORDER BY a.act_day, a.checkin_at, sl.${d.seq('')}`,
    ),
    sellOut: sql<RangeParams & { prodSku: string | null }, DaySum>(
      `SELECT a.act_day AS day, sum(sl.sell_out_n) AS total ${stockFrom}
       WHERE ${inRange('a.act_day')} AND ${stockFilter}
         AND ${isNullOr('@prodSku', 'sl.prod_code = @prodSku')} AND sl.sell_out_n IS NOT NULL
       GROUP BY a.act_day ORDER BY a.act_day`,
    ),
    stockOfVisit: sql<ScopeParams & { actRef: string }, StockReportRow>(
      `SELECT ${stockColumns} ${stockFrom} WHERE sl.act_ref = @actRef AND ${inScope}
       ORDER BY "rackCode"${d.nullsFirst}, sl.prod_code${c}`,
    ),
    fmrOf: sql<ScopeParams & Md & { outletCode: string; day: string }, FmrReportRow>(
      `SELECT ${fmrColumns} ${fmrFrom}
       WHERE f.md_code = @mdCode AND f.outlet_code = @outletCode AND f.report_day = @day
         AND ${inScope} ORDER BY "rackCode"${d.nullsFirst}, f.prod_code${c}`,
    ),
    stockCount: sql<RangeParams, { n: number }>(
      `SELECT count(*) AS n ${stockFrom} WHERE ${inRange('a.act_day')} AND ${stockFilter}`,
    ),
    stockPage: sql<Paged, StockReportRow>(
      `SELECT ${stockColumns} ${stockFrom} WHERE ${inRange('a.act_day')} AND ${stockFilter}
       ORDER BY a.act_day, a.checkin_at, sl.${d.seq('')} LIMIT @limit OFFSET @offset`,
    ),
    fmrCount: sql<RangeParams, { n: number }>(
      `SELECT count(*) AS n ${fmrFrom} WHERE ${inRange('f.report_day')} AND ${fmrFilter}`,
    ),
    fmrPage: sql<Paged, FmrReportRow>(
      `SELECT ${fmrColumns} ${fmrFrom} WHERE ${inRange('f.report_day')} AND ${fmrFilter}
       ORDER BY f.report_day, f.md_code${c}, f.outlet_code${c}, f.${d.seq('')}
       LIMIT @limit OFFSET @offset`,
    ),
    staffList: sql<
      ScopeParams,
      Omit<ConsoleStaff, 'active' | 'outlets'> & { deactivatedAt: number | null; outlets: string }
    >(
      `SELECT s.md_code AS "mdCode", s.email AS email, s.md_name AS "mdName",
         s.md_position AS "mdPosition", s.md_area AS "mdArea", s.md_ref_code AS "mdRefCode",
         s.deactivated_at AS "deactivatedAt",
         ${d.jsonListOf(`SELECT so.outlet_code AS v FROM staff_outlets so
           WHERE so.md_code = s.md_code ORDER BY so.sort`)} AS outlets
       FROM staff s WHERE ${inScope} ORDER BY s.md_code${c}`,
    ),
    staffInScope: sql<ScopeParams & Md, { n: number }>(
      `SELECT 1 AS n FROM staff s WHERE s.md_code = @mdCode AND ${inScope}`,
    ),
    staffExists: sql<Md, { n: number }>('SELECT 1 AS n FROM staff WHERE md_code = @mdCode'),
    staffEmailOwner: sql<{ email: string }, Md>(
      `SELECT md_code AS "mdCode" FROM staff WHERE ${d.emailIs('email', '@email')}`,
    ),
    staffInsert: sql<StaffEdit & { hash: string }>(
      `INSERT INTO staff (md_code, email, password_hash, md_name, md_position, md_area, md_ref_code)
       VALUES (@mdCode, @email, @hash, @mdName, @mdPosition, @mdArea, @mdRefCode)`,
    ),
    staffUpdate: sql<StaffEdit>(
      `UPDATE staff SET email = @email, md_name = @mdName, md_position = @mdPosition,
         md_area = @mdArea, md_ref_code = @mdRefCode WHERE md_code = @mdCode`,
    ),
    staffLock: sql<Md>(d.rowLock('SELECT 1 FROM staff WHERE md_code = @mdCode FOR NO KEY UPDATE')),
    staffPassword: sql<Md & { hash: string }>(
      'UPDATE staff SET password_hash = @hash WHERE md_code = @mdCode',
    ),
    staffActive: sql<Md & { at: number | null }>(
      'UPDATE staff SET deactivated_at = @at WHERE md_code = @mdCode',
    ),
    staffTokensDrop: sql<Md>('DELETE FROM tokens WHERE md_code = @mdCode'),
    assignmentsClear: sql<Md>('DELETE FROM staff_outlets WHERE md_code = @mdCode'),
    assignmentAdd: sql<Md & { outletCode: string; sort: number }>(
      'INSERT INTO staff_outlets (md_code, outlet_code, sort) VALUES (@mdCode, @outletCode, @sort)',
    ),
    outlets: sql<ScopeParams, ConsoleOutlet>(
      `SELECT o.outlet_code AS "outletCode", o.outlet_name AS "outletName",
         o.outlet_address AS "outletAddress", o.outlet_lat AS "outletLat",
         o.outlet_long AS "outletLong"
       FROM outlets o WHERE ${outletInScope} ORDER BY o.outlet_code${c}`,
    ),
    outletInScope: sql<ScopeParams & { outletCode: string }, { n: number }>(
      `SELECT 1 AS n FROM outlets o WHERE o.outlet_code = @outletCode AND ${outletInScope}`,
    ),
    outletUpdate: sql<ConsoleOutlet>(
      `UPDATE outlets SET outlet_name = @outletName, outlet_address = @outletAddress,
         outlet_lat = @outletLat, outlet_long = @outletLong WHERE outlet_code = @outletCode`,
    ),
    rackOutlet: sql<{ rackCode: string }, { outletCode: string }>(
      'SELECT outlet_code AS "outletCode" FROM racks WHERE rack_code = @rackCode',
    ),
    rackRename: sql<{ rackCode: string; rackName: string }>(
      'UPDATE racks SET rack_name = @rackName WHERE rack_code = @rackCode',
    ),
    productUpdate: sql<ProductEdit>(
      `UPDATE products SET prod_name = @prodName, prod_price = @prodPrice,
         variant_desc = @variantDesc WHERE rack_code = @rackCode AND prod_code = @prodCode`,
    ),
    racksOfOutlet: sql<{ outletCode: string }, ConsoleRack>(
      `SELECT r.rack_code AS "rackCode", r.rack_name AS "rackName", p.prod_code AS "prodCode",
         p.prod_name AS "prodName", p.prod_price AS "prodPrice", p.variant_desc AS "variantDesc"
       FROM racks r LEFT JOIN products p ON p.rack_code = r.rack_code
       WHERE r.outlet_code = @outletCode
       ORDER BY r.sort, r.rack_code${c}, p.sort${d.nullsFirst}, p.prod_code${c}${d.nullsFirst}`,
    ),
  });

  // One statement per sort column and direction; both come from fixed lists, never from input.
  const pages = new Map<string, Statement<Paged, VisitRow>>();
  // Builds the statement for a sort the first time it is asked for and hands out the same object
  // from then on. The text depends on nothing but the two arguments, so keeping it is sound for
  // the life of the store.
  const visitPage = (sort: VisitSort, desc: boolean) => {
    // For example `mdNameDesc` or `checkinAsc`; the key is both the place in the map and the
    // statement's name within its group.
    const key = `${sort}${desc ? 'Desc' : 'Asc'}`;
    let page = pages.get(key);
    if (!page) {
      // The same direction goes on the sort column, the check-in time and the row sequence.
      // Ascending is thus the exact reverse of descending, and rows with equal names or durations
      // keep a fixed place, without which a visit could show on two pages or on none.
      const dir = desc ? 'DESC' : 'ASC';
      page = named('consoleVisitPage', {
        [key]: sql<Paged, VisitRow>(
          `SELECT ${visitColumns} ${visitFrom} WHERE ${visitWhere('a.act_day')}
           ORDER BY ${visitSorts[sort]} ${dir}, a.checkin_at ${dir}, ${d.seq('a.')} ${dir}
           LIMIT @limit OFFSET @offset`,
        ),
      })[key];
      pages.set(key, page);
    }
    return page;
  };

  // A range's rows in the order written: the scan needs no sort.
  const exports = {
    visits: `SELECT ${visitColumns} ${visitFrom} WHERE ${visitWhere(d.noIndex('a.act_day'))}
      ORDER BY ${d.seq('a.')}`,
    stock: `SELECT ${stockColumns} ${stockFrom}
      WHERE ${inRange(d.noIndex('a.act_day'))} AND ${stockFilter} ORDER BY sl.${d.seq('')}`,
    fmr: `SELECT ${fmrColumns} ${fmrFrom}
      WHERE ${inRange(d.noIndex('f.report_day'))} AND ${fmrFilter} ORDER BY f.${d.seq('')}`,
  };
  // `exports` holds plain SQL texts and not statements, because the engine's `stream` takes a text
  // and binds it by itself.
  return { q, visitPage, exports };
}
type Statements = ReturnType<typeof consoleStatements>;

/** What each engine does its own way for the console. */
export interface ConsoleParts {
  /** Moves whenever the database may have changed (the today page's and insights' cache key). */
  changeMark: () => Promise<string>;
  /** A statement's rows in chunks, all of one snapshot, bound by name. */
  stream: <T>(text: string, params: object) => RowStream<T>;
}

/**
 * Joins the statements to the engine's own parts. Most reads go straight to the runner with the
 * scope bound; edits that take several steps run in one transaction, and refusals come back as
 * words, not as errors.
 */
export function consoleStore(
  db: Runner,
  d: Dialect,
  { q, visitPage, exports }: Statements,
  parts: ConsoleParts,
): ConsoleStore {
  // Replaces a person's whole outlet list. It takes the caller's transaction, since between the
  // clearing and the last insert the list is incomplete and must not be seen by others.
  const assign = async (tx: Tx, mdCode: string, outlets: readonly string[]) => {
    // Clearing comes first so that outlets staying on the list can be written again with their new
    // position. An empty list ends here, with no assignments left.
    await tx.run(q.assignmentsClear, { mdCode });
    // The index becomes the sort value, so the staff list later gives the codes back in the order
    // given: B, A is stored as B at 0 and A at 1.
    for (const [sort, outletCode] of outlets.entries()) {
      await tx.run(q.assignmentAdd, { mdCode, outletCode, sort });
    }
  };
  /** A concurrent add of the same code or e-mail is refused by the keys as the check would. */
  const takenBy = (err: unknown): 'code-taken' | 'email-taken' => {
    const index = d.violatedUnique(err);
    if (index === 'staff_pkey') return 'code-taken';
    if (index === 'staff_email') return 'email-taken';
    // Any other failure goes on to the caller, including a violation whose index is null, since
    // neither answer could be given for it with certainty.
    throw err;
  };
  // False both for an outlet outside the scope and for one that does not exist, so the caller
  // cannot tell the two apart.
  const outletInScope = async (scope: Scope, outletCode: string) =>
    (await db.get(q.outletInScope, { ...scopeParams(scope), outletCode })) !== undefined;

  return {
    changeMark: parts.changeMark,
    supervisors: {
      find: async (email) => supervisorOf(await db.get(q.supervisorFind, { email })),
      exist: async () => (await db.get(q.supervisorAny, {})) !== undefined,
      // True only if this call wrote the row. The insert selects nothing once the table holds an
      // account, and a clash of keys is passed over, so both cases report zero rows and give
      // false, not an error.
      addFirst: async (r) =>
        (await db.run(q.supervisorAddFirst, { ...r, areas: JSON.stringify(r.areas) })) === 1,
    },
    sessions: {
      // Each sign-in also clears out expired sessions, so the table needs no separate clean-up.
      // The insert reads the account row: for an e-mail without an account it adds no session and
      // raises no error.
      open: (hash, email, expiresAt, now) =>
        db.transaction(async (tx) => {
          await tx.run(q.sessionPrune, { now });
          await tx.run(q.sessionInsert, { hash, email, expiresAt });
        }),
      // Checks the expiry itself and does not lean on the pruning: a session with `expiresAt` 1000
      // is refused from 1000 on, even while its row remains. The account is joined at each read,
      // so a change to its areas counts from the next request.
      owner: async (hash, now) => supervisorOf(await db.get(q.sessionOwner, { hash, now })),
      // Removing a session that is already gone is no error.
      remove: async (hash) => void (await db.run(q.sessionDelete, { hash })),
    },
    // The areas come from the staff rows in scope, not from the supervisor's own list, so an area
    // that no staff member has is not offered.
    areas: async (scope) => (await db.all(q.areas, scopeParams(scope))).map((r) => r.area),
    // Staff and activities come back as two lists to be matched by `mdCode`. Deactivated people
    // are left out of the first but not of the second, so an activity may have no staff row beside
    // it. The two halves of the activity query split on the day, so a visit still open today is
    // not returned twice.
    today: async (scope, day) => {
      const [staff, activities] = await Promise.all([
        db.all(q.todayStaff, scopeParams(scope)),
        db.all(q.todayActivities, { ...scopeParams(scope), day }),
      ]);
      return { staff, activities };
    },
    visits: {
      page: async (scope, filter, sort, desc, limit, offset) => {
        // The scope is spread last, so its values win over anything of the same name in the
        // filter.
        const params = { ...filter, ...scopeParams(scope) };
        // Count and page share the same conditions, so the total covers all matches and not just
        // this page. They are separate reads: a visit saved between them can make the two differ
        // by one.
        const [total, rows] = await Promise.all([
          db.get(q.visitCount, params),
          db.all(visitPage(sort, desc), { ...params, limit, offset }),
        ]);
        // An offset past the end gives no rows but still the right total.
        return { total: total?.n ?? 0, rows };
      },
      // Undefined for an off day as well as for an unknown or out-of-scope reference, because the
      // statement accepts visits alone.
      find: (scope, actRef) => db.get(q.visitFind, { ...scopeParams(scope), actRef }),
      // All conditions sit in the UPDATE: in scope, still open, and of a day earlier than
      // `before`, so a visit of the day `before` itself stays open. If the person checks out
      // first, no row matches and the answer is false; the check-out already stored is not
      // overwritten.
      close: async (scope, close) =>
        (await db.run(q.visitClose, { ...scopeParams(scope), ...close })) === 1,
      // The export runs in the order the rows were written, not by check-in time, so its order can
      // differ from the page's.
      rows: (range) => parts.stream<VisitRow>(exports.visits, rangeParams(range)),
    },
    stock: {
      // Lines whose product is in no rack of the outlet have a null rack code and come first.
      ofVisit: (scope, actRef) => db.all(q.stockOfVisit, { ...scopeParams(scope), actRef }),
      // The order is day, then check-in, then the line's own sequence; the last makes it total, so
      // following pages neither repeat nor skip a line while the data stands still.
      page: async (range, limit, offset) => {
        const params = rangeParams(range);
        const [total, rows] = await Promise.all([
          db.get(q.stockCount, params),
          db.all(q.stockPage, { ...params, limit, offset }),
        ]);
        return { total: total?.n ?? 0, rows };
      },
      rows: (range) => parts.stream<StockReportRow>(exports.stock, rangeParams(range)),
    },
    fmr: {
      // Looks lines up by person, outlet and day, so two visits to the same outlet on one day
      // share the same lines.
      of: (scope, mdCode, outletCode, day) =>
        db.all(q.fmrOf, { ...scopeParams(scope), mdCode, outletCode, day }),
      // The same shape as the stock page, but narrowed and ordered by the line's own day, person
      // and outlet, as these lines hang on no activity.
      page: async (range, limit, offset) => {
        const params = rangeParams(range);
        const [total, rows] = await Promise.all([
          db.get(q.fmrCount, params),
          db.all(q.fmrPage, { ...params, limit, offset }),
        ]);
        return { total: total?.n ?? 0, rows };
      },
      rows: (range) => parts.stream<FmrReportRow>(exports.fmr, rangeParams(range)),
    },
    insights: {
      // Off days are included, and an outlet filter keeps them although they have no outlet, so a
      // person's day off is still known when one outlet is looked at. Their `racksTotal` is 0, as
      // is that of an outlet without racks.
      visits: (range) => db.all(q.insightVisits, rangeParams(range)),
      // One row per person and day that has mismatching lines; a day without any has no row, not a
      // row with 0.
      mismatches: (range) => db.all(q.insightMismatches, rangeParams(range)),
      // Counts lines whose numeric last stock is exactly 0. A null there does not equal 0 and is
      // left out, so an unknown stock is not reported as an empty shelf.
      outOfStock: (range) => db.all(q.insightOutOfStock, rangeParams(range)),
      // The same lines that `outOfStock` counts, one by one, so both must keep the same conditions
      // for their numbers to agree.
      outOfStockLines: (range) => db.all(q.outOfStockLines, rangeParams(range)),
      // A null `prodSku` sums all products. Lines without a numeric sell-out are left out before
      // grouping, so a day that has nothing else gives no row instead of a null total.
      sellOut: (range, prodSku) => db.all(q.sellOut, { ...rangeParams(range), prodSku }),
    },
    staff: {
      // Turns the deactivation time into a plain flag and parses the outlet codes, which the query
      // gathers into one JSON text per person; that spares a second query for each staff member.
      list: async (scope) =>
        (await db.all(q.staffList, scopeParams(scope))).map(({ deactivatedAt, outlets, ...s }) => ({
          ...s,
          active: deactivatedAt === null,
          outlets: JSON.parse(outlets) as string[],
        })),
      inScope: async (scope, mdCode) =>
        (await db.get(q.staffInScope, { ...scopeParams(scope), mdCode })) !== undefined,
      // The two checks give the answer in the ordinary case; an add running at the same moment can
      // pass them too and is then stopped by the keys. That error is caught outside the
      // transaction, because PostgreSQL accepts no further statement in one that has failed.
      add: (edit, hash, outlets) =>
        db
          .transaction(async (tx) => {
            // The code is tested first, so an edit with both code and e-mail in use is answered
            // with 'code-taken'.
            if (await tx.get(q.staffExists, edit)) return 'code-taken' as const;
            if (await tx.get(q.staffEmailOwner, edit)) return 'email-taken' as const;
            await tx.run(q.staffInsert, { ...edit, hash });
            // Written in the same transaction as the staff row, so a failing assignment leaves no
            // half-made staff member behind.
            await assign(tx, edit.mdCode, outlets);
            return 'ok' as const;
          })
          .catch(takenBy),
      // Updates a person's details and, if given, the outlets. The code identifies the row and is
      // not changed itself.
      change: (edit, outlets) =>
        db
          .transaction(async (tx) => {
            // Takes the same row lock as check-ins and off days, so an edit waits for such a write
            // in progress and the other way round.
            await tx.run(q.staffLock, edit);
            const owners = await tx.all(q.staffEmailOwner, edit);
            // Finding the person's own row is fine, as an edit often keeps the e-mail; only a row
            // with another code refuses it.
            if (owners.some((r) => r.mdCode !== edit.mdCode)) return 'email-taken' as const;
            await tx.run(q.staffUpdate, edit);
            // Undefined leaves the assignments as they are, while an empty list is truthy and
            // removes them all.
            if (outlets) await assign(tx, edit.mdCode, outlets);
            return 'ok' as const;
          })
          .catch((err: unknown) => {
            // `takenBy` throws on anything but the two staff keys. Of those, a clash of codes is
            // no expected answer to an update that leaves the code alone, so the original error is
            // thrown on.
            if (takenBy(err) === 'email-taken') return 'email-taken' as const;
            throw err;
          }),
      // The tokens go in the same transaction as the new hash, so a phone signed in with the old
      // password cannot stay signed in after the change.
      setPassword: (mdCode, hash) =>
        db.transaction(async (tx) => {
          await tx.run(q.staffPassword, { mdCode, hash });
          await tx.run(q.staffTokensDrop, { mdCode });
        }),
      setActive: (mdCode, active, now) =>
        db.transaction(async (tx) => {
          // Null marks the person as active; a time says since when they are not. Deactivating
          // someone twice moves that time to the later call.
          await tx.run(q.staffActive, { mdCode, at: active ? null : now });
          // Deactivating signs the person out everywhere. Activating again brings no token back,
          // so they have to sign in anew.
          if (!active) await tx.run(q.staffTokensDrop, { mdCode });
        }),
    },
    outlets: {
      list: (scope) => db.all(q.outlets, scopeParams(scope)),
      inScope: outletInScope,
      // An unknown outlet code changes nothing and is not reported.
      update: async (outlet) => void (await db.run(q.outletUpdate, outlet)),
      // One row per product, with the rack's fields repeated. A rack without products still
      // appears once, with null product fields, so a caller must not take each row for a product.
      racks: (outletCode) => db.all(q.racksOfOutlet, { outletCode }),
    },
    racks: {
      // A rack has no area either; its outlet decides. The outlet code is the positive answer,
      // which saves the caller a second lookup.
      outletInScope: async (scope, rackCode) => {
        const rack = await db.get(q.rackOutlet, { rackCode });
        // An unknown rack stops before the scope query, and gives undefined just like a rack out
        // of scope.
        return rack && (await outletInScope(scope, rack.outletCode)) ? rack.outletCode : undefined;
      },
      rename: async (rackCode, rackName) =>
        void (await db.run(q.rackRename, { rackCode, rackName })),
      // The product is addressed by rack and code together, so the same code in another rack keeps
      // its own name and price. False means that the rack does not carry it.
      updateProduct: async (edit) => (await db.run(q.productUpdate, edit)) === 1,
    },
  };
}
