import type { OffDayBody } from '@tavin/wire';

/** The form body of an off-day notice. */
export class OffDayReq {
  constructor(
    readonly mdCode: string,
    readonly actLat: string,
    readonly actLong: string,
  ) {}

  toJson() {
    return {
      tbmerchandiser_mdCode: this.mdCode,
      actLat: this.actLat,
      actLong: this.actLong,
    } satisfies OffDayBody;
  }
}
