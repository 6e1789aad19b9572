// The audit record on SQLite.
import type { AuditEntry, AuditFilter, AuditRow, AuditStore } from './audit-types';
import type { Db } from './sqlite-schema';

/**
 * The most rows one step of `rows` loads and yields; it is written into the SQL text of `after`,
 * not bound.
 */
const CHUNK = 1000;

/**
 * `id` is the rowid, which `rows` reads back as its cursor, so it must stay in this list.
 */
const columns = 'l.rowid AS id, l.at, l.day, l.supervisor, l.action, l.target, l.before, l.after';

/** The entry `l` within the bound filter: its day, the scope's areas, an area, the supervisor. */
const where = `l.day BETWEEN @from AND @to
  AND (@supervisor IS NULL OR l.supervisor = @supervisor)
  AND (@scopeAll = 1 OR EXISTS (SELECT 1 FROM json_each(l.areas) x
    WHERE x.value IN (SELECT value FROM json_each(@scopeAreas))))
  AND (@area IS NULL OR EXISTS (SELECT 1 FROM json_each(l.areas) x WHERE x.value = @area))`;

/**
 * better-sqlite3 binds neither booleans nor arrays, so the scope becomes 1 or 0 and a JSON text
 * that `json_each` unpacks in `where`.
 */
const paramsOf = (f: AuditFilter) => ({
  from: f.from,
  to: f.to,
  supervisor: f.supervisor,
  area: f.area,
  scopeAll: f.scope.all ? 1 : 0,
  scopeAreas: JSON.stringify(f.scope.areas),
});
type Params = ReturnType<typeof paramsOf>;

export function sqliteAudit(db: Db): AuditStore {
  const q = {
    insert: db.prepare<[Omit<AuditEntry, 'areas'> & { areas: string }]>(
      `INSERT INTO audit_log (at, day, supervisor, action, target, areas, before, after)
       VALUES (@at, @day, @supervisor, @action, @target, @areas, @before, @after)`,
    ),
    count: db.prepare<[Params], { n: number }>(
      `SELECT count(*) AS n FROM audit_log l WHERE ${where}`,
    ),
    page: db.prepare<[Params & { limit: number; offset: number }], AuditRow>(
      `SELECT ${columns} FROM audit_log l WHERE ${where}
       ORDER BY l.at DESC, l.rowid DESC LIMIT @limit OFFSET @offset`,
    ),
    after: db.prepare<[Params & { id: number }], AuditRow>(
      `SELECT ${columns} FROM audit_log l WHERE ${where} AND l.rowid > @id
       ORDER BY l.rowid LIMIT ${CHUNK}`,
    ),
    outletAreas: db.prepare<[string], { area: string }>(
      `SELECT DISTINCT s.md_area AS area FROM staff_outlets so
       JOIN staff s ON s.md_code = so.md_code WHERE so.outlet_code = ? ORDER BY 1`,
    ),
  };
  return {
    // The areas are stored as a JSON array because `where` searches them with `json_each`.
    record: async (entry) => void q.insert.run({ ...entry, areas: JSON.stringify(entry.areas) }),
    page: async (filter, limit, offset) => {
      // Both statements get the same filter, and nothing is awaited between them, so no other work
      // of this process can write between the count and the page.
      const params = paramsOf(filter);
      return {
        total: q.count.get(params)?.n ?? 0,
        rows: q.page.all({ ...params, limit, offset }),
      };
    },
    async *rows(filter) {
      const params = paramsOf(filter);
      // Default rowids start at 1, so 0 lies before the first entry.
      let id = 0;
      for (;;) {
        const chunk = q.after.all({ ...params, id });
        if (chunk.length === 0) return;
        yield chunk;
        // The next query starts after the last row seen instead of counting an offset: 2,500
        // matches come as 1,000, 1,000 and 500, then an empty chunk ends the loop.
        id = chunk[chunk.length - 1].id;
        // Gives other requests a turn; `all` has finished its statement by now, so the connection
        // is free for writes.
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
    outletAreas: async (outletCode) => q.outletAreas.all(outletCode).map((r) => r.area),
  };
}
