// The box file format: a file is a run of frames, each
//   u32 length L | key | typed value (absent in a deletion frame) | u32 CRC-32 of the first L − 4 bytes
// with every number little-endian. A key is a kind byte then a u32 (whole number) or a length
// byte and UTF-8 bytes (text). A value is a type byte then its encoding.
import { MAX_TEXT_KEY_BYTES, MAX_WHOLE_KEY, type BoxKey, type BoxValue } from './box-value';
import { utf8Length } from './utf8';

/** The type byte of a value. */
export const enum Type {
  Null = 0,
  Int = 1,
  Real = 2,
  Bool = 3,
  Text = 4,
  Bytes = 5,
  IntList = 6,
  RealList = 7,
  BoolList = 8,
  TextList = 9,
  MixedList = 10,
  Map = 11,
  OldDate = 16,
  BigInt = 17,
  Date = 18,
}

/** The kind byte of a key. */
export const KEY_WHOLE = 0;
export const KEY_TEXT = 1;

/**
 * A frame as the index keeps it: where its bytes are held in memory (never copied out of the
 * file buffer), where it sits in the file, and its value once decoded.
 */
export interface StoredFrame {
  /** Offset in the box file. */
  offset: number;
  length: number;
  /** The buffer holding the frame's bytes, from `at` on. */
  data: Uint8Array;
  at: number;
  /** Where the value's type byte sits, counted from the frame's start. */
  valueStart: number;
  value: BoxValue | undefined;
  decoded: boolean;
}

export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_WHOLE_KEY) {
      throw new RangeError(
        `A whole-number key must be an integer from 0 to ${MAX_WHOLE_KEY}: ${key}`,
      );
    }
  } else if (typeof key === 'string') {
    if (utf8Length(key) > MAX_TEXT_KEY_BYTES) {
      throw new RangeError(`A text key may have at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes.`);
    }
  } else {
    throw new TypeError(`A key must be a number or a text, not ${typeof key}.`);
  }
}

/** Index order: whole numbers ascending, then texts by their character codes. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
