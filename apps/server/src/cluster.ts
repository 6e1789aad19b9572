// WORKERS=N: the primary process forks N server processes sharing one port (node:cluster), replaces
// one that dies, and on SIGINT / SIGTERM lets every worker drain before it ends.
import cluster, { type Worker } from 'node:cluster';

/** What a worker tells the primary once it listens. */
export interface ListeningMessage {
  type: 'listening';
  url: string;
  apiUrl: string;
}

function isListening(message: unknown): message is ListeningMessage {
  return (message as { type?: unknown } | null)?.type === 'listening';
}

export interface PrimaryOptions {
  workers: number;
  /** Called once, when the first worker listens. */
  onListening(message: ListeningMessage): void;
  log(line: string): void;
  /** How long the workers get to finish running requests before they are killed. */
  drainMs?: number;
}

/** A worker that dies this soon after its start is replaced only after a pause. */
const QUICK_DEATH_MS = 2000;

export function runPrimary(options: PrimaryOptions): void {
  const { log } = options;
  let stopping = false;
  let exitCode = 0;
  let announced = false;
  const started = new Map<Worker, number>();

  const fork = () => {
    const worker = cluster.fork();
    started.set(worker, Date.now());
    worker.on('message', (message: unknown) => {
      if (!isListening(message)) return;
      log(`worker ${worker.process.pid} listening`);
      if (announced) return;
      announced = true;
      options.onListening(message);
    });
  };

  cluster.on('online', (worker) => log(`worker ${worker.process.pid} started`));
  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    if (stopping) {
      if (started.size === 0) {
        log('all workers stopped');
        process.exit(exitCode);
      }
      return;
    }
    log(`worker ${worker.process.pid} ended (${signal ?? `code ${code}`}), starting another`);
    // A worker that never came up (bad settings, no database) is not retried in a loop.
    if (!announced) {
      log('no worker could start; stopping');
      stop(1);
      return;
    }
    if (Date.now() - since < QUICK_DEATH_MS) setTimeout(fork, QUICK_DEATH_MS);
    else fork();
  });

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    if (started.size === 0) process.exit(exitCode);
    for (const worker of started.keys()) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of started.keys()) worker.process.kill('SIGKILL');
      process.exit(exitCode);
    }, options.drainMs ?? 30_000).unref();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      log(`${signal}: stopping the workers`);
      stop(0);
    });
  }

  for (let i = 0; i < options.workers; i += 1) fork();
}

/** In a worker: tells the primary where the server listens. */
export function reportListening(message: ListeningMessage): void {
  if (cluster.isWorker) process.send?.(message);
}
