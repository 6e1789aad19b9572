// Expired kept replies are forgotten by the server itself, off the request path, in small batches
// with a turn for requests between them: a backlog of millions never holds the database for long.
import type { FastifyBaseLogger } from 'fastify';
import { KEEP_REPLY_MS } from './idempotency';
import type { Store } from './store';

const PRUNE_EVERY_MS = 10 * 60 * 1000;
/** The first round waits a little, so that starting processes answer first. */
const FIRST_ROUND_MS = 30_000;
export const PRUNE_BATCH = 1000;

/**
 * One round: batches until no expired reply is left, or another process is at it. Resolves with
 * how many were forgotten.
 */
export async function pruneKeptReplies(
  store: Store,
  now: number,
  batch = PRUNE_BATCH,
  stopped: () => boolean = () => false,
): Promise<number> {
  let removed = 0;
  while (!stopped()) {
    const n = await store.keptReplies.pruneBatch(now - KEEP_REPLY_MS, batch);
    if (n === null) break;
    removed += n;
    if (n < batch) break;
    await new Promise((resolve) => setImmediate(resolve));
  }
  return removed;
}

/** Runs a round every ten minutes until the returned stop is called (which waits for the round). */
export function startKeptReplyPrune(
  store: Store,
  now: () => number,
  log: FastifyBaseLogger,
): () => Promise<void> {
  let stopped = false;
  let running: Promise<void> | undefined;
  const run = () => {
    running ??= pruneKeptReplies(store, now(), PRUNE_BATCH, () => stopped)
      .then((removed) => {
        if (removed > 0) log.info({ removed }, 'expired kept replies forgotten');
      })
      .catch((err: unknown) => log.warn({ err }, 'kept reply prune failed'))
      .finally(() => (running = undefined));
  };
  const first = setTimeout(run, FIRST_ROUND_MS);
  const timer = setInterval(run, PRUNE_EVERY_MS);
  first.unref();
  timer.unref();
  return async () => {
    stopped = true;
    clearTimeout(first);
    clearInterval(timer);
    await running;
  };
}
