/*
 * Carries one check-in's values as read-only texts and hands them over unchanged as the wire's
 * body shape.
 */
import type { CheckinBody } from '@tavin/wire';

/** The form body of a check-in; keys in the order they are sent. */
export class CheckinReq {
  /**
   * Arguments match by position alone; all are strings, so the compiler accepts two in swapped
   * order.
   */
  constructor(
    readonly mdCode: string,
    readonly mdPosition: string,
    readonly outletCode: string,
    readonly outletLat: string,
    readonly outletLong: string,
    readonly actNote: string,
    readonly actLat: string,
    readonly actLong: string,
    readonly photo: string,
  ) {}

  toJson() {
    // Reordering these lines reorders the keys; `satisfies` checks names and types, not order.
    return {
      mdCode: this.mdCode,
      mdPosition: this.mdPosition,
      outletCode: this.outletCode,
      outletLat: this.outletLat,
      outletLong: this.outletLong,
      actNote: this.actNote,
      actLat: this.actLat,
      actLong: this.actLong,
      photo: this.photo,
    } satisfies CheckinBody;
  }
}
