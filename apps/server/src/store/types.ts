// The data layer's interface: one contract, its rules written once (rules/), an adapter per engine
// (sqlite.ts, postgres.ts).
// Every rule that must hold under concurrent requests is decided inside one store call.
import type { AuditStore } from './audit-types';
import type { ConsoleStore } from './console-types';
import type { PurgeStore } from './purge-types';
import type { PlanEntry, PlanStore } from './plan-types';
import type { SupervisorRecord } from './records';

export type * from './plan-types';
export type * from './records';

export interface StaffRecord {
  mdCode: string;
  email: string;
  passwordHash: string;
  mdName: string;
  mdPosition: string;
  mdArea: string;
  mdRefCode: string | null;
  mobileBrand: string;
  mobileModel: string;
  mobileDevice: string;
}

/** The staff member of a session: what every request needs, without the sign-in secrets. */
export type SessionStaff = Omit<StaffRecord, 'email' | 'passwordHash'>;

export interface OutletRecord {
  outletCode: string;
  outletName: string;
  outletAddress: string;
  outletLat: string;
  outletLong: string;
}

export interface RackRecord {
  rackCode: string;
  outletCode: string;
  rackName: string;
}

export interface ProductRecord {
  rackCode: string;
  prodCode: string;
  prodName: string;
  prodPrice: string;
  variantCode: string;
  variantDesc: string;
  prodImage: string | null;
  brandCode: string | null;
  brandDesc: string | null;
}

export type ActivityKind = 'visit' | 'offday';

export interface ActivityRecord {
  actRef: string;
  mdCode: string;
  mdName: string;
  kind: ActivityKind;
  outletCode: string | null;
  outletName: string | null;
  outletAddress: string | null;
  actDay: string;
  checkinAt: number;
  checkoutAt: number | null;
  checkinPhoto: string | null;
  checkoutPhoto: string | null;
  totalRack: number;
  totalRpt: number;
  /** The supervisor who closed it from the console, if one did. */
  closedBy: string | null;
  /** The phone's id of the visit, when its check-in (or off day) named one. */
  visitId: string | null;
}

export interface SessionActivity {
  staff: SessionStaff;
  activity: ActivityRecord | undefined;
}

/** A row of a session joined with its current activity: the activity columns null without one. */
export type SessionActivityRow = SessionStaff & (ActivityRecord | { actRef: null });

/** One row serves as both: the staff member's code and name are the activity's. */
export function sessionActivityOf(
  row: SessionActivityRow | undefined,
): SessionActivity | undefined {
  if (!row) return undefined;
  return { staff: row, activity: row.actRef === null ? undefined : (row as ActivityRecord) };
}

/** A photo as a record refers to it; `bytes` is set when the database keeps the photo itself. */
export interface PhotoRef {
  name: string;
  bytes?: Buffer;
}

/**
 * The reply of a keyed write, kept by the write's own transaction: a process that dies after the
 * work leaves its answer, not a claim that a resend would take over and redo.
 */
export interface KeepReply {
  mdCode: string;
  key: string;
  /** The key is a record id (kept for good), not an Idempotency-Key. */
  record?: boolean;
  status: number;
  /** The reply's text, made from the activity as the write left it. */
  reply: (activity: ActivityRecord) => string;
}

/**
 * When a write made on the phone was done and received: `at` (of the write) is the moment done,
 * every rule is judged there. Null where the phone named no moment (done as received).
 */
export interface Received {
  receivedAt?: number;
  /** The phone counted the moment from the server's clock; false: its own clock, unchecked. */
  verified?: boolean | null;
  /** The phone's own clock at the moment done. */
  phoneAt?: number | null;
}

export interface NewVisit extends Received {
  actRef: string;
  /** The phone's id of the visit, unique per staff member. */
  visitId?: string | null;
  mdCode: string;
  outletCode: string;
  actDay: string;
  at: number;
  lat: string;
  long: string;
  note: string;
  photo: PhotoRef;
  keep?: KeepReply;
}

export interface NewOffDay extends Received {
  actRef: string;
  visitId?: string | null;
  mdCode: string;
  actDay: string;
  at: number;
  lat: string;
  long: string;
  keep?: KeepReply;
}

export interface Checkout extends Received {
  actRef: string;
  at: number;
  lat: string;
  long: string;
  photo: PhotoRef;
  /** SPG staff may only check out once every rack of the visit is stock-reported. */
  requireAllRacks: boolean;
  keep?: KeepReply;
}

export interface StockLine {
  actRef: string;
  prodCode: string;
  firstStock: string;
  sellIn: string;
  sellOut: string;
  lastStock: string;
  at: number;
}

/** A saved stock line as the report shows it again. */
export type SavedStockLine = Omit<StockLine, 'at'>;

export interface FmrLine {
  mdCode: string;
  outletCode: string;
  prodCode: string;
  day: string;
  tir: string;
  shelvingPosition: string;
  tirRu: string;
  shelvingSum: string;
  at: number;
}

/** A saved FMR line as the report shows it again. */
export type SavedFmrLine = Omit<FmrLine, 'at' | 'day'>;

/** Master data written as one unit: all of it or nothing. Upserts by code. */
export interface MasterData {
  outlets: OutletRecord[];
  /** `sort` is the position within its outlet. */
  racks: (RackRecord & { sort: number })[];
  /** `sort` is the position within its rack. */
  products: (ProductRecord & { sort: number })[];
  /** A staff member's outlet list replaces the stored one, in its order. */
  staff: { record: StaffRecord; outlets: string[] }[];
  supervisors?: SupervisorRecord[];
  /** A staff member's plan entries replace the stored plan of that staff member. */
  plans?: PlanEntry[];
}

/**
 * Records to remove before a master-data write: staff by code and e-mail, outlets by code and
 * name, console accounts by e-mail and name.
 */
export interface Removal {
  staff: { mdCode: string; email: string }[];
  outlets: { outletCode: string; outletName: string }[];
  supervisors: { email: string; name: string }[];
}

export interface Removed {
  staff: number;
  outlets: number;
  supervisors: number;
}

/** A staff member of a master-data write names an outlet that is not there (any more). */
export class UnknownOutletError extends Error {
  constructor(
    readonly mdCode: string,
    readonly outletCode: string,
  ) {
    super(`staff ${mdCode}: unknown outlet "${outletCode}"`);
  }
}

/** The database could not write for want of disk space (SQLite's SQLITE_FULL, PostgreSQL's disk_full). */
export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === '53100';
}

export interface SignInCount {
  attempts: number;
  /** When the window ends, in milliseconds. */
  until: number;
}

/**
 * Outcome of an activity write; anything but 'ok' wrote nothing. 'open-visit': a visit was open
 * at the moment done or opened since; 'visit-taken': the phone's visit id names another activity.
 */
export type OpenOutcome = 'ok' | 'open-visit' | 'off-day' | 'visit-taken';
export type CloseOutcome = 'ok' | 'not-open' | 'report-incomplete';

/** What a write's Idempotency-Key finds: the right to do the work, or what became of it. */
export type KeyClaim =
  | { state: 'claimed' }
  /** The first request with this key is still at work. */
  | { state: 'running' }
  /** The key came with another request body before. */
  | { state: 'mismatch' }
  | { state: 'replied'; status: number; reply: string }
  /** A new key, but the staff member keeps as many replies as allowed already. */
  | { state: 'full' };

export interface KeyClaimRequest {
  mdCode: string;
  key: string;
  /** Digest of the method, path and body the key came with. */
  fingerprint: string;
  now: number;
  /** A key claimed before this is forgotten: its request counts as new. */
  expiredBefore: number;
  /** A claim without a reply since before this was left by a request that died: it is taken over. */
  staleBefore: number;
  /** Replies kept per staff member (claimed since `expiredBefore`); a new key beyond is refused. */
  maxKept: number;
}

/** The replies of the writes, kept per staff member and Idempotency-Key (every process sees them). */
export interface KeptReplies {
  claim(request: KeyClaimRequest): Promise<KeyClaim>;
  keep(mdCode: string, key: string, status: number, reply: string): Promise<void>;
  /** Forgets a claim whose work ended without a reply worth keeping. */
  release(mdCode: string, key: string): Promise<void>;
}

/** What a record id finds: as a key's claim, but never expired and never full. */
export type RecordClaim = Exclude<KeyClaim, { state: 'full' }>;

export interface RecordClaimRequest {
  mdCode: string;
  recordId: string;
  /** Digest of the operation and body the record came with. */
  fingerprint: string;
  now: number;
  /** A claim without a reply since before this was left by a request that died: it is taken over. */
  staleBefore: number;
  /** The working day it arrived on. */
  day: string;
  /** The operation (its route). */
  op: string;
  /** The moment the phone says it was done. */
  doneAt: number | null;
}

/** A record refused when it arrived, for the supervisor's attention list. */
export interface RefusedRecord {
  mdCode: string;
  op: string;
  status: number;
  /** The reply it got (its description inside). */
  reply: string;
  doneAt: number | null;
  receivedAt: number;
}

/** The first reply to each record id of a staff member, kept for good: a record is done once. */
export interface RecordReplies {
  claim(request: RecordClaimRequest): Promise<RecordClaim>;
  keep(mdCode: string, recordId: string, status: number, reply: string): Promise<void>;
  release(mdCode: string, recordId: string): Promise<void>;
  /** The records that arrived on the day and were refused, of staff in the areas (null: all). */
  refusedOn(day: string, areas: readonly string[] | null): Promise<RefusedRecord[]>;
}

export interface PoolUse {
  /** Connections open, idle among them, and queries waiting for one. */
  total: number;
  idle: number;
  waiting: number;
}

export interface Store extends PlanStore {
  readonly engine: 'sqlite' | 'postgres';
  close(): Promise<void>;
  /** Resolves once the database answers a trivial read. */
  ping(): Promise<void>;
  /** The connection pool's use, where the engine has one (PostgreSQL). */
  poolUse?(): PoolUse;
  /** The supervisor console's reads, sessions and edits. */
  console: ConsoleStore;
  /** Who changed what in the console. */
  audit: AuditStore;
  /** Expired data leaving in batches. */
  purge: PurgeStore;
  /** Writes master data in one transaction; with `onlyIfEmpty`, only into a database without staff. */
  writeMasterData(data: MasterData, options?: { onlyIfEmpty?: boolean }): Promise<boolean>;
  /**
   * In one transaction: removes the matching staff with all their records, then the matching
   * outlets nobody uses any more and the matching console accounts with their sessions, then
   * writes `data` (UnknownOutletError when it names a removed outlet). Gives what was removed.
   */
  replaceMasterData(remove: Removal, data: MasterData): Promise<Removed>;
  staff: {
    count(): Promise<number>;
    byEmail(email: string): Promise<StaffRecord | undefined>;
    /** A staff member who may sign in (not deactivated). */
    activeByEmail(email: string): Promise<StaffRecord | undefined>;
    byCode(mdCode: string): Promise<StaffRecord | undefined>;
    /** Removes a staff member with every activity, report line, photo and session of theirs. */
    remove(mdCode: string): Promise<void>;
    /**
     * Stores each position that is one of `known` in another letter case (or with outer blanks)
     * as written in `known`, and gives the staff whose position is none of them.
     */
    checkPositions(known: readonly string[]): Promise<{ mdCode: string; mdPosition: string }[]>;
  };
  supervisors: {
    /** The stored password hash of a console account. */
    hashOf(email: string): Promise<string | undefined>;
  };
  signIns: {
    /**
     * Counts a sign-in attempt on an account within its window (a new window starts once the
     * last one ended), atomically for every process; gives the attempts so far and the window's
     * end. Ended windows are swept now and then.
     */
    count(account: string, now: number, windowMs: number): Promise<SignInCount>;
    /** Takes back one attempt of the account's live window (the sign-in succeeded). */
    uncount(account: string, now: number): Promise<void>;
  };
  tokens: {
    /** Stores a new session digest; expired ones are swept in the same step. */
    open(hash: string, mdCode: string, expiresAt: number, now: number): Promise<void>;
    /** The staff member of a live session; none once the staff member is deactivated. */
    owner(hash: string, now: number): Promise<SessionStaff | undefined>;
    /** Ends a session at once. */
    remove(hash: string): Promise<void>;
  };
  outlets: {
    exists(outletCode: string): Promise<boolean>;
    find(outletCode: string): Promise<OutletRecord | undefined>;
    /** Assigned to someone or named by an activity. */
    isInUse(outletCode: string): Promise<boolean>;
    /** Removes an outlet with its racks, products and FMR lines. */
    remove(outletCode: string): Promise<void>;
    ofStaff(mdCode: string): Promise<OutletRecord[]>;
    /** The outlet when it is assigned to the staff member, else undefined. */
    assigned(mdCode: string, outletCode: string): Promise<OutletRecord | undefined>;
  };
  racks: {
    ofOutlet(outletCode: string): Promise<RackRecord[]>;
    find(rackCode: string): Promise<RackRecord | undefined>;
  };
  products: {
    ofRack(rackCode: string): Promise<ProductRecord[]>;
    isOnOutlet(outletCode: string, prodCode: string): Promise<boolean>;
  };
  activities: {
    find(actRef: string): Promise<ActivityRecord | undefined>;
    /** The open visit, whatever its day; else the latest activity of the given day. */
    current(mdCode: string, day: string): Promise<ActivityRecord | undefined>;
    /**
     * The staff member of a live session (as `tokens.owner`) with their current activity (as
     * `current`), in one read; undefined when the session is not live.
     */
    currentForToken(hash: string, now: number, day: string): Promise<SessionActivity | undefined>;
    openVisit(mdCode: string): Promise<ActivityRecord | undefined>;
    /** A visit open at the moment `at` or begun since (so a visit opened then would overlap it). */
    openSince(mdCode: string, at: number): Promise<ActivityRecord | undefined>;
    /** The staff member's activity of the phone's visit id. */
    byVisitId(mdCode: string, visitId: string): Promise<ActivityRecord | undefined>;
    hasOffDay(mdCode: string, day: string): Promise<boolean>;
    history(mdCode: string, limit: number): Promise<ActivityRecord[]>;
    /** Every photo name a record refers to. */
    photoNames(): Promise<string[]>;
    /** Opens a visit unless one is open or the day is an off day. */
    checkIn(visit: NewVisit): Promise<OpenOutcome>;
    /** Records an off day unless a visit is open or the day has one already. */
    offDay(offDay: NewOffDay): Promise<OpenOutcome>;
    /** Closes an open visit, checking the report gate against the same state it closes. */
    checkOut(checkout: Checkout): Promise<CloseOutcome>;
  };
  stock: {
    /** Saves (or replaces) a line; false when the visit is no longer open. */
    saveLine(line: StockLine): Promise<boolean>;
    /** Marks a rack done; false when the visit is no longer open. */
    markRack(actRef: string, rackCode: string, at: number): Promise<boolean>;
    doneRacks(actRef: string): Promise<Set<string>>;
    /** The visit's own saved lines, by product code. */
    linesOf(actRef: string): Promise<SavedStockLine[]>;
    /** Per product, the latest whole-number closing stock of another visit at the outlet. */
    lastClosing(
      outletCode: string,
      actRef: string,
    ): Promise<{ prodCode: string; lastStock: string }[]>;
  };
  fmr: {
    saveLine(line: FmrLine): Promise<void>;
    markRack(
      mdCode: string,
      outletCode: string,
      rackCode: string,
      day: string,
      at: number,
    ): Promise<void>;
    doneRacks(mdCode: string, outletCode: string, day: string): Promise<Set<string>>;
    /** The staff member's saved lines of the outlet on the day, by product code. */
    linesOf(mdCode: string, outletCode: string, day: string): Promise<SavedFmrLine[]>;
  };
  keptReplies: KeptReplies;
  records: RecordReplies;
  photos: {
    /** Bytes of a photo kept in the database (written with its record, in one transaction). */
    read(name: string): Promise<Buffer | undefined>;
    names(): Promise<string[]>;
  };
}
