import type { FmrLineBody } from '@tavin/wire';

/** One product line of the FMR report, built for one save. */
export class FMRReq {
  constructor(
    readonly mdCode: string,
    readonly outletCode: string,
    readonly prodSku: string,
    readonly tir: string,
    readonly tirRu: string,
    readonly shelvingPosition: string,
    readonly shelvingSum: string,
  ) {}

  /** The server expects "shelving_position" before "tir_ru". */
  toJson(): FmrLineBody {
    return {
      mdCode: this.mdCode,
      outletCode: this.outletCode,
      prod_sku: this.prodSku,
      tir: this.tir,
      shelving_position: this.shelvingPosition,
      tir_ru: this.tirRu,
      shelving_sum: this.shelvingSum,
    };
  }
}
