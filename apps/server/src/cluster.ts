// WORKERS=N: the primary process forks N server processes sharing one port (node:cluster), replaces
// one that dies, restarts them one by one on SIGHUP (each replaced only once its successor
// listens), and on SIGINT / SIGTERM lets every worker drain before it ends.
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
  /** Workers a rolling restart stopped on purpose: not replaced when they end. */
  const retiring = new Set<Worker>();

  /** Forks a worker; resolves true once it listens, false if it ends before. */
  const fork = (): Promise<boolean> => {
    const worker = cluster.fork();
    started.set(worker, Date.now());
    return new Promise((resolve) => {
      worker.once('exit', () => resolve(false));
      worker.on('message', (message: unknown) => {
        if (!isListening(message)) return;
        log(`worker ${worker.process.pid} listening`);
        resolve(true);
        if (announced) return;
        announced = true;
        options.onListening(message);
      });
    });
  };

  cluster.on('online', (worker) => log(`worker ${worker.process.pid} started`));
  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    if (retiring.delete(worker)) {
      log(`worker ${worker.process.pid} stopped for the restart`);
      if (stopping && started.size === 0) process.exit(exitCode);
      return;
    }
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
    if (Date.now() - since < QUICK_DEATH_MS) setTimeout(() => void fork(), QUICK_DEATH_MS);
    else void fork();
  });

  /**
   * Each worker in turn: a new one is started and, once it listens, the old one stops taking
   * connections and finishes its requests (killed after the drain time). The port always has
   * listening workers, so no request is lost.
   */
  let rolling = false;
  const restartOneByOne = async () => {
    if (rolling || stopping) return;
    rolling = true;
    log('SIGHUP: restarting the workers one by one');
    for (const old of [...started.keys()]) {
      if (stopping) break;
      if (!(await fork())) {
        log('a new worker did not start; the restart stops here');
        break;
      }
      retiring.add(old);
      const ended = new Promise<void>((resolve) => old.once('exit', () => resolve()));
      old.process.kill('SIGTERM');
      const kill = setTimeout(() => old.process.kill('SIGKILL'), options.drainMs ?? 30_000);
      await ended;
      clearTimeout(kill);
    }
    rolling = false;
    log('rolling restart done');
  };
  process.on('SIGHUP', () => void restartOneByOne());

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

  for (let i = 0; i < options.workers; i += 1) void fork();
}

/** In a worker: tells the primary where the server listens. */
export function reportListening(message: ListeningMessage): void {
  if (cluster.isWorker) process.send?.(message);
}
