// The JSON records of the replies, built from the store's rows.
import type {
  ActivityRecord,
  OutletRecord,
  ProductRecord,
  RackRecord,
  SessionStaff,
} from '../store';
import type {
  ActivityJson,
  HistoryJson,
  OutletJson,
  ProductJson,
  RackJson,
  UserJson,
} from '@tavin/wire';
import type { TimeFormat } from '../shared/time-format';

/**
 * Sent in place of a checkout time while a visit is still open.
 */
export const OPEN_CHECKOUT = 'belum';
export const OFF_DAY_NAME = 'Off Day';
/**
 * Fills text fields that have no value, so the phone gets a string and not null.
 */
const NONE = '-';

/**
 * Fields are named one by one, so a column added to the staff row stays out of the reply until it
 * is listed here.
 */
export function userJson(staff: SessionStaff, token: string): UserJson {
  return {
    mdCode: staff.mdCode,
    mdPosition: staff.mdPosition,
    mdArea: staff.mdArea,
    mdRefCode: staff.mdRefCode,
    mdName: staff.mdName,
    mobileBrand: staff.mobileBrand,
    mobileModel: staff.mobileModel,
    mobileDevice: staff.mobileDevice,
    token,
  };
}

/**
 * The off day is tested first: with a null checkoutAt it would otherwise read as an open visit.
 */
function checkoutText(a: ActivityRecord, time: TimeFormat): string {
  if (a.kind === 'offday') return NONE;
  return a.checkoutAt === null ? OPEN_CHECKOUT : time.time(a.checkoutAt);
}

/**
 * Date and check-in time both come from checkinAt, so a visit that runs past midnight stays on the
 * day it began. Counts go out as text: 3 racks become "3", and an off day gives "0" whatever its
 * row holds.
 */
export function activityJson(a: ActivityRecord, time: TimeFormat): ActivityJson {
  const isVisit = a.kind === 'visit';
  return {
    actRef: a.actRef,
    mdCode: a.mdCode,
    mdName: a.mdName,
    outletName: isVisit ? (a.outletName ?? NONE) : OFF_DAY_NAME,
    actDate: time.longDate(a.checkinAt),
    isCheckin: isVisit,
    actCheckin: time.time(a.checkinAt),
    actCheckout: checkoutText(a, time),
    total_rack: String(isVisit ? a.totalRack : 0),
    total_rpt: String(isVisit ? a.totalRpt : 0),
    address: isVisit ? (a.outletAddress ?? NONE) : NONE,
  };
}

/**
 * Follows the same off-day and missing-text rules as activityJson, so a change to one usually
 * belongs in both.
 */
export function historyJson(a: ActivityRecord, time: TimeFormat): HistoryJson {
  const isVisit = a.kind === 'visit';
  return {
    tgl: time.shortDate(a.checkinAt),
    actRef: a.actRef,
    actCheckin: time.time(a.checkinAt),
    actCheckout: checkoutText(a, time),
    outletName: isVisit ? (a.outletName ?? NONE) : OFF_DAY_NAME,
    outletAddress: isVisit ? (a.outletAddress ?? NONE) : NONE,
  };
}

/** `plannedStart`: the expected start when the day's plan has the outlet. */
export function outletJson(o: OutletRecord, plannedStart: string | null = null): OutletJson {
  // The flag is derived from the start, so the two cannot disagree: "08:30" gives true, and null,
  // the default for callers without a plan, gives false.
  return {
    outletCode: o.outletCode,
    outletName: o.outletName,
    outletAddress: o.outletAddress,
    outletLat: o.outletLat,
    outletLong: o.outletLong,
    plannedToday: plannedStart !== null,
    plannedStart,
  };
}

export function rackJson(r: RackRecord, isProcess: boolean): RackJson {
  return { rackcode: r.rackCode, rackname: r.rackName, isProcess };
}

/**
 * Rack code and name come from the rack passed in, not from the product, so the caller must pass
 * the rack the products were read for.
 */
export function productJson(p: ProductRecord, rack: RackRecord): ProductJson {
  return {
    prodcode: p.prodCode,
    prodname: p.prodName,
    prodprice: p.prodPrice,
    rackcode: rack.rackCode,
    rackname: rack.rackName,
    variantcode: p.variantCode,
    variantdesc: p.variantDesc,
    prodimage: p.prodImage,
    brandcode: p.brandCode,
    branddesc: p.brandDesc,
  };
}
