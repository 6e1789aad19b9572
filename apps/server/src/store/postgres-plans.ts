// Visit plans, refused check-ins and the day's records on PostgreSQL.
import type pg from 'pg';
import {
  planEntryOfRow,
  weekdayBits,
  type Areas,
  type DayActivity,
  type DayStaff,
  type PlanEntry,
  type PlanRow,
  type PlanStore,
  type StoredRefusal,
} from './plan-types';

/**
 * Builds the area filter around placeholder number n, so inAreas(2) tests $2 in both places. A
 * null list lets every area through, while an empty list matches nobody. The query using it must
 * alias the staff table as s.
 */
const inAreas = (n: number) => `($${n}::text[] IS NULL OR s.md_area = ANY($${n}::text[]))`;

// Only outlets still assigned count: a plan outlet taken from the staff member is no longer planned.
const planSelect = `SELECT p.md_code AS "mdCode", p.outlet_code AS "outletCode",
    p.weekdays AS weekdays, p.start_time AS start, p.dates AS dates,
    o.outlet_name AS "outletName"
  FROM visit_plans p JOIN staff s ON s.md_code = p.md_code
  JOIN outlets o ON o.outlet_code = p.outlet_code
  JOIN staff_outlets so ON so.md_code = p.md_code AND so.outlet_code = p.outlet_code`;

/**
 * The left join keeps activities whose outlet_code is null or has no outlet row. Both rack counts
 * go by the outlet a rack belongs to now, so a counted rack that has since moved elsewhere drops
 * out of racksDone as well as racksTotal.
 */
const activitySelect = `SELECT a.act_ref AS "actRef", a.md_code AS "mdCode", a.kind AS kind,
    a.act_day AS "actDay", a.outlet_code AS "outletCode", o.outlet_name AS "outletName",
    o.outlet_lat AS "outletLat", o.outlet_long AS "outletLong", a.checkin_at AS "checkinAt",
    a.checkin_lat AS "checkinLat", a.checkin_long AS "checkinLong",
    a.checkout_at AS "checkoutAt", a.checkout_lat AS "checkoutLat",
    a.checkout_long AS "checkoutLong", a.checkin_photo IS NOT NULL AS "hasCheckinPhoto",
    (SELECT count(*) FROM stock_racks sr JOIN racks r ON r.rack_code = sr.rack_code
      WHERE sr.act_ref = a.act_ref AND r.outlet_code = a.outlet_code) AS "racksDone",
    (SELECT count(*) FROM racks r WHERE r.outlet_code = a.outlet_code) AS "racksTotal",
    a.received_at AS "receivedAt", a.phone_at AS "phoneAt",
    a.checkout_received_at AS "checkoutReceivedAt", a.checkout_phone_at AS "checkoutPhoneAt"
  FROM activities a JOIN staff s ON s.md_code = a.md_code
  LEFT JOIN outlets o ON o.outlet_code = a.outlet_code`;

/**
 * In refusalCount a missing outlet is stored as a fixed text, because a null would never meet the
 * conflict key; refusalsOfDay turns it back into null. A refusal arriving late still counts but
 * doesn't replace the latest one: with last_at 500 and 2 refusals stored, one from 300 makes it 3
 * and leaves reason, distance and 500 alone. The halves of dayActivities can't overlap, since the
 * second takes only days before $1, so UNION ALL yields no duplicates.
 */
const sql = {
  planOfStaff: `${planSelect} WHERE p.md_code = $1 ORDER BY p.sort`,
  planInAreas: `${planSelect} WHERE s.deactivated_at IS NULL AND ${inAreas(1)}
    ORDER BY p.md_code, p.start_time, p.sort`,
  planClear: 'DELETE FROM visit_plans WHERE md_code = $1',
  planInsert: `INSERT INTO visit_plans (md_code, outlet_code, weekdays, start_time, dates, sort)
    VALUES ($1, $2, $3, $4, $5, $6)`,
  refusalAdd: `INSERT INTO checkin_refusals (md_code, outlet_code, refused_at, day, reason,
    distance_m) VALUES ($1, $2, $3, $4, $5, $6)`,
  refusalCount: `INSERT INTO refusal_counts AS c (md_code, day, outlet_code, refusals, last_at, last_reason,
       last_distance_m) VALUES ($1, $4, coalesce($2, ''), 1, $3, $5, $6)
     ON CONFLICT (day, md_code, outlet_code) DO UPDATE SET refusals = c.refusals + 1,
       last_reason = CASE WHEN excluded.last_at >= c.last_at THEN excluded.last_reason
         ELSE c.last_reason END,
       last_distance_m = CASE WHEN excluded.last_at >= c.last_at THEN excluded.last_distance_m
         ELSE c.last_distance_m END,
       last_at = greatest(c.last_at, excluded.last_at)`,
  refusalsOfStaffDay: `SELECT coalesce(sum(refusals), 0)::int AS n FROM refusal_counts
    WHERE day = $1 AND md_code = $2`,
  refusalsOfDay: `SELECT c.md_code AS "mdCode", nullif(c.outlet_code, '') AS "outletCode", c.last_at AS at, c.day AS day,
       c.last_reason AS reason, c.last_distance_m AS "distanceM", c.refusals AS count,
       o.outlet_name AS "outletName"
     FROM refusal_counts c JOIN staff s ON s.md_code = c.md_code
     LEFT JOIN outlets o ON o.outlet_code = c.outlet_code
    WHERE c.day = $1 AND ${inAreas(2)} ORDER BY c.last_at`,
  dayStaff: `SELECT s.md_code AS "mdCode", s.md_name AS "mdName", s.md_area AS "mdArea",
      s.md_position AS "mdPosition"
    FROM staff s WHERE s.deactivated_at IS NULL AND ${inAreas(1)} ORDER BY s.md_name, s.md_code`,
  dayActivities: `${activitySelect} WHERE a.act_day BETWEEN $1 AND $2 AND ${inAreas(3)}
    UNION ALL
    ${activitySelect} WHERE $4 AND a.kind = 'visit' AND a.checkout_at IS NULL
      AND a.act_day < $1 AND ${inAreas(3)}
    ORDER BY "checkinAt"`,
} as const;

type Statement = keyof typeof sql;
type Value = string | number | boolean | null | readonly string[];
type Queryable = pg.Pool | pg.PoolClient;

export function createPostgresPlans(
  pool: pg.Pool,
  transaction: <T>(work: (db: pg.PoolClient) => Promise<T>) => Promise<T>,
) {
  // The key in sql doubles as the prepared statement's name, which lets a connection reuse the
  // parsed statement. A name must stay tied to one text, as the driver rejects the same name with
  // different SQL on a connection.
  const run = <R extends pg.QueryResultRow>(db: Queryable, name: Statement, values: Value[]) =>
    db.query<R>({ name, text: sql[name], values: values as unknown[] });
  // Reads through the pool, so it doesn't see what a transaction still open on another connection
  // has written.
  const rows = async <R extends pg.QueryResultRow>(name: Statement, ...values: Value[]) =>
    (await run<R>(pool, name, values)).rows;

  /** Writes whole plans of the staff members named, inside the caller's transaction. */
  const write = async (db: pg.PoolClient, entries: readonly PlanEntry[]) => {
    // Clears once per staff member and before the first insert; clearing inside the insert loop
    // would delete rows just written. Staff without an entry in the list keep their plan.
    for (const mdCode of new Set(entries.map((e) => e.mdCode))) {
      await run(db, 'planClear', [mdCode]);
    }
    // The sort number is the position in the whole list, not per staff member: entries for A, B, A
    // get 0, 1, 2, so A holds 0 and 2. Gaps do no harm, since only the order is used.
    for (const [sort, e] of entries.entries()) {
      await run(db, 'planInsert', [
        e.mdCode,
        e.outletCode,
        weekdayBits(e.weekdays),
        e.start,
        e.dates.join(','),
        sort,
      ]);
    }
  };

  const store: PlanStore = {
    plans: {
      // Also returns the plan of a deactivated staff member, which inAreas leaves out.
      ofStaff: async (mdCode) => (await rows<PlanRow>('planOfStaff', mdCode)).map(planEntryOfRow),
      replace: (mdCode, entries) =>
        transaction(async (db) => {
          // Needed for an empty list: write clears only staff named in the entries, so without
          // this line the old plan would survive.
          await run(db, 'planClear', [mdCode]);
          await write(db, entries);
        }),
      inAreas: async (areas) => (await rows<PlanRow>('planInAreas', areas)).map(planEntryOfRow),
    },
    refusals: {
      // The limit is per staff member and day, summed over outlets. With maxPerDay 3, a sum of 2
      // is still kept and a sum of 3 returns 'full' before anything is written. The default of
      // Infinity is never reached.
      add: (r, maxPerDay = Infinity) =>
        transaction(async (db) => {
          const counted = await run<{ n: number }>(db, 'refusalsOfStaffDay', [r.day, r.mdCode]);
          if ((counted.rows[0]?.n ?? 0) >= maxPerDay) return 'full';
          // Both statements share this order, although refusalCount uses the values in another
          // column order ($4, the day, comes second there). Moving an element means renumbering
          // both texts.
          const values = [r.mdCode, r.outletCode, r.at, r.day, r.reason, r.distanceM];
          await run(db, 'refusalAdd', values);
          await run(db, 'refusalCount', values);
          return 'kept';
        }),
      // Gives one row per staff member and outlet with its count and latest refusal, not one row
      // per refusal.
      ofDay: (day, areas) => rows<StoredRefusal>('refusalsOfDay', day, areas),
    },
    supervision: {
      staff: (areas: Areas) => rows<DayStaff>('dayStaff', areas),
      activities: (from, to, areas, openBefore) =>
        rows<DayActivity>('dayActivities', from, to, areas, openBefore),
    },
  };
  // write is handed out beside the store for callers that already hold a transaction; it neither
  // begins nor commits one.
  return { store, write };
}
