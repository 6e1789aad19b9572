import { spawn } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';
import type { BenchServers } from './bench-servers';

export interface Servers extends BenchServers {
  /** Process id of the child that runs the servers. */
  pid: number;
  stop(): void;
}

/** Starts the benchmark servers in a child process (tsx as its loader). */
export function startBenchServers(staffCount: number, ...options: string[]): Promise<Servers> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'bench-servers.ts'), String(staffCount), ...options],
    { cwd: path.resolve(__dirname, '../../..'), stdio: ['pipe', 'pipe', 'inherit'] },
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
}

export async function measure(options: Load): Promise<Measure> {
  const result = await autocannon({ connections: 10, ...options });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx + result.errors + result.timeouts,
  };
}

export function benchLine(name: string, ratio: number, goal: string): string {
  return `bench ${name} ratio=${ratio.toFixed(2)} goal${goal}`;
}
