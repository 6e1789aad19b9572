/*
 * Gives SQLite's wording for the fragments that shared statements and schema steps are built from.
 * Everything is plain string interpolation: arguments must be column names, aliases, subqueries or
 * parameter names, as nothing is quoted or escaped. No statement runs here and no state is kept;
 * `violatedUnique` alone looks at a runtime value, the error of a failed write.
 */
import type { Dialect } from './types';

/** SQLite: one writer at a time (IMMEDIATE), rowids, NOCASE columns, json_each. */
export const sqliteDialect: Dialect = {
  engine: 'sqlite',
  bigint: 'INTEGER',
  blob: 'BLOB',
  real: 'REAL',
  smallint: 'INTEGER',
  seqColumn: '',
  seq: (alias) => `${alias}rowid`,
  identityId: '',
  serialId: '',
  serialKey: 'rowid',
  emailColumn: (unique) =>
    unique === 'UNIQUE'
      ? 'email TEXT NOT NULL UNIQUE COLLATE NOCASE'
      : 'email TEXT PRIMARY KEY COLLATE NOCASE',
  emailUpsert: '(email) DO UPDATE SET',
  emailIndex: () => '',
  emailIs: (column, param) => `${column} = ${param}`,
  inJsonList: (expr, param) => `${expr} IN (SELECT value FROM json_each(${param}))`,
  jsonListOf: (subquery) => `(SELECT json_group_array(v) FROM (${subquery}))`,
  noIndex: (expr) => `+${expr}`,
  nullsFirst: '',
  jsonListMeets: (list, param) =>
    `EXISTS (SELECT 1 FROM json_each(${list}) x WHERE x.value IN (SELECT value FROM json_each(${param})))`,
  jsonListHas: (list, param) =>
    `EXISTS (SELECT 1 FROM json_each(${list}) x WHERE x.value = ${param})`,
  // The limit sits in a rowid subquery because a stock SQLite build does not accept LIMIT on
  // DELETE itself.
  deleteBatch: (table, column) =>
    `DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} WHERE ${column} < @before LIMIT @limit)`,
  skipLocked: '',
  bytewise: '',
  // True for '12a4', false for '1204'.
  nonDigit: (expr) => `${expr} GLOB '*[^0-9]*'`,
  forShare: '',
  forUpdate: '',
  rowLock: () => null,
  violatedUnique: (err) =>
    (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' ? null : undefined,
  greatest: (a, b) => `max(${a}, ${b})`,
};
