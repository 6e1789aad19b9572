import { isJsonObject, requiredText } from '../data/json-fields';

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
    return new FMRReq(
      requiredText(json, 'mdCode'),
      requiredText(json, 'outletCode'),
      requiredText(json, 'prod_sku'),
      requiredText(json, 'tir'),
      requiredText(json, 'tir_ru'),
      requiredText(json, 'shelving_position'),
      requiredText(json, 'shelving_sum'),
    );
  }

  /** The server expects "shelving_position" before "tir_ru". */
  toJson(): Record<string, string> {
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
