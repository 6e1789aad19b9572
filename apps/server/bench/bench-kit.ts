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
 * Starts the benchmark servers in a child process (tsx as its loader); with a database URL the
 * real server runs on PostgreSQL.
 */
export function startBenchServers(
  staffCount: number,
  databaseUrl?: string,
  ...options: string[]
): Promise<Servers> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'bench-servers.ts'), String(staffCount), ...options],
    {
      cwd: path.resolve(__dirname, '../../..'),
      stdio: ['pipe', 'pipe', 'inherit'],
      env: { ...process.env, DATABASE_URL: databaseUrl ?? '' },
    },
  );
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line && out.includes('\n')) {
        resolve({
          ...(JSON.parse(line) as BenchServers),
          pid: child.pid ?? 0,
          stop: () => child.stdin.end(),
        });
      }
    });
    child.on('exit', (code) => reject(new Error(`bench servers exited with ${code}`)));
  });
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

export function benchLine(name: string, ratio: number, goal: string): string {
  return `bench ${name} ratio=${ratio.toFixed(2)} goal${goal}`;
}
