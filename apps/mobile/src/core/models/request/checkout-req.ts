import type { CheckoutBody } from '@tavin/wire';

/** The form body of a check-out; keys in the order they are sent. */
export class CheckoutReq {
  constructor(
    readonly mdCode: string,
    readonly outletCode: string,
    readonly outletLat: string,
    readonly outletLong: string,
    readonly coutLat: string,
    readonly coutLong: string,
    readonly photo: string,
  ) {}

  toJson() {
    return {
      mdCode: this.mdCode,
      outletCode: this.outletCode,
      outletLat: this.outletLat,
      outletLong: this.outletLong,
      coutLat: this.coutLat,
      coutLong: this.coutLong,
      photo: this.photo,
    } satisfies CheckoutBody;
  }
}
