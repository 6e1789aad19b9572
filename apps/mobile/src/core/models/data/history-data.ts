/*
 * Turns one row of unknown JSON into a read-only history record. The constructor is private, so
 * callers get instances through `fromJson`, which throws a TypeError on a malformed row.
 */
import type { HistoryJson } from '@tavin/wire';
import { isJsonObject, readerOf } from './json-fields';

/** One past activity of the history tab, with the server's own date and time texts. */
export class HistoryData {
  private constructor(
    readonly tgl: string,
    readonly actRef: string,
    readonly actCheckin: string,
    readonly actCheckout: string,
    readonly outletName: string,
    readonly outletAddress: string,
  ) {}

  static fromJson(json: unknown): HistoryData {
    if (!isJsonObject(json)) throw new TypeError('a history row is not a JSON object');
    const f = readerOf<HistoryJson>(json);
    // A missing or null `actCheckout` becomes an empty text, while a value of another type still
    // throws.
    return new HistoryData(
      f.text('tgl'),
      f.text('actRef'),
      f.text('actCheckin'),
      f.optionalText('actCheckout') ?? '',
      f.text('outletName'),
      f.text('outletAddress'),
    );
  }
}
