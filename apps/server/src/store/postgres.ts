// The PostgreSQL adapter of the store: the rules over a pool. Rules that span rows take row locks
// inside one transaction, so they hold across processes and hosts: a staff member's activity
// writes queue on their staff row, and a visit's report writes and its check-out on the visit row.
import { postgresDialect } from './dialect/postgres';
import { postgresCurrentForToken } from './dialect/postgres-session';
import { postgresConsoleParts } from './dialect/postgres-console';
import { createPool, LOCK_SEED, migratePostgres, type PoolSettings } from './postgres-schema';
import { createStore } from './rules/store';
import { named, sql } from './runner/statement';
import { postgresRunner } from './runner/postgres';
import type { Store } from './types';

export type PostgresSettings = PoolSettings;

const q = named('postgres', {
  // Processes starting together: one seeds, the others then find staff and leave it.
  seedLock: sql<{ key: number }>('SELECT pg_advisory_xact_lock(@key)'),
  ping: sql('SELECT 1'),
});

export async function openPostgresStore(settings: PostgresSettings): Promise<Store> {
  const pool = createPool(settings);
  try {
    await migratePostgres(pool);
    const runner = postgresRunner(pool);
    return await createStore({
      runner,
      dialect: postgresDialect,
      currentForToken: postgresCurrentForToken(runner),
      seedLock: (tx) => tx.run(q.seedLock, { key: LOCK_SEED }),
      console: postgresConsoleParts(pool),
      own: {
        ping: async () => void (await runner.run(q.ping, {})),
        poolUse: () => ({
          total: pool.totalCount,
          idle: pool.idleCount,
          waiting: pool.waitingCount,
        }),
      },
    });
  } catch (err) {
    await pool.end();
    throw err;
  }
}
