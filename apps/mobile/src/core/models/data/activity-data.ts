import { type JsonObject, requiredBoolean, requiredText } from './json-fields';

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
    return new ActivityData(
      requiredText(json, 'actRef'),
      requiredText(json, 'mdCode'),
      requiredText(json, 'mdName'),
      requiredText(json, 'outletName'),
      requiredText(json, 'actDate'),
      requiredBoolean(json, 'isCheckin'),
      requiredText(json, 'actCheckin'),
      requiredText(json, 'actCheckout'),
      requiredText(json, 'total_rack'),
      requiredText(json, 'total_rpt'),
      requiredText(json, 'address'),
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
    return this.actCheckout.toLowerCase() === 'belum';
  }

  /** Racks still to report, the counts compared as whole numbers. */
  get hasUnreportedRacks(): boolean {
    return Number.parseInt(this.totalRpt, 10) < Number.parseInt(this.totalRack, 10);
  }
}
