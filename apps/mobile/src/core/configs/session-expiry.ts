import { BoxStorage, markSessionEnd, type BaseResponse } from '@tavin/app-core';
import { StorageKeys } from './local-data/storage-keys';

let onExpired: () => void = () => {};
let endedToken: string | undefined;

/**
 * The server's "401" to a call that carried the sign-in token: the token is unknown, expired or
 * revoked. The reply is marked so that no controller acts on it, and the session ends once
 * (the handler signs out), however many replies arrive for that token.
 */
export const SessionExpiry = {
  /** What ending the session does; start-up installs it. */
  setHandler(handler: () => void): void {
    onExpired = handler;
  },

  refused(envelope: BaseResponse, carriedToken: string | undefined): void {
    // Without a token (a sign-in answered without one) there is no session to end: the refusal
    // is an error like any other, and its description is shown.
    if (!carriedToken) return;
    markSessionEnd(envelope);
    // A late reply for a session that has ended already, or for an earlier one, changes nothing.
    if (carriedToken === undefined || carriedToken === endedToken) return;
    if (carriedToken !== BoxStorage.get(StorageKeys.authToken)) return;
    endedToken = carriedToken;
    onExpired();
  },
};
