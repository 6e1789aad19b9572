// Password hashing runs on the thread pool that file writes use too: a few hashes at a time, the
// rest wait in a queue for a bounded time.

export class HashQueueTimeout extends Error {
  constructor() {
    super('password hash queue time-out');
    this.name = 'HashQueueTimeout';
  }
}

export interface HashQueue {
  /** Runs `work` when a slot is free; rejects with HashQueueTimeout after waiting `timeoutMs`. */
  run<T>(work: () => Promise<T>): Promise<T>;
}

export function createHashQueue(concurrency: number, timeoutMs: number): HashQueue {
  let running = 0;
  const waiting: { start: () => void; timer: NodeJS.Timeout }[] = [];

  const next = () => {
    running -= 1;
    const waiter = waiting.shift();
    if (waiter) {
      clearTimeout(waiter.timer);
      waiter.start();
    }
  };

  return {
    run(work) {
      return new Promise((resolve, reject) => {
        const start = () => {
          running += 1;
          work().then(resolve, reject).finally(next);
        };
        if (running < concurrency) return start();
        const waiter = {
          start,
          timer: setTimeout(() => {
            waiting.splice(waiting.indexOf(waiter), 1);
            reject(new HashQueueTimeout());
          }, timeoutMs),
        };
        waiting.push(waiter);
      });
    },
  };
}
