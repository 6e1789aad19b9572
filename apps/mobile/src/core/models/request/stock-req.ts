import { isJsonObject, requiredText } from '../data/json-fields';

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
    return new StockReq(
      requiredText(json, 'actRef'),
      requiredText(json, 'prod_sku'),
      requiredText(json, 'first_stock'),
      requiredText(json, 'sell_in'),
      requiredText(json, 'sell_out'),
      requiredText(json, 'last_stock'),
    );
  }

  toJson(): Record<string, string> {
    return {
      actRef: this.actRef,
      prod_sku: this.prodSku,
      first_stock: this.firstStock,
      sell_in: this.sellIn,
      sell_out: this.sellOut,
      last_stock: this.lastStock,
    };
  }
}
