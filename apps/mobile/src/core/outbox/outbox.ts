import { DeveloperLogs, Observable, type BaseResponse, type Moment } from '@tavin/app-core';
import {
  emptyOutbox,
  isServerVisit,
  newOutboxId,
  readOutbox,
  type OutboxOp,
  type OutboxOwner,
  type OpenVisit,
  type OutboxRecord,
  type OutboxState,
  type OutboxVisit,
  type WireValue,
} from './outbox-record';
import type { OutboxSender, OutgoingRecord, RecordOutcome } from './outbox-sender';

export type RecordState = 'waiting' | 'sending' | 'confirmed' | 'setAside';

/** What the screens show of the outbox. */
export interface OutboxStatus {
  /** Records not yet confirmed and not set aside (those in flight included). */
  waiting: number;
  /** When a send was last tried; none since the app started. */
  lastTryAt: number | null;
  sending: boolean;
  setAside: { visitId: string; reason: string; kind: string | null }[];
  records: {
    id: string;
    op: string;
    visitId: string | null;
    doneAt: number;
    state: RecordState;
    reason: string | null;
  }[];
}

/** Where the outbox keeps itself: one text in the box. */
export interface OutboxStore {
  read(): string | undefined;
  write(text: string): Promise<void>;
  /** False while the store cannot be read yet (the box not yet opened): nothing is kept before. */
  isOpen?(): boolean;
}

/** The photo files records name (the app's `PhotoFiles`). */
export interface OutboxPhotos {
  read(name: string): Promise<string | undefined>;
  remove(name: string): Promise<void>;
}

/** The clock a record's moment is read from at the tap (the app's `ServerClock`). */
export interface OutboxClock {
  moment(): Moment;
}

/** The signed-in session the outbox sends for: its token goes only with its user's records. */
export interface OutboxSession {
  mdCode: string;
  email: string;
  token: string;
}

/** The fix a record was done at, sent with it. */
export interface RecordFix {
  at: number;
  accuracy: number | undefined;
  mocked: boolean;
}

export interface RecordOptions {
  /** The phone's visit (an off day is its own); none for the refusal report. */
  visitId: string | null;
  /** The photo file's name (`PhotoFiles.put`). */
  photo?: string;
  fix?: RecordFix;
  /** A later record of the same slot, made before this one was handed over, replaces it. */
  slot?: string;
  /** A check-in's outlet, for what the phone shows of the visit before the server has it. */
  outlet?: { outletCode: string; outletName: string };
}

export interface OutboxOptions {
  store: OutboxStore;
  sender: OutboxSender;
  photos: OutboxPhotos;
  clock: OutboxClock;
  /** The first wait after a failed try; it doubles up to `maxDelayMs`, with jitter. */
  baseDelayMs?: number;
  maxDelayMs?: number;
  random?: () => number;
  /** The server no longer knows the session's token (a 401): the records stay. */
  onSessionEnded?: (response: BaseResponse, token: string) => void;
  /** Confirmed records kept for the list, the newest. */
  confirmedKept?: number;
}

/** Records a batch takes at most (the wire's limit). */
const BATCH_LIMIT = 50;

type Verdict =
  | { kind: 'confirmed'; actRef: string | null }
  | { kind: 'retry' }
  | { kind: 'sessionEnded' }
  | { kind: 'refused'; reason: string; refusal: string | null };

function verdictOf(response: BaseResponse): Verdict {
  if (response.isSuccess) return { kind: 'confirmed', actRef: actRefOf(response.data) };
  const problem = response.problem;
  switch (problem?.kind) {
    case 'sessionEnded':
      return { kind: 'sessionEnded' };
    case 'refused':
      // Too many requests is the server asking for a pause, not its word on the record.
      if (problem.code === '429') return { kind: 'retry' };
      return { kind: 'refused', reason: response.description, refusal: response.kind ?? 'rule' };
    default:
      // No reply, a server failure, an unreadable reply, the same send still at work.
      return { kind: 'retry' };
  }
}

function outcomeVerdict(outcome: RecordOutcome): Verdict {
  if (outcome.code === '200') return { kind: 'confirmed', actRef: outcome.actRef };
  if (outcome.code === '401') return { kind: 'sessionEnded' };
  const status = Number(outcome.code);
  if (outcome.kind === 'in-progress' || outcome.kind === 'skipped' || status === 429) {
    return { kind: 'retry' };
  }
  if (!Number.isFinite(status) || status >= 500) return { kind: 'retry' };
  return { kind: 'refused', reason: outcome.description, refusal: outcome.kind ?? 'rule' };
}

/**
 * The records that go together: the first alone, or with those after it in one batch when each
 * names its visit by the phone's id (the batch needs one).
 */
function batchOf(next: OutboxRecord[]): OutboxRecord[] {
  const group: OutboxRecord[] = [];
  for (const record of next.slice(0, BATCH_LIMIT)) {
    if (record.op !== 'refusal' && record.body['visitId'] === undefined) break;
    group.push(record);
  }
  return group.length >= 2 ? group : next.slice(0, 1);
}

function actRefOf(data: unknown): string | null {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  if (typeof first !== 'object' || first === null) return null;
  const actRef = (first as Record<string, unknown>)['actRef'];
  return typeof actRef === 'string' ? actRef : null;
}

/**
 * Every write of the app, as records made once at the tap and kept in the box until the server
 * confirms them; the one place that sends a write again. Records go in the order done; a refused
 * one sets the rest of its visit aside, later visits still go. A record goes only with the token
 * of its own user's session, and sending stops when that session does.
 */
export class Outbox {
  readonly status: Observable<OutboxStatus>;
  private state: OutboxState;
  private session: OutboxSession | undefined;
  private inFlight = new Set<string>();
  private lastTryAt: number | null = null;
  private running: Promise<void> | undefined;
  private wake: (() => void) | undefined;
  private again = false;
  private attempt = 0;
  private batchAbsent = false;
  private saving: Promise<void> = Promise.resolve();
  private backingOff = false;
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly options: OutboxOptions) {
    this.state = emptyOutbox();
    this.status = new Observable(this.statusNow());
    this.load();
  }

  private loaded = false;

  /** Reads the kept outbox once its store is open; nothing is written over it before. */
  private load(): boolean {
    if (this.loaded) return true;
    if (this.options.store.isOpen?.() === false) return false;
    this.state = readOutbox(this.options.store.read());
    this.loaded = true;
    this.publish();
    return true;
  }

  /** Whose records wait (or were set aside) on this phone; none when there are none. */
  owner(): OutboxOwner | null {
    this.load();
    const unsent = this.state.records.some((r) => r.state !== 'confirmed');
    return unsent ? this.state.owner : null;
  }

  /** The records kept, oldest first: those not confirmed, and the newest confirmed ones. */
  get records(): readonly OutboxRecord[] {
    this.load();
    return this.state.records;
  }

  visit(visitId: string): OutboxVisit | undefined {
    this.load();
    return this.state.visits[visitId];
  }

  /**
   * The bodies of `op`'s records of a visit still waiting, oldest first: what the phone recorded
   * that no read from the server can show yet.
   */
  bodiesOf(op: OutboxOp, visitId: string): Record<string, WireValue>[] {
    this.load();
    return this.state.records
      .filter((r) => r.op === op && r.visitId === visitId && r.state === 'waiting')
      .map((r) => r.body);
  }

  /** The visit `mdCode` checked in on with this phone and has not checked out of, if any. */
  openVisit(mdCode: string): (OpenVisit & { actRef: string | null }) | null {
    this.load();
    const open = this.state.open;
    if (!open || open.mdCode !== mdCode) return null;
    return { ...open, actRef: this.state.visits[open.visitId]?.actRef ?? null };
  }

  /**
   * What became of a record within `waitMs`: confirmed, set aside (with the server's reason), or
   * still waiting. The screens move on either way.
   */
  settled(
    id: string,
    waitMs: number,
  ): Promise<{ state: 'confirmed' | 'setAside' | 'waiting'; reason: string | null }> {
    const look = () => {
      const record = this.state.records.find((r) => r.id === id);
      if (!record) return { state: 'confirmed' as const, reason: null };
      // Signed out meanwhile: nothing more will come of it in this session.
      if (!this.session && record.state === 'waiting') {
        return { state: 'waiting' as const, reason: null };
      }
      return record.state === 'waiting'
        ? undefined
        : { state: record.state, reason: record.reason };
    };
    const now = look();
    if (now) return Promise.resolve(now);
    return new Promise((resolve) => {
      const finish = (value: {
        state: 'confirmed' | 'setAside' | 'waiting';
        reason: string | null;
      }) => {
        clearTimeout(timer);
        stop();
        resolve(value);
      };
      const timer = setTimeout(() => finish({ state: 'waiting', reason: null }), waitMs);
      const stop = this.status.subscribe(() => {
        const then = look();
        if (then) finish(then);
      });
    });
  }

  /** A signed-in session: its user's records go, with its token, until `signedOut`. */
  signedIn(session: OutboxSession): void {
    this.load();
    this.session = { ...session };
    const owner = this.state.owner;
    if (!owner || owner.mdCode !== session.mdCode || (session.email && !owner.email)) {
      if (!this.owner() || owner?.mdCode === session.mdCode) {
        this.state.owner = { mdCode: session.mdCode, email: session.email || owner?.email || '' };
        this.save();
      }
    }
    this.kick();
  }

  /** Sign-out or a session that ended: nothing more is sent; the records stay. */
  signedOut(): void {
    this.session = undefined;
    this.wake?.();
    this.publish();
  }

  /** The app-wide objects' sign-out hook. */
  clearUserState(): void {
    this.signedOut();
  }

  /** A new id, for a record or a visit. */
  static newId(): string {
    return newOutboxId();
  }

  /**
   * Makes a record of `op` now: its id, its user, its visit and the moment from the clock. The
   * body is kept as given (frozen); a record of the same `slot` not yet handed over is replaced.
   */
  record(op: OutboxOp, body: Record<string, WireValue>, options: RecordOptions): OutboxRecord {
    if (!this.load()) throw new Error('The outbox is not open yet');
    const session = this.session;
    if (!session) throw new Error('A record needs a signed-in session');
    const moment = this.options.clock.moment();
    const id = Outbox.newId();
    const fields: Record<string, WireValue> = { ...body, recordId: id };
    const visitId = options.visitId;
    if (visitId !== null && op !== 'refusal' && !isServerVisit(visitId))
      fields['visitId'] = visitId;
    fields['doneAt'] = moment.doneAt;
    fields['doneVerified'] = moment.doneVerified;
    fields['phoneAt'] = moment.phoneAt;
    if (options.fix) {
      fields['fixAt'] = options.fix.at;
      if (options.fix.accuracy !== undefined) fields['fixAccuracy'] = options.fix.accuracy;
      fields['fixMocked'] = options.fix.mocked;
    }
    const made: OutboxRecord = {
      id,
      op,
      mdCode: session.mdCode,
      visitId: options.visitId,
      doneAt: moment.doneAt,
      body: fields,
      photo: options.photo ?? null,
      slot: options.slot ?? null,
      state: 'waiting',
      reason: null,
      kind: null,
    };
    const records = this.state.records;
    const replaced =
      options.slot === undefined
        ? -1
        : records.findIndex(
            (r) => r.slot === options.slot && r.state === 'waiting' && !this.inFlight.has(r.id),
          );
    if (replaced >= 0) {
      // Never handed over: the last value typed is what goes, in the replaced line's turn.
      made.id = records[replaced].id;
      made.body['recordId'] = made.id;
      records[replaced] = made;
    } else {
      records.push(made);
    }
    if (visitId !== null && !this.state.visits[visitId]) {
      this.state.visits[visitId] = {
        actRef: typeof body['actRef'] === 'string' ? body['actRef'] : null,
        outletCode: options.outlet?.outletCode ?? null,
        outletName: options.outlet?.outletName ?? null,
        setAside: null,
      };
    }
    this.state.owner ??= { mdCode: session.mdCode, email: session.email };
    if (op === 'checkin' && visitId !== null) {
      this.state.open = {
        visitId,
        mdCode: session.mdCode,
        outletCode: options.outlet?.outletCode ?? '',
        outletName: options.outlet?.outletName ?? '',
        doneAt: moment.doneAt,
      };
    } else if (op === 'checkout' || op === 'offDay') {
      this.state.open = null;
    }
    // A visit already set aside takes no more records: they wait with it.
    const aside = visitId === null ? null : this.state.visits[visitId]?.setAside;
    if (aside) Object.assign(made, { state: 'setAside', reason: aside.reason, kind: aside.kind });
    this.save();
    this.publish();
    this.kick();
    return made;
  }

  /** Try now (app start, foreground, connection back, a new record): the back-off ends. */
  kick(): void {
    this.load();
    this.attempt = 0;
    if (this.running) {
      this.again = true;
      this.wake?.();
      return;
    }
    const session = this.session;
    if (!session) return;
    this.running = this.run(session).finally(() => {
      this.running = undefined;
      this.publish();
      if (this.again && this.session) this.kick();
      if (!this.running) this.settle();
    });
  }

  /**
   * Resolves once the loop has nothing it can send now: it ended, or it waits to try again
   * (tests, tools, the benchmark).
   */
  async idle(): Promise<void> {
    if (this.running && !this.backingOff) {
      await new Promise<void>((resolve) => this.idleWaiters.push(resolve));
    }
    await this.saving;
  }

  private settle(): void {
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  /** Whether a record not yet confirmed names the photo file `name`. */
  namesPhoto(name: string): boolean {
    this.load();
    return this.state.records.some((r) => r.photo === name);
  }

  /** Deletes every record and photo of the phone (after the user confirmed it twice). */
  async discardAll(): Promise<void> {
    this.load();
    const photos = this.state.records.map((r) => r.photo).filter((p): p is string => p !== null);
    this.state = emptyOutbox();
    this.inFlight.clear();
    this.save();
    this.publish();
    for (const name of new Set(photos)) await this.options.photos.remove(name).catch(() => {});
    await this.saving;
  }

  private async run(session: OutboxSession): Promise<void> {
    while (this.session === session) {
      this.again = false;
      const next = this.sendable(session.mdCode);
      if (next.length === 0) return;
      const outcome = await this.sendSome(next, session);
      if (outcome === 'stop') return;
      if (outcome === 'progress') {
        this.attempt = 0;
        continue;
      }
      await this.backOff();
    }
  }

  /** The records that can go now, in order: this user's, waiting, of no visit set aside. */
  private sendable(mdCode: string): OutboxRecord[] {
    return this.state.records.filter((r) => r.state === 'waiting' && r.mdCode === mdCode);
  }

  private async backOff(): Promise<void> {
    const base = this.options.baseDelayMs ?? 1000;
    const max = this.options.maxDelayMs ?? 60_000;
    const random = this.options.random ?? Math.random;
    const ceiling = Math.min(max, base * 2 ** Math.min(this.attempt, 16));
    this.attempt += 1;
    // Half the wait fixed, half random: phones that lost the signal together do not come back together.
    const delay = ceiling / 2 + random() * (ceiling / 2);
    if (this.again) return;
    this.backingOff = true;
    this.settle();
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, delay);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wake = done;
    });
    this.wake = undefined;
    this.backingOff = false;
  }

  private async sendSome(
    next: OutboxRecord[],
    session: OutboxSession,
  ): Promise<'progress' | 'retry' | 'stop'> {
    const group = this.batchAbsent ? next.slice(0, 1) : batchOf(next);
    let outgoing: OutgoingRecord[];
    try {
      outgoing = await Promise.all(group.map((r) => this.outgoing(r)));
    } catch (error) {
      DeveloperLogs.error(`[Outbox] a record cannot be read: ${String(error)}`);
      return 'retry';
    }
    // Signed out while the records were read: nothing goes with that session any more.
    if (this.session !== session) return 'stop';
    for (const r of group) this.inFlight.add(r.id);
    this.lastTryAt = Date.now();
    this.publish();
    try {
      if (group.length === 1) {
        const response = await this.options.sender.single(outgoing[0], session.token);
        return this.apply([[group[0], verdictOf(response)]], response);
      }
      const reply = await this.options.sender.batch(outgoing, session.token);
      if (reply.kind === 'absent') {
        this.batchAbsent = true;
        return 'progress';
      }
      if (reply.kind === 'failed') {
        const verdict = verdictOf(reply.response);
        // A refusal of the request as a whole says nothing of its records: sent alone, they get their own word.
        if (verdict.kind === 'refused') {
          this.batchAbsent = true;
          return 'progress';
        }
        return this.apply([[group[0], verdict]], reply.response);
      }
      const byId = new Map(reply.outcomes.map((o) => [o.recordId, o]));
      const verdicts: [OutboxRecord, Verdict][] = group.map((r) => {
        const outcome = byId.get(r.id);
        return [r, outcome ? outcomeVerdict(outcome) : { kind: 'retry' }];
      });
      return this.apply(verdicts, undefined);
    } finally {
      for (const r of group) this.inFlight.delete(r.id);
      this.publish();
    }
  }

  /** Takes the server's word on each record; retries and stops come after what it confirmed. */
  private apply(
    verdicts: [OutboxRecord, Verdict][],
    response: BaseResponse | undefined,
  ): 'progress' | 'retry' | 'stop' {
    let result: 'progress' | 'retry' | 'stop' = 'progress';
    for (const [record, verdict] of verdicts) {
      if (record.state !== 'waiting' || !this.state.records.includes(record)) continue;
      if (verdict.kind === 'confirmed') this.confirm(record, verdict.actRef);
      else if (verdict.kind === 'refused') this.setAside(record, verdict.reason, verdict.refusal);
      else if (verdict.kind === 'sessionEnded') result = 'stop';
      else if (result === 'progress' && !this.confirmedAny(verdicts)) result = 'retry';
    }
    this.save();
    this.publish();
    if (result === 'stop') {
      const token = this.session?.token;
      this.session = undefined;
      if (response && token !== undefined) this.options.onSessionEnded?.(response, token);
    }
    return result;
  }

  private confirmedAny(verdicts: [OutboxRecord, Verdict][]): boolean {
    return verdicts.some(([, v]) => v.kind === 'confirmed' || v.kind === 'refused');
  }

  private confirm(record: OutboxRecord, actRef: string | null): void {
    record.state = 'confirmed';
    const visit = record.visitId === null ? undefined : this.state.visits[record.visitId];
    if (visit && actRef && !visit.actRef) visit.actRef = actRef;
    const photo = record.photo;
    record.photo = null;
    if (photo && !this.state.records.some((r) => r.photo === photo)) {
      void this.options.photos.remove(photo).catch(() => {});
    }
    this.prune();
  }

  private setAside(record: OutboxRecord, reason: string, kind: string | null): void {
    const visitId = record.visitId;
    // A visit the server did not take in is not open on the phone either.
    if (record.op === 'checkin' && this.state.open?.visitId === visitId) this.state.open = null;
    if (visitId === null) {
      Object.assign(record, { state: 'setAside', reason, kind });
      return;
    }
    const visit = (this.state.visits[visitId] ??= {
      actRef: null,
      outletCode: null,
      outletName: null,
      setAside: null,
    });
    visit.setAside = { reason, kind };
    for (const r of this.state.records) {
      if (r.visitId === visitId && r.state === 'waiting') {
        Object.assign(r, { state: 'setAside', reason, kind });
      }
    }
  }

  /** Keeps the newest confirmed records for the list; the visits of none left go too. */
  private prune(): void {
    const kept = this.options.confirmedKept ?? 30;
    const confirmed = this.state.records.filter(
      (r) =>
        r.state === 'confirmed' && !(r.op === 'checkin' && r.visitId === this.state.open?.visitId),
    );
    const drop = new Set(confirmed.slice(0, Math.max(0, confirmed.length - kept)));
    if (drop.size === 0) return;
    this.state.records = this.state.records.filter((r) => !drop.has(r));
    const named = new Set(this.state.records.map((r) => r.visitId));
    if (this.state.open) named.add(this.state.open.visitId);
    for (const visitId of Object.keys(this.state.visits)) {
      if (!named.has(visitId)) delete this.state.visits[visitId];
    }
  }

  private async outgoing(record: OutboxRecord): Promise<OutgoingRecord> {
    const visit = record.visitId === null ? undefined : this.state.visits[record.visitId];
    const actRef =
      visit?.actRef ?? (typeof record.body['actRef'] === 'string' ? record.body['actRef'] : null);
    const body: Record<string, WireValue> = { ...record.body };
    if (actRef !== null && (record.op === 'stockLine' || record.op === 'stockRack')) {
      body['actRef'] = actRef;
    }
    if (record.photo !== null) {
      const photo = await this.options.photos.read(record.photo);
      if (photo === undefined) throw new Error(`photo ${record.photo} is missing`);
      body['photo'] = photo;
    }
    return { id: record.id, op: record.op, actRef, body };
  }

  private save(): void {
    if (!this.loaded) return;
    const text = JSON.stringify(this.state);
    this.saving = this.saving
      .then(() => this.options.store.write(text))
      .catch((error: unknown) => DeveloperLogs.error(`[Outbox] not kept: ${String(error)}`));
  }

  private publish(): void {
    this.status.value = this.statusNow();
  }

  private statusNow(): OutboxStatus {
    const records = this.state.records;
    const setAside = Object.entries(this.state.visits)
      .filter(([, v]) => v.setAside !== null)
      .map(([visitId, v]) => ({
        visitId,
        reason: v.setAside?.reason ?? '',
        kind: v.setAside?.kind ?? null,
      }));
    for (const r of records) {
      if (r.state === 'setAside' && r.visitId === null) {
        setAside.push({ visitId: r.id, reason: r.reason ?? '', kind: r.kind });
      }
    }
    return {
      waiting: records.filter((r) => r.state === 'waiting').length,
      lastTryAt: this.lastTryAt,
      sending: this.inFlight.size > 0,
      setAside,
      records: records.map((r) => ({
        id: r.id,
        op: r.op,
        visitId: r.visitId,
        doneAt: r.doneAt,
        state: this.inFlight.has(r.id) ? 'sending' : r.state,
        reason: r.reason,
      })),
    };
  }
}
