import { isJsonObject, optionalText, requiredText } from './json-fields';

/** One past activity of the history tab, with the server's own date and time texts. */
export class HistoryData {
  private constructor(
    readonly tgl: string,
    readonly actRef: string,
    readonly actCheckin: string,
    readonly actCheckout: string,
    readonly outletName: string,
    readonly outletAddress: string,
  ) {}

  static fromJson(json: unknown): HistoryData {
    if (!isJsonObject(json)) throw new TypeError('a history row is not a JSON object');
    return new HistoryData(
      requiredText(json, 'tgl'),
      requiredText(json, 'actRef'),
      requiredText(json, 'actCheckin'),
      optionalText(json, 'actCheckout') ?? '',
      requiredText(json, 'outletName'),
      requiredText(json, 'outletAddress'),
    );
  }
}
