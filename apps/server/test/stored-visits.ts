// What a staff member's visits left in a SQLite database of the server: read straight from its
// tables, so that a benchmark of the app counts what the server kept, not what it answered.
import Database from 'better-sqlite3';

export interface StoredVisits {
  visits: number;
  checkedOut: number;
  stockLines: Set<string>;
  stockRacks: Set<string>;
  fmrLines: Set<string>;
  fmrRacks: Set<string>;
}

export function storedVisitsOf(databasePath: string, mdCode: string): StoredVisits {
  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
  try {
    const codes = (sql: string) =>
      new Set((db.prepare(sql).all(mdCode) as { code: string }[]).map((r) => r.code));
    const count = (sql: string) => (db.prepare(sql).get(mdCode) as { n: number }).n;
    return {
      visits: count("SELECT count(*) AS n FROM activities WHERE md_code = ? AND kind = 'visit'"),
      checkedOut: count(
        'SELECT count(*) AS n FROM activities WHERE md_code = ? AND checkout_at IS NOT NULL',
      ),
      stockLines: codes(
        `SELECT l.prod_code AS code FROM stock_lines l JOIN activities a ON a.act_ref = l.act_ref
          WHERE a.md_code = ?`,
      ),
      stockRacks: codes(
        `SELECT r.rack_code AS code FROM stock_racks r JOIN activities a ON a.act_ref = r.act_ref
          WHERE a.md_code = ?`,
      ),
      fmrLines: codes('SELECT prod_code AS code FROM fmr_lines WHERE md_code = ?'),
      fmrRacks: codes('SELECT rack_code AS code FROM fmr_racks WHERE md_code = ?'),
    };
  } finally {
    db.close();
  }
}
