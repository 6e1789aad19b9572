// The console's part of the PostgreSQL adapter: named statements, bound values only. Texts are
// ordered byte-wise ("C"), as SQLite orders them, so both engines list rows alike.
import type pg from 'pg';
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
  Range,
  Scope,
  StockReportRow,
  TodayActivityRow,
  TodayStaffRow,
  VisitFilter,
  VisitRow,
  VisitSort,
} from './console-types';
import { inTransaction, violatedConstraint } from './postgres-schema';
import type { SupervisorRecord } from './types';

/** The staff row `s` is in the scope bound as $1 (every area) and $2 (the areas). */
const inScope = `($1::boolean OR s.md_area = ANY($2::text[]))`;

const visitSorts: Record<VisitSort, string> = {
  checkin: 'a.checkin_at',
  mdName: 's.md_name COLLATE "C"',
  outletName: 'o.outlet_name COLLATE "C"',
  duration: 'coalesce(a.checkout_at, 9000000000000000) - a.checkin_at',
  racksDone: '"racksDone"',
};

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

const visitFrom = `FROM activities a JOIN staff s ON s.md_code = a.md_code
  JOIN outlets o ON o.outlet_code = a.outlet_code`;

// $3 from, $4 to, $5 area, $6 staff, $7 outlet, $8 state.
const visitWhere = `a.kind = 'visit' AND a.act_day BETWEEN $3 AND $4 AND ${inScope}
  AND ($5::text IS NULL OR s.md_area = $5) AND ($6::text IS NULL OR a.md_code = $6)
  AND ($7::text IS NULL OR a.outlet_code = $7)
  AND ($8::text IS NULL OR ($8 = 'open') = (a.checkout_at IS NULL))`;

/** The first rack of the visit's outlet that carries the product (lines name products, not racks). */
const ofFirstRack = (outlet: string, prod: string, column: string) =>
  `(SELECT ${column} COLLATE "C" FROM products p JOIN racks r ON r.rack_code = p.rack_code
    WHERE r.outlet_code = ${outlet} AND p.prod_code = ${prod} ORDER BY r.sort LIMIT 1)`;

const stockColumns = `sl.seq AS "rowId", a.act_ref AS "actRef", a.act_day AS date,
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

const fmrColumns = `f.seq AS "rowId", (SELECT a.act_ref FROM activities a
    WHERE a.md_code = f.md_code AND a.outlet_code = f.outlet_code AND a.act_day = f.report_day
      AND a.kind = 'visit' AND a.checkin_at <= f.updated_at
    ORDER BY a.checkin_at DESC, a.seq DESC LIMIT 1) AS "actRef",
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

/** The reports' narrowing by area, staff member and outlet, bound from $n on (null takes all). */
const reportFilter = (n: number, md: string, outlet: string) =>
  `($${n}::text IS NULL OR s.md_area = $${n}) AND ($${n + 1}::text IS NULL OR ${md} = $${n + 1})
  AND ($${n + 2}::text IS NULL OR ${outlet} = $${n + 2})`;
const stockFilter = (n: number) => reportFilter(n, 'a.md_code', 'a.outlet_code');
const fmrFilter = (n: number) => reportFilter(n, 'f.md_code', 'f.outlet_code');

const outletInScope = `($1::boolean OR EXISTS (SELECT 1 FROM staff_outlets so
  JOIN staff s ON s.md_code = so.md_code WHERE so.outlet_code = o.outlet_code AND ${inScope}))`;

const outletColumns = `o.outlet_code AS "outletCode", o.outlet_name AS "outletName",
  o.outlet_address AS "outletAddress", o.outlet_lat AS "outletLat", o.outlet_long AS "outletLong"`;

const supervisorColumns = (t: string) =>
  `${t}email AS email, ${t}name AS name, ${t}areas AS areas, ${t}password_hash AS "passwordHash"`;

const sql = {
  consoleMark: 'SELECT pg_current_snapshot()::text AS mark',
  consoleSupervisorFind: `SELECT ${supervisorColumns('')} FROM supervisors
    WHERE lower(email) = lower($1)`,
  consoleSupervisorAny: 'SELECT 1 FROM supervisors LIMIT 1',
  consoleSupervisorAddFirst: `INSERT INTO supervisors (email, password_hash, name, areas)
    SELECT $1, $2, $3, $4 WHERE NOT EXISTS (SELECT 1 FROM supervisors)
    ON CONFLICT DO NOTHING`,
  consoleSessionPrune: 'DELETE FROM console_sessions WHERE expires_at <= $1',
  consoleSessionInsert: `INSERT INTO console_sessions (id_hash, email, expires_at)
    SELECT $1, email, $3 FROM supervisors WHERE lower(email) = lower($2)`,
  consoleSessionOwner: `SELECT ${supervisorColumns('sv.')}
    FROM console_sessions cs JOIN supervisors sv ON sv.email = cs.email
    WHERE cs.id_hash = $1 AND cs.expires_at > $2`,
  consoleSessionDelete: 'DELETE FROM console_sessions WHERE id_hash = $1',
  consoleAreas: `SELECT DISTINCT s.md_area COLLATE "C" AS area FROM staff s WHERE ${inScope}
    ORDER BY 1`,
  consoleTodayStaff: `SELECT s.md_code AS "mdCode", s.md_name AS "mdName", s.md_area AS "mdArea",
      s.md_position AS "mdPosition"
    FROM staff s WHERE s.deactivated_at IS NULL AND ${inScope}
    ORDER BY s.md_name COLLATE "C", s.md_code COLLATE "C"`,
  consoleTodayActivities: `SELECT a.act_ref AS "actRef", a.md_code AS "mdCode", a.kind AS kind,
      o.outlet_name AS "outletName", a.checkin_at AS "checkinAt", a.checkout_at AS "checkoutAt"
    FROM activities a JOIN staff s ON s.md_code = a.md_code
    LEFT JOIN outlets o ON o.outlet_code = a.outlet_code
    WHERE (a.act_day = $3 OR (a.kind = 'visit' AND a.checkout_at IS NULL)) AND ${inScope}`,
  consoleVisitCount: `SELECT count(*) AS n ${visitFrom} WHERE ${visitWhere}`,
  consoleInsightVisits: `SELECT a.act_ref AS "actRef", a.md_code AS "mdCode", a.kind AS kind,
    a.act_day AS "actDay", a.outlet_code AS "outletCode", a.checkin_at AS "checkinAt",
    a.checkout_at AS "checkoutAt",
    (SELECT count(*)::int FROM stock_racks sr JOIN racks r ON r.rack_code = sr.rack_code
      WHERE sr.act_ref = a.act_ref AND r.outlet_code = a.outlet_code) AS "racksDone",
    coalesce(rt.n, 0)::int AS "racksTotal"
    FROM activities a JOIN staff s ON s.md_code = a.md_code
    LEFT JOIN (SELECT outlet_code, count(*) AS n FROM racks GROUP BY outlet_code) rt
      ON rt.outlet_code = a.outlet_code
    WHERE a.act_day BETWEEN $3 AND $4 AND ${inScope}
      AND ($5::text IS NULL OR s.md_area = $5) AND ($6::text IS NULL OR a.md_code = $6)
      AND ($7::text IS NULL OR a.outlet_code = $7 OR a.kind = 'offday')
    ORDER BY a.checkin_at, a.seq`,
  consoleInsightMismatches: `SELECT a.md_code AS "mdCode", a.act_day AS day, count(*)::int AS lines
    ${stockFrom}
    WHERE sl.mismatch = 1 AND a.act_day BETWEEN $3 AND $4 AND ${inScope} AND ${stockFilter(5)}
    GROUP BY a.md_code, a.act_day`,
  consoleInsightOutOfStock: `SELECT a.act_day AS day, a.outlet_code AS "outletCode",
    o.outlet_name AS "outletName", sl.prod_code AS "prodSku",
    ${ofFirstRack('a.outlet_code', 'sl.prod_code', 'p.prod_name')} AS "prodName",
    count(*)::int AS lines ${stockFrom}
    WHERE sl.last_n = 0 AND a.act_day BETWEEN $3 AND $4 AND ${inScope} AND ${stockFilter(5)}
    GROUP BY a.act_day, a.outlet_code, o.outlet_name, sl.prod_code`,
  consoleOutOfStockLines: `SELECT ${stockColumns} ${stockFrom}
    WHERE sl.last_n = 0 AND a.act_day BETWEEN $3 AND $4 AND ${inScope} AND ${stockFilter(5)}
    ORDER BY a.act_day, a.checkin_at, sl.seq`,
  consoleSellOut: `SELECT a.act_day AS day, sum(sl.sell_out_n)::float8 AS total ${stockFrom}
    WHERE a.act_day BETWEEN $3 AND $4 AND ${inScope} AND ${stockFilter(5)}
      AND ($8::text IS NULL OR sl.prod_code = $8) AND sl.sell_out_n IS NOT NULL
    GROUP BY a.act_day ORDER BY a.act_day`,
  consoleVisitClose: `UPDATE activities a SET checkout_at = $3, closed_by = $4, close_reason = $5
    WHERE a.act_ref = $6 AND a.kind = 'visit' AND a.checkout_at IS NULL AND a.act_day < $7
      AND EXISTS (SELECT 1 FROM staff s WHERE s.md_code = a.md_code AND ${inScope})`,
  consoleVisitFind: `SELECT ${visitColumns} ${visitFrom}
    WHERE a.act_ref = $3 AND a.kind = 'visit' AND ${inScope}`,
  consoleStockOfVisit: `SELECT ${stockColumns} ${stockFrom} WHERE sl.act_ref = $3 AND ${inScope}
    ORDER BY "rackCode" NULLS FIRST, sl.prod_code COLLATE "C"`,
  consoleFmrOf: `SELECT ${fmrColumns} ${fmrFrom}
    WHERE f.md_code = $3 AND f.outlet_code = $4 AND f.report_day = $5 AND ${inScope}
    ORDER BY "rackCode" NULLS FIRST, f.prod_code COLLATE "C"`,
  consoleStockCount: `SELECT count(*) AS n ${stockFrom}
    WHERE a.act_day BETWEEN $3 AND $4 AND ${inScope} AND ${stockFilter(5)}`,
  consoleStockPage: `SELECT ${stockColumns} ${stockFrom}
    WHERE a.act_day BETWEEN $3 AND $4 AND ${inScope} AND ${stockFilter(7)}
    ORDER BY a.act_day, a.checkin_at, sl.seq LIMIT $5 OFFSET $6`,
  consoleFmrCount: `SELECT count(*) AS n ${fmrFrom}
    WHERE f.report_day BETWEEN $3 AND $4 AND ${inScope} AND ${fmrFilter(5)}`,
  consoleFmrPage: `SELECT ${fmrColumns} ${fmrFrom}
    WHERE f.report_day BETWEEN $3 AND $4 AND ${inScope} AND ${fmrFilter(7)}
    ORDER BY f.report_day, f.md_code COLLATE "C", f.outlet_code COLLATE "C", f.seq
    LIMIT $5 OFFSET $6`,
  consoleStaffList: `SELECT s.md_code AS "mdCode", s.email AS email, s.md_name AS "mdName",
      s.md_position AS "mdPosition", s.md_area AS "mdArea", s.md_ref_code AS "mdRefCode",
      s.deactivated_at IS NULL AS active,
      array(SELECT so.outlet_code FROM staff_outlets so WHERE so.md_code = s.md_code
        ORDER BY so.sort) AS outlets
    FROM staff s WHERE ${inScope} ORDER BY s.md_code COLLATE "C"`,
  consoleStaffInScope: `SELECT 1 FROM staff s WHERE s.md_code = $3 AND ${inScope}`,
  consoleStaffExists: 'SELECT 1 FROM staff WHERE md_code = $1',
  consoleStaffEmailOwner: `SELECT md_code AS "mdCode" FROM staff WHERE lower(email) = lower($1)`,
  consoleStaffInsert: `INSERT INTO staff (md_code, email, password_hash, md_name, md_position,
      md_area, md_ref_code) VALUES ($1, $2, $3, $4, $5, $6, $7)`,
  consoleStaffUpdate: `UPDATE staff SET email = $2, md_name = $3, md_position = $4, md_area = $5,
      md_ref_code = $6 WHERE md_code = $1`,
  consoleStaffLock: 'SELECT 1 FROM staff WHERE md_code = $1 FOR NO KEY UPDATE',
  consoleStaffPassword: 'UPDATE staff SET password_hash = $2 WHERE md_code = $1',
  consoleStaffActive: 'UPDATE staff SET deactivated_at = $2 WHERE md_code = $1',
  consoleStaffTokensDrop: 'DELETE FROM tokens WHERE md_code = $1',
  consoleAssignmentsClear: 'DELETE FROM staff_outlets WHERE md_code = $1',
  consoleAssignmentAdd: `INSERT INTO staff_outlets (md_code, outlet_code, sort)
    SELECT $1, code, n - 1 FROM unnest($2::text[]) WITH ORDINALITY AS t(code, n)`,
  consoleOutlets: `SELECT ${outletColumns} FROM outlets o WHERE ${outletInScope}
    ORDER BY o.outlet_code COLLATE "C"`,
  consoleOutletInScope: `SELECT 1 FROM outlets o WHERE o.outlet_code = $3 AND ${outletInScope}`,
  consoleOutletUpdate: `UPDATE outlets SET outlet_name = $2, outlet_address = $3, outlet_lat = $4,
      outlet_long = $5 WHERE outlet_code = $1`,
  consoleRackOutlet: 'SELECT outlet_code AS "outletCode" FROM racks WHERE rack_code = $1',
  consoleRackRename: 'UPDATE racks SET rack_name = $2 WHERE rack_code = $1',
  consoleProductUpdate: `UPDATE products SET prod_name = $3, prod_price = $4, variant_desc = $5
    WHERE rack_code = $1 AND prod_code = $2`,
  consoleRacksOfOutlet: `SELECT r.rack_code AS "rackCode", r.rack_name AS "rackName",
      p.prod_code AS "prodCode", p.prod_name AS "prodName", p.prod_price AS "prodPrice",
      p.variant_desc AS "variantDesc"
    FROM racks r LEFT JOIN products p ON p.rack_code = r.rack_code
    WHERE r.outlet_code = $1
    ORDER BY r.sort, r.rack_code COLLATE "C", p.sort NULLS FIRST, p.prod_code COLLATE "C" NULLS FIRST`,
} as const;

// A range's rows in the order they were written.
const streamSql = {
  visits: `SELECT ${visitColumns} ${visitFrom} WHERE ${visitWhere} ORDER BY a.seq`,
  stock: `SELECT ${stockColumns} ${stockFrom}
    WHERE a.act_day BETWEEN $3 AND $4 AND ${inScope} AND ${stockFilter(5)} ORDER BY sl.seq`,
  fmr: `SELECT ${fmrColumns} ${fmrFrom}
    WHERE f.report_day BETWEEN $3 AND $4 AND ${inScope} AND ${fmrFilter(5)} ORDER BY f.seq`,
};

type Statement = keyof typeof sql;
type Value = string | number | boolean | null | readonly string[];

const CHUNK = 1000;

const scopeValues = (scope: Scope): Value[] => [scope.all, scope.areas];
const rangeValues = (range: Range): Value[] => [...scopeValues(range.scope), range.from, range.to];
const filterValues = (range: Range): Value[] => [
  range.filter?.area ?? null,
  range.filter?.mdCode ?? null,
  range.filter?.outletCode ?? null,
];

interface SupervisorRow extends Omit<SupervisorRecord, 'areas'> {
  areas: string;
}
const supervisorOf = (row: SupervisorRow | undefined): SupervisorRecord | undefined =>
  row && { ...row, areas: JSON.parse(row.areas) as string[] };

export function createPostgresConsole(pool: pg.Pool): ConsoleStore {
  const run = <R extends pg.QueryResultRow>(
    db: pg.Pool | pg.PoolClient,
    name: Statement,
    values: Value[],
  ) => db.query<R>({ name, text: sql[name], values: values as unknown[] });
  const rows = async <R extends pg.QueryResultRow>(name: Statement, ...values: Value[]) =>
    (await run<R>(pool, name, values)).rows;
  const first = async <R extends pg.QueryResultRow>(name: Statement, ...values: Value[]) =>
    (await run<R>(pool, name, values)).rows[0];
  const exists = async (name: Statement, ...values: Value[]) =>
    ((await run(pool, name, values)).rowCount ?? 0) > 0;
  const count = async (name: Statement, values: Value[]) =>
    (await first<{ n: number }>(name, ...values))?.n ?? 0;

  const visitPageSql = (sort: VisitSort, desc: boolean) => {
    const dir = desc ? 'DESC' : 'ASC';
    return `SELECT ${visitColumns} ${visitFrom} WHERE ${visitWhere}
      ORDER BY ${visitSorts[sort]} ${dir}, a.checkin_at ${dir}, a.seq ${dir}
      LIMIT $9 OFFSET $10`;
  };

  /**
   * A cursor in a read-only transaction of its own connection (one snapshot, whatever is written
   * meanwhile), fetched a chunk at a time as the export asks for the next.
   */
  async function* stream<T extends pg.QueryResultRow>(text: string, values: Value[]) {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      await client.query({ text: `DECLARE rows NO SCROLL CURSOR FOR ${text}`, values });
      for (;;) {
        const chunk = await client.query<T>(`FETCH FORWARD ${CHUNK} FROM rows`);
        if (chunk.rows.length > 0) yield chunk.rows;
        if (chunk.rows.length < CHUNK) break;
      }
      await client.query('COMMIT');
    } finally {
      // Stopped early or failed: the transaction still open is rolled back before reuse.
      await client.query('ROLLBACK').catch((err: Error) => (broken = err));
      client.release(broken);
    }
  }

  const assign = async (db: pg.PoolClient, mdCode: string, outlets: readonly string[]) => {
    await run(db, 'consoleAssignmentsClear', [mdCode]);
    if (outlets.length > 0) await run(db, 'consoleAssignmentAdd', [mdCode, outlets]);
  };

  /** A concurrent add of the same code or e-mail is refused by the keys as the check would. */
  const takenBy = (err: unknown): 'code-taken' | 'email-taken' => {
    const constraint = violatedConstraint(err);
    if (constraint === 'staff_pkey') return 'code-taken';
    if (constraint === 'staff_email') return 'email-taken';
    throw err;
  };

  return {
    changeMark: async () => (await first<{ mark: string }>('consoleMark'))?.mark ?? '',
    supervisors: {
      find: async (email) =>
        supervisorOf(await first<SupervisorRow>('consoleSupervisorFind', email)),
      exist: () => exists('consoleSupervisorAny'),
      addFirst: async (r) =>
        ((
          await run(pool, 'consoleSupervisorAddFirst', [
            r.email,
            r.passwordHash,
            r.name,
            JSON.stringify(r.areas),
          ])
        ).rowCount ?? 0) === 1,
    },
    sessions: {
      open: (hash, email, expiresAt, now) =>
        inTransaction(pool, async (db) => {
          await run(db, 'consoleSessionPrune', [now]);
          await run(db, 'consoleSessionInsert', [hash, email, expiresAt]);
        }),
      owner: async (hash, now) =>
        supervisorOf(await first<SupervisorRow>('consoleSessionOwner', hash, now)),
      remove: async (hash) => void (await run(pool, 'consoleSessionDelete', [hash])),
    },
    areas: async (scope) =>
      (await rows<{ area: string }>('consoleAreas', ...scopeValues(scope))).map((r) => r.area),
    today: async (scope, day) => {
      const [staff, activities] = await Promise.all([
        rows<TodayStaffRow>('consoleTodayStaff', ...scopeValues(scope)),
        rows<TodayActivityRow>('consoleTodayActivities', ...scopeValues(scope), day),
      ]);
      return { staff, activities };
    },
    visits: {
      page: async (scope, filter: VisitFilter, sort, desc, limit, offset) => {
        const values = [
          ...scopeValues(scope),
          filter.from,
          filter.to,
          filter.area,
          filter.mdCode,
          filter.outletCode,
          filter.state,
        ];
        const [total, page] = await Promise.all([
          count('consoleVisitCount', values),
          pool.query<VisitRow>({
            name: `consoleVisitPage_${sort}_${desc ? 'desc' : 'asc'}`,
            text: visitPageSql(sort, desc),
            values: [...values, limit, offset],
          }),
        ]);
        return { total, rows: page.rows };
      },
      find: (scope, actRef) => first<VisitRow>('consoleVisitFind', ...scopeValues(scope), actRef),
      close: (scope, close) =>
        exists(
          'consoleVisitClose',
          ...scopeValues(scope),
          close.at,
          close.by,
          close.reason,
          close.actRef,
          close.before,
        ),
      rows: (range) =>
        stream<VisitRow>(streamSql.visits, [
          ...rangeValues(range),
          ...filterValues(range),
          range.filter?.state ?? null,
        ]),
    },
    stock: {
      ofVisit: (scope, actRef) =>
        rows<StockReportRow>('consoleStockOfVisit', ...scopeValues(scope), actRef),
      page: async (range, limit, offset) => {
        const [total, page] = await Promise.all([
          count('consoleStockCount', [...rangeValues(range), ...filterValues(range)]),
          rows<StockReportRow>(
            'consoleStockPage',
            ...rangeValues(range),
            limit,
            offset,
            ...filterValues(range),
          ),
        ]);
        return { total, rows: page };
      },
      rows: (range) =>
        stream<StockReportRow>(streamSql.stock, [...rangeValues(range), ...filterValues(range)]),
    },
    fmr: {
      of: (scope, mdCode, outletCode, day) =>
        rows<FmrReportRow>('consoleFmrOf', ...scopeValues(scope), mdCode, outletCode, day),
      page: async (range, limit, offset) => {
        const [total, page] = await Promise.all([
          count('consoleFmrCount', [...rangeValues(range), ...filterValues(range)]),
          rows<FmrReportRow>(
            'consoleFmrPage',
            ...rangeValues(range),
            limit,
            offset,
            ...filterValues(range),
          ),
        ]);
        return { total, rows: page };
      },
      rows: (range) =>
        stream<FmrReportRow>(streamSql.fmr, [...rangeValues(range), ...filterValues(range)]),
    },
    insights: {
      visits: (range) =>
        rows<InsightVisit>('consoleInsightVisits', ...rangeValues(range), ...filterValues(range)),
      mismatches: (range) =>
        rows<DayCount>('consoleInsightMismatches', ...rangeValues(range), ...filterValues(range)),
      outOfStock: (range) =>
        rows<OutOfStockCount>(
          'consoleInsightOutOfStock',
          ...rangeValues(range),
          ...filterValues(range),
        ),
      outOfStockLines: (range) =>
        rows<StockReportRow>(
          'consoleOutOfStockLines',
          ...rangeValues(range),
          ...filterValues(range),
        ),
      sellOut: (range, prodSku) =>
        rows<DaySum>('consoleSellOut', ...rangeValues(range), ...filterValues(range), prodSku),
    },
    staff: {
      list: (scope) => rows<ConsoleStaff>('consoleStaffList', ...scopeValues(scope)),
      inScope: (scope, mdCode) => exists('consoleStaffInScope', ...scopeValues(scope), mdCode),
      add: (edit, hash, outlets) =>
        inTransaction(pool, async (db) => {
          if ((await run(db, 'consoleStaffExists', [edit.mdCode])).rowCount) return 'code-taken';
          if ((await run(db, 'consoleStaffEmailOwner', [edit.email])).rowCount) {
            return 'email-taken';
          }
          await run(db, 'consoleStaffInsert', [
            edit.mdCode,
            edit.email,
            hash,
            edit.mdName,
            edit.mdPosition,
            edit.mdArea,
            edit.mdRefCode,
          ]);
          await assign(db, edit.mdCode, outlets);
          return 'ok' as const;
        }).catch(takenBy),
      change: (edit, outlets) =>
        inTransaction(pool, async (db) => {
          await run(db, 'consoleStaffLock', [edit.mdCode]);
          const owner = await run<{ mdCode: string }>(db, 'consoleStaffEmailOwner', [edit.email]);
          if (owner.rows.some((r) => r.mdCode !== edit.mdCode)) return 'email-taken';
          await run(db, 'consoleStaffUpdate', [
            edit.mdCode,
            edit.email,
            edit.mdName,
            edit.mdPosition,
            edit.mdArea,
            edit.mdRefCode,
          ]);
          if (outlets) await assign(db, edit.mdCode, outlets);
          return 'ok' as const;
        }).catch((err: unknown) => {
          if (takenBy(err) === 'email-taken') return 'email-taken' as const;
          throw err;
        }),
      setPassword: (mdCode, hash) =>
        inTransaction(pool, async (db) => {
          await run(db, 'consoleStaffPassword', [mdCode, hash]);
          await run(db, 'consoleStaffTokensDrop', [mdCode]);
        }),
      setActive: (mdCode, active, now) =>
        inTransaction(pool, async (db) => {
          await run(db, 'consoleStaffActive', [mdCode, active ? null : now]);
          if (!active) await run(db, 'consoleStaffTokensDrop', [mdCode]);
        }),
    },
    outlets: {
      list: (scope) => rows<ConsoleOutlet>('consoleOutlets', ...scopeValues(scope)),
      inScope: (scope, outletCode) =>
        exists('consoleOutletInScope', ...scopeValues(scope), outletCode),
      update: async (o) =>
        void (await run(pool, 'consoleOutletUpdate', [
          o.outletCode,
          o.outletName,
          o.outletAddress,
          o.outletLat,
          o.outletLong,
        ])),
      racks: (outletCode) => rows<ConsoleRack>('consoleRacksOfOutlet', outletCode),
    },
    racks: {
      outletInScope: async (scope, rackCode) => {
        const rack = await first<{ outletCode: string }>('consoleRackOutlet', rackCode);
        if (!rack) return undefined;
        const seen = await exists('consoleOutletInScope', ...scopeValues(scope), rack.outletCode);
        return seen ? rack.outletCode : undefined;
      },
      rename: async (rackCode, rackName) =>
        void (await run(pool, 'consoleRackRename', [rackCode, rackName])),
      updateProduct: async (e) =>
        ((
          await run(pool, 'consoleProductUpdate', [
            e.rackCode,
            e.prodCode,
            e.prodName,
            e.prodPrice,
            e.variantDesc,
          ])
        ).rowCount ?? 0) === 1,
    },
  };
}
