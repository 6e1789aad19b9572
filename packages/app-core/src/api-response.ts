import { BaseResponse } from './base-response';

/** What `ApiService.call` gives back: the decoded body and the status (0: no network). */
export interface ApiResponse {
  data: unknown;
  statusCode?: number;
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
  return BaseResponse.fromJson(response.data);
}
