import type { BaseResponse } from './base-response';

/** Replies that ended the session: the server no longer knows the token they carried. */
const endingReplies = new WeakSet<BaseResponse>();

/**
 * Marks a reply as the end of the session. The request guard hands such a reply to nobody: the
 * sign-out it leads to is the only answer the user gets, wherever the reply arrives.
 */
export function markSessionEnd(response: BaseResponse): void {
  endingReplies.add(response);
}

export function isSessionEnd(response: BaseResponse): boolean {
  return endingReplies.has(response);
}
