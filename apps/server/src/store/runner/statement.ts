// One statement catalogue for both engines: each statement is one SQL text with named parameters
// (`@name`), turned into the engine's own placeholders once, when first run.

/** A value a statement binds. */
export type Value = string | number | bigint | null | Buffer;
/** The named values of a statement, by parameter name (a record's own fields, say). */
export type Params = object;

/** A statement with its parameters `P` and the row `R` it reads. */
export interface Statement<P extends Params = Params, R = unknown> {
  /** Unique among every statement of the store (PostgreSQL prepares each by this name). */
  readonly name: string;
  /** The SQL text; null where the engine needs no statement (a lock SQLite takes anyway). */
  readonly text: string | null;
  /** Type carriers only. */
  readonly params?: P;
  readonly row?: R;
}

/** A statement not yet named: `named` gives each its name from its key in the catalogue. */
export interface Draft<P extends Params, R> {
  readonly text: string | null;
  readonly params?: P;
  readonly row?: R;
}

/** A statement of parameters `P` reading rows `R`. */
export const sql = <P extends Params = Record<string, never>, R = never>(
  text: string | null,
): Draft<P, R> => ({ text });

type Named<T> = { [K in keyof T]: T[K] extends Draft<infer P, infer R> ? Statement<P, R> : never };

/** Names the statements of a catalogue `prefix.key`. */
export function named<T extends Record<string, { readonly text: string | null }>>(
  prefix: string,
  drafts: T,
): Named<T> {
  const out: Record<string, Statement> = {};
  for (const [key, draft] of Object.entries(drafts)) {
    out[key] = { name: `${prefix}.${key}`, text: draft.text };
  }
  return out as Named<T>;
}

/**
 * The text with each `@name` as `$n` (PostgreSQL), and the names in their order. Quoted strings
 * and identifiers are left as they are.
 */
export function numbered(text: string): { text: string; order: string[] } {
  const order: string[] = [];
  const out = text.replace(
    /'(?:[^']|'')*'|"(?:[^"]|"")*"|@([A-Za-z_][A-Za-z0-9_]*)/g,
    (match, name: string | undefined) => {
      if (name === undefined) return match;
      let at = order.indexOf(name);
      if (at < 0) at = order.push(name) - 1;
      return `$${at + 1}`;
    },
  );
  return { text: out, order };
}
