import type { StockLineBody } from '@tavin/wire';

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

  toJson(): StockLineBody {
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
