import type { Position } from '../ports/location-service';
import { texts } from '../texts';

/** How far a fix may be trusted. */
export type FixLimits = { readonly maxFixAccuracyMetres: number; readonly maxFixAgeMs: number };

/** Why a fix that did arrive is not used for a check-in, a check-out or an off day. */
export type FixProblem =
  | { kind: 'mocked' }
  | { kind: 'inaccurate'; accuracyMetres: number }
  | { kind: 'stale'; ageMs: number };

/** What is wrong with `fix` at `now`, or nothing. Facts the platform does not report pass. */
export function fixProblem(fix: Position, now: number, limits: FixLimits): FixProblem | undefined {
  if (fix.mocked === true) return { kind: 'mocked' };
  const accuracy = fix.accuracy;
  if (typeof accuracy === 'number' && accuracy > limits.maxFixAccuracyMetres) {
    return { kind: 'inaccurate', accuracyMetres: accuracy };
  }
  if (fix.timestamp !== undefined && now - fix.timestamp > limits.maxFixAgeMs) {
    return { kind: 'stale', ageMs: now - fix.timestamp };
  }
  return undefined;
}

export function fixProblemText(problem: FixProblem): string {
  switch (problem.kind) {
    case 'mocked':
      return texts.location.mockedFix;
    case 'inaccurate':
      return texts.location.inexactFix(Math.round(problem.accuracyMetres));
    case 'stale':
      return texts.location.staleFix;
  }
}
