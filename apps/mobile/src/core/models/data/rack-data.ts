import { isJsonObject, requiredBoolean, requiredText } from './json-fields';

/** One rack of an outlet as one report sees it; `isProcess` is that report's done mark. */
export class RackData {
  private constructor(
    readonly rackcode: string,
    readonly rackname: string,
    readonly isProcess: boolean,
  ) {}

  static fromJson(json: unknown): RackData {
    if (!isJsonObject(json)) throw new TypeError('a rack is not a JSON object');
    return new RackData(
      requiredText(json, 'rackcode'),
      requiredText(json, 'rackname'),
      requiredBoolean(json, 'isProcess'),
    );
  }
}
