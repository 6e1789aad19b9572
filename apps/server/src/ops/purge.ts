// Expired data leaves by itself: kept replies, ended sessions, refusal logs, sign-in counts and,
// when set, old photos. One process at a time runs it (a lease in the database), in batches small
// enough that a check-in waiting to write is never held up for long.
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { PurgeSettings } from '../shared/config';
import type { PhotoStore } from '../shared/photos';
import { purgeKinds, type Cutoff, type PurgeKind, type Store } from '../store';
import { createTimeFormat } from '../shared/time-format';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const LEASE = 'purge';
/** A run renews its lease at each batch; a process that died lets it go after this. */
const LEASE_MS = 5 * 60_000;

export type PurgeCounts = Record<PurgeKind | 'photos', number>;

export interface PurgeRun {
  store: Store;
  photos: PhotoStore;
  settings: PurgeSettings;
  timeZone: string;
  now: () => number;
  /** Who holds the lease: one name per process. */
  holder: string;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The cutoff of each kind at `now`. */
function cutoffs(settings: PurgeSettings, now: number, day: (at: number) => string) {
  const at = (ms: number): Cutoff => ({ at: now - ms, day: day(now - ms) });
  return {
    keptReplies: at(settings.keptReplyHours * HOUR),
    phoneSessions: at(settings.sessionDays * DAY),
    consoleSessions: at(settings.sessionDays * DAY),
    refusals: at(settings.refusalDays * DAY),
    refusalCounts: at(settings.refusalDays * DAY),
    signInCounts: at(settings.signInHours * HOUR),
  } satisfies Record<PurgeKind, Cutoff>;
}

/**
 * One whole purge, unless another process holds the lease (then null). Stops early, between
 * batches, once `signal` is aborted.
 */
export async function purgeOnce(run: PurgeRun, signal?: AbortSignal): Promise<PurgeCounts | null> {
  const { store, settings } = run;
  const time = createTimeFormat(run.timeZone);
  const renew = () => store.purge.lease(LEASE, run.holder, run.now(), run.now() + LEASE_MS);
  if (!(await renew())) return null;
  const counts: PurgeCounts = {
    keptReplies: 0,
    phoneSessions: 0,
    consoleSessions: 0,
    refusals: 0,
    refusalCounts: 0,
    signInCounts: 0,
    photos: 0,
  };
  const before = cutoffs(settings, run.now(), (at) => time.day(at));
  /** Runs `batch` until it finds less than a full batch; false when the lease or the signal stops it. */
  const drain = async (kind: keyof PurgeCounts, batch: () => Promise<[number, boolean]>) => {
    for (;;) {
      if (signal?.aborted) return false;
      const [removed, full] = await batch();
      counts[kind] += removed;
      if (!full) return true;
      await pause(settings.pauseMs);
      if (!(await renew())) return false;
    }
  };
  const size = settings.batchSize;
  for (const kind of purgeKinds) {
    const done = await drain(kind, async () => {
      const n = await store.purge.batch(kind, before[kind], size);
      return [n, n === size];
    });
    if (!done) return counts;
  }
  if (settings.photoDays > 0) {
    const beforeDay = time.day(run.now() - settings.photoDays * DAY);
    // An activity carries two photos: a batch of half the rows removes about a batch of photos.
    const rows = Math.max(1, Math.floor(size / 2));
    await drain('photos', async () => {
      const names = await store.purge.photos(beforeDay, rows);
      // After the commit: a crash in between leaves files no record names, swept at start.
      await run.photos.remove?.(names);
      return [names.length, names.length > 0];
    });
  }
  return counts;
}

/** Runs the purge every `everyMinutes` in the background; stopped by the returned function. */
export function schedulePurge(
  run: Omit<PurgeRun, 'holder'>,
  log: FastifyBaseLogger,
): () => Promise<void> {
  const minutes = run.settings.everyMinutes;
  if (minutes === 0) return async () => {};
  const stop = new AbortController();
  const holder = randomUUID();
  let running: Promise<void> = Promise.resolve();
  const tick = () => {
    running = purgeOnce({ ...run, holder }, stop.signal).then(
      (counts) => {
        if (counts && Object.values(counts).some((n) => n > 0)) log.info({ counts }, 'purged');
      },
      (err: unknown) => log.warn({ err }, 'purge failed'),
    );
  };
  // The first run a little after start, spread so processes started together do not all ask.
  const first = setTimeout(tick, 30_000 + Math.random() * 30_000);
  const every = setInterval(tick, minutes * 60_000);
  first.unref();
  every.unref();
  return async () => {
    clearTimeout(first);
    clearInterval(every);
    stop.abort();
    await running;
  };
}
