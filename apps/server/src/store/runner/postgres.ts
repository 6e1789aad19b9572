// The runner on PostgreSQL: each statement prepared once per connection under its catalogue name,
// its named parameters bound by position in the order its text first names them.
import type pg from 'pg';
import { inTransaction } from '../postgres-schema';
import { numbered, type Params, type Statement, type Value } from './statement';
import type { Runner, Tx } from './types';

type Queryable = pg.Pool | pg.PoolClient;

export interface PostgresRunner extends Runner {
  readonly pool: pg.Pool;
}

export function postgresRunner(pool: pg.Pool): PostgresRunner {
  // Keyed by name alone, so two statements sharing a name would both run the text compiled first.
  // Null marks a statement with no text on this engine, while undefined means not compiled yet.
  const compiled = new Map<string, { text: string; order: string[] } | null>();
  const compile = (s: Statement<never, unknown>) => {
    let found = compiled.get(s.name);
    if (found === undefined) {
      found = s.text === null ? null : numbered(s.text);
      compiled.set(s.name, found);
    }
    return found;
  };
  const query = async <R>(db: Queryable, s: Statement<never, R>, p: object) => {
    const c = compile(s);
    // Without a text nothing is sent: `get` then gives undefined, `all` an empty list and `run` 0.
    if (!c) return undefined;
    const bound = p as Record<string, Value | undefined>;
    const values = c.order.map((key) => {
      const value = bound[key];
      if (value === undefined) throw new Error(`${s.name}: no value for @${key}`);
      return value;
    });
    return db.query<R & pg.QueryResultRow>({ name: s.name, text: c.text, values });
  };
  // Over the pool, each call may use a different connection, so statements that belong together
  // must go through the `tx` that `transaction` hands to `work`.
  const on = (db: Queryable): Tx => ({
    get: async <P extends Params, R>(s: Statement<P, R>, p: P) =>
      (await query(db, s as Statement<never, R>, p))?.rows[0],
    all: async <P extends Params, R>(s: Statement<P, R>, p: P) =>
      (await query(db, s as Statement<never, R>, p))?.rows ?? [],
    run: async <P extends Params>(s: Statement<P, unknown>, p: P) =>
      (await query(db, s as Statement<never, unknown>, p))?.rowCount ?? 0,
  });
  return {
    engine: 'postgres',
    pool,
    ...on(pool),
    transaction: (work) => inTransaction(pool, (client) => work(on(client))),
    close: () => pool.end(),
  };
}
