import { AppCore, isResendable, type BaseResponse } from '@tavin/app-core';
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

/**
 * The popup of a write that did not succeed. Where no reply came, "Coba lagi" runs `retry`: the
 * same send with the same key, so a write the server did get is not done twice.
 */
export function showSendFailure(response: BaseResponse, retry: () => void): void {
  if (isResendable(response.problem)) {
    AppCore.defaultErrorHandler(failureText(response), {
      onRetry: retry,
      closesOnReconnect: isOffline(response),
    });
  } else {
    AppCore.defaultErrorHandler(failureText(response));
  }
}

/** A failure for want of network on the phone: nothing was sent, and its popup can go once it is back. */
export function isOffline(response: BaseResponse): boolean {
  return response.problem?.kind === 'offline';
}
