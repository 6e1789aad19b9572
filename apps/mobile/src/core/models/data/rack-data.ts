import type { RackJson } from '@tavin/wire';
import { isJsonObject, readerOf } from './json-fields';

/** One rack of an outlet as one report sees it; `isProcess` is that report's done mark. */
export class RackData {
  private constructor(
    readonly rackcode: string,
    readonly rackname: string,
    readonly isProcess: boolean,
  ) {}

  static fromJson(json: unknown): RackData {
    if (!isJsonObject(json)) throw new TypeError('a rack is not a JSON object');
    const f = readerOf<RackJson>(json);
    return new RackData(f.text('rackcode'), f.text('rackname'), f.boolean('isProcess'));
  }

  /** The same rack with another done mark (one done on the phone, not yet read back). */
  withProcess(isProcess: boolean): RackData {
    return new RackData(this.rackcode, this.rackname, isProcess);
  }
}
