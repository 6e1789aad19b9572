import { isJsonObject, requiredText } from './json-fields';

/** One outlet assigned to the staff member; coordinates stay texts until a distance is needed. */
export class OutletData {
  private constructor(
    readonly outletCode: string,
    readonly outletName: string,
    readonly outletAddress: string,
    readonly outletLat: string,
    readonly outletLong: string,
  ) {}

  static fromJson(json: unknown): OutletData {
    if (!isJsonObject(json)) throw new TypeError('an outlet is not a JSON object');
    return new OutletData(
      requiredText(json, 'outletCode'),
      requiredText(json, 'outletName'),
      requiredText(json, 'outletAddress'),
      requiredText(json, 'outletLat'),
      requiredText(json, 'outletLong'),
    );
  }
}
