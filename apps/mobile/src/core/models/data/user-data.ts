import { type JsonObject, optionalText, requiredText } from './json-fields';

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
    return new UserData(
      requiredText(json, 'mdCode'),
      requiredText(json, 'mdPosition'),
      requiredText(json, 'mdArea'),
      optionalText(json, 'mdRefCode'),
      requiredText(json, 'mdName'),
      optionalText(json, 'mobileBrand') ?? '',
      optionalText(json, 'mobileModel') ?? '',
      optionalText(json, 'mobileDevice') ?? '',
      optionalText(json, 'token'),
    );
  }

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
