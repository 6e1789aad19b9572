import pg from 'pg';
import { postgresDialect } from './dialect/postgres';
import { stepCount, steps, stepsDone } from './schema';

/** Advisory lock keys of this server: schema changes, the one-time demo seed. */
export const LOCK_MIGRATE = 0x7461_7601;
export const LOCK_SEED = 0x7461_7602;

const INT8 = 20;

/** BIGINT columns (times in milliseconds, counts) come back as numbers, not texts. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export interface PoolSettings {
  url: string;
  size: number;
  /** Told about a connection the pool lost while idle (the database restarted, say). */
  onIdleError?: (err: Error) => void;
}

export function createPool(settings: PoolSettings): pg.Pool {
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.size,
    types,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
  });
  // Without a listener an idle connection's error would end the process.
  pool.on('error', (err) => settings.onIdleError?.(err));
  return pool;
}

/** Applies the missing steps in one transaction, under a lock every starting process waits for. */
export async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK_MIGRATE]);
    await client.query(stepCount.create);
    const count = (await client.query<{ version: number }>(stepCount.read)).rows[0]?.version;
    // The count of before, in a table of its own that leaves once this list's count is written.
    const hasOld = await client.query(`SELECT 1 WHERE to_regclass('schema_version') IS NOT NULL`);
    const old = hasOld.rowCount
      ? (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows
      : [];
    const done = stepsDone('postgres', count, old[0]?.version ?? 0);
    for (let step = done; step < steps.length; step += 1) {
      await client.query(steps[step](postgresDialect));
    }
    await client.query(stepCount.clear);
    await client.query(stepCount.write(steps.length));
    await client.query('DROP TABLE IF EXISTS schema_version');
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}

const UNIQUE_VIOLATION = '23505';

/** The unique key a write ran into, when that is why it failed. */
export function violatedConstraint(err: unknown): string | undefined {
  const e = err as { code?: string; constraint?: string };
  return e.code === UNIQUE_VIOLATION ? e.constraint : undefined;
}

/** Runs `work` in one transaction on one connection; a broken connection leaves the pool. */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (db: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (err) {
    await client.query('ROLLBACK').catch((rollbackErr: Error) => (broken = rollbackErr));
    throw err;
  } finally {
    client.release(broken);
  }
}
