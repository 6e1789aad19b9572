// When a write was done. A record made on the phone names the moment it was done (`doneAt`, on the
// server's timeline as the phone counts it); every rule is judged at that moment, and both it and
// the moment the record arrived are kept. A write without one was done as it arrived.
import type { RecordFields } from '@tavin/wire';
import { ApiError, problem } from './envelope';
import { texts } from './texts';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/** How far ahead of the server's clock a moment done may be: the phone's count drifts a little. */
export const FUTURE_SLACK_MS = 2 * MINUTE_MS;

export interface Moment {
  /** When it was done: the moment every rule is judged at. */
  at: number;
  /** When the server received it. */
  receivedAt: number;
  /** Whether the phone counted `at` from the server's clock; null when the phone named no moment. */
  verified: boolean | null;
  /** The phone's own clock at that moment, when it said. */
  phoneAt: number | null;
}

/** The moment of a write received at `receivedAt`; a moment in the future or too old is refused. */
export function momentOf(body: RecordFields, receivedAt: number, maxAgeDays: number): Moment {
  const phoneAt = body.phoneAt === undefined ? null : Math.round(body.phoneAt);
  if (body.doneAt === undefined) return { at: receivedAt, receivedAt, verified: null, phoneAt };
  const at = Math.round(body.doneAt);
  if (at > receivedAt + FUTURE_SLACK_MS) {
    throw new ApiError(400, texts.phone.doneInFuture, problem.future);
  }
  if (at < receivedAt - maxAgeDays * DAY_MS) {
    throw new ApiError(400, texts.phone.doneTooLongAgo(maxAgeDays), problem.tooOld);
  }
  // A moment a little ahead of receipt was done at receipt at the latest.
  return { at: Math.min(at, receivedAt), receivedAt, verified: body.doneVerified ?? true, phoneAt };
}
