// Shared helpers of the box benchmarks: a temporary directory, alternating timed runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function withTempDir<T>(run: (dir: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'box-bench-'));
  return run(dir).finally(() => rmSync(dir, { recursive: true, force: true }));
}

export interface Runner {
  /** Untimed preparation before each timed run. */
  prepare?: () => Promise<void> | void;
  run: () => Promise<void> | void;
  /** Untimed clean-up after each timed run. */
  after?: () => Promise<void> | void;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/**
 * Times the subject and its baseline in alternation (after warm-up runs) and returns the ratio of
 * their median times.
 */
export async function ratio(
  subject: Runner,
  baseline: Runner,
  rounds = 15,
  warmup = 3,
): Promise<number> {
  const times: [number[], number[]] = [[], []];
  for (let round = 0; round < warmup + rounds; round++) {
    for (const [i, runner] of [subject, baseline].entries()) {
      await runner.prepare?.();
      const start = performance.now();
      await runner.run();
      const elapsed = performance.now() - start;
      await runner.after?.();
      if (round >= warmup) times[i].push(elapsed);
    }
  }
  return median(times[0]) / median(times[1]);
}

export function text200(i: number): string {
  return `${i}:`.padEnd(200, 'abcdefghijklmnopqrstuvwxyz0123456789');
}
