/*
 * Turns one unknown JSON value into a read-only product record, with `fromJson` as the way in
 * because the constructor is private. A bad required field throws, so mapping a list fails as a
 * whole instead of skipping the row.
 */
import type { ProductJson } from '@tavin/wire';
import { isJsonObject, readerOf } from './json-fields';

/** One product on a rack; the price stays the server's text, unformatted. */
export class ProductData {
  private constructor(
    readonly prodcode: string,
    readonly prodname: string,
    readonly prodprice: string,
    readonly rackcode: string,
    readonly rackname: string,
    readonly variantcode: string,
    readonly variantdesc: string,
    readonly prodimage: string,
    readonly brandcode: string,
    readonly branddesc: string,
  ) {}

  static fromJson(json: unknown): ProductData {
    if (!isJsonObject(json)) throw new TypeError('a product is not a JSON object');
    const f = readerOf<ProductJson>(json);
    // The last three fields may be missing or null and then become empty texts, so readers need no
    // undefined check.
    return new ProductData(
      f.text('prodcode'),
      f.text('prodname'),
      f.text('prodprice'),
      f.text('rackcode'),
      f.text('rackname'),
      f.text('variantcode'),
      f.text('variantdesc'),
      f.optionalText('prodimage') ?? '',
      f.optionalText('brandcode') ?? '',
      f.optionalText('branddesc') ?? '',
    );
  }
}
