import { isJsonObject, requiredText } from './json-fields';

/** What an earlier visit at the outlet counted last of one product. */
export class LastStockData {
  constructor(
    readonly prodSku: string,
    readonly lastStock: string,
  ) {}

  static fromJson(json: unknown): LastStockData {
    if (!isJsonObject(json)) throw new TypeError('last stock is not an object');
    return new LastStockData(requiredText(json, 'prod_sku'), requiredText(json, 'last_stock'));
  }
}
