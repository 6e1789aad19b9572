import type { Params, Statement } from './statement';

/** Statements run in one transaction (or, on the runner itself, each on its own). */
export interface Tx {
  /** The first row, or undefined. */
  get<P extends Params, R>(statement: Statement<P, R>, params: P): Promise<R | undefined>;
  all<P extends Params, R>(statement: Statement<P, R>, params: P): Promise<R[]>;
  /** The number of rows written. */
  run<P extends Params>(statement: Statement<P, unknown>, params: P): Promise<number>;
}

/** One way to run the store's statements, on either engine. */
export interface Runner extends Tx {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * Runs `work` in one transaction that holds the engine's write lock where it has one (SQLite's
   * IMMEDIATE) or takes row locks as its statements say (PostgreSQL): committed when `work`
   * resolves, rolled back when it throws.
   */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
