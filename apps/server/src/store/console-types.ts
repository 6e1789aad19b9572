// The supervisor console's part of the store: every read is limited to a supervisor's areas, and
// every rule of a console write is decided inside one call.
import type { SupervisorRecord } from './records';

/** The areas a supervisor sees; `all` for "*". */
export interface Scope {
  all: boolean;
  areas: string[];
}

export function scopeOf(areas: readonly string[]): Scope {
  return { all: areas.includes('*'), areas: areas.filter((a) => a !== '*') };
}

export interface ConsoleStaff {
  mdCode: string;
  email: string;
  mdName: string;
  mdPosition: string;
  mdArea: string;
  mdRefCode: string | null;
  active: boolean;
  outlets: string[];
}

export interface TodayStaffRow {
  mdCode: string;
  mdName: string;
  mdArea: string;
  mdPosition: string;
}

export interface TodayActivityRow {
  actRef: string;
  mdCode: string;
  kind: 'visit' | 'offday';
  outletName: string | null;
  checkinAt: number;
  checkoutAt: number | null;
}

export interface TodayData {
  staff: TodayStaffRow[];
  /** The day's activities and the visits still open from earlier days. */
  activities: TodayActivityRow[];
}

export interface VisitRow {
  actRef: string;
  actDay: string;
  mdCode: string;
  mdName: string;
  mdArea: string;
  outletCode: string;
  outletName: string;
  outletLat: string;
  outletLong: string;
  checkinAt: number;
  checkinLat: string;
  checkinLong: string;
  checkoutAt: number | null;
  checkoutLat: string | null;
  checkoutLong: string | null;
  checkinPhoto: string | null;
  checkoutPhoto: string | null;
  note: string;
  racksDone: number;
  racksTotal: number;
  /** A visit left open and closed from the console: the supervisor's e-mail, and why. */
  closedBy: string | null;
  closeReason: string | null;
  /** When a check-in or check-out recorded on the phone arrived (null: as done). */
  receivedAt: number | null;
  checkoutReceivedAt: number | null;
  /** Whether the phone's count of the moment done was checked (SQLite reads 0 / 1). */
  doneVerified: boolean | number | null;
  checkoutVerified: boolean | number | null;
}

/** A supervisor closes a visit left open since an earlier day. */
export interface VisitClose {
  actRef: string;
  at: number;
  /** The supervisor's e-mail. */
  by: string;
  reason: string;
  /** Only a visit of a day before this one. */
  before: string;
}

export interface VisitFilter {
  from: string;
  to: string;
  area: string | null;
  mdCode: string | null;
  outletCode: string | null;
  state: 'open' | 'closed' | null;
}

/** The columns the visits table sorts by. */
export const visitSortKeys = ['checkin', 'mdName', 'outletName', 'duration', 'racksDone'] as const;
export type VisitSort = (typeof visitSortKeys)[number];

export interface StockReportRow {
  rowId: number;
  actRef: string;
  date: string;
  mdCode: string;
  mdName: string;
  outletCode: string;
  outletName: string;
  rackCode: string | null;
  rackName: string | null;
  prodSku: string;
  prodName: string | null;
  firstStock: string;
  sellIn: string;
  sellOut: string;
  lastStock: string;
}

export interface FmrReportRow {
  rowId: number;
  /** The staff member's visit at the outlet that was open when the line was saved. */
  actRef: string | null;
  date: string;
  mdCode: string;
  mdName: string;
  outletCode: string;
  outletName: string;
  rackCode: string | null;
  rackName: string | null;
  prodSku: string;
  prodName: string | null;
  tir: string;
  tirRu: string;
  shelvingPosition: string;
  shelvingSum: string;
}

/** A visit or off day as the Ringkasan figures read it. */
export interface InsightVisit {
  actRef: string;
  mdCode: string;
  kind: 'visit' | 'offday';
  actDay: string;
  outletCode: string | null;
  checkinAt: number;
  checkoutAt: number | null;
  racksDone: number;
  racksTotal: number;
}

/** Stock lines of a staff member's day that do not add up. */
export interface DayCount {
  mdCode: string;
  day: string;
  lines: number;
}

/** Stock lines whose closing stock is 0, of a day, an outlet and a product. */
export interface OutOfStockCount {
  day: string;
  outletCode: string;
  outletName: string;
  prodSku: string;
  prodName: string | null;
  lines: number;
}

export interface DaySum {
  day: string;
  total: number;
}

export interface ConsoleOutlet {
  outletCode: string;
  outletName: string;
  outletAddress: string;
  outletLat: string;
  outletLong: string;
}

export interface ConsoleRack {
  rackCode: string;
  rackName: string;
  prodCode: string | null;
  prodName: string | null;
  prodPrice: string | null;
  variantDesc: string | null;
}

export interface ProductEdit {
  rackCode: string;
  prodCode: string;
  prodName: string;
  prodPrice: string;
  variantDesc: string;
}

export interface StaffEdit {
  mdCode: string;
  email: string;
  mdName: string;
  mdPosition: string;
  mdArea: string;
  mdRefCode: string | null;
}

export interface Page<T> {
  total: number;
  rows: T[];
}

/** A report range: days from and to (inclusive), within a scope. */
export interface Range {
  scope: Scope;
  from: string;
  to: string;
  /** Narrowed further (null or absent takes all). */
  filter?: ReportFilter;
}

export interface ReportFilter {
  area: string | null;
  mdCode: string | null;
  outletCode: string | null;
  /** Visits only: open or closed ones (null or absent takes both). */
  state?: 'open' | 'closed' | null;
}

/**
 * Rows of a long range in chunks, read from the database as they are asked for: a year's export
 * never sits in memory at once. Stopping early (`return`) frees the database's read.
 */
export type RowStream<T> = AsyncIterable<T[]>;

export type StaffAddOutcome = 'ok' | 'code-taken' | 'email-taken';
export type StaffChangeOutcome = 'ok' | 'email-taken';

export interface ConsoleStore {
  /**
   * Changes whenever a write has committed, whichever process or host made it; equal marks mean
   * the data a read sees is the same. Read it before the data it stands for.
   */
  changeMark(): Promise<string>;
  supervisors: {
    find(email: string): Promise<SupervisorRecord | undefined>;
    /** There is at least one console account. */
    exist(): Promise<boolean>;
    /** Adds the account only into a database without any: false when there is one already. */
    addFirst(record: SupervisorRecord): Promise<boolean>;
  };
  sessions: {
    /** Stores a session digest; expired ones are swept in the same step. */
    open(hash: string, email: string, expiresAt: number, now: number): Promise<void>;
    /** The supervisor of a live session. */
    owner(hash: string, now: number): Promise<SupervisorRecord | undefined>;
    remove(hash: string): Promise<void>;
  };
  areas(scope: Scope): Promise<string[]>;
  today(scope: Scope, day: string): Promise<TodayData>;
  visits: {
    page(
      scope: Scope,
      filter: VisitFilter,
      sort: VisitSort,
      desc: boolean,
      limit: number,
      offset: number,
    ): Promise<Page<VisitRow>>;
    find(scope: Scope, actRef: string): Promise<VisitRow | undefined>;
    rows(range: Range): RowStream<VisitRow>;
    /** Closes the visit when it is in the scope, still open and of an earlier day; else false. */
    close(scope: Scope, close: VisitClose): Promise<boolean>;
  };
  stock: {
    ofVisit(scope: Scope, actRef: string): Promise<StockReportRow[]>;
    page(range: Range, limit: number, offset: number): Promise<Page<StockReportRow>>;
    rows(range: Range): RowStream<StockReportRow>;
  };
  fmr: {
    of(scope: Scope, mdCode: string, outletCode: string, day: string): Promise<FmrReportRow[]>;
    page(range: Range, limit: number, offset: number): Promise<Page<FmrReportRow>>;
    rows(range: Range): RowStream<FmrReportRow>;
  };
  insights: {
    /**
     * The visits and off days of the range (an outlet filter keeps the off days), by check-in.
     */
    visits(range: Range): Promise<InsightVisit[]>;
    /** Per staff member and day, the stock lines that do not add up. */
    mismatches(range: Range): Promise<DayCount[]>;
    /** Per day, outlet and product, the stock lines whose closing stock is 0. */
    outOfStock(range: Range): Promise<OutOfStockCount[]>;
    /** Those lines one by one, by visit day and check-in. */
    outOfStockLines(range: Range): Promise<StockReportRow[]>;
    /** Sell-out per visit day (the numbers only), of one product or all (null). */
    sellOut(range: Range, prodSku: string | null): Promise<DaySum[]>;
  };
  staff: {
    list(scope: Scope): Promise<ConsoleStaff[]>;
    inScope(scope: Scope, mdCode: string): Promise<boolean>;
    /** Adds a staff member with their outlets, unless the code or the e-mail is taken. */
    add(
      edit: StaffEdit,
      passwordHash: string,
      outlets: readonly string[],
    ): Promise<StaffAddOutcome>;
    /** Changes a staff member (and their outlets, when given) unless another has the e-mail. */
    change(edit: StaffEdit, outlets: readonly string[] | null): Promise<StaffChangeOutcome>;
    /** A new password also ends every session opened with the old one. */
    setPassword(mdCode: string, passwordHash: string): Promise<void>;
    /** Deactivation also ends every session of the staff member at once. */
    setActive(mdCode: string, active: boolean, now: number): Promise<void>;
  };
  outlets: {
    list(scope: Scope): Promise<ConsoleOutlet[]>;
    /** An outlet is seen when it is assigned to a staff member of the scope ("*" sees them all). */
    inScope(scope: Scope, outletCode: string): Promise<boolean>;
    update(outlet: ConsoleOutlet): Promise<void>;
    racks(outletCode: string): Promise<ConsoleRack[]>;
  };
  racks: {
    /** The outlet of a rack, when the supervisor sees that outlet. */
    outletInScope(scope: Scope, rackCode: string): Promise<string | undefined>;
    rename(rackCode: string, rackName: string): Promise<void>;
    /** False when the rack has no such product. */
    updateProduct(edit: ProductEdit): Promise<boolean>;
  };
}
