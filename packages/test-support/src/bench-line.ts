// The one line a benchmark reports its figure on, read by people and by `npm run bench`'s callers:
// "bench <name> ratio=<x> goal<=<y>" (or goal>=), the ratio to a baseline of the same run.

/** The goal a ratio is held to: at most (`<=`) or at least (`>=`) a number. */
export type BenchGoal = `<=${number}` | `>=${number}`;

export function benchLine(name: string, ratio: number, goal: BenchGoal): string {
  return `bench ${name} ratio=${ratio.toFixed(2)} goal${goal}`;
}
