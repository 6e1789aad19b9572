import { asJsonObject, requiredBoolean, requiredText } from './json-fields';

/** One rack of an outlet as one report sees it; `isProcess` is that report's done mark. */
export class RackData {
  private constructor(
    readonly rackcode: string,
    readonly rackname: string,
    readonly isProcess: boolean,
  ) {}

  static fromJson(value: unknown): RackData {
    const json = asJsonObject(value, 'RackData');
    return new RackData(
      requiredText(json, 'rackcode', 'RackData'),
      requiredText(json, 'rackname', 'RackData'),
      requiredBoolean(json, 'isProcess', 'RackData'),
    );
  }
}
