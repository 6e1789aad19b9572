/**
 * Why a call did not succeed, as the user needs to hear it. Transport kinds (`offline`,
 * `unreachable`, `timeout`) mean no reply came: the request may or may not have been handled.
 */
export type ApiProblem =
  /** The phone has no network: nothing was sent. */
  | { kind: 'offline' }
  /** The connection could not be made, or broke before the reply was read. */
  | { kind: 'unreachable'; detail: string }
  /** No reply, or the reply stalled, within the time-outs. */
  | { kind: 'timeout'; detail: string }
  /** The server failed (a 5xx); `code` when it still answered with an envelope. */
  | { kind: 'server'; status: number; code?: string }
  /** The server answered with an envelope code other than "200". */
  | { kind: 'refused'; code: string }
  /** The server no longer knows the session's token. */
  | { kind: 'sessionEnded' }
  /** The server is still handling the same send (409, kind "in-progress"): send again later. */
  | { kind: 'inProgress' }
  /** A reply came that cannot be read (not a JSON envelope, or one of the wrong shape). */
  | { kind: 'badData'; detail: string };

export type ApiProblemKind = ApiProblem['kind'];

/**
 * Whether sending the same request again may help: nothing came back, or something in between
 * answered for the server. A reply with an envelope code is the server's word and is never resent.
 */
export function isResendable(problem: ApiProblem | undefined): boolean {
  if (!problem) return false;
  switch (problem.kind) {
    case 'offline':
    case 'unreachable':
    case 'timeout':
    case 'inProgress':
      return true;
    case 'server':
      return problem.code === undefined;
    default:
      return false;
  }
}
