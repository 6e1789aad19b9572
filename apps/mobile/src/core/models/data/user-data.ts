/*
 * Holds the staff member's record, read from JSON by `fromJson` and turned back into JSON by
 * `toJson`. The round trip keeps everything except the token, so a user rebuilt from that output
 * has `token` undefined.
 */
import type { UserJson } from '@tavin/wire';
import { type JsonObject, readerOf } from './json-fields';

/** The signed-in staff member. The token never goes into `toJson`: it lives only under "authToken". */
export class UserData {
  constructor(
    readonly mdCode: string,
    readonly mdPosition: string,
    readonly mdArea: string,
    readonly mdRefCode: string | undefined,
    readonly mdName: string,
    readonly mobileBrand: string,
    readonly mobileModel: string,
    readonly mobileDevice: string,
    readonly token: string | undefined,
  ) {}

  static fromJson(json: JsonObject): UserData {
    const f = readerOf<UserJson>(json);
    // The device fields fall back to empty texts, but `mdRefCode` and `token` stay undefined when
    // missing or null.
    return new UserData(
      f.text('mdCode'),
      f.text('mdPosition'),
      f.text('mdArea'),
      f.optionalText('mdRefCode'),
      f.text('mdName'),
      f.optionalText('mobileBrand') ?? '',
      f.optionalText('mobileModel') ?? '',
      f.optionalText('mobileDevice') ?? '',
      f.optionalText('token'),
    );
  }

  /**
   * A missing `mdRefCode` is written as null, because JSON.stringify would drop an undefined key;
   * `fromJson` reads null back as undefined.
   */
  toJson(): JsonObject {
    return {
      mdCode: this.mdCode,
      mdPosition: this.mdPosition,
      mdArea: this.mdArea,
      mdRefCode: this.mdRefCode ?? null,
      mdName: this.mdName,
      mobileBrand: this.mobileBrand,
      mobileModel: this.mobileModel,
      mobileDevice: this.mobileDevice,
    };
  }
}
