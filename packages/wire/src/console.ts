// The wire shapes of the supervisor console's API: its JSON bodies, query strings and replies.
// The server declares its routes with them; the console's API client takes its types from them.
import { Type, type Static, type TSchema } from 'typebox';
import { fieldLimits } from './limits';

const text = Type.String();
const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const nullableText = nullable(text);
const nullableNumber = nullable(Type.Number());

/** A query string value: empty (or absent) takes the default. */
const day = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' });
const count = Type.String({ pattern: '^\\d{0,7}$' });
/** One of the texts, or empty for the default. */
const choice = <const T extends string[]>(...values: T) => Type.Enum([...values, ''] as const);

// Query strings.

export const rangeQuery = Type.Object({ from: Type.Optional(day), to: Type.Optional(day) });

export const visitSortKeys = ['checkin', 'mdName', 'outletName', 'duration', 'racksDone'] as const;

export const visitsQuery = Type.Object({
  from: Type.Optional(day),
  to: Type.Optional(day),
  area: Type.Optional(text),
  mdCode: Type.Optional(text),
  outletCode: Type.Optional(text),
  state: Type.Optional(choice('open', 'closed')),
  sort: Type.Optional(choice(...visitSortKeys)),
  desc: Type.Optional(choice('0', '1')),
  page: Type.Optional(count),
  pageSize: Type.Optional(count),
});

/** The reports' and exports' narrowing by area, staff member and outlet. */
const reportFilter = {
  area: Type.Optional(text),
  mdCode: Type.Optional(text),
  outletCode: Type.Optional(text),
};

export const exportQuery = Type.Object({
  from: Type.Optional(day),
  to: Type.Optional(day),
  ...reportFilter,
  /** The visits export: open or closed visits only. */
  state: Type.Optional(choice('open', 'closed')),
});

export const reportQuery = Type.Object({
  from: Type.Optional(day),
  to: Type.Optional(day),
  ...reportFilter,
  page: Type.Optional(count),
  pageSize: Type.Optional(count),
});

export const mapQuery = Type.Object({ day: Type.Optional(day) });

export const auditQuery = Type.Object({
  from: Type.Optional(day),
  to: Type.Optional(day),
  area: Type.Optional(text),
  supervisor: Type.Optional(text),
  page: Type.Optional(count),
  pageSize: Type.Optional(count),
});

// Bodies. Texts are trimmed and checked for content by the server; the lengths are the limits.

const field = (max = 200) => Type.String({ maxLength: max });

export const signInBody = Type.Object({ email: Type.Unknown(), password: Type.Unknown() });

const staffFields = {
  email: field(),
  mdName: field(),
  mdPosition: field(fieldLimits.code),
  mdArea: field(),
  mdRefCode: Type.Optional(nullable(field(fieldLimits.code))),
  outlets: Type.Optional(Type.Array(text)),
  /** The area is a new one, named on purpose (else it must be a known area). */
  newArea: Type.Optional(Type.Boolean()),
};

export const staffAddBody = Type.Object({
  mdCode: field(fieldLimits.code),
  password: field(fieldLimits.credential),
  ...staffFields,
});
export const staffChangeBody = Type.Object(staffFields);
export const passwordBody = Type.Object({ password: field(fieldLimits.credential) });
export const activeBody = Type.Object({ active: Type.Boolean() });
export const outletBody = Type.Object({
  outletName: field(),
  outletAddress: field(500),
  outletLat: field(fieldLimits.coordinate),
  outletLong: field(fieldLimits.coordinate),
});
export const rackBody = Type.Object({ rackName: field() });
export const productBody = Type.Object({
  prodName: field(),
  prodPrice: field(fieldLimits.coordinate),
  variantDesc: field(),
});

// Replies.

export const failureReply = Type.Object({ error: text });

export const sessionReply = Type.Object({ name: text, areas: Type.Array(text) });
export const signOutReply = Type.Object({ ok: Type.Boolean() });
export const areasReply = Type.Object({ areas: Type.Array(text) });

export const dayStates = ['visit', 'finished', 'offday', 'notStarted'] as const;
const dayState = Type.Enum(dayStates);

export const todayEntry = Type.Object({
  mdCode: text,
  mdName: text,
  mdArea: text,
  mdPosition: text,
  state: dayState,
  /** The open visit, when there is one. */
  actRef: nullableText,
  outletName: nullableText,
  /** Check-in time of the open visit; with its date when it began on an earlier day. */
  since: nullableText,
  visitsDone: Type.Number(),
  lastCheckout: nullableText,
});

export const attentionKinds = [
  'overnight',
  'openLong',
  'late',
  'missed',
  'refused',
  'farCheckin',
  'farCheckout',
  'racksMissing',
  'lateSync',
  'clockOff',
  'recordRefused',
] as const;

export const attentionItem = Type.Object({
  kind: Type.Enum(attentionKinds),
  mdCode: text,
  actRef: nullableText,
  outletName: nullableText,
  /** "HH:MM" of what the item is about. */
  at: nullableText,
  detail: text,
});

/** Kept small: a page polls it for a thousand people. */
export const personDay = Type.Object({
  firstCheckin: nullableText,
  /** The latest visit: its stock report's progress and whether it has a check-in photo. */
  latest: nullable(
    Type.Object({
      actRef: text,
      racksDone: Type.Number(),
      racksTotal: Type.Number(),
      hasPhoto: Type.Boolean(),
    }),
  ),
  plannedTotal: Type.Number(),
  plannedVisited: Type.Number(),
});

/** The day's attention list and each person's day, by staff code. */
export const dayAttention = Type.Object({
  attention: Type.Object({
    total: Type.Number(),
    byKind: Type.Object({
      overnight: Type.Number(),
      openLong: Type.Number(),
      late: Type.Number(),
      missed: Type.Number(),
      refused: Type.Number(),
      farCheckin: Type.Number(),
      farCheckout: Type.Number(),
      racksMissing: Type.Number(),
      lateSync: Type.Number(),
      clockOff: Type.Number(),
      recordRefused: Type.Number(),
    }),
    items: Type.Array(attentionItem),
  }),
  people: Type.Record(text, personDay),
});

export const todayReply = Type.Object({
  day: text,
  counts: Type.Object({
    total: Type.Number(),
    visit: Type.Number(),
    finished: Type.Number(),
    offday: Type.Number(),
    notStarted: Type.Number(),
  }),
  staff: Type.Array(todayEntry),
  ...dayAttention.properties,
});

const visitFields = {
  actRef: text,
  date: text,
  mdCode: text,
  mdName: text,
  mdArea: text,
  outletCode: text,
  outletName: text,
  checkin: text,
  checkout: nullableText,
  checkinDistanceM: nullableNumber,
  checkoutDistanceM: nullableNumber,
  durationMin: nullableNumber,
  racksDone: Type.Number(),
  racksTotal: Type.Number(),
  note: text,
};
export const visitRow = Type.Object(visitFields);

export const stockLine = Type.Object({
  id: Type.Number(),
  actRef: text,
  date: text,
  mdCode: text,
  mdName: text,
  outletCode: text,
  outletName: text,
  rackCode: nullableText,
  rackName: nullableText,
  prodSku: text,
  prodName: nullableText,
  firstStock: text,
  sellIn: text,
  sellOut: text,
  lastStock: text,
  /** All four are numbers and opening + sell-in − sell-out ≠ closing. */
  mismatch: Type.Boolean(),
});

export const fmrLine = Type.Object({
  id: Type.Number(),
  /** The staff member's visit at the outlet that day, when there was one. */
  actRef: nullableText,
  date: text,
  mdCode: text,
  mdName: text,
  outletCode: text,
  outletName: text,
  rackCode: nullableText,
  rackName: nullableText,
  prodSku: text,
  prodName: nullableText,
  tir: text,
  tirRu: text,
  shelvingPosition: text,
  shelvingSum: text,
});

/** A page of rows, counted over the whole filter. */
export const pageOf = <T extends TSchema>(row: T) =>
  Type.Object({
    total: Type.Number(),
    page: Type.Number(),
    pageSize: Type.Number(),
    rows: Type.Array(row),
  });

/** A console change: "2026-12-19 08:05" in the server's zone; values before and after as JSON. */
export const auditEntry = Type.Object({
  id: Type.Number(),
  at: text,
  supervisor: text,
  action: text,
  target: text,
  before: nullableText,
  after: nullableText,
});

export const visitsPage = pageOf(visitRow);
export const auditPage = pageOf(auditEntry);
export const stockPage = pageOf(stockLine);
export const fmrPage = pageOf(fmrLine);

/**
 * A check-in or check-out recorded on the phone: when it reached the server ("12:17", with its
 * day before when that differs), how many minutes after it was done, and whether the phone's
 * count of the moment done was checked against the server's clock.
 */
export const recordMoment = Type.Object({
  received: text,
  laterMin: Type.Number(),
  verified: Type.Boolean(),
});

export const visitDetailReply = Type.Object({
  visit: Type.Object({
    ...visitFields,
    outletLat: text,
    outletLong: text,
    checkinLat: text,
    checkinLong: text,
    checkoutLat: nullableText,
    checkoutLong: nullableText,
    hasCheckinPhoto: Type.Boolean(),
    hasCheckoutPhoto: Type.Boolean(),
    /** Closed from the console ("Tutup kunjungan"): the supervisor's e-mail and the reason. */
    closedBy: nullableText,
    closeReason: nullableText,
    /** Still open since an earlier day: a supervisor may close it. */
    closable: Type.Boolean(),
    /** Null when sent as done (or before the phone said when it was done). */
    checkinMoment: nullable(recordMoment),
    checkoutMoment: nullable(recordMoment),
  }),
  stock: Type.Array(stockLine),
  fmr: Type.Array(fmrLine),
});

export const consoleOutlet = Type.Object({
  outletCode: text,
  outletName: text,
  outletAddress: text,
  outletLat: text,
  outletLong: text,
});

export const mapReply = Type.Object({
  day: text,
  outlets: Type.Array(consoleOutlet),
  checkins: Type.Array(
    Type.Object({ ...visitFields, lat: text, long: text, open: Type.Boolean() }),
  ),
});

export const consoleStaff = Type.Object({
  mdCode: text,
  email: text,
  mdName: text,
  mdPosition: text,
  mdArea: text,
  mdRefCode: nullableText,
  active: Type.Boolean(),
  outlets: Type.Array(text),
});

export const rackLine = Type.Object({
  rackCode: text,
  rackName: text,
  prodCode: nullableText,
  prodName: nullableText,
  prodPrice: nullableText,
  variantDesc: nullableText,
});

/** The staff, and the positions a staff member may hold. */
export const staffListReply = Type.Object({
  staff: Type.Array(consoleStaff),
  positions: Type.Array(text),
});
export const outletListReply = Type.Object({ outlets: Type.Array(consoleOutlet) });
export const rackListReply = Type.Object({ racks: Type.Array(rackLine) });
export const staffSavedReply = Type.Object({ mdCode: text });
export const activeSavedReply = Type.Object({ mdCode: text, active: Type.Boolean() });
export const outletSavedReply = Type.Object({ outletCode: text });
export const rackSavedReply = Type.Object({ rackCode: text });
export const productSavedReply = Type.Object({ rackCode: text, prodCode: text });
/** The demo records an import would remove first, named ("Sari Wulandari (sari@tavin.id)"). */
export const demoRecords = Type.Object({
  staff: Type.Array(text),
  outlets: Type.Array(text),
  supervisors: Type.Array(text),
});
/** The file checked, nothing written: what it would remove first. */
export const importCheckReply = Type.Object({ removes: demoRecords });
/** `removeDemo=1`: the supervisor has seen what the import removes first and agreed. */
export const importQuery = Type.Object({ removeDemo: Type.Optional(choice('1')) });
/**
 * `signedOut`: the supervisor's own (demo) account went with the demo data; `signInWith` the
 * accounts of every area the file brought.
 */
/** "Tutup kunjungan": why a supervisor closes a visit left open since an earlier day. */
export const visitCloseBody = Type.Object({ reason: Type.String({ maxLength: 200 }) });
export const visitClosedReply = Type.Object({ actRef: text });

export const importReply = Type.Object({
  summary: text,
  signedOut: Type.Boolean(),
  signInWith: Type.Array(text),
});

/** One planned outlet of a staff member: on the weekdays (Monday = 1) and on the dates given. */
export const planEntry = Type.Object({
  mdCode: text,
  outletCode: text,
  outletName: text,
  /** 1–7, Monday = 1. */
  weekdays: Type.Array(Type.Number()),
  /** Expected start, "HH:MM". */
  start: text,
  /** One-off days, "YYYY-MM-DD". */
  dates: Type.Array(text),
});
export const planReply = Type.Object({ mdCode: text, plan: Type.Array(planEntry) });
/** The plan as a whole; each entry is checked (and refused by its place) by the server. */
export const planBody = Type.Object({ plan: Type.Array(Type.Unknown()) });

export type VisitsQuery = Static<typeof visitsQuery>;
export type PlanEntry = Static<typeof planEntry>;
export type PlanReply = Static<typeof planReply>;
export type ReportQuery = Static<typeof reportQuery>;
export type RangeQuery = Static<typeof rangeQuery>;
export type ExportQuery = Static<typeof exportQuery>;
export type DemoRecords = Static<typeof demoRecords>;
export type VisitCloseBody = Static<typeof visitCloseBody>;
export type ImportCheck = Static<typeof importCheckReply>;
export type ImportOutcome = Static<typeof importReply>;
export type AttentionKind = (typeof attentionKinds)[number];
export type AttentionItem = Static<typeof attentionItem>;
export type PersonDay = Static<typeof personDay>;
export type DayAttention = Static<typeof dayAttention>;
export type MapQuery = Static<typeof mapQuery>;
export type AuditQuery = Static<typeof auditQuery>;
export type AuditEntry = Static<typeof auditEntry>;
export type StaffAddBody = Static<typeof staffAddBody>;
export type StaffChangeBody = Static<typeof staffChangeBody>;
export type OutletBody = Static<typeof outletBody>;
export type RackBody = Static<typeof rackBody>;
export type ProductBody = Static<typeof productBody>;
export type Session = Static<typeof sessionReply>;
export type DayState = (typeof dayStates)[number];
export type TodayEntry = Static<typeof todayEntry>;
export type Today = Static<typeof todayReply>;
export type Visit = Static<typeof visitRow>;
export type StockLine = Static<typeof stockLine>;
export type FmrLine = Static<typeof fmrLine>;
export interface Page<T> {
  total: number;
  page: number;
  pageSize: number;
  rows: T[];
}
export type VisitDetail = Static<typeof visitDetailReply>;
export type RecordMoment = Static<typeof recordMoment>;
export type Outlet = Static<typeof consoleOutlet>;
export type MapData = Static<typeof mapReply>;
export type Staff = Static<typeof consoleStaff>;
export type StaffList = Static<typeof staffListReply>;
export type OutletList = Static<typeof outletListReply>;
export type AreaList = Static<typeof areasReply>;
export type RackList = Static<typeof rackListReply>;
export type StaffSaved = Static<typeof staffSavedReply>;
export type ActiveSaved = Static<typeof activeSavedReply>;
export type OutletSaved = Static<typeof outletSavedReply>;
export type RackSaved = Static<typeof rackSavedReply>;
export type ProductSaved = Static<typeof productSavedReply>;
export type VisitClosed = Static<typeof visitClosedReply>;
export type RackLine = Static<typeof rackLine>;
