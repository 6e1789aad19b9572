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

/** The envelope of a reply; throws a `TypeError` when the body is not a JSON object. */
export function toEnvelope(response: ApiResponse): BaseResponse {
  if (!isJsonObject(response.data)) {
    const kind = Array.isArray(response.data) ? 'a list' : typeof response.data;
    throw new TypeError(`The reply body is not a JSON object but ${kind}`);
  }
  const envelope = BaseResponse.fromJson(response.data);
  if (response.problem) return envelope.withProblem(response.problem);
  return envelope.isSuccess
    ? envelope
    : envelope.withProblem({ kind: 'refused', code: envelope.code });
}
