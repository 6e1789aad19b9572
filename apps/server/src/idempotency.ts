import { hash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import type { ActivityRecord, KeepReply } from './store';
import { ApiError, problem } from './envelope';
import { texts } from './texts';

const HOUR_MS = 60 * 60 * 1000;
/** A claim without a reply for this long was left by a request that died. */
const STALE_CLAIM_MS = 2 * 60 * 1000;
/** A duplicate waits this long for the first request's reply before it is told to retry. */
const WAIT_FOR_FIRST_MS = 15_000;
const POLL_MS = 50;
/** Seconds a staff member at the limit of kept replies is told to wait: old ones expire meanwhile. */
const FULL_RETRY_AFTER_S = 15 * 60;

const KEY_PATTERN = /^[A-Za-z0-9._:-]{8,128}$/;

/**
 * The key a request holds while it works, so its reply is kept (or the claim let go): an
 * Idempotency-Key's for a day, a record id's (`record`) for good.
 */
const claims = new WeakMap<FastifyRequest, { mdCode: string; key: string; record: boolean }>();

/** Method, path and fields of a write, in an order that does not depend on how they were sent. */
export function fingerprint(method: string, url: string, body: Record<string, unknown>): string {
  const fields = Object.keys(body)
    .sort()
    .map((name) => [name, body[name]]);
  return hash('sha256', `${method} ${url}\n${JSON.stringify(fields)}`, 'hex');
}

const fingerprintOf = (request: FastifyRequest) =>
  fingerprint(request.method, request.url, (request.body ?? {}) as Record<string, unknown>);

/**
 * A record's operation and body: the same record sent alone or in a batch (where a check-out's
 * path is found from its visit id) is the same send.
 */
const recordFingerprintOf = (request: FastifyRequest) =>
  fingerprint(
    request.method,
    request.routeOptions.url ?? request.url,
    (request.body ?? {}) as Record<string, unknown>,
  );

/** The record id a write's body carries (checked by the route's schema), if any. */
export function recordIdOf(request: FastifyRequest): string | undefined {
  const id = (request.body as { recordId?: unknown } | undefined)?.recordId;
  return typeof id === 'string' ? id : undefined;
}

function doneAtOf(request: FastifyRequest): number | null {
  const at = (request.body as { doneAt?: unknown } | undefined)?.doneAt;
  return typeof at === 'number' && Number.isFinite(at) ? Math.round(at) : null;
}

/** A reply a record keeps for good: anything its sender would get again by sending it again. */
const isFinal = (status: number) => status < 500 && status !== 401 && status !== 429;

function keyOf(request: FastifyRequest): string | undefined {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return undefined;
  const key = Array.isArray(value) ? value[0] : value;
  if (key === undefined || !KEY_PATTERN.test(key))
    throw new ApiError(400, texts.phone.badIdempotencyKey);
  return key;
}

/**
 * For a write that keeps its own reply in its transaction: the key the request holds, with the
 * reply to keep (`text` gives the reply's text from the written activity).
 */
export function keepInWork(
  request: FastifyRequest,
  status: number,
  text: (activity: ActivityRecord) => string,
): KeepReply | undefined {
  const claim = claims.get(request);
  if (!claim) return undefined;
  return { ...claim, status, reply: text };
}

/** The write kept its reply itself: the reply sent is that one, and the claim needs nothing more. */
export function keptInWork(request: FastifyRequest): void {
  claims.delete(request);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Safe resend of the write routes (the POSTs of the plugin it is added to): the first reply of
 * each Idempotency-Key is kept per staff member, and a request with the same key gets that reply
 * without the work being done again, also while the first is still at work, in whichever process.
 * A request without the header is handled as ever. Refusals are kept like successes (the state
 * they were decided on may change, the answer to that send may not); a server failure is not,
 * so a resend can still get the work done. A body's `recordId` does the same for good, in place
 * of the header (`recordsOnly`: only it, the header is not read).
 */
export function keepWriteReplies(
  app: FastifyInstance,
  ctx: AppContext,
  options: { recordsOnly?: boolean } = {},
): void {
  const { store, config } = ctx;

  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST') return;
    // A record's own id makes its send happen once for good; the header's key, for a day.
    const recordId = recordIdOf(request);
    const key = recordId ?? (options.recordsOnly ? undefined : keyOf(request));
    if (key === undefined) return;
    const record = recordId !== undefined;
    const { mdCode } = request.staff;
    const fingerprint = record ? recordFingerprintOf(request) : fingerprintOf(request);
    const waitUntil = Date.now() + WAIT_FOR_FIRST_MS;
    for (;;) {
      const now = config.now().getTime();
      const staleBefore = now - STALE_CLAIM_MS;
      const claim = record
        ? await store.records.claim({
            mdCode,
            recordId: key,
            fingerprint,
            now,
            staleBefore,
            day: ctx.time.day(now),
            op: request.routeOptions.url ?? request.url,
            doneAt: doneAtOf(request),
          })
        : await store.keptReplies.claim({
            mdCode,
            key,
            fingerprint,
            now,
            // How long the reply of a key is kept; the purge removes it after that.
            expiredBefore: now - config.purge.keptReplyHours * HOUR_MS,
            staleBefore,
            maxKept: config.perStaff.keptReplies,
          });
      switch (claim.state) {
        case 'claimed':
          claims.set(request, { mdCode, key, record });
          return;
        case 'mismatch':
          if (record) throw new ApiError(409, texts.phone.recordConflict, problem.recordConflict);
          throw new ApiError(422, texts.phone.idempotencyKeyReused);
        case 'full':
          request.log.warn({ mdCode }, 'kept replies of the staff member at their limit');
          void reply.header('retry-after', String(FULL_RETRY_AFTER_S));
          throw new ApiError(429, texts.phone.tooManySends);
        case 'replied':
          request.log.info({ status: claim.status }, 'kept reply sent again');
          return reply
            .code(claim.status)
            .header('idempotent-replayed', 'true')
            .type('application/json; charset=utf-8')
            .send(claim.reply);
        case 'running':
          if (Date.now() >= waitUntil) {
            throw new ApiError(409, texts.phone.sameSendRunning, problem.inProgress);
          }
          await sleep(POLL_MS);
      }
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    claims.delete(request);
    const replies = claim.record ? store.records : store.keptReplies;
    const keeps = claim.record ? isFinal(reply.statusCode) : reply.statusCode < 500;
    if (keeps && typeof payload === 'string') {
      await replies.keep(claim.mdCode, claim.key, reply.statusCode, payload);
    } else {
      await replies.release(claim.mdCode, claim.key);
    }
    return payload;
  });

  // A request that ended without sending (its client gone before the reply) lets its key go.
  app.addHook('onResponse', async (request) => {
    const claim = claims.get(request);
    if (!claim) return;
    claims.delete(request);
    await (claim.record ? store.records : store.keptReplies).release(claim.mdCode, claim.key);
  });
}
