import type { StockLineBody, StockLineJson } from '@tavin/wire';
import { isJsonObject, readerOf } from '../data/json-fields';

/** One product line of the stock report of a visit, built for one save. */
export class StockReq {
  constructor(
    readonly actRef: string,
    readonly prodSku: string,
    readonly firstStock: string,
    readonly sellIn: string,
    readonly sellOut: string,
    readonly lastStock: string,
  ) {}

  /** A line the server kept, read back in the shape it was sent in. */
  static fromJson(json: unknown): StockReq {
    if (!isJsonObject(json)) throw new TypeError('stock line is not an object');
    const f = readerOf<StockLineJson>(json);
    return new StockReq(
      f.text('actRef'),
      f.text('prod_sku'),
      f.text('first_stock'),
      f.text('sell_in'),
      f.text('sell_out'),
      f.text('last_stock'),
    );
  }

  toJson() {
    return {
      actRef: this.actRef,
      prod_sku: this.prodSku,
      first_stock: this.firstStock,
      sell_in: this.sellIn,
      sell_out: this.sellOut,
      last_stock: this.lastStock,
    } satisfies StockLineBody;
  }
}
