// The SQLite adapter of the store: the rules over the runner of one connection, each rule-bearing
// write in one IMMEDIATE transaction, so it also holds when several processes share the file.
import { sqliteDialect } from './dialect/sqlite';
import { sqliteCurrentForToken } from './dialect/sqlite-session';
import { createStore } from './rules/store';
import { sqliteRunner } from './runner/sqlite';
import { sqliteConsoleParts } from './dialect/sqlite-console';
import { openSqlite } from './sqlite-schema';
import type { Store } from './types';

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
    console: sqliteConsoleParts(runner, file),
    own: {
      ping: async () => void ping.get(),
    },
  });
}
