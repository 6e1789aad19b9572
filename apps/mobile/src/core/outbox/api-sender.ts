import {
  isJsonObject,
  MethodRequest,
  pathSegment,
  toEnvelope,
  type ApiResponse,
  type ApiService,
  type BaseResponse,
} from '@tavin/app-core';
import type { OutboxOp } from './outbox-record';
import type { BatchReply, OutboxSender, OutgoingRecord, RecordOutcome } from './outbox-sender';

/** Each operation's own route, for a record sent alone. */
function pathOf(record: OutgoingRecord): string {
  const paths: Record<Exclude<OutboxOp, 'checkout'>, string> = {
    checkin: 'activity/checkin/new',
    offDay: 'activity/offday',
    stockLine: 'report/stock',
    stockRack: 'report/rack',
    fmrLine: 'fmr/stock',
    fmrRack: 'fmr/rack',
    refusal: 'activity/checkin/refused',
  };
  if (record.op !== 'checkout') return paths[record.op];
  // A check-out alone names its visit in the path; unnumbered, the server refuses it in words.
  return `activity/checkout/${pathSegment(record.actRef ?? '-')}`;
}

/** The envelope of a reply, a 401 marked as the end of the session. */
function envelopeOf(response: ApiResponse): BaseResponse {
  const envelope = toEnvelope(response);
  return envelope.code === '401' ? envelope.withProblem({ kind: 'sessionEnded' }) : envelope;
}

function readOutcome(value: unknown): RecordOutcome | undefined {
  if (!isJsonObject(value) || typeof value['recordId'] !== 'string') return undefined;
  const text = (name: string) => (typeof value[name] === 'string' ? (value[name] as string) : null);
  return {
    recordId: value['recordId'],
    code: text('code') ?? '',
    description: text('description') ?? '',
    kind: text('kind'),
    actRef: text('actRef'),
  };
}

/** The outbox's way to the server over the app's HTTP client. */
export function apiSender(api: () => ApiService): OutboxSender {
  return {
    async single(record, token) {
      const response = await api().call(pathOf(record), {
        header: { 'x-token': token },
        method: MethodRequest.POST,
        request: record.body,
        useFormData: true,
        // The record's id: a server that de-duplicates by key answers a resend from its first reply.
        idempotencyKey: record.id,
      });
      return envelopeOf(response);
    },

    async batch(records, token): Promise<BatchReply> {
      const response = await api().call('records', {
        header: { 'x-token': token },
        method: MethodRequest.POST,
        request: { records: records.map((r) => ({ op: r.op, body: r.body })) },
      });
      if (response.statusCode === 404) return { kind: 'absent' };
      const envelope = envelopeOf(response);
      if (!envelope.isSuccess) return { kind: 'failed', response: envelope };
      const data = Array.isArray(envelope.data) ? envelope.data : [];
      const outcomes = data.map(readOutcome);
      if (outcomes.some((o) => o === undefined)) {
        const problem = { kind: 'badData' as const, detail: 'unreadable batch outcome' };
        return { kind: 'failed', response: envelope.withProblem(problem) };
      }
      return { kind: 'outcomes', outcomes: outcomes as RecordOutcome[] };
    },
  };
}
