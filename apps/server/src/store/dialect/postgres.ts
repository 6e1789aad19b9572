/*
 * Gives the store's SQL its PostgreSQL wording, as constant fragments and small functions that
 * build text. Nothing here runs a query. Arguments are pasted into the SQL as they stand, so a
 * value has to come in as a parameter placeholder.
 */
import type { Dialect } from './types';

const UNIQUE_VIOLATION = '23505';

/** PostgreSQL: row locks, identity columns, case-blind indexes on lower(), byte-wise order "C". */
export const postgresDialect: Dialect = {
  engine: 'postgres',
  bigint: 'BIGINT',
  blob: 'BYTEA',
  real: 'DOUBLE PRECISION',
  smallint: 'SMALLINT',
  seqColumn: 'seq BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE',
  seq: (alias) => `${alias}seq`,
  identityId: 'id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,',
  serialId: 'id BIGSERIAL PRIMARY KEY,',
  serialKey: 'id',
  // A 'UNIQUE' column carries no constraint itself; the index on lower(email) enforces it, so A@x
  // and a@x collide.
  emailColumn: (unique) => (unique === 'UNIQUE' ? 'email TEXT NOT NULL' : 'email TEXT PRIMARY KEY'),
  emailUpsert: '((lower(email))) DO UPDATE SET email = excluded.email,',
  // emailUpsert needs this index: PostgreSQL rejects a conflict target that no unique index
  // matches.
  emailIndex: (name, table) => `CREATE UNIQUE INDEX ${name} ON ${table} (lower(email));`,
  emailIs: (column, param) => `lower(${column}) = lower(${param})`,
  // Read once into an array: the planner sees the list as a value, not a set to join.
  inJsonList: (expr, param) =>
    `${expr} = ANY (ARRAY(SELECT json_array_elements_text(CAST(${param} AS json))))`,
  // No rows give '[]', not null.
  jsonListOf: (subquery) => `CAST(to_json(ARRAY(${subquery})) AS TEXT)`,
  noIndex: (expr) => expr,
  nullsFirst: ' NULLS FIRST',
  jsonListMeets: (list, param) =>
    `CAST(${list} AS jsonb) ?| ARRAY(SELECT json_array_elements_text(CAST(${param} AS json)))`,
  jsonListHas: (list, param) => `CAST(${list} AS jsonb) ? CAST(${param} AS TEXT)`,
  deleteBatch: (table, column) =>
    `DELETE FROM ${table} WHERE ctid = ANY (ARRAY (SELECT ctid FROM ${table}
       WHERE ${column} < @before LIMIT @limit))`,
  skipLocked: ' FOR UPDATE SKIP LOCKED',
  bytewise: ' COLLATE "C"',
  // True for '12a', false for '12' and for an empty text.
  nonDigit: (expr) => `${expr} ~ '[^0-9]'`,
  forShare: ' FOR SHARE',
  forUpdate: ' FOR UPDATE',
  rowLock: (text) => text,
  violatedUnique: (err) => {
    const e = err as { code?: string; constraint?: string };
    // Null still means a unique violation, only without a constraint name; undefined means some
    // other error.
    return e.code === UNIQUE_VIOLATION ? (e.constraint ?? null) : undefined;
  },
  // Nulls are ignored: greatest(5, NULL) is 5.
  greatest: (a, b) => `greatest(${a}, ${b})`,
};
