import type { RefusalBody } from '@tavin/wire';

/** Why the phone refused a check-in itself. */
export type RefusalReason = RefusalBody['reason'];

/** The form body of a check-in the phone refused, reported for the supervisor. */
export class RefusalReq {
  constructor(
    readonly mdCode: string,
    readonly outletCode: string,
    readonly reason: RefusalReason,
    readonly actLat: string,
    readonly actLong: string,
  ) {}

  toJson() {
    return {
      mdCode: this.mdCode,
      outletCode: this.outletCode,
      reason: this.reason,
      actLat: this.actLat,
      actLong: this.actLong,
    } satisfies RefusalBody;
  }
}
