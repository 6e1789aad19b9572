import { spawn } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';
import type { BenchServers } from './bench-servers';

export interface Servers extends BenchServers {
  /** Process id of the child that runs the servers. */
  pid: number;
  stop(): void;
}

/**
 * Runs `args` under this Node with tsx as its loader; the child prints one JSON line when it
 * serves and stops when its standard input ends.
 */
export function startServingChild<T>(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<T & { pid: number; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: path.resolve(__dirname, '../../..'),
    stdio: ['pipe', 'pipe', 'inherit'],
    env,
  });
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line && out.includes('\n')) {
        resolve({ ...(JSON.parse(line) as T), pid: child.pid ?? 0, stop: () => child.stdin.end() });
      }
    });
    child.on('exit', (code) => reject(new Error(`${path.basename(args[0])} exited with ${code}`)));
  });
}

/**
 * Starts the benchmark servers in a child process; with a database URL the real server runs on
 * PostgreSQL.
 */
export function startBenchServers(
  staffCount: number,
  databaseUrl?: string,
  ...options: string[]
): Promise<Servers> {
  return startServingChild<BenchServers>(
    [path.join(__dirname, 'bench-servers.ts'), String(staffCount), ...options],
    { ...process.env, DATABASE_URL: databaseUrl ?? '' },
  );
}

export type Load = Omit<autocannon.Options, 'url'> & { url: string };

export interface Measure {
  rps: number;
  p99: number;
  non2xx: number;
  /** CPU time the servers' process spent per request, when `cpuUrl` was given. */
  cpuMicros?: number;
}

async function cpuOf(url: string): Promise<number> {
  return ((await (await fetch(url)).json()) as { micros: number }).micros;
}

/** Loads `url`; with `cpuUrl` (the bench servers' /cpu) also the CPU time per request. */
export async function measure(options: Load & { cpuUrl?: string }): Promise<Measure> {
  const { cpuUrl, ...load } = options;
  const before = cpuUrl ? await cpuOf(cpuUrl) : 0;
  const result = await autocannon({ connections: 10, ...load });
  const after = cpuUrl ? await cpuOf(cpuUrl) : 0;
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx + result.errors + result.timeouts,
    ...(cpuUrl ? { cpuMicros: (after - before) / Math.max(1, result.requests.total) } : {}),
  };
}

/**
 * Measures two targets in turns, `rounds` times each, and gives each one's median: a machine
 * busy with other work then slows both sides alike instead of skewing the ratio.
 */
export async function inTurns(
  rounds: number,
  a: () => Promise<Measure>,
  b: () => Promise<Measure>,
): Promise<[Measure, Measure]> {
  const as: Measure[] = [];
  const bs: Measure[] = [];
  for (let i = 0; i < rounds; i += 1) {
    as.push(await a());
    bs.push(await b());
  }
  const median = (ms: Measure[]): Measure => {
    const sorted = [...ms].sort((x, y) => x.rps - y.rps);
    const mid = sorted[Math.floor(sorted.length / 2)];
    return { ...mid, non2xx: ms.reduce((n, m) => n + m.non2xx, 0) };
  };
  return [median(as), median(bs)];
}

export interface Paired {
  /** Median of the per-round ratios b/a of requests per second. */
  ratio: number;
  /** Median of the per-round ratios of CPU time per request, a's over b's (when measured). */
  cpuRatio?: number;
  /** Every round's ratio, in the order run. */
  ratios: number[];
  a: Measure;
  b: Measure;
}

const medianOf = (values: number[]) => {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Measures two targets back to back in each of `rounds` rounds, the order alternating (a b, b a,
 * …), and takes each round's ratio: load that comes and goes on the machine then meets both sides of
 * a round alike, and the median drops the rounds it hit unevenly.
 */
export async function paired(
  rounds: number,
  a: () => Promise<Measure>,
  b: () => Promise<Measure>,
): Promise<Paired> {
  const as: Measure[] = [];
  const bs: Measure[] = [];
  for (let i = 0; i < rounds; i += 1) {
    if (i % 2 === 0) {
      as.push(await a());
      bs.push(await b());
    } else {
      bs.push(await b());
      as.push(await a());
    }
  }
  const ratios = as.map((m, i) => bs[i].rps / m.rps);
  const cpu = as.every((m, i) => m.cpuMicros && bs[i].cpuMicros)
    ? as.map((m, i) => (m.cpuMicros ?? 0) / (bs[i].cpuMicros ?? 1))
    : undefined;
  const typical = (ms: Measure[]): Measure => ({
    rps: medianOf(ms.map((m) => m.rps)),
    p99: medianOf(ms.map((m) => m.p99)),
    non2xx: ms.reduce((n, m) => n + m.non2xx, 0),
    ...(cpu ? { cpuMicros: medianOf(ms.map((m) => m.cpuMicros ?? 0)) } : {}),
  });
  return {
    ratio: medianOf(ratios),
    ...(cpu ? { cpuRatio: medianOf(cpu) } : {}),
    ratios,
    a: typical(as),
    b: typical(bs),
  };
}
