/** A point in time as a box stores it: milliseconds since 1970-01-01 UTC and whether it is UTC. */
export class BoxDate {
  constructor(
    readonly ms: number,
    readonly isUtc: boolean,
  ) {}

  toDate(): Date {
    return new Date(this.ms);
  }
}

/** Keys of a box: whole numbers 0 … 2^32 − 1 or texts of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

/**
 * What a box holds. A whole `number` is written as a whole number, any other as a real number;
 * `Uint8Array` is a byte list; a JS `Date` is written as a UTC date and read back as a `BoxDate`.
 */
export type BoxValue =
  | null
  | number
  | boolean
  | string
  | bigint
  | Uint8Array
  | BoxDate
  | Date
  | readonly BoxValue[]
  | ReadonlyMap<BoxValue, BoxValue>;

export const MAX_WHOLE_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;
