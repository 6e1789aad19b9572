// Every reply is {"code", "description", "data"}; the code is the HTTP status as text. A failure
// may name its `kind` beside (a record sent from the phone's outbox always gets one).
import type { ProblemKind } from '@tavin/wire';

export interface Envelope<T = unknown> {
  code: string;
  description: string;
  data: T;
  kind?: ProblemKind;
}

export function ok<T>(description: string, data: T[]): Envelope<T[]> {
  return { code: '200', description, data };
}

/** The problem kinds by name, for the refusals that name theirs. */
export const problem = {
  inProgress: 'in-progress',
  recordConflict: 'record-conflict',
  moot: 'moot',
  future: 'future',
  tooOld: 'too-old',
  rule: 'rule',
  skipped: 'skipped',
} as const satisfies Record<string, ProblemKind>;

/** A refusal the client may see as it stands: the description is shown to the user. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly description: string,
    /** What kind of problem it is, where the status alone does not tell. */
    readonly kind?: ProblemKind,
  ) {
    super(description);
    this.name = 'ApiError';
  }
}

export function failure(
  statusCode: number,
  description: string,
  kind?: ProblemKind,
): Envelope<null> {
  const envelope: Envelope<null> = { code: String(statusCode), description, data: null };
  if (kind !== undefined) envelope.kind = kind;
  return envelope;
}

/**
 * The kind a record's failure answers with: its own, else `rule` for a refusal the record will
 * meet again when sent again. A session that ended, a back-off and a server failure are not
 * the record's fault: they carry none.
 */
export function recordKindOf(
  statusCode: number,
  kind: ProblemKind | undefined,
): ProblemKind | undefined {
  if (kind !== undefined) return kind;
  if (statusCode === 401 || statusCode === 408 || statusCode === 429 || statusCode >= 500) {
    return undefined;
  }
  return problem.rule;
}
