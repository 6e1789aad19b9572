// The runner on SQLite. better-sqlite3 runs each statement at once, so a statement's promise is
// settled when it is returned; its one connection takes one transaction at a time, the others
// waiting in turn (so do lone statements, which would otherwise land inside an open one).
import type Database from 'better-sqlite3';
import type { Params, Statement } from './statement';
import type { Runner, Tx } from './types';

export type Db = Database.Database;

export interface SqliteRunner extends Runner {
  /** The connection, for the engine's own fast paths (the remembered session read). */
  readonly db: Db;
  /**
   * Runs `read` (statements of the connection's own, run at once) at once while no transaction
   * holds the connection, else in turn.
   */
  alone<T>(read: () => T): Promise<Awaited<T>>;
}

export function sqliteRunner(db: Db): SqliteRunner {
  const prepared = new Map<string, Database.Statement | null>();
  const prepare = (s: Statement<never, unknown>) => {
    let found = prepared.get(s.name);
    if (found === undefined) {
      found = s.text === null ? null : db.prepare(s.text);
      prepared.set(s.name, found);
    }
    return found;
  };
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');

  const direct = {
    get: <R>(s: Statement<never, R>, p: object) => prepare(s)?.get(p) as R | undefined,
    all: <R>(s: Statement<never, R>, p: object) => (prepare(s)?.all(p) ?? []) as R[],
    run: (s: Statement<never, unknown>, p: object) => prepare(s)?.run(p).changes ?? 0,
  };
  /** The value (or failure) of `read` as a settled promise. */
  const settled = <T>(read: () => T): Promise<T> => {
    try {
      return Promise.resolve(read());
    } catch (err) {
      return Promise.reject(err as Error);
    }
  };
  const tx: Tx = {
    get: <P extends Params, R>(s: Statement<P, R>, p: P) =>
      settled(() => direct.get(s as Statement<never, R>, p)),
    all: <P extends Params, R>(s: Statement<P, R>, p: P) =>
      settled(() => direct.all(s as Statement<never, R>, p)),
    run: <P extends Params>(s: Statement<P, unknown>, p: P) =>
      settled(() => direct.run(s as Statement<never, unknown>, p)),
  };

  let busy = false;
  const waiting: (() => void)[] = [];
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else busy = false;
  };
  const turn = async <T>(work: () => T | Promise<T>): Promise<T> => {
    if (busy) await new Promise<void>((resolve) => waiting.push(resolve));
    else busy = true;
    try {
      return await work();
    } finally {
      release();
    }
  };
  /** A lone statement: at once while the connection is free, else in turn. */
  const alone = <T>(read: () => T) =>
    (busy ? turn(read) : settled(read)) as unknown as Promise<Awaited<T>>;

  return {
    engine: 'sqlite',
    db,
    alone,
    get: (s, p) => alone(() => direct.get(s as Statement<never, never>, p)),
    all: (s, p) => alone(() => direct.all(s as Statement<never, never>, p)),
    run: (s, p) => alone(() => direct.run(s as Statement<never, unknown>, p)),
    transaction: (work) =>
      turn(async () => {
        begin.run();
        try {
          const result = await work(tx);
          commit.run();
          return result;
        } catch (err) {
          if (db.inTransaction) rollback.run();
          throw err;
        }
      }),
    close: async () => void db.close(),
  };
}
