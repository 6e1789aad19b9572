// The audit record on PostgreSQL.
import type pg from 'pg';
import type { AuditFilter, AuditRow, AuditStore } from './audit-types';

/**
 * Entries read per step of `rows`. It is written into the text of `auditAfter`, not bound.
 */
const CHUNK = 1000;

const columns = `l.id, l.at, l.day, l.supervisor, l.action, l.target, l.before, l.after`;

/** The entry `l` within the filter bound as $1…$6: scope, days, supervisor, area. */
const where = `l.day BETWEEN $3 AND $4
  AND ($5::text IS NULL OR l.supervisor = $5)
  AND ($1::boolean OR l.areas::jsonb ?| $2::text[])
  AND ($6::text IS NULL OR l.areas::jsonb ? $6)`;

/**
 * The order is the contract with $1…$6 in `where`; whatever a statement binds beyond the filter is
 * appended after these, from $7 on.
 */
const valuesOf = (f: AuditFilter): unknown[] => [
  f.scope.all,
  f.scope.areas,
  f.from,
  f.to,
  f.supervisor,
  f.area,
];

const sql = {
  auditInsert: `INSERT INTO audit_log (at, day, supervisor, action, target, areas, before, after)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
  auditCount: `SELECT count(*)::int AS n FROM audit_log l WHERE ${where}`,
  auditPage: `SELECT ${columns} FROM audit_log l WHERE ${where}
    ORDER BY l.at DESC, l.id DESC LIMIT $7 OFFSET $8`,
  auditAfter: `SELECT ${columns} FROM audit_log l WHERE ${where} AND l.id > $7
    ORDER BY l.id LIMIT ${CHUNK}`,
  auditOutletAreas: `SELECT DISTINCT s.md_area AS area FROM staff_outlets so
    JOIN staff s ON s.md_code = so.md_code WHERE so.outlet_code = $1 ORDER BY 1`,
} as const;

export function postgresAudit(pool: pg.Pool): AuditStore {
  // Naming the query lets pg prepare it once per connection, so a name must keep a single text.
  const run = <R extends pg.QueryResultRow>(
    db: pg.Pool | pg.PoolClient,
    name: keyof typeof sql,
    values: unknown[],
  ) => db.query<R>({ name, text: sql[name], values });
  return {
    record: async (entry) => {
      await run(pool, 'auditInsert', [
        entry.at,
        entry.day,
        entry.supervisor,
        entry.action,
        entry.target,
        JSON.stringify(entry.areas),
        entry.before,
        entry.after,
      ]);
    },
    page: async (filter, limit, offset) => {
      const values = valuesOf(filter);
      const total = (await run<{ n: number }>(pool, 'auditCount', values)).rows[0]?.n ?? 0;
      const { rows } = await run<AuditRow>(pool, 'auditPage', [...values, limit, offset]);
      return { total, rows };
    },
    // Pages by key: each step asks for ids above the last one yielded, so no connection is held
    // while the caller works on a chunk. With 2500 matching entries it yields 1000, 1000 and 500,
    // then an empty read ends it. The start at 0 assumes positive ids.
    async *rows(filter) {
      const values = valuesOf(filter);
      let id = 0;
      for (;;) {
        const { rows } = await run<AuditRow>(pool, 'auditAfter', [...values, id]);
        if (rows.length === 0) return;
        yield rows;
        id = rows[rows.length - 1].id;
      }
    },
    // Areas of the staff assigned to the outlet, each once; an outlet without staff gives an empty
    // list.
    outletAreas: async (outletCode) =>
      (await run<{ area: string }>(pool, 'auditOutletAreas', [outletCode])).rows.map((r) => r.area),
  };
}
