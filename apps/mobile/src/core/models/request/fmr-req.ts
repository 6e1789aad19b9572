import type { FmrLineBody, FmrLineJson } from '@tavin/wire';
import { isJsonObject, readerOf } from '../data/json-fields';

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

  /** A line the server kept, read back in the shape it was sent in. */
  static fromJson(json: unknown): FMRReq {
    if (!isJsonObject(json)) throw new TypeError('FMR line is not an object');
    const f = readerOf<FmrLineJson>(json);
    return new FMRReq(
      f.text('mdCode'),
      f.text('outletCode'),
      f.text('prod_sku'),
      f.text('tir'),
      f.text('tir_ru'),
      f.text('shelving_position'),
      f.text('shelving_sum'),
    );
  }

  /** The server expects "shelving_position" before "tir_ru". */
  toJson() {
    return {
      mdCode: this.mdCode,
      outletCode: this.outletCode,
      prod_sku: this.prodSku,
      tir: this.tir,
      shelving_position: this.shelvingPosition,
      tir_ru: this.tirRu,
      shelving_sum: this.shelvingSum,
    } satisfies FmrLineBody;
  }
}
