// The wire shapes of the field app's operations: the request parts the server takes and the
// records it answers with (keys in the order they travel, JSON types exact). The server's
// handlers and the app's request and reply models take their types from these.
import { Type, type Static, type TObject, type TSchema, type TString } from 'typebox';
import { fieldLimits } from './limits';

const text = Type.String();
const nullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });

export const code = Type.String({ minLength: 1, maxLength: fieldLimits.code });
export const coordinate = Type.String({
  maxLength: fieldLimits.coordinate,
  pattern: '^-?[0-9]{1,3}(\\.[0-9]+)?([eE][-+]?[0-9]+)?$',
});
/** Report values are free text as typed ("n/a" when untouched, possibly empty). */
const reportValue = Type.String({ maxLength: fieldLimits.reportValue });

/** Path parameters, each a code. */
export function params<K extends string>(...names: K[]): TObject<Record<K, TString>> {
  return Type.Object(Object.fromEntries(names.map((n) => [n, code])) as Record<K, TString>);
}

// Every field of a form and of a record is required: `Type.Object` lists them all, in order.

export const checkinBody = Type.Object({
  mdCode: code,
  mdPosition: code,
  outletCode: code,
  outletLat: coordinate,
  outletLong: coordinate,
  actNote: Type.String({ maxLength: fieldLimits.note }),
  actLat: coordinate,
  actLong: coordinate,
  photo: text,
});

export const checkoutBody = Type.Object({
  mdCode: code,
  outletCode: code,
  outletLat: coordinate,
  outletLong: coordinate,
  coutLat: coordinate,
  coutLong: coordinate,
  photo: text,
});

export const offDayBody = Type.Object({
  tbmerchandiser_mdCode: code,
  actLat: coordinate,
  actLong: coordinate,
});

export const fmrLineBody = Type.Object({
  mdCode: code,
  outletCode: code,
  prod_sku: code,
  tir: reportValue,
  shelving_position: reportValue,
  tir_ru: reportValue,
  shelving_sum: reportValue,
});

export const fmrRackBody = Type.Object({ mdCode: code, outletCode: code, rackCode: code });

export const stockLineBody = Type.Object({
  actRef: code,
  prod_sku: code,
  first_stock: reportValue,
  sell_in: reportValue,
  sell_out: reportValue,
  last_stock: reportValue,
});

export const stockRackBody = Type.Object({ actRef: code, rackCode: code });

/** A check-in the phone refused itself, reported for the supervisor's attention list. */
export const refusalBody = Type.Object({
  mdCode: code,
  outletCode: code,
  reason: Type.Union([Type.Literal('too-far'), Type.Literal('mocked'), Type.Literal('poor-fix')]),
  actLat: coordinate,
  actLong: coordinate,
});

/** The login's path: the e-mail and the password, each one segment. */
const secretSegment = Type.String({ minLength: 1, maxLength: fieldLimits.credential });
export const loginParams = Type.Object({ email: secretSegment, password: secretSegment });

/** The form bodies by operation, as the app names its request models. */
export const requestBodies = {
  checkin: checkinBody,
  checkout: checkoutBody,
  offDay: offDayBody,
  fmrLine: fmrLineBody,
  fmrRack: fmrRackBody,
  stockLine: stockLineBody,
  stockRack: stockRackBody,
  refusal: refusalBody,
} as const;

export const userRecord = Type.Object({
  mdCode: text,
  mdPosition: text,
  mdArea: text,
  mdRefCode: nullableText,
  mdName: text,
  mobileBrand: text,
  mobileModel: text,
  mobileDevice: text,
  token: text,
});

export const activityRecord = Type.Object({
  actRef: text,
  mdCode: text,
  mdName: text,
  outletName: text,
  actDate: text,
  isCheckin: Type.Boolean(),
  actCheckin: text,
  actCheckout: text,
  total_rack: text,
  total_rpt: text,
  address: text,
});

export const historyRecord = Type.Object({
  tgl: text,
  actRef: text,
  actCheckin: text,
  actCheckout: text,
  outletName: text,
  outletAddress: text,
});

export const outletRecord = Type.Object({
  outletCode: text,
  outletName: text,
  outletAddress: text,
  outletLat: text,
  outletLong: text,
  // Added for the day's visit plan; a client that reads only the five above is unaffected.
  plannedToday: Type.Boolean(),
  plannedStart: nullableText,
});

export const rackRecord = Type.Object({
  rackcode: text,
  rackname: text,
  isProcess: Type.Boolean(),
});

export const productRecord = Type.Object({
  prodcode: text,
  prodname: text,
  prodprice: text,
  rackcode: text,
  rackname: text,
  variantcode: text,
  variantdesc: text,
  prodimage: nullableText,
  brandcode: nullableText,
  branddesc: nullableText,
});

export const lastStockRecord = Type.Object({
  prod_sku: text,
  last_stock: text,
});

export const stockLineRecord = Type.Object({
  actRef: text,
  prod_sku: text,
  first_stock: text,
  sell_in: text,
  sell_out: text,
  last_stock: text,
});

export const fmrLineRecord = Type.Object({
  mdCode: text,
  outletCode: text,
  prod_sku: text,
  tir: text,
  shelving_position: text,
  tir_ru: text,
  shelving_sum: text,
});

export type CheckinBody = Static<typeof checkinBody>;
export type CheckoutBody = Static<typeof checkoutBody>;
export type OffDayBody = Static<typeof offDayBody>;
export type FmrLineBody = Static<typeof fmrLineBody>;
export type FmrRackBody = Static<typeof fmrRackBody>;
export type StockLineBody = Static<typeof stockLineBody>;
export type StockRackBody = Static<typeof stockRackBody>;
export type RefusalBody = Static<typeof refusalBody>;

export type UserJson = Static<typeof userRecord>;
export type ActivityJson = Static<typeof activityRecord>;
export type HistoryJson = Static<typeof historyRecord>;
export type OutletJson = Static<typeof outletRecord>;
export type RackJson = Static<typeof rackRecord>;
export type ProductJson = Static<typeof productRecord>;
export type LastStockJson = Static<typeof lastStockRecord>;
export type StockLineJson = Static<typeof stockLineRecord>;
export type FmrLineJson = Static<typeof fmrLineRecord>;

const failureEnvelope = Type.Object({
  code: Type.Optional(text),
  description: Type.Optional(text),
  data: Type.Optional(Type.Null()),
});

/** Reply schemas: a list of the given records on success, the failure envelope otherwise. */
export function replies<T extends TSchema>(item: T) {
  return {
    200: Type.Object({ code: text, description: text, data: Type.Array(item) }),
    '4xx': failureEnvelope,
    '5xx': failureEnvelope,
  };
}
