// What differs between the two engines, each difference named once. Statements and schema steps
// are written once over these fragments; the adapters in this folder give each engine's text.

export interface Dialect {
  readonly engine: 'sqlite' | 'postgres';

  // Column types of the schema.
  /** Milliseconds and other counts past 2^31. */
  readonly bigint: string;
  readonly blob: string;
  readonly real: string;
  readonly smallint: string;
  /**
   * SQLite numbers rows itself (rowid); PostgreSQL keeps the number in an identity column `seq`
   * (written as its table's column, with its comma where needed; '' on SQLite).
   */
  readonly seqColumn: string;
  /** A table's own row number in a query: `rowid` or `seq` (prefixed with the alias given). */
  seq(alias: string): string;
  /**
   * A key of its own PostgreSQL gives rows SQLite numbers with its rowid, with its comma ('' on
   * SQLite): an identity, or a serial where an early step made one.
   */
  readonly identityId: string;
  readonly serialId: string;
  /** The row number a serial key stands for: `rowid` or `id`. */
  readonly serialKey: string;
  /** An e-mail column unique whatever the letter case: `unique` is 'UNIQUE' or 'PRIMARY KEY'. */
  emailColumn(unique: 'UNIQUE' | 'PRIMARY KEY'): string;
  /** The case-blind unique index of an e-mail column, where the column does not carry it. */
  emailIndex(name: string, table: string): string;

  /**
   * The conflict target of an upsert by e-mail and what it sets first: PostgreSQL's case-blind
   * key takes the new spelling; SQLite's NOCASE key keeps the stored one.
   */
  readonly emailUpsert: string;

  // Query fragments.
  /** `column` equals the e-mail `param`, whatever the letter case. */
  emailIs(column: string, param: string): string;
  /** `expr` is one of the texts of the JSON list bound as `param`. */
  inJsonList(expr: string, param: string): string;
  /** A JSON text of the list of `v` a subquery selects, in its order. */
  jsonListOf(subquery: string): string;
  /** `expr` as it is, kept out of index use where the engine takes a hint (SQLite's "+"). */
  noIndex(expr: string): string;
  /** Nulls before other values in an ascending order (SQLite's own order). */
  readonly nullsFirst: string;
  /** The JSON list of texts in column `list` holds one of the JSON list bound as `param`. */
  jsonListMeets(list: string, param: string): string;
  /** The JSON list of texts in column `list` holds the text bound as `param`. */
  jsonListHas(list: string, param: string): string;
  /** Deletes at most `@limit` rows of `table` whose `column` is before `@before`. */
  deleteBatch(table: string, column: string): string;
  /** Rows a reader locks, passing over those another transaction holds ('' on SQLite). */
  readonly skipLocked: string;
  /** Texts ordered byte by byte (SQLite's own order). */
  readonly bytewise: string;
  /** `expr` holds a character other than a digit. */
  nonDigit(expr: string): string;
  /** A row lock a reader takes so a writer of the same row waits for it ('' on SQLite). */
  readonly forShare: string;
  readonly forUpdate: string;
  /**
   * A statement only PostgreSQL runs: a row lock that SQLite's one writer at a time already
   * gives (null there: the runner skips it).
   */
  rowLock(text: string): string | null;
  /**
   * The unique index a failed write ran into: its name, null where the engine does not say
   * (SQLite), undefined when the failure is of another kind.
   */
  violatedUnique(err: unknown): string | null | undefined;
  /** The larger of two values (SQLite's two-argument max). */
  greatest(a: string, b: string): string;
}
