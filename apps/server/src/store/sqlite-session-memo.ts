import type { Db } from './sqlite-schema';

/** Sessions remembered at most; past that the memo starts again empty. */
const MAX_ENTRIES = 10_000;

/**
 * Session reads of one SQLite connection, remembered until the database changes. A commit by any
 * other connection (another worker process, the command line) moves `PRAGMA data_version`; a write
 * of this connection moves `total_changes()`. Signing out, a password reset or a deactivation is
 * such a write, so a remembered session never outlives its end, on this process or another; the
 * expiry time is checked on every use.
 */
export function sessionMemo<Row>(db: Db) {
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  const ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  const rows = new Map<string, { row: Row; expiresAt: number }>();
  let seen = { data: -1, own: -1 };

  /** Drops every entry when the database changed since they were read. */
  const current = () => {
    const now = { data: dataVersion.get() ?? -1, own: ownChanges.get() ?? -1 };
    if (now.data !== seen.data || now.own !== seen.own || rows.size >= MAX_ENTRIES) {
      rows.clear();
      seen = now;
    }
  };

  return {
    /** The remembered row of `key` while its session lasts, else `read()` (remembered if found). */
    read(
      key: string,
      at: number,
      read: () => { row: Row; expiresAt: number } | undefined,
    ): Row | undefined {
      current();
      const kept = rows.get(key);
      if (kept && kept.expiresAt > at) return kept.row;
      const found = read();
      // A read that wrote nothing leaves the versions as they were: what it found is current.
      if (found) rows.set(key, found);
      return found?.row;
    },
  };
}
