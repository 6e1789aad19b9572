import { newIdempotencyKey } from '@tavin/app-core';
import { isRecord } from '../configs/local-data/drafts';

/** A new id made on the phone, for a record or a visit (a UUID v4 where the platform has one). */
export function newOutboxId(): string {
  return newIdempotencyKey();
}

/** The group of a staff member's FMR records at an outlet on one working day (FMR has no visit). */
export function fmrVisitId(outletCode: string, at: number): string {
  const day = new Date(at);
  const stamp = `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}`;
  return `fmr-${stamp}-${outletCode}`.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64);
}

const serverVisitPrefix = 'act-';

/**
 * The phone's id of a visit the server numbered without it (made before, or elsewhere). The
 * server never heard it: its records name the visit by the server's number, not by this id.
 */
export function visitIdOf(actRef: string): string {
  return `${serverVisitPrefix}${actRef}`
    .replace(/[^A-Za-z0-9_-]/g, '_')
    .slice(0, 64)
    .padEnd(8, '_');
}

/** Whether `visitId` is the phone's stand-in for a visit only the server numbered. */
export function isServerVisit(visitId: string): boolean {
  return visitId.startsWith(serverVisitPrefix);
}

/** The writes the phone makes, by the names of their operations on the wire. */
export const outboxOps = [
  'checkin',
  'checkout',
  'offDay',
  'stockLine',
  'stockRack',
  'fmrLine',
  'fmrRack',
  'refusal',
] as const;

export type OutboxOp = (typeof outboxOps)[number];

export type WireValue = string | number | boolean;

/** Whose records the outbox holds: one staff member at a time. */
export interface OutboxOwner {
  mdCode: string;
  email: string;
}

/**
 * One write, made once at the tap and kept until the server confirms it. `body` is the wire
 * body as it goes, the photo apart (`photo` names its file) and, for a visit the server had not
 * numbered at the tap, without the `actRef` it is sent with once known.
 */
export interface OutboxRecord {
  id: string;
  op: OutboxOp;
  mdCode: string;
  visitId: string | null;
  doneAt: number;
  body: Record<string, WireValue>;
  photo: string | null;
  /** A later record of the same slot replaces this one while it has not been handed over. */
  slot: string | null;
  state: 'waiting' | 'confirmed' | 'setAside';
  reason: string | null;
  kind: string | null;
}

/** What the phone knows of a visit it made: the server's number once known, its outcome. */
export interface OutboxVisit {
  actRef: string | null;
  outletCode: string | null;
  outletName: string | null;
  /** The server refused one of its records: the rest of it waits no more. */
  setAside: { reason: string; kind: string | null } | null;
}

/** The visit the phone has open: checked in on it, not yet checked out. */
export interface OpenVisit {
  visitId: string;
  mdCode: string;
  outletCode: string;
  outletName: string;
  doneAt: number;
}

/** The outbox as kept in the box. */
export interface OutboxState {
  owner: OutboxOwner | null;
  records: OutboxRecord[];
  visits: Record<string, OutboxVisit>;
  open: OpenVisit | null;
}

export const emptyOutbox = (): OutboxState => ({
  owner: null,
  records: [],
  visits: {},
  open: null,
});

const isOp = (value: unknown): value is OutboxOp =>
  typeof value === 'string' && (outboxOps as readonly string[]).includes(value);

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function readRecord(value: unknown): OutboxRecord | undefined {
  if (!isRecord(value) || !isOp(value['op'])) return undefined;
  const { id, mdCode, doneAt, body, state } = value;
  if (typeof id !== 'string' || typeof mdCode !== 'string' || typeof doneAt !== 'number') {
    return undefined;
  }
  if (!isRecord(body) || (state !== 'waiting' && state !== 'confirmed' && state !== 'setAside')) {
    return undefined;
  }
  const fields: Record<string, WireValue> = {};
  for (const [name, field] of Object.entries(body)) {
    if (typeof field === 'string' || typeof field === 'number' || typeof field === 'boolean') {
      fields[name] = field;
    }
  }
  return {
    id,
    op: value['op'],
    mdCode,
    visitId: textOrNull(value['visitId']),
    doneAt,
    body: fields,
    photo: textOrNull(value['photo']),
    slot: textOrNull(value['slot']),
    state,
    reason: textOrNull(value['reason']),
    kind: textOrNull(value['kind']),
  };
}

function readVisit(value: unknown): OutboxVisit | undefined {
  if (!isRecord(value)) return undefined;
  const setAside = value['setAside'];
  return {
    actRef: textOrNull(value['actRef']),
    outletCode: textOrNull(value['outletCode']),
    outletName: textOrNull(value['outletName']),
    setAside:
      isRecord(setAside) && typeof setAside['reason'] === 'string'
        ? { reason: setAside['reason'], kind: textOrNull(setAside['kind']) }
        : null,
  };
}

/** The kept outbox; what cannot be read of it is left out, never guessed. */
export function readOutbox(text: string | undefined): OutboxState {
  if (!text) return emptyOutbox();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return emptyOutbox();
  }
  if (!isRecord(json)) return emptyOutbox();
  const owner = json['owner'];
  const records = Array.isArray(json['records']) ? json['records'] : [];
  const visits = isRecord(json['visits']) ? json['visits'] : {};
  const state = emptyOutbox();
  if (isRecord(owner) && typeof owner['mdCode'] === 'string') {
    state.owner = { mdCode: owner['mdCode'], email: textOrNull(owner['email']) ?? '' };
  }
  for (const entry of records) {
    const record = readRecord(entry);
    if (record) state.records.push(record);
  }
  for (const [visitId, entry] of Object.entries(visits)) {
    const visit = readVisit(entry);
    if (visit) state.visits[visitId] = visit;
  }
  const open = json['open'];
  if (
    isRecord(open) &&
    typeof open['visitId'] === 'string' &&
    typeof open['mdCode'] === 'string' &&
    typeof open['doneAt'] === 'number'
  ) {
    state.open = {
      visitId: open['visitId'],
      mdCode: open['mdCode'],
      outletCode: textOrNull(open['outletCode']) ?? '',
      outletName: textOrNull(open['outletName']) ?? '',
      doneAt: open['doneAt'],
    };
  }
  return state;
}
