/*
 * Carries one activity record between its JSON form and the app. `fromJson` checks the type of
 * each field and `toJson` writes the same keys back, so a stored record can be read again the same
 * way. The getters work out the visit's state from the kept texts on each access and store
 * nothing.
 */
import type { ActivityJson } from '@tavin/wire';
import { type JsonObject, readerOf } from './json-fields';

/** The current activity as the server sees it. Every key is required. */
export class ActivityData {
  constructor(
    readonly actRef: string,
    readonly mdCode: string,
    readonly mdName: string,
    readonly outletName: string,
    readonly actDate: string,
    readonly isCheckin: boolean,
    readonly actCheckin: string,
    readonly actCheckout: string,
    readonly totalRack: string,
    readonly totalRpt: string,
    readonly address: string,
  ) {}

  static fromJson(json: JsonObject): ActivityData {
    const f = readerOf<ActivityJson>(json);
    // Arguments go by position and nearly all are strings, so two swapped lines would still
    // compile.
    return new ActivityData(
      f.text('actRef'),
      f.text('mdCode'),
      f.text('mdName'),
      f.text('outletName'),
      f.text('actDate'),
      f.boolean('isCheckin'),
      f.text('actCheckin'),
      f.text('actCheckout'),
      f.text('total_rack'),
      f.text('total_rpt'),
      f.text('address'),
    );
  }

  toJson(): JsonObject {
    return {
      actRef: this.actRef,
      mdCode: this.mdCode,
      mdName: this.mdName,
      outletName: this.outletName,
      actDate: this.actDate,
      isCheckin: this.isCheckin,
      actCheckin: this.actCheckin,
      actCheckout: this.actCheckout,
      total_rack: this.totalRack,
      total_rpt: this.totalRpt,
      address: this.address,
    };
  }

  /** Checked in and not yet checked out. */
  get isOpen(): boolean {
    // Decided by `actCheckout` alone: "belum" in any letter case means open, and every other text,
    // even an empty one, means not open.
    return this.actCheckout.toLowerCase() === 'belum';
  }

  /** Racks still to report, the counts compared as whole numbers. */
  get hasUnreportedRacks(): boolean {
    // As texts "9" would sort after "10"; as numbers 9 < 10 holds. A count that does not parse
    // becomes NaN, and the comparison is then false.
    return Number.parseInt(this.totalRpt, 10) < Number.parseInt(this.totalRack, 10);
  }
}
