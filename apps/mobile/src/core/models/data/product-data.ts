import { isJsonObject, optionalText, requiredText } from './json-fields';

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
    return new ProductData(
      requiredText(json, 'prodcode'),
      requiredText(json, 'prodname'),
      requiredText(json, 'prodprice'),
      requiredText(json, 'rackcode'),
      requiredText(json, 'rackname'),
      requiredText(json, 'variantcode'),
      requiredText(json, 'variantdesc'),
      optionalText(json, 'prodimage') ?? '',
      optionalText(json, 'brandcode') ?? '',
      optionalText(json, 'branddesc') ?? '',
    );
  }
}
