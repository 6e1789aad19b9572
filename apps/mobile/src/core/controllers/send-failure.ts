import type { BaseResponse } from '@tavin/app-core';
import { texts } from '../texts';

/** Which failure a reply without an envelope was, in the user's words; none for the server's own. */
function problemLine(response: BaseResponse): string | undefined {
  const problem = response.problem;
  switch (problem?.kind) {
    case 'offline':
      return texts.send.phoneOffline;
    case 'timeout':
      return texts.send.serverSilent;
    case 'unreachable':
      return texts.send.serverUnreachable;
    case 'server':
      return problem.code === undefined ? texts.send.serverFailed : undefined;
    case 'badData':
      return texts.send.badReply;
    default:
      return undefined;
  }
}

/**
 * The text of a failed call: the envelope's description (for every transport failure "No
 * internet connection") and, where no reply came, one line on which failure it was.
 */
export function failureText(response: BaseResponse): string {
  const line = problemLine(response);
  return line ? `${response.description}\n${line}` : response.description;
}

/** A failure for want of network on the phone: nothing was sent, and its popup can go once it is back. */
export function isOffline(response: BaseResponse): boolean {
  return response.problem?.kind === 'offline';
}
