// The wire shapes of the field app's operations: the request parts the server takes and the
// records it answers with (keys in the order they travel, JSON types exact). The server's
// handlers and the app's request and reply models take their types from these.
import {
  Type,
  type Static,
  type TObject,
  type TProperties,
  type TSchema,
  type TString,
} from 'typebox';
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

/** An id made on the phone: a record's own (a UUID v4) or the phone's id of a visit. */
export const phoneId = Type.String({
  minLength: fieldLimits.phoneIdMin,
  maxLength: fieldLimits.phoneId,
  pattern: '^[A-Za-z0-9_-]+$',
});
/** A moment, in milliseconds since the epoch. */
const moment = Type.Number({ minimum: 0 });

/**
 * What a write made on the phone may carry beside its form, all optional: a client that sends
 * none of them is answered as before. `recordId` makes a send happen once per staff member
 * forever; `doneAt` is the moment the user did it (on the server's timeline as the phone counts
 * it), judged in place of the moment received; `phoneAt` the phone's own clock at that moment.
 */
export const recordFields = {
  recordId: Type.Optional(phoneId),
  visitId: Type.Optional(phoneId),
  doneAt: Type.Optional(moment),
  doneVerified: Type.Optional(Type.Boolean()),
  phoneAt: Type.Optional(moment),
  fixAt: Type.Optional(moment),
  fixAccuracy: Type.Optional(Type.Number({ minimum: 0 })),
  fixMocked: Type.Optional(Type.Boolean()),
};
/** The refusal report is no visit's record: it names none. */
const { visitId: _visitId, ...refusalRecordFields } = recordFields;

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
  ...recordFields,
});

export const checkoutBody = Type.Object({
  mdCode: code,
  outletCode: code,
  outletLat: coordinate,
  outletLong: coordinate,
  coutLat: coordinate,
  coutLong: coordinate,
  photo: text,
  ...recordFields,
});

export const offDayBody = Type.Object({
  tbmerchandiser_mdCode: code,
  actLat: coordinate,
  actLong: coordinate,
  ...recordFields,
});

export const fmrLineBody = Type.Object({
  mdCode: code,
  outletCode: code,
  prod_sku: code,
  tir: reportValue,
  shelving_position: reportValue,
  tir_ru: reportValue,
  shelving_sum: reportValue,
  ...recordFields,
});

export const fmrRackBody = Type.Object({
  mdCode: code,
  outletCode: code,
  rackCode: code,
  ...recordFields,
});

// A stock record names its visit by the server's `actRef` or, before the server has numbered
// it, by the phone's `visitId`: one of the two must be there.
export const stockLineBody = Type.Object({
  actRef: Type.Optional(code),
  prod_sku: code,
  first_stock: reportValue,
  sell_in: reportValue,
  sell_out: reportValue,
  last_stock: reportValue,
  ...recordFields,
});

export const stockRackBody = Type.Object({
  actRef: Type.Optional(code),
  rackCode: code,
  ...recordFields,
});

/** A check-in the phone refused itself, reported for the supervisor's attention list. */
export const refusalBody = Type.Object({
  mdCode: code,
  outletCode: code,
  reason: Type.Union([Type.Literal('too-far'), Type.Literal('mocked'), Type.Literal('poor-fix')]),
  actLat: coordinate,
  actLong: coordinate,
  ...refusalRecordFields,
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

/**
 * What kind of problem a failure is, beside its status and text: `in-progress` the same send
 * still being handled (wait, send again), `record-conflict` a record id used with another body,
 * `moot` a visit a supervisor closed, `future` and `too-old` a moment done out of range, `rule`
 * any other refusal by a rule, `skipped` a batch record not handled after its visit's refusal.
 */
export const problemKinds = [
  'in-progress',
  'record-conflict',
  'moot',
  'future',
  'too-old',
  'rule',
  'skipped',
] as const;
export type ProblemKind = (typeof problemKinds)[number];

const failureEnvelope = Type.Object({
  code: Type.Optional(text),
  description: Type.Optional(text),
  data: Type.Optional(Type.Null()),
  kind: Type.Optional(text),
});

/** Reply schemas: a list of the given records on success, the failure envelope otherwise. */
export function replies<T extends TSchema>(item: T) {
  return {
    200: Type.Object({ code: text, description: text, data: Type.Array(item) }),
    '4xx': failureEnvelope,
    '5xx': failureEnvelope,
  };
}

export type RecordFields = Static<TObject<typeof recordFields>>;

// A body as the batch takes it: its record id always, its visit's id unless it names no visit.
type Ids = 'recordId' | 'visitId';
const inVisit = <P extends TProperties>(body: TObject<P>) =>
  Type.Object({
    ...(body.properties as Omit<P, Ids>),
    recordId: phoneId,
    visitId: phoneId,
  });
const withRecordId = <P extends TProperties>(body: TObject<P>) =>
  Type.Object({ ...(body.properties as Omit<P, Ids>), recordId: phoneId });

/** The operations the batch takes, each with its body (a check-out names its visit by `visitId`). */
export const batchBodies = {
  checkin: inVisit(checkinBody),
  checkout: inVisit(checkoutBody),
  offDay: inVisit(offDayBody),
  stockLine: inVisit(stockLineBody),
  stockRack: inVisit(stockRackBody),
  fmrLine: inVisit(fmrLineBody),
  fmrRack: inVisit(fmrRackBody),
  refusal: withRecordId(refusalBody),
};
export type BatchOp = keyof typeof batchBodies;
export const batchOps = Object.keys(batchBodies) as BatchOp[];

const batchRecord = Type.Union([
  Type.Object({ op: Type.Literal('checkin'), body: batchBodies.checkin }),
  Type.Object({ op: Type.Literal('checkout'), body: batchBodies.checkout }),
  Type.Object({ op: Type.Literal('offDay'), body: batchBodies.offDay }),
  Type.Object({ op: Type.Literal('stockLine'), body: batchBodies.stockLine }),
  Type.Object({ op: Type.Literal('stockRack'), body: batchBodies.stockRack }),
  Type.Object({ op: Type.Literal('fmrLine'), body: batchBodies.fmrLine }),
  Type.Object({ op: Type.Literal('fmrRack'), body: batchBodies.fmrRack }),
  Type.Object({ op: Type.Literal('refusal'), body: batchBodies.refusal }),
]);

/** `POST /records`: records in the order they were done, each handled as its own send. */
export const batchBody = Type.Object({
  records: Type.Array(batchRecord, { minItems: 1, maxItems: fieldLimits.batchRecords }),
});

/** One record's outcome in the batch's reply, in the order sent. */
export const batchOutcome = Type.Object({
  recordId: text,
  code: text,
  description: text,
  kind: Type.Unsafe<ProblemKind | null>({ type: ['string', 'null'] }),
  actRef: nullableText,
});

/** `GET /day/:mdCode`: what a visit at one of the staff member's outlets needs. */
export const dayOutletRecord = Type.Object({
  outletCode: text,
  racks: Type.Array(Type.Object({ rackcode: text, rackname: text })),
  products: Type.Array(productRecord),
  lastStock: Type.Array(lastStockRecord),
});

export type BatchRecord = Static<typeof batchRecord>;
export type BatchBody = Static<typeof batchBody>;
export type BatchOutcomeJson = Static<typeof batchOutcome>;
export type DayOutletJson = Static<typeof dayOutletRecord>;
