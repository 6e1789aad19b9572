// The console's parts PostgreSQL does its own way: the change mark and the exports' row streams.
import type pg from 'pg';
import type { ConsoleParts } from '../rules/console';
import { numbered, type Value } from '../runner/statement';

const CHUNK = 1000;

export function postgresConsoleParts(pool: pg.Pool): ConsoleParts {
  return {
    changeMark: async () =>
      (await pool.query<{ mark: string }>('SELECT pg_current_snapshot()::text AS mark')).rows[0]
        ?.mark ?? '',
    /**
     * A cursor in a read-only transaction of its own connection (one snapshot, whatever is
     * written meanwhile), fetched a chunk at a time as the export asks for the next.
     */
    async *stream<T>(text: string, params: object): AsyncGenerator<T[]> {
      const { text: positional, order } = numbered(text);
      const bound = params as Record<string, Value>;
      const values = order.map((name) => bound[name]);
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
        await client.query({ text: `DECLARE rows NO SCROLL CURSOR FOR ${positional}`, values });
        for (;;) {
          const chunk = await client.query<T & pg.QueryResultRow>(
            `FETCH FORWARD ${CHUNK} FROM rows`,
          );
          if (chunk.rows.length > 0) yield chunk.rows;
          if (chunk.rows.length < CHUNK) break;
        }
        await client.query('COMMIT');
      } finally {
        // Stopped early or failed: the transaction still open is rolled back before reuse.
        await client.query('ROLLBACK').catch((err: Error) => (broken = err));
        client.release(broken);
      }
    },
  };
}
