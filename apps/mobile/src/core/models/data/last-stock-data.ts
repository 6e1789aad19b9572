import type { LastStockJson } from '@tavin/wire';
import { isJsonObject, readerOf } from './json-fields';

/** What an earlier visit at the outlet counted last of one product. */
export class LastStockData {
  constructor(
    readonly prodSku: string,
    readonly lastStock: string,
  ) {}

  static fromJson(json: unknown): LastStockData {
    if (!isJsonObject(json)) throw new TypeError('last stock is not an object');
    const f = readerOf<LastStockJson>(json);
    return new LastStockData(f.text('prod_sku'), f.text('last_stock'));
  }
}
