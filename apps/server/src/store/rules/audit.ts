// The record of console writes: who changed what, read by day, area and supervisor.
import type { AuditEntry, AuditFilter, AuditRow, AuditStore } from '../audit-types';
import type { Dialect } from '../dialect/types';
import { named, sql } from '../runner/statement';
import type { Runner } from '../runner/types';

/**
 * How many rows one read of `after` may return. It is written into the SQL text itself, so it is
 * not a bound parameter.
 */
const CHUNK = 1000;

/**
 * Turns a filter into the named values the statements bind. The scope's area list travels as one
 * JSON text; with `scopeAll` at 1 the SQL passes entries whatever that list holds.
 */
const paramsOf = (f: AuditFilter) => ({
  from: f.from,
  to: f.to,
  supervisor: f.supervisor,
  area: f.area,
  scopeAll: f.scope.all ? 1 : 0,
  scopeAreas: JSON.stringify(f.scope.areas),
});
type Filter = ReturnType<typeof paramsOf>;

export const auditStatements = (d: Dialect) => {
  // The serial key serves as the entry's id: it breaks ties between equal times in `page` and is
  // the position `rows` continues from.
  const columns = `l.${d.serialKey} AS id, l.at, l.day, l.supervisor, l.action, l.target,
    l.before, l.after`;
  /** The entry `l` within the bound filter: its day, the supervisor, the scope's areas, an area. */
  const where = `l.day BETWEEN @from AND @to
    AND (CAST(@supervisor AS TEXT) IS NULL OR l.supervisor = @supervisor)
    AND (@scopeAll = 1 OR ${d.jsonListMeets('l.areas', '@scopeAreas')})
    AND (CAST(@area AS TEXT) IS NULL OR ${d.jsonListHas('l.areas', '@area')})`;
  return named('audit', {
    insert: sql<Omit<AuditEntry, 'areas'> & { areas: string }>(
      `INSERT INTO audit_log (at, day, supervisor, action, target, areas, before, after)
       VALUES (@at, @day, @supervisor, @action, @target, @areas, @before, @after)`,
    ),
    count: sql<Filter, { n: number }>(`SELECT count(*) AS n FROM audit_log l WHERE ${where}`),
    page: sql<Filter & { limit: number; offset: number }, AuditRow>(
      `SELECT ${columns} FROM audit_log l WHERE ${where}
       ORDER BY l.at DESC, l.${d.serialKey} DESC LIMIT @limit OFFSET @offset`,
    ),
    after: sql<Filter & { id: number }, AuditRow>(
      `SELECT ${columns} FROM audit_log l WHERE ${where} AND l.${d.serialKey} > @id
       ORDER BY l.${d.serialKey} LIMIT ${CHUNK}`,
    ),
    outletAreas: sql<{ outletCode: string }, { area: string }>(
      `SELECT DISTINCT s.md_area AS area FROM staff_outlets so
       JOIN staff s ON s.md_code = so.md_code WHERE so.outlet_code = @outletCode ORDER BY 1`,
    ),
  });
};
type Statements = ReturnType<typeof auditStatements>;

export function auditStore(db: Runner, q: Statements): AuditStore {
  return {
    record: async (entry) =>
      void (await db.run(q.insert, { ...entry, areas: JSON.stringify(entry.areas) })),
    page: async (filter, limit, offset) => {
      const params = paramsOf(filter);
      return {
        total: (await db.get(q.count, params))?.n ?? 0,
        rows: await db.all(q.page, { ...params, limit, offset }),
      };
    },
    // Walks the matching entries by rising id, while `page` shows the newest first. With 2500
    // matches it yields 1000, 1000 and 500 rows, and a fourth, empty read ends it. Each chunk is a
    // read of its own, so an entry recorded meanwhile may still appear.
    async *rows(filter) {
      const params = paramsOf(filter);
      let id = 0;
      for (;;) {
        const chunk = await db.all(q.after, { ...params, id });
        if (chunk.length === 0) return;
        yield chunk;
        // The next read starts after the last id seen; an offset would make the database pass over
        // the earlier rows again.
        id = chunk[chunk.length - 1].id;
        // SQLite reads a chunk at once: the event loop gets a turn between chunks.
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
    // An outlet takes its areas from the staff assigned to it, so one with nobody assigned gives
    // an empty list.
    outletAreas: async (outletCode) =>
      (await db.all(q.outletAreas, { outletCode })).map((r) => r.area),
  };
}
