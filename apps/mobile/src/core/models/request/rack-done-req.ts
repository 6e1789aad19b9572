import type { FmrRackBody, StockRackBody } from '@tavin/wire';

/** The mark that the FMR report of a rack is done for the day. */
export class FMRRackReq {
  constructor(
    readonly mdCode: string,
    readonly outletCode: string,
    readonly rackCode: string,
  ) {}

  toJson() {
    return {
      mdCode: this.mdCode,
      outletCode: this.outletCode,
      rackCode: this.rackCode,
    } satisfies FmrRackBody;
  }
}

/** The mark that the stock report of a rack is done for a visit. */
export class StockRackReq {
  constructor(
    readonly actRef: string,
    readonly rackCode: string,
  ) {}

  toJson() {
    return { actRef: this.actRef, rackCode: this.rackCode } satisfies StockRackBody;
  }
}
