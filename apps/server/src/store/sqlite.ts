// The SQLite adapter of the store: the rules over the runner of one connection, each rule-bearing
// write in one IMMEDIATE transaction, so it also holds when several processes share the file.
import { sqliteDialect } from './dialect/sqlite';
import { sqliteCurrentForToken } from './dialect/sqlite-session';
import { createStore } from './rules/store';
import { sqliteRunner, type SqliteRunner } from './runner/sqlite';
import { sqliteAudit } from './sqlite-audit';
import { createSqliteConsole } from './sqlite-console';
import { sqlitePurge } from './sqlite-purge';
import { openSqlite } from './sqlite-schema';
import type { Store } from './types';

/**
 * The parts that run on the connection by themselves, run in turn with the runner's
 * transactions; a row stream reads on a connection of its own and is left as it is.
 */
function inTurn<T extends object>(runner: SqliteRunner, part: T): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(part)) {
    if (typeof value === 'function' && key !== 'rows') {
      const fn = value as (...args: unknown[]) => unknown;
      out[key] = (...args: unknown[]) => runner.alone(() => fn(...args));
    } else if (typeof value === 'object' && value !== null) {
      out[key] = inTurn(runner, value);
    } else {
      out[key] = value;
    }
  }
  return out as T;
}

export async function openSqliteStore(file: string): Promise<Store> {
  const db = openSqlite(file);
  const runner = sqliteRunner(db);
  const ping = db.prepare('SELECT 1');
  return createStore({
    runner,
    dialect: sqliteDialect,
    currentForToken: sqliteCurrentForToken(runner),
    // The IMMEDIATE transaction holds the file's write lock already.
    seedLock: async () => undefined,
    own: {
      ping: async () => void ping.get(),
      console: inTurn(runner, createSqliteConsole(db, file)),
      audit: inTurn(runner, sqliteAudit(db)),
      purge: inTurn(runner, sqlitePurge(db)),
    },
  });
}
