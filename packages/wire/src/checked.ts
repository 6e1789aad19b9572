import type { Static, TSchema } from 'typebox';
import Value from 'typebox/value';

/** The value, when it fits the schema; else an error naming where it first does not. */
export function checked<T extends TSchema>(schema: T, value: Static<T>): Static<T>;
export function checked<T extends TSchema>(schema: T, value: unknown): Static<T>;
export function checked<T extends TSchema>(schema: T, value: unknown): Static<T> {
  if (Value.Check(schema, value)) return value;
  const [first] = Value.Errors(schema, value);
  throw new TypeError(
    `not of its wire shape at "${first?.instancePath ?? ''}": ${first?.message ?? 'mismatch'}`,
  );
}
