import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sqliteDialect } from './dialect/sqlite';
import { stepCount, steps, stepsDone } from './schema';

/**
 * The driver's connection type under a local name, so the other store modules need not import the
 * driver themselves.
 */
export type Db = Database.Database;

/**
 * Returns a connection that is ready for preparing statements; it throws if the file cannot be
 * opened or its schema is newer than the list of steps.
 */
export function openSqlite(file: string): Db {
  // SQLite creates a missing file but not a missing directory. An in-memory database has no path
  // to prepare, and an existing directory is no error with the recursive option.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers go on while another process writes; there is still one writer
  // at a time.
  db.pragma('journal_mode = WAL');
  // FULL: an acknowledged write survives a power cut, not only a killed process.
  db.pragma('synchronous = FULL');
  // Enforcement belongs to the connection and is not stored in the file, so it is set on each
  // open. Removing a staff member relies on it to take tokens, assignments, plans and kept replies
  // along. It has to be set outside a transaction, where SQLite would ignore it.
  db.pragma('foreign_keys = ON');
  // A lock held by another process is waited for up to five seconds before the statement fails as
  // busy. Set before migrating, because that step takes the write lock.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Applies the missing steps; the write lock taken first keeps processes starting together apart. */
function migrate(db: Db): void {
  db.transaction(() => {
    db.exec(stepCount.create);
    const count = db.prepare<[], number>(stepCount.read).pluck().get();
    const before = db.pragma('user_version', { simple: true }) as number;
    const done = stepsDone('sqlite', count, before);
    for (let step = done; step < steps.length; step += 1) db.exec(steps[step](sqliteDialect));
    db.exec(stepCount.clear);
    db.exec(stepCount.write(steps.length));
    // The count of before is this table's now.
    if (before !== 0) db.pragma('user_version = 0');
  }).immediate();
}
