// Password hashing runs on the thread pool that file writes use too: a few hashes at a time, the
// rest wait in a queue for a bounded time. One queue per process serves every password check and
// every new hash (phone and console sign-ins, staff edits, imports).

export class HashQueueTimeout extends Error {
  constructor() {
    super('password hash queue time-out');
    this.name = 'HashQueueTimeout';
  }
}

export interface HashQueue {
  /**
   * Runs `work` when a slot is free; rejects with HashQueueTimeout after waiting `timeoutMs`
   * (the queue's own by default; Infinity waits as long as it takes).
   */
  run<T>(work: () => Promise<T>, timeoutMs?: number): Promise<T>;
}

export function createHashQueue(concurrency: number, defaultTimeoutMs: number): HashQueue {
  let running = 0;
  const waiting: { start: () => void; timer?: NodeJS.Timeout }[] = [];

  const next = () => {
    running -= 1;
    const waiter = waiting.shift();
    if (waiter) {
      clearTimeout(waiter.timer);
      waiter.start();
    }
  };

  return {
    run(work, timeoutMs = defaultTimeoutMs) {
      return new Promise((resolve, reject) => {
        const start = () => {
          running += 1;
          work().then(resolve, reject).finally(next);
        };
        if (running < concurrency) return start();
        const waiter: (typeof waiting)[number] = { start };
        if (Number.isFinite(timeoutMs)) {
          waiter.timer = setTimeout(() => {
            waiting.splice(waiting.indexOf(waiter), 1);
            reject(new HashQueueTimeout());
          }, timeoutMs);
        }
        waiting.push(waiter);
      });
    },
  };
}

/**
 * Runs `work` over `items` through the queue with at most `inFlight` hashes of its own waiting or
 * running at once, so that sign-ins queued meanwhile take their turn between them; stops (with
 * `signal`'s reason) once the signal is aborted.
 */
export async function hashEach<T, R>(
  queue: HashQueue,
  items: readonly T[],
  work: (item: T) => Promise<R>,
  { inFlight = 2, signal }: { inFlight?: number; signal?: AbortSignal } = {},
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let nextIndex = 0;
  const worker = async () => {
    while (nextIndex < items.length) {
      signal?.throwIfAborted();
      const i = nextIndex;
      nextIndex += 1;
      results[i] = await queue.run(() => work(items[i]), Infinity);
    }
  };
  await Promise.all(Array.from({ length: Math.min(inFlight, items.length) }, worker));
  signal?.throwIfAborted();
  return results;
}
