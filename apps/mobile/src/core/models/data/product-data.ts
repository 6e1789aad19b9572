import { asJsonObject, optionalText, requiredText } from './json-fields';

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

  static fromJson(value: unknown): ProductData {
    const json = asJsonObject(value, 'ProductData');
    const text = (key: string) => requiredText(json, key, 'ProductData');
    const optional = (key: string) => optionalText(json, key, 'ProductData');
    return new ProductData(
      text('prodcode'),
      text('prodname'),
      text('prodprice'),
      text('rackcode'),
      text('rackname'),
      text('variantcode'),
      text('variantdesc'),
      optional('prodimage'),
      optional('brandcode'),
      optional('branddesc'),
    );
  }
}
