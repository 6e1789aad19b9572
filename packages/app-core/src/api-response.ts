import type { ApiProblem } from './api-problem';
import { BaseResponse } from './base-response';

/** What `ApiService.call` gives back: the decoded body and the status (0: no network). */
export interface ApiResponse {
  data: unknown;
  statusCode?: number;
  /** Set when the call failed before or beside the envelope: no reply, or an error status. */
  problem?: ApiProblem;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The envelope of a reply. A body that is no envelope (not a JSON object, or fields of the wrong
 * type) gives the default failed envelope with a `badData` problem: the one place such a reply is
 * told apart.
 */
export function toEnvelope(response: ApiResponse): BaseResponse {
  let envelope: BaseResponse;
  try {
    if (!isJsonObject(response.data)) {
      const kind = Array.isArray(response.data) ? 'a list' : typeof response.data;
      throw new TypeError(`The reply body is not a JSON object but ${kind}`);
    }
    envelope = BaseResponse.fromJson(response.data);
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    // A transport failure stays what it was: its body is the client's own.
    const problem = response.problem ?? { kind: 'badData', detail };
    return BaseResponse.fromJson({}).withProblem(problem);
  }
  if (response.problem) return envelope.withProblem(response.problem);
  return envelope.isSuccess
    ? envelope
    : envelope.withProblem({ kind: 'refused', code: envelope.code });
}
