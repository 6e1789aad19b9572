import type { BaseResponse } from '@tavin/app-core';
import type { OutboxOp, WireValue } from './outbox-record';

/** A record as it goes out: its whole body, the visit's `actRef` and the photo's Base64 in it. */
export interface OutgoingRecord {
  id: string;
  op: OutboxOp;
  /** The server's number of the record's visit, when known (a check-out's path needs it). */
  actRef: string | null;
  body: Record<string, WireValue>;
}

/** The server's word on one record of a batch. */
export interface RecordOutcome {
  recordId: string;
  code: string;
  description: string;
  kind: string | null;
  actRef: string | null;
}

export type BatchReply =
  /** One outcome per record sent, in order. */
  | { kind: 'outcomes'; outcomes: RecordOutcome[] }
  /** The server has no batch (it answered 404): send one record at a time. */
  | { kind: 'absent' }
  /** The request as a whole failed: no reply, a refusal of the whole, an ended session. */
  | { kind: 'failed'; response: BaseResponse };

/** How the outbox reaches the server: with the token of the session it sends for. */
export interface OutboxSender {
  single(record: OutgoingRecord, token: string): Promise<BaseResponse>;
  batch(records: OutgoingRecord[], token: string): Promise<BatchReply>;
}
