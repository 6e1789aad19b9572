// The console's parts SQLite does its own way: the change mark and the exports' row streams.
import Database from 'better-sqlite3';
import type { ConsoleParts } from '../rules/console';
import type { SqliteRunner } from '../runner/sqlite';

const CHUNK = 1000;

/**
 * `file`: the database file, which exports read on a connection of their own. While one statement
 * is being stepped through, its connection takes no writes, and the export may take minutes.
 */
export function sqliteConsoleParts(runner: SqliteRunner, file: string): ConsoleParts {
  const { db } = runner;
  const totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  return {
    // data_version moves with another connection's commits, total_changes with this one's.
    changeMark: () =>
      runner.alone(
        () => `${String(db.pragma('data_version', { simple: true }))}:${totalChanges.get() ?? 0}`,
      ),
    /**
     * One statement stepped through on a read-only connection of its own (one snapshot of the
     * database, whatever is written meanwhile), handed on a chunk at a time; the event loop gets
     * a turn between chunks.
     */
    async *stream<T>(text: string, params: object): AsyncGenerator<T[]> {
      const reader =
        file === ':memory:' ? db : new Database(file, { readonly: true, fileMustExist: true });
      try {
        const rows = reader.prepare<[object], T>(text).iterate(params);
        try {
          let chunk: T[] = [];
          for (const row of rows) {
            chunk.push(row);
            if (chunk.length < CHUNK) continue;
            yield chunk;
            chunk = [];
            await new Promise((resolve) => setImmediate(resolve));
          }
          if (chunk.length > 0) yield chunk;
        } finally {
          rows.return?.();
        }
      } finally {
        if (reader !== db) reader.close();
      }
    },
  };
}
